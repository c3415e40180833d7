import { withScriptsStartedAfterPaint } from './web-page';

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
