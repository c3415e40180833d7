/** Whether the app was opened on a screen only a logged-in user has; an app opens on Home. */
export function opensOnSessionScreen(): boolean {
  return false;
}

/**
 * The app starts on Home whatever link started it: waiting for the link that started the app held
 * the first screen back long enough for Home's check of a stale token to be lost, leaving an
 * expired session on Home. Links that arrive while the app runs still open their screen.
 */
export const initialUrl = { getInitialURL: () => null };
