/*
 * Checks the two text rewrites that finish the exported page and its bundles. The first group
 * moves the deferred script addresses onto the boot script's tag; the second reads module lines
 * and adds the shared chunk's address to the dependencies that need it. The inputs are short
 * strings, so no export has to exist on disk.
 */
import { definedModules, withScriptsStartedAfterPaint, withSharedChunkPaths } from './web-page';

const entry = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const runtime = '/_expo/static/js/web/__expo-metro-runtime-fedcba9876543210fedcba9876543210.js';
const boot = '/_expo/static/js/web/boot-0123456789abcdef0123456789abcdef.js';
const page = (head: string, body: string) =>
  `<!doctype html><html><head><title>Gromada</title>${head}</head><body><div id="root"></div>${body}</body></html>`;

describe("handing the app's scripts to the page's first script", () => {
  const exported = page(
    `<script src="${boot}"></script>`,
    `<script src="${runtime}" defer></script><script src="${entry}" defer></script>`,
  );

  it('names them on it in their order and drops their own tags', () => {
    const html = withScriptsStartedAfterPaint(exported);
    expect(html).toContain(
      `<script src="${boot}" data-app-scripts="${runtime} ${entry}"></script>`,
    );
    // The match stops before the closing bracket, so a leftover tag is caught whatever attributes
    // follow its address.
    expect(html).not.toContain(`<script src="${entry}"`);
    expect(html).not.toContain(`<script src="${runtime}"`);
  });

  it('names the chunk the on-demand chunks share apart, out of the start', () => {
    const shared = '/_expo/static/js/web/__common-00112233445566778899aabbccddeeff.js';
    const html = withScriptsStartedAfterPaint(
      page(
        `<script src="${boot}"></script>`,
        `<script src="${runtime}" defer></script><script src="${shared}" defer></script>` +
          `<script src="${entry}" defer></script>`,
      ),
    );
    expect(html).toContain(
      `<script src="${boot}" data-app-scripts="${runtime} ${entry}" data-shared-scripts="${shared}"></script>`,
    );
    expect(html).not.toContain(`<script src="${shared}"`);
  });

  // The first pass puts attributes after the boot script's src, so its bare tag is no longer
  // found; data-app-scripts then marks the page as finished and it comes back as it was.
  it('changes nothing the second time', () => {
    const once = withScriptsStartedAfterPaint(exported);
    expect(withScriptsStartedAfterPaint(once)).toBe(once);
  });

  it.each([
    ['loads no script', page(`<script src="${boot}"></script>`, '')],
    ['has no first script', page('', `<script src="${entry}" defer></script>`)],
  ])('refuses a page that %s', (_, html) => {
    expect(() => withScriptsStartedAfterPaint(html)).toThrow();
  });
});

describe('imports of the shared chunk', () => {
  const shared = '/_expo/static/js/web/__common-abc.js';
  // Module 1 needs only module 2, module 3 already has a path for 8, and module 4 lists its
  // dependencies as an array. The last line merely contains the end of a module line, and must not
  // be taken for one.
  const bundle = [
    '__d(function(g,r,i,a,m,e,d){r(d[0])},1,[2]);',
    '__d(function(g,r,i,a,m,e,d){r(d[1])(d[0],d.paths)},3,{"0":7,"1":9,"paths":{"8":"/h.js"}});',
    '__d(function(g,r,i,a,m,e,d){r(d[0])(d[1],d.paths)},4,[9,7]);',
    'var x = "},5,[7]);";',
  ].join('\n');

  test('every module that names a shared module is told where it is, the rest stay as they were', () => {
    const lines = withSharedChunkPaths(bundle, new Set([7]), shared).split('\n');
    expect(lines[0]).toBe('__d(function(g,r,i,a,m,e,d){r(d[0])},1,[2]);');
    // Path 7 is added after 8 but printed before it, because JavaScript orders integer-like keys
    // by number.
    expect(lines[1]).toBe(
      '__d(function(g,r,i,a,m,e,d){r(d[1])(d[0],d.paths)},3,' +
        `{"0":7,"1":9,"paths":{"7":"${shared}","8":"/h.js"}});`,
    );
    // A list of ids becomes the object form, so it can carry the paths; indexes keep their ids.
    expect(lines[2]).toBe(
      `__d(function(g,r,i,a,m,e,d){r(d[0])(d[1],d.paths)},4,{"0":9,"1":7,"paths":{"7":"${shared}"}});`,
    );
    expect(lines[3]).toBe('var x = "},5,[7]);";');
  });

  test('the modules a chunk defines are read from its lines', () => {
    // Module 5 is absent because its text sits inside a string on a line that does not start with
    // __d(.
    expect(definedModules(bundle)).toEqual([1, 3, 4]);
  });
});
