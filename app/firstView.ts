// What the page shows in its first frame, before the app's script has run. The page carries the
// Login screen drawn at build time in each theme and language; a small script in its head picks
// one from the choices kept in the key-value storage, or the loading view where the first screen
// will not be Login. It can read only what is cheap and synchronous: the session itself sits
// encrypted in IndexedDB, so the app keeps a mark beside it that tells only that one exists.

// The keys of the user's stored choices live here, with no imports, so that the page's script
// carries nothing of the modules that use them.
export const storedChoiceKeys = { language: 'language', theme: 'app-theme' } as const;

/** Set while a session is stored; never holds any part of it. */
export const sessionMarkKey = 'has-session';
export const sessionMarkValue = 'yes';

export type FirstView =
  | { kind: 'loading' }
  /** A theme left out follows the system's scheme (the page's styles decide it). */
  | { kind: 'login'; theme?: 'light' | 'dark'; language: 'en' | 'pl' };

// Addresses whose first screen is Login when no session is stored.
// Login's own addresses count too: logging out leaves the page on "/login".
const loginPaths = new Set(['/', '/index.html', '/login', '/sign-in']);

export function chooseFirstView(
  pathname: string,
  stored: (key: string) => string | null,
): FirstView {
  if (!loginPaths.has(pathname) || stored(sessionMarkKey) === sessionMarkValue) {
    return { kind: 'loading' };
  }
  // As the app reads them: an empty value is none, a theme other than "dark" is drawn light,
  // and a language with no table of its own reads English.
  const theme = stored(storedChoiceKeys.theme);
  const language = stored(storedChoiceKeys.language) === 'pl' ? 'pl' : 'en';
  return theme
    ? { kind: 'login', theme: theme === 'dark' ? 'dark' : 'light', language }
    : { kind: 'login', language };
}

/** Marks the page's root element for the styles that show the chosen view. */
export function markFirstView(
  root: { setAttribute(name: string, value: string): void },
  view: FirstView,
) {
  if (view.kind === 'loading') {
    root.setAttribute('data-first-view', 'loading');
    return;
  }
  root.setAttribute('data-first-view', 'login');
  root.setAttribute('data-language', view.language);
  // Read out in the language it is drawn in, before the app is there to say so.
  root.setAttribute('lang', view.language);
  if (view.theme) root.setAttribute('data-theme', view.theme);
}

// Presses on the drawing. Its controls look like the app's but nothing listens to them until the
// app's script has run, seconds later on a slow phone; the page's script keeps each press and the
// app carries it out on its own controls once they are in place. A control is known on both
// sides by its test id, which the drawing keeps under an attribute of its own.

/** The controls of the drawn Login whose presses are kept, by the test ids the app gives them. */
export const drawnPressIds = [
  'login-submit',
  'login-register',
  'header-menu',
  'header-theme',
  'header-refresh',
  'header-language',
] as const;

export type DrawnPressId = (typeof drawnPressIds)[number];

/** The attribute a drawn control carries its id in. */
export const drawnPressAttribute = 'data-press';

/** Where the page's script leaves the presses for the app, in the order they were made. */
export const drawnPressesKey = '__drawnPresses';

// Switches take every press (two presses of the theme are no change); the others act once, as the
// app's own buttons do while they are busy.
const switchIds: ReadonlySet<string> = new Set<DrawnPressId>(['header-theme', 'header-language']);

/** Whether a press on the drawn control `id` is kept, given the presses kept so far. */
export function keepsPress(kept: readonly string[], id: string): boolean {
  return switchIds.has(id) || !kept.includes(id);
}
