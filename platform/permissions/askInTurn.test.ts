/*
 * Runs the queue on Jest's fake clock, using the async advance so that promise callbacks run along
 * the way. The queue and the foreground flag are module state shared by the cases, so each case
 * starts in the foreground and the cleanup lets an open request expire.
 */
import { askInTurn, lateAnswerGraceMs, noteForeground, unsettledAfterMs } from './askInTurn';

// The queue of permission requests, against a request that never settles: the system dropped its
// answer (Android recreated the activity under the dialog) or nobody answers the browser's prompt.

const never = () => new Promise<string>(() => undefined);
const notGranted = () => 'not granted';

/**
 * Looks at a promise without waiting for it to settle: advancing by 0 ms runs the queued
 * callbacks, after which the result is either the value or still 'pending'. The value is wrapped
 * in an object so that it cannot be confused with the marker. Meant for promises that do not
 * reject, as no rejection handler is attached.
 */
async function settled<T>(promise: Promise<T>): Promise<{ value: T } | 'pending'> {
  let result: { value: T } | 'pending' = 'pending';
  void promise.then((value) => (result = { value }));
  await jest.advanceTimersByTimeAsync(0);
  return result;
}

beforeEach(() => {
  jest.useFakeTimers();
  noteForeground(true);
});
afterEach(async () => {
  // Whatever a case left open gives up its turn, so the next case starts with an empty queue.
  noteForeground(true);
  // The app has to be in the foreground first, because while it is away the limit does not release
  // a turn. At 30000 ms this also outlasts the 1500 ms grace period.
  await jest.advanceTimersByTimeAsync(unsettledAfterMs);
  jest.useRealTimers();
});

describe('askInTurn', () => {
  it('asks one request at a time, in the order they came', async () => {
    const order: string[] = [];
    let answerFirst: (value: string) => void = () => undefined;
    const first = askInTurn(
      () => new Promise<string>((resolve) => (answerFirst = resolve)),
      notGranted,
    );
    const second = askInTurn(async () => {
      order.push('second asked');
      return 'granted';
    }, notGranted);
    // At half the limit the first request still holds its turn, so the second one's `ask` must not
    // have run.
    await jest.advanceTimersByTimeAsync(unsettledAfterMs / 2);
    expect(order).toEqual([]);
    answerFirst('denied');
    await expect(first).resolves.toBe('denied');
    await expect(second).resolves.toBe('granted');
  });

  it('lets an unanswered request go after a while in the foreground, as not granted', async () => {
    const stuck = askInTurn(never, notGranted);
    const next = askInTurn(async () => 'granted', notGranted);
    // The limit is exact: still pending at 29999 ms, released at 30000.
    await jest.advanceTimersByTimeAsync(unsettledAfterMs - 1);
    expect(await settled(stuck)).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await expect(stuck).resolves.toBe('not granted');
    await expect(next).resolves.toBe('granted');
  });

  it('waits while the app is away (the dialog is up) and lets go soon after it comes back', async () => {
    const stuck = askInTurn(never, notGranted);
    // The turn opens in a later promise step, so it starts out already marked as away. When its
    // limit runs out at 30000 ms it is kept, and it is still pending at 120000.
    noteForeground(false);
    await jest.advanceTimersByTimeAsync(unsettledAfterMs * 4);
    expect(await settled(stuck)).toBe('pending');
    noteForeground(true);
    await jest.advanceTimersByTimeAsync(lateAnswerGraceMs);
    await expect(stuck).resolves.toBe('not granted');
  });

  it('takes an answer that arrives just after the app comes back', async () => {
    let answer: (value: string) => void = () => undefined;
    const asked = askInTurn(() => new Promise<string>((resolve) => (answer = resolve)), notGranted);
    noteForeground(false);
    noteForeground(true);
    await jest.advanceTimersByTimeAsync(lateAnswerGraceMs / 2);
    answer('granted');
    await expect(asked).resolves.toBe('granted');
  });

  it('drops an answer that comes after the request gave up its turn', async () => {
    let answerLate: (value: string) => void = () => undefined;
    const stuck = askInTurn(
      () => new Promise<string>((resolve) => (answerLate = resolve)),
      notGranted,
    );
    await jest.advanceTimersByTimeAsync(unsettledAfterMs);
    // The limit has already closed this turn, so `finish` finds that it is no longer the open one
    // and ignores the answer.
    answerLate('granted');
    await expect(stuck).resolves.toBe('not granted');
  });

  it('passes a failed request on to its caller and asks the next one', async () => {
    const failed = askInTurn(() => Promise.reject(new Error('no activity')), notGranted);
    // Throws before there is a promise; the queue turns this into a rejection, so the caller sees
    // it like any other failure.
    const thrown = askInTurn((): Promise<string> => {
      throw new Error('no module');
    }, notGranted);
    const next = askInTurn(async () => 'granted', notGranted);
    await expect(failed).rejects.toThrow('no activity');
    await expect(thrown).rejects.toThrow('no module');
    await expect(next).resolves.toBe('granted');
  });
});
