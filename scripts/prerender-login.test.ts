/*
 * Checks, on small hand-made strings, how the drawn Login gets into the exported page. Nothing is
 * bundled or rendered: withDrawnLogin takes a page and a DrawnLogin and returns new HTML, passing
 * the drawings through variantMarkup on the way, which the last test calls directly.
 */
import { variantMarkup, withDrawnLogin, type DrawnLogin } from './prerender-login';

const page = (body: string) =>
  `<!doctype html><html><head><title>Gromada</title></head><body><div id="root"></div>${body}</body></html>`;
const boot = '/_expo/static/js/web/boot-0123456789abcdef0123456789abcdef.js';

/**
 * These drawings carry no test id and no tint filter, so variantMarkup leaves them unchanged and
 * the expected page can repeat them word for word.
 */
const login: DrawnLogin = {
  markup: [
    { variant: { theme: 'light', language: 'en' }, html: '<h1 role="heading">Login</h1>' },
    { variant: { theme: 'dark', language: 'pl' }, html: '<h1 role="heading">Logowanie</h1>' },
  ],
  styles: '<style id="react-native-stylesheet">.r-1{flex:1}</style>',
  bootScript: boot,
};

describe('drawing Login into the exported page', () => {
  it('fills the slot with every variant and puts its styles and choosing script in the head', () => {
    const html = withDrawnLogin(page('<div id="prerender"></div>'), login);
    const head = html.slice(0, html.indexOf('</head>'));
    // A script in the head, neither deferred nor async: it runs before the body is drawn.
    expect(head).toContain(`<script src="${boot}"></script>`);
    expect(head).toContain(login.styles);
    expect(html.slice(html.indexOf('<body>'))).toContain(
      '<div id="prerender">' +
        '<div class="drawn-login" data-theme="light" data-language="en"><h1 role="heading">Login</h1></div>' +
        '<div class="drawn-login" data-theme="dark" data-language="pl"><h1 role="heading">Logowanie</h1></div>' +
        '</div>',
    );
  });

  // The slot is looked for before the head, so the second page has a slot in order to reach the
  // head check.
  it.each([
    ['has no slot', page('')],
    ['has no head', '<body><div id="prerender"></div></body>'],
  ])('refuses a page that %s', (_, html) => {
    expect(() => withDrawnLogin(html, login)).toThrow();
  });

  it('gives each variant tint filters of its own and leaves test ids to the app', () => {
    // The variants share one document, where ids must be unique. A filter's id and the url(#…)
    // pointing at it have to change together, here from tint-0 to tint-0-dark-pl, or the image
    // loses its tint.
    const html =
      '<div data-testid="login-screen"><div style="filter:url(#tint-0)"></div>' +
      '<svg><filter id="tint-0"></filter></svg>' +
      '<div role="button" data-testid="login-submit">Log in</div></div>';
    expect(variantMarkup(html, { theme: 'dark', language: 'pl' })).toBe(
      '<div><div style="filter:url(#tint-0-dark-pl)"></div>' +
        '<svg><filter id="tint-0-dark-pl"></filter></svg>' +
        // The page's script keeps the presses of the controls it knows by this attribute.
        '<div role="button" data-press="login-submit">Log in</div></div>',
    );
  });
});
