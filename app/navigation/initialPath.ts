import { initialLink } from '../../platform/initialLink';

/** Whether the app was opened on a screen only a logged-in user has; an app opens on Home. */
export function opensOnSessionScreen(): boolean {
  return false;
}

/**
 * The link that started the app (a join link), read once at a cold start; the ones that arrive
 * while the app runs come through React Navigation's own subscription.
 */
export const initialUrl = { getInitialURL: () => initialLink.read() };
