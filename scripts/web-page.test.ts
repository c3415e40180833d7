import { withScriptPreloads } from './web-page';

const entry = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const page = (body: string) =>
  `<!doctype html><html><head><title>Gromada</title></head><body><div id="root"></div>${body}</body></html>`;

describe('preloading the page scripts', () => {
  it('announces every script in the head and keeps the tags that run them', () => {
    const other = '/_expo/static/js/web/other-fedcba9876543210fedcba9876543210.js';
    const html = withScriptPreloads(
      page(`<script src="${entry}" defer></script><script src="${other}" defer></script>`),
    );
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(`<link rel="preload" href="${entry}" as="script">`);
    expect(head).toContain(`<link rel="preload" href="${other}" as="script">`);
    expect(html).toContain(`<script src="${entry}" defer></script>`);
  });

  it('adds nothing the second time', () => {
    const once = withScriptPreloads(page(`<script src="${entry}" defer></script>`));
    expect(withScriptPreloads(once)).toBe(once);
  });

  it.each([
    ['loads no script', page('')],
    ['has no head', `<body><script src="${entry}" defer></script></body>`],
  ])('refuses a page that %s', (_, html) => {
    expect(() => withScriptPreloads(html)).toThrow();
  });
});
