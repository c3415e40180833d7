import { keyValueStorage } from '../platform/keyValueStorage';

type Listener = () => void;

/** Set when the server ended the session, until the next login or logout: why Login is shown. */
export const sessionEndedKey = 'session-ended';

const listeners = new Set<Listener>();

/**
 * Called once the session is found to be over and its tokens are gone, wherever that was found (a
 * screen's call, a background report, the check at start): the server refused the renewal, or a
 * call found no session stored. The latter is also what a call after a logout finds, so a
 * listener that is not showing a session takes no notice. Gives the way to stop listening.
 */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceSessionEnded(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // One listener's fault must not keep the others from learning that the session is over.
      console.error('Session end listener failed:', error);
    }
  }
}

/**
 * Kept on the device: a session the server ended in a background report, with no screen to show
 * it, is explained at the next start.
 */
export async function rememberSessionEnded(): Promise<void> {
  await keyValueStorage.setItem(sessionEndedKey, 'true');
}

export async function wasSessionEnded(): Promise<boolean> {
  return (await keyValueStorage.getItem(sessionEndedKey)) === 'true';
}

export async function forgetSessionEnded(): Promise<void> {
  await keyValueStorage.removeItem(sessionEndedKey);
}
