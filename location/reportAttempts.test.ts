/*
 * Pins down the kept list of report attempts, how an answer or error of a send becomes an outcome,
 * and when reporting counts as overdue. Recording is not awaited by the tests; they wait for
 * `attemptsSettled` before looking in storage. Two views are compared: `stored()` is what the
 * key-value storage holds, the snapshot is what this run has in memory. Writing to the storage
 * entries directly plays another context, and `startNewRun` plays a restart. The clock is set by
 * hand, so times can be expected exactly.
 */
import { HttpError } from '../api';
import { timeoutError } from '../platform/pinnedHttp/types';
import { captureConsole } from '../test/captureConsole';
import { clockControl } from '../platform/clock/index.node';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { reportingFactsControl } from '../platform/reportingFacts/index.node';
import {
  attemptsSettled,
  failureOf,
  isReportingOverdue,
  keptAttempts,
  parseAttempts,
  recordAttempt,
  recordNoPosition,
  reloadAttempts,
  reportAttempts,
  reportAttemptsKey,
  sentOutcome,
  type ReportAttempt,
} from './reportAttempts';
import { runControl } from '../platform/run/index.node';

const start = Date.UTC(2026, 4, 4, 9, 0, 0);
let output: ReturnType<typeof captureConsole>;

beforeEach(() => {
  keyValueStorageControl.reset();
  reportingFactsControl.reset();
  runControl.startNewRun();
  clockControl.set(start);
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  clockControl.reset();
});

/**
 * Goes through the same parser as the code under test, so an entry the parser rejects does not
 * show up here. A missing key becomes null.
 */
const stored = () => parseAttempts(keyValueStorageControl.entries.get(reportAttemptsKey) ?? null);
const sent = { kind: 'sent', serverTime: null } as const;

