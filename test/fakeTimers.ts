/**
 * Fakes only the timers and the date, so a test can move time past a time-out while real sockets,
 * TLS and the polling of `waitUntil` (immediates, ticks, the high-resolution clock) keep running.
 */
export function useFakeTimersOnly() {
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
}

/** Whether a promise has settled, read without waiting for it. */
export function track<T>(promise: Promise<T>) {
  const state: { isSettled: boolean; value?: T; error?: unknown } = { isSettled: false };
  promise.then(
    (value) => Object.assign(state, { isSettled: true, value }),
    (error: unknown) => Object.assign(state, { isSettled: true, error }),
  );
  return state;
}
