import { Linking } from 'react-native';

/** Whether the app was opened on a screen only a logged-in user has; an app opens on Home. */
export function opensOnSessionScreen(): boolean {
  return false;
}

// How long the first screen waits for the link that started the app. React Navigation's own
// wait is 150 ms, which a phone busy starting the app can pass, and the join link is then lost;
// the wait is bounded at all only because a debugger can keep the answer from ever coming.
export const initialLinkWaitMs = 1500;

/**
 * The link that started the app (a join link), read once at a cold start; the ones that arrive
 * while the app runs come through React Navigation's own subscription.
 */
export const initialUrl = {
  getInitialURL: (): Promise<string | null> =>
    Promise.race([
      Linking.getInitialURL().catch((error: unknown) => {
        console.warn('The link that started the app could not be read:', error);
        return null;
      }),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), initialLinkWaitMs)),
    ]),
};