describe('the kept attempts', () => {
  it('keeps the newest 50 in storage, oldest first, and a restart reads them back', async () => {
    // 55 attempts a minute apart against a bound of 50: minutes 0 to 4 fall out, leaving 5 as the
    // first and 54 as the last. They are recorded without waiting in between, so one attempt must
    // not lose another's write.
    for (let minute = 0; minute < keptAttempts + 5; minute += 1) {
      clockControl.set(start + minute * 60000);
      recordAttempt('periodic', { kind: 'sent', serverTime: start + minute * 60000 + 7 });
    }
    await attemptsSettled();
    expect(stored()).toHaveLength(keptAttempts);
    expect(stored()[0]?.at).toBe(start + 5 * 60000);
    expect(stored().at(-1)?.at).toBe(start + 54 * 60000);

    runControl.startNewRun();
    // A new run starts with nothing in memory; the kept list appears only after `reloadAttempts`.
    expect(reportAttempts.getSnapshot()).toEqual([]);
    await reloadAttempts();
    expect(reportAttempts.getSnapshot()).toEqual(stored());
  });

  it('adds to what another context wrote meanwhile instead of overwriting it', async () => {
    recordAttempt('foreground', sent);
    await attemptsSettled();
    // The background task, run by the system in a context of its own, adds its attempt.
    const fromBackground: ReportAttempt = { at: start + 1, path: 'background', outcome: sent };
    // Written past `recordAttempt`, so this run's memory knows nothing of it. The next attempt has
    // to read the storage again, or `background` would be lost.
    keyValueStorageControl.entries.set(
      reportAttemptsKey,
      JSON.stringify([...stored(), fromBackground]),
    );
    recordAttempt('refresh', { kind: 'failed', error: 'network' });
    await attemptsSettled();
    expect(stored().map((attempt) => attempt.path)).toEqual([
      'foreground',
      'background',
      'refresh',
    ]);
  });

  it('folds a run of the same skip into one entry, so it cannot push real outcomes out', async () => {
    recordAttempt('refresh', sent);
    // 80 skips, one a second, would overfill the 50 places and push out the sent report if each
    // took its own.
    for (let second = 1; second <= 80; second += 1) {
      clockControl.set(start + second * 1000);
      recordAttempt('refresh', { kind: 'skipped', reason: 'tooSoon' });
    }
    // Same reason and same clock time, but another path, so it must not be folded into the run
    // before it.
    recordAttempt('foreground', { kind: 'skipped', reason: 'tooSoon' });
    await attemptsSettled();
    // The folded entry carries the time of its last repeat, 80 seconds after the start, and how
    // many there were. A skip seen once has no count.
    expect(stored()).toEqual([
      { at: start, path: 'refresh', outcome: sent },
      {
        at: start + 80000,
        path: 'refresh',
        outcome: { kind: 'skipped', reason: 'tooSoon' },
        repeated: 80,
      },
      { at: start + 80000, path: 'foreground', outcome: { kind: 'skipped', reason: 'tooSoon' } },
    ]);
  });

  it('tells a refused permission from a missing fix by reading the permission, not asking', async () => {
    recordNoPosition('periodic');
    // The permission changes right after the first call, with nothing awaited in between. The
    // first outcome must still be `noPosition`, so the permission belongs to the moment of the
    // call, not to that of the write.
    reportingFactsControl.set({ location: 'denied' });
    recordNoPosition('background');
    await attemptsSettled();
    expect(stored().map((attempt) => attempt.outcome)).toEqual([
      { kind: 'skipped', reason: 'noPosition' },
      { kind: 'skipped', reason: 'noPermission' },
    ]);
  });

  it('drops what in storage is not an attempt and keeps the rest', () => {
    // Four entries are wrong in a different way each: an unknown path, a time that is no number,
    // an error outside the known kinds, and null. The refused entry must keep its status.
    const text = JSON.stringify([
      { at: start, path: 'refresh', outcome: sent },
      { at: start, path: 'teleport', outcome: sent },
      { at: 'yesterday', path: 'refresh', outcome: sent },
      { at: start, path: 'periodic', outcome: { kind: 'failed', error: 'refused', status: 422 } },
      { at: start, path: 'periodic', outcome: { kind: 'failed', error: 'Invalid JWT Token' } },
      null,
    ]);
    expect(parseAttempts(text)).toEqual([
      { at: start, path: 'refresh', outcome: sent },
      { at: start, path: 'periodic', outcome: { kind: 'failed', error: 'refused', status: 422 } },
    ]);
    // Neither text holds a list: one is not JSON, the other is an object. Both read as no attempts
    // instead of raising.
    expect(parseAttempts('{not json')).toEqual([]);
    expect(parseAttempts('{"at":1}')).toEqual([]);
  });

  it('never raises into a report when the storage fails, and says so in the log', async () => {
    keyValueStorageControl.failWrites(new Error('disk full'));
    expect(() => recordAttempt('refresh', sent)).not.toThrow();
    await attemptsSettled();
    keyValueStorageControl.failReads(new Error('storage locked'));
    expect(() => recordAttempt('periodic', sent)).not.toThrow();
    await attemptsSettled();
    // Comparing the whole list shows one warning per attempt: the write failure for the first, and
    // only the read failure for the second.
    expect(output.texts('warn')).toEqual([
      'Report attempts could not be kept:',
      'Report attempts could not be read:',
    ]);
    // What this run saw is still shown.
    expect(reportAttempts.getSnapshot()).toHaveLength(2);
  });

  it('does not write over a kept list it could not read, and adds to it once it can', async () => {
    // 40 entries a minute apart, oldest first, the last one a minute before the start. Two more
    // make 42, still under the bound of 50, so any missing entry was lost and not trimmed.
    const kept: ReportAttempt[] = Array.from({ length: 40 }, (_, index) => ({
      at: start - (40 - index) * 60000,
      path: 'periodic',
      outcome: sent,
    }));
    keyValueStorageControl.entries.set(reportAttemptsKey, JSON.stringify(kept));
    // A restart: nothing of the list in memory, and the first read fails.
    keyValueStorageControl.failReads(new Error('storage locked'));
    recordAttempt('foreground', sent);
    await attemptsSettled();
    // A failed read is not an empty list: writing the one new entry now would wipe out the 40 that
    // are there.
    expect(stored()).toEqual(kept);
    expect(reportAttempts.getSnapshot().map((attempt) => attempt.path)).toEqual(['foreground']);

    // The reset ends the read failure but clears the entries too, so the list is put back. No new
    // run is started, so the unsaved `foreground` attempt is still in memory.
    keyValueStorageControl.reset();
    keyValueStorageControl.entries.set(reportAttemptsKey, JSON.stringify(kept));
    clockControl.set(start + 1000);
    recordAttempt('refresh', sent);
    await attemptsSettled();
    // The 40 kept, the attempt that could not be written earlier and the new one.
    expect(stored()).toHaveLength(42);
    expect(
      stored()
        .slice(-2)
        .map((attempt) => attempt.path),
    ).toEqual(['foreground', 'refresh']);
  });

  it('writes its entries again after another context wrote the list without them', async () => {
    recordAttempt('foreground', sent);
    await attemptsSettled();
    // The background task read the list before that write and writes back what it read, with
    // its own entry added.
    const fromBackground: ReportAttempt = { at: start + 1, path: 'background', outcome: sent };
    // `foreground` had already been saved and is now gone from the storage, so only this run's
    // memory can bring it back.
    keyValueStorageControl.entries.set(reportAttemptsKey, JSON.stringify([fromBackground]));
    clockControl.set(start + 2);
    recordAttempt('refresh', sent);
    await attemptsSettled();
    // Times are start, start + 1 and start + 2: the other context's entry lands between the two of
    // this run, so the lists are merged by time and not just appended.
    expect(stored().map((attempt) => attempt.path)).toEqual([
      'foreground',
      'background',
      'refresh',
    ]);
    // Reading the list again must neither double the entries that are in both places nor lose one.
    await reloadAttempts();
    expect(reportAttempts.getSnapshot()).toEqual(stored());
  });
});

