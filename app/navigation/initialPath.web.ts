// The page's own address is the link: React Navigation reads it on the web by itself.
export const initialUrl = {};

/** The addresses of the screens the drawer has only while someone is logged in. */
const sessionPaths = ['account', 'settings', 'reporting', 'delete-account'];

/**
 * Whether the page was opened (or reloaded) on a screen only a logged-in user has. Those screens
 * exist once the stored session has been read, so the navigation waits for it there and only
 * there: every other address, the Login page first of all, draws at once.
 */
export function opensOnSessionScreen(): boolean {
  if (typeof window === 'undefined') return false;
  const first = window.location.pathname.split('/').filter(Boolean)[0] ?? '';
  return sessionPaths.includes(first);
}
