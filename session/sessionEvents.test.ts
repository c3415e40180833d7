/*
 * Drives the session's listener list from both ends: `subscribeToSession` fills it, then `stored`,
 * `ended` and `restored` run through it. That list is shared by the whole module, so the listeners
 * are taken out in `finally`, even after a failed expectation, and the last part shows that none
 * of them is called afterwards.
 */
import { sessionEvents, subscribeToSession } from './sessionEvents';

describe('session events', () => {
  it('runs the end of a session in the order of subscription, each awaited, until one fails', async () => {
    const seen: string[] = [];
    const failure = new Error('storage gone');
    // Finishes only after 5 ms: if `ended` did not wait for it, 'failed' would be recorded before
    // 'stopped'.
    const slow = () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          seen.push('stopped');
          resolve();
        }, 5),
      );
    const unsubscribe = [
      subscribeToSession({ onEnded: slow }),
      subscribeToSession({ onStored: (hasSession) => seen.push(`stored ${String(hasSession)}`) }),
      subscribeToSession({
        onEnded: () => {
          seen.push('failed');
          throw failure;
        },
      }),
      subscribeToSession({ onEnded: () => void seen.push('never') }),
    ];
    try {
      sessionEvents.stored(false);
      await expect(sessionEvents.ended()).rejects.toBe(failure);
      expect(seen).toEqual(['stored false', 'stopped', 'failed']);
    } finally {
      for (const stop of unsubscribe) stop();
    }
    seen.length = 0;
    await sessionEvents.ended();
    sessionEvents.restored();
    expect(seen).toEqual([]);
  });
});
