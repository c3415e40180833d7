/*
 * Checks the rules of the outbox on plain lists, with a scripted sender in place of the network,
 * and then the stored list through the key-value storage of the test platform. Reports are built
 * from an age in minutes and turned back into ages for comparison, so [45, 30, 15] reads as oldest
 * first. The present moment is a constant handed to the functions, which keeps the age limit
 * exact.
 */
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { captureConsole } from '../test/captureConsole';
import {
  clearOutbox,
  flushOutbox,
  judgeAnswer,
  outboxCapacity,
  outboxKey,
  readOutbox,
  withQueued,
  writeOutbox,
  type QueuedReport,
  type QueuedSendResult,
} from './outbox';

const now = Date.UTC(2027, 0, 4, 12);
const minute = 60_000;
/**
 * Entries differ only in `takenAt`. `at(25 * 60)` is one hour past the 24 hours the outbox keeps.
 */
const at = (minutesAgo: number): QueuedReport => ({
  latitude: 50,
  longitude: 19.9,
  level: 0.4,
  userId: 7,
  takenAt: now - minutesAgo * minute,
});
const ages = (queue: readonly QueuedReport[]) =>
  queue.map((entry) => Math.round((now - entry.takenAt) / minute));

describe('the outbox bound', () => {
  // A day has 86400 seconds: 86400 / 905 is about 95.5 and rounds up to 96, while 1800 and 3600
  // divide evenly into 48 and 24.
  it.each([
    [905, 96],
    [1800, 48],
    [3600, 24],
  ])('holds a day of reports at %p s: %p', (interval, capacity) => {
    expect(outboxCapacity(interval)).toBe(capacity);
  });

  it('drops the oldest first beyond the bound, and anything older than a day', () => {
    let queue: QueuedReport[] = [];
    // The fourth report makes the list [30, 20, 10, 0], one over the bound of 3, and the oldest
    // goes.
    for (const ago of [30, 20, 10, 0]) queue = withQueued(queue, at(ago), 3, now);
    expect(ages(queue)).toEqual([20, 10, 0]);
    // Two entries are within the bound of 3, so age alone removes the first.
    expect(ages(withQueued([at(25 * 60)], at(5), 3, now))).toEqual([5]);
  });
});

describe('sending the outbox', () => {
  /** A server that keeps the time, or stamps the arrival, with a network that may end after some sends. */
  function server(kind: 'keeps' | 'stamps', reachable = Infinity, refused: number[] = []) {
    const order: number[] = [];
    const send = async (report: QueuedReport): Promise<QueuedSendResult> => {
      // `order` holds only the sends that got through. With `reachable` 2, the third call answers
      // `unreached` and leaves no trace in it.
      if (order.length >= reachable) return 'unreached';
      const ago = Math.round((now - report.takenAt) / minute);
      order.push(ago);
      if (refused.includes(ago)) return 'refused';
      return kind === 'keeps' ? 'keptTime' : 'stampedOnArrival';
    };
    return { send, order };
  }
  const queue = [at(45), at(30), at(15)];

  it('asks a server not yet known with the newest, then sends the rest oldest first', async () => {
    const { send, order } = server('keeps');
    const result = await flushOutbox(queue, send, { nowMs: now, keepsTime: undefined });
    // 15 is the probe. Its `keptTime` answer settles what the server does, and the rest then go
    // from the front of the list: 45, 30.
    expect(order).toEqual([15, 45, 30]);
    expect(result).toMatchObject({ left: [], sent: 3, dropped: 0, keepsTime: true });
  });

  it('sends a server known to keep the time everything oldest first', async () => {
    const { send, order } = server('keeps');
    await flushOutbox(queue, send, { nowMs: now, keepsTime: true });
    expect(order).toEqual([45, 30, 15]);
  });

  it('sends a server of the contract alone only the newest and drops the rest', async () => {
    const { send, order } = server('stamps');
    const result = await flushOutbox(queue, send, { nowMs: now, keepsTime: undefined });
    expect(order).toEqual([15]);
    // The stamped report still counts as sent; the 45 and 30 left behind it are the two dropped.
    expect(result).toMatchObject({ left: [], sent: 1, dropped: 2, keepsTime: false });
  });

  it('keeps what the network did not reach for the next time, in order', async () => {
    const { send } = server('keeps', 2);
    const result = await flushOutbox(queue, send, { nowMs: now, keepsTime: true });
    // 45 and 30 use up the two reachable sends, so 15 is tried, not reached and kept.
    expect(ages(result.left)).toEqual([15]);
    expect(result.sent).toBe(2);
  });

  it('drops a refused report and goes on; a report past a day is never sent', async () => {
    const { send, order } = server('keeps', Infinity, [30]);
    const result = await flushOutbox([at(25 * 60), ...queue], send, {
      nowMs: now,
      keepsTime: true,
    });
    expect(order).toEqual([45, 30, 15]);
    // The two dropped are the report past a day, filtered out before any send, and the refused 30.
    // The refusal does not stop 15 from going.
    expect(result).toMatchObject({ left: [], sent: 2, dropped: 2 });
  });
});

describe('what an answer says of the server', () => {
  // The odd 123 ms matter: without them a time cut to the second would equal the one given. The
  // moment is 11:40:00.123 UTC, which the row with an offset writes as 12:40:00.123+01:00.
  const takenAt = now - 20 * minute + 123;
  it.each([
    ['the time given', { timestamp: new Date(takenAt).toISOString() }, 'keptTime'],
    ['the same moment with an offset', { timestamp: '2027-01-04T12:40:00.123+01:00' }, 'keptTime'],
    ['its own time', { timestamp: new Date(now).toISOString() }, 'stampedOnArrival'],
    [
      'the time to the second only',
      { timestamp: new Date(takenAt - 123).toISOString() },
      'stampedOnArrival',
    ],
    ['no time', { '@id': '/api/location_histories/1' }, 'stampedOnArrival'],
  ])('%s', (_case, answer, judged) => {
    expect(judgeAnswer(takenAt, answer)).toBe(judged);
  });
});

describe('the stored outbox', () => {
  let output: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    keyValueStorageControl.reset();
    output = captureConsole();
  });
  afterEach(() => output.restore());

  it('comes back as written, and logout empties it', async () => {
    await writeOutbox([at(10), at(5)]);
    expect(ages(await readOutbox())).toEqual([10, 5]);
    await clearOutbox();
    // An empty outbox is a missing key, not a stored empty list.
    expect(keyValueStorageControl.entries.has(outboxKey)).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"latitude": 1}'],
  ])('drops a stored value that is %s, saying so', async (_case, text) => {
    // The first text fails in the parser; the second parses but is no array. Both end in the same
    // warning and an empty list.
    keyValueStorageControl.entries.set(outboxKey, text);
    expect(await readOutbox()).toEqual([]);
    expect(output.texts('warn').join('\n')).toMatch(/Outbox/);
  });

  it('drops the entries that cannot be read and keeps the rest', async () => {
    // Only the latitude of 91 is wrong in the second entry, as the limit is 90; a null level is
    // allowed.
    keyValueStorageControl.entries.set(
      outboxKey,
      JSON.stringify([
        at(10),
        { latitude: 91, longitude: 0, level: null, takenAt: now, userId: 7 },
      ]),
    );
    expect(ages(await readOutbox())).toEqual([10]);
  });
});
