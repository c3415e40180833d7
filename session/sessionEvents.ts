/**
 * What else has to happen as a session starts and ends: the page's mark, the background work, the
 * report log and the pause each subscribe here, so the session itself knows nothing of them. The
 * app does the subscribing, once, as it loads.
 */
export interface SessionListener {
  /** Whether a session is stored now: read at start, or just stored at login or removed at logout. */
  onStored?(hasSession: boolean): void;
  /** The start found a stored session: the app goes on to Home. */
  onRestored?(): void;
  /** The session has ended and its tokens are gone. Listeners run in turn, each awaited. */
  onEnded?(): Promise<void> | void;
}

const listeners: SessionListener[] = [];

export function subscribeToSession(listener: SessionListener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export const sessionEvents = {
  stored(hasSession: boolean): void {
    for (const listener of [...listeners]) listener.onStored?.(hasSession);
  },
  restored(): void {
    for (const listener of [...listeners]) listener.onRestored?.();
  },
  /** Fails with the first listener that fails; the ones after it do not run. */
  async ended(): Promise<void> {
    for (const listener of [...listeners]) await listener.onEnded?.();
  },
};