describe('the outcome of a send', () => {
  it.each([
    ['a refusal', new HttpError(422, { detail: 'latitude: out of range' }), 'refused', 422],
    ['a server failure', new HttpError(503, 'Service Unavailable'), 'refused', 503],
    ['a refused session', new HttpError(401, { message: 'Expired JWT Token' }), 'notLoggedIn', 401],
    ['a time-out', timeoutError(10000), 'timeout', undefined],
    [
      'a connection failure',
      new Error('connect ECONNREFUSED 127.0.0.1:8443'),
      'network',
      undefined,
    ],
    ['a bare string from the native client', 'SSL handshake failed', 'network', undefined],
  ])('keeps %s as its kind, without its text', (_case, error, kind, status) => {
    // An `HttpError` keeps its status, with 401 set apart from other refusals as `notLoggedIn`.
    // Errors without a status become `timeout` or `network`, even when what was thrown is a bare
    // string.
    const outcome = failureOf(error);
    expect(outcome).toEqual(
      status === undefined
        ? { kind: 'failed', error: kind }
        : { kind: 'failed', error: kind, status },
    );
    // The messages in the table name tokens, a field and a host; the outcome is what gets kept, so
    // none of that text may pass into it.
    expect(JSON.stringify(outcome)).not.toMatch(/JWT|latitude|ECONN|SSL/);
  });

  it('takes a report refused before sending for want of a session as a skip', () => {
    // The connection failure above is a plain `Error` too and counts as `network`, so the message
    // is what tells this one apart. Rewording it where it is raised would change the outcome.
    expect(failureOf(new Error('Not logged in: the position was not sent'))).toEqual({
      kind: 'skipped',
      reason: 'noSession',
    });
  });

  // 09:00:03 is three seconds past the start. An unreadable time or an answer that is no object
  // gives null, and the report still counts as sent.
  it.each([
    [{ '@id': '/api/location_histories/9', timestamp: '2026-05-04T09:00:03.000Z' }, start + 3000],
    [{ '@id': '/api/location_histories/9', timestamp: 'soon' }, null],
    ['Created', null],
  ])('reads the server time of the answer %j', (answer, serverTime) => {
    expect(sentOutcome(answer)).toEqual({ kind: 'sent', serverTime });
  });
});

describe('whether reporting is overdue', () => {
  const minutes = (count: number) => count * 60000;
  // `start` stands for the present in these cases, and each attempt is placed `agoMs` before it.
  const attempt = (agoMs: number, outcome: ReportAttempt['outcome']): ReportAttempt => ({
    at: start - agoMs,
    path: 'periodic',
    outcome,
  });
  const failed = { kind: 'failed', error: 'network' } as const;

  // The interval is in seconds. At 905, 30 minutes without a success is fine and 31 is not, which
  // fits a limit of two intervals (30 min 10 s); at 1800 the same 31 minutes are fine. A recent
  // failure does not make up for an old success. With nothing ever sent, the age of the failures
  // decides: 40 minutes is overdue, 10 is not.
  it.each([
    ['nothing tried yet', [], 905, false],
    ['sent 30 minutes ago at a 15-minute interval', [attempt(minutes(30), sent)], 905, false],
    ['sent 31 minutes ago at a 15-minute interval', [attempt(minutes(31), sent)], 905, true],
    ['sent 31 minutes ago at a 30-minute interval', [attempt(minutes(31), sent)], 1800, false],
    [
      'sent long ago, failing since',
      [attempt(minutes(200), sent), attempt(minutes(1), failed)],
      905,
      true,
    ],
    ['failing for 40 minutes, never sent', [attempt(minutes(40), failed)], 905, true],
    ['failing for 10 minutes, never sent', [attempt(minutes(10), failed)], 905, false],
  ])('%s', (_case, list, interval, expected) => {
    expect(isReportingOverdue(list, interval, start)).toBe(expected);
  });
});
