// How long the first screen waits for the link that started the app. React Navigation's own
// wait is 150 ms, which a phone busy starting the app can pass, and a join link is then lost; the
// wait is bounded at all only because a debugger can keep the answer from ever coming.
export const initialLinkWaitMs = 1500;

/** The system's answer, or null once `waitMs` has passed or it failed. */
export function firstLink(
  read: () => Promise<string | null>,
  waitMs = initialLinkWaitMs,
): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    read().catch((error: unknown) => {
      console.warn('The link that started the app could not be read:', error);
      return null;
    }),
    new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), waitMs);
    }),
  ]).finally(() => clearTimeout(timer));
}
