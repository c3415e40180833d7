/*
 * Checks the choice of first view, its marking on the page's root and the rule for keeping
 * presses, with plain objects in place of browser storage and the DOM. The cases run from a
 * pathname and stored entries to a view, then from a view to root attributes. The press cases
 * stand apart, since that rule depends only on the ids already kept. No state is shared, so the
 * cases can run in any order.
 */
import {
  chooseFirstView,
  keepsPress,
  markFirstView,
  sessionMarkKey,
  type FirstView,
} from './firstView';

/**
 * A key missing from the entries reads as null, which is what the reader given to chooseFirstView
 * must return for it.
 */
const storage = (entries: Record<string, string>) => (key: string) => entries[key] ?? null;

describe('the first view the page shows', () => {
  // Each row holds a label, the pathname, the stored entries and the expected view; the title
  // prints only the label.
  it.each<[string, string, Record<string, string>, FirstView]>([
    ['a first visit', '/', {}, { kind: 'login', language: 'en' }],
    ["Login's own address, as a logout leaves it", '/login', {}, { kind: 'login', language: 'en' }],
    ['a stored session', '/', { [sessionMarkKey]: 'yes' }, { kind: 'loading' }],
    [
      'a session mark and choices',
      '/',
      { [sessionMarkKey]: 'yes', language: 'pl', 'app-theme': 'dark' },
      { kind: 'loading' },
    ],
    ['a mark of another value', '/', { [sessionMarkKey]: 'no' }, { kind: 'login', language: 'en' }],
    ['Polish', '/', { language: 'pl' }, { kind: 'login', language: 'pl' }],
    ['a language with no table', '/', { language: 'de' }, { kind: 'login', language: 'en' }],
    [
      'the dark theme',
      '/',
      { 'app-theme': 'dark' },
      { kind: 'login', theme: 'dark', language: 'en' },
    ],
    [
      'the light theme',
      '/',
      { 'app-theme': 'light' },
      { kind: 'login', theme: 'light', language: 'en' },
    ],
    // The app draws any other stored name light, and an empty one as none.
    [
      'an unknown theme',
      '/',
      { 'app-theme': 'sepia' },
      { kind: 'login', theme: 'light', language: 'en' },
    ],
    ['an empty theme', '/', { 'app-theme': '' }, { kind: 'login', language: 'en' }],
    ['the page by its file name', '/index.html', {}, { kind: 'login', language: 'en' }],
    // Another address may open another screen: only the start page is known to open on Login.
    ['a deep address', '/settings', {}, { kind: 'loading' }],
    [
      'a deep address with a session',
      '/settings',
      { [sessionMarkKey]: 'yes' },
      { kind: 'loading' },
    ],
  ])('%s', (_, pathname, entries, expected) => {
    // toEqual treats an undefined property as absent, so a row without a theme would also accept
    // `theme: undefined`.
    expect(chooseFirstView(pathname, storage(entries))).toEqual(expected);
  });

  it('marks the root with what the page styles read, and its language for a screen reader', () => {
    // Each call records into a fresh object, so attributes from one view cannot leak into the next
    // expectation.
    const marks = (view: FirstView) => {
      const attributes: Record<string, string> = {};
      markFirstView({ setAttribute: (name, value) => (attributes[name] = value) }, view);
      return attributes;
    };
    // The whole object is compared, so a language or theme attribute set for the loading view
    // would fail here.
    expect(marks({ kind: 'loading' })).toEqual({ 'data-first-view': 'loading' });
    expect(marks({ kind: 'login', language: 'en' })).toEqual({
      'data-first-view': 'login',
      'data-language': 'en',
      lang: 'en',
    });
    expect(marks({ kind: 'login', theme: 'dark', language: 'pl' })).toEqual({
      'data-first-view': 'login',
      'data-language': 'pl',
      lang: 'pl',
      'data-theme': 'dark',
    });
  });
});

describe('presses kept on the drawn Login', () => {
  it.each<[string, string[], string, boolean]>([
    ['a first press', [], 'login-submit', true],
    ['a second "Log in", which would log in twice', ['login-submit'], 'login-submit', false],
    ['"Sign up" after "Log in"', ['login-submit'], 'login-register', true],
    ['a second theme switch, which switches back', ['header-theme'], 'header-theme', true],
    ['a second language switch', ['header-language'], 'header-language', true],
    ['a second menu press', ['header-menu'], 'header-menu', false],
  ])('%s: kept %s', (_, kept, id, expected) => {
    // With 'login-submit' already kept, a second one gives false, while a repeated 'header-theme'
    // gives true because switches skip the check for repeats.
    expect(keepsPress(kept, id)).toBe(expected);
  });
});
