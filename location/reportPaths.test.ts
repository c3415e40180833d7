/*
 * Drives the phone's reporters against a test server, with the platform's storage, clock, position
 * and permissions under the cases' control. Each case arranges a condition, starts a reporter and
 * then compares two results: how many locations the server stored and what the attempt log holds.
 * Reporters hand their outcome to a queue in memory, so the log is read after `attemptsSettled`.
 * The server and its one account live through the whole run, while storage, log, clock and session
 * are set up afresh before each case.
 */
import { tokenStorage } from '../api';
import { captureConsole } from '../test/captureConsole';
import {
  logInAs,
  startTestServer,
  stopTestServer,
  type ServerHandle,
} from '../test/referenceServer';
import { batteryControl } from '../platform/battery/index.node';
import { clockControl } from '../platform/clock/index.node';
import { configControl } from '../platform/config/index.node';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { locationControl } from '../platform/location/index.node';
import { periodicFetchControl } from '../platform/periodicFetch/index.node';
import { reportingFactsControl } from '../platform/reportingFacts/index.node';
import { taskRegistryControl } from '../platform/taskRegistry/index.node';
import { createUserDataStore } from '../state/userDataStore';
import { useFakeTimersOnly } from '../test/fakeTimers';
import { waitUntil } from '../test/waitUntil';
import { backgroundLocationTaskName } from './backgroundTask';
import { initLocation, reportNow } from './LocationComponent';
import { backgroundFixLimitMs, onEvent } from './periodicReport';
import {
  attemptsSettled,
  reportAttempts,
  type ReportOutcome,
  type ReportPath,
} from './reportAttempts';
import { pauseSharing, resumeSharing } from './sharingPause';
import { runControl } from '../platform/run/index.node';

const own = { email: 'iga@example.com', password: 'haslo-raportu-1', username: 'Iga' };
let server: ServerHandle;
let ownId: number;
let output: ReturnType<typeof captureConsole>;
let ownTokens: Awaited<ReturnType<typeof logInAs>>;

beforeAll(async () => {
  // Every case reports for the one account, more often than a phone would.
  server = await startTestServer({ rateLimits: { reportBurst: 1000 } });
  // Stored locations pile up under this id from case to case, which is why the cases take a count
  // beforehand and compare with `before + 1` and not with a fixed total.
  ownId = server.store.createUser(own);
});
afterAll(() => stopTestServer(server));

beforeEach(async () => {
  keyValueStorageControl.reset();
  locationControl.reset();
  batteryControl.reset();
  periodicFetchControl.reset();
  reportingFactsControl.reset();
  // Fires the log's new-run hook, which empties its list, its unconfirmed entries and its queue.
  // Storage is reset earlier, so the log also finds nothing when it reads the storage again.
  runControl.startNewRun();
  // Attempt times are taken from this clock, and the cases that advance it count on from the real
  // time set here.
  clockControl.set(Date.now());
  output = captureConsole();
  ownTokens = await logInAs(own.email, own.password);
});
// The same person logging in again, without a login of their own: the server limits those.
const logInAgain = () => tokenStorage.storePair(ownTokens);
afterEach(async () => {
  // A case that fails while fixes are held would leave its reporter waiting; letting them go here
  // keeps that run from hanging on.
  locationControl.releaseFixes();
  jest.useRealTimers();
  output.restore();
  clockControl.reset();
  // Undoes the case that points the app at an address where nothing answers, so later cases reach
  // the server again.
  configControl.setServerOrigin(server.httpsUrl);
  await tokenStorage.removeTokens();
});

// Each reporter run once the way its trigger runs it: the foreground reporter due (a full
// interval after its last report), the scheduled task and the periodic event by the system,
// the member refresh as the header's control starts it.
const runs: Record<Exclude<ReportPath, 'manual'>, () => Promise<unknown>> = {
  // A last update at 0 is the epoch, decades back, so the interval of 905 has long passed and the
  // reporter is due.
  foreground: () => initLocation({ lastUpdateAt: 0 }, 905),
  background: () => taskRegistryControl.runTask(backgroundLocationTaskName),
  periodic: () => onEvent('task-1'),
  refresh: () => createUserDataStore().refreshData(),
};
/**
 * The `Record` type demands an entry for each path except `manual`, so a path added to
 * `ReportPath` does not compile until it has a run above, and then it joins the shared cases by
 * itself.
 */
const everyPath = Object.keys(runs) as (keyof typeof runs)[];

/**
 * Recording returns before the entry is written, so this waits for the queue first. The path check
 * keeps an older entry by another reporter from passing as the result, and it also fails on an
 * empty log, where `newest` is undefined.
 */
async function lastOutcome(path: ReportPath): Promise<ReportOutcome | undefined> {
  await attemptsSettled();
  const list = reportAttempts.getSnapshot();
  const newest = list[list.length - 1];
  expect(newest?.path).toBe(path);
  return newest?.outcome;
}

const refusePermission = () => {
  locationControl.setPermission('denied');
  // The scheduled task asks for no permission: the system just gives it no fix.
  locationControl.failPositions(new Error('Location permission denied'));
  // `noPositionOutcome` decides by this value: with `denied` the skip becomes `noPermission`.
  // Without this line the same failed position would be logged as `noPosition`.
  reportingFactsControl.set({ location: 'denied' });
};

describe.each(everyPath)('the %s reporter keeps its outcome', (path) => {
  it('sent, with the time the server stored it', async () => {
    const before = server.store.countLocations(ownId);
    await runs[path]();
    const outcome = await lastOutcome(path);
    expect(server.store.countLocations(ownId)).toBe(before + 1);
    expect(outcome).toEqual({ kind: 'sent', serverTime: expect.any(Number) });
    // The server's time is compared with the real time, within a minute. This catches a wrong
    // unit, since a value in seconds would be off by a factor of about a thousand.
    expect(Math.abs((outcome as { serverTime: number }).serverTime - Date.now())).toBeLessThan(
      60000,
    );
  });

  it.each([
    ['noPermission', refusePermission],
    ['noPosition', () => locationControl.failPositions(new Error('no fix in time'))],
  ])('skipped for %s', async (reason, arrange) => {
    await arrange();
    const before = server.store.countLocations();
    await runs[path]();
    expect(await lastOutcome(path)).toEqual({ kind: 'skipped', reason });
    expect(server.store.countLocations()).toBe(before);
  });

  it('without a session reads no position, sends nothing and keeps nothing', async () => {
    await tokenStorage.removeTokens();
    const before = server.store.countLocations();
    await runs[path]();
    // `lastOutcome` cannot be used here, as it expects a newest entry; the log has to be settled
    // and then found empty.
    await attemptsSettled();
    expect(reportAttempts.getSnapshot()).toEqual([]);
    expect(locationControl.calls.filter((call) => call.startsWith('getCurrentPosition'))).toEqual(
      [],
    );
    expect(server.store.countLocations()).toBe(before);
  });

  // A latitude of 95 lies beyond the 90 degree limit, so the server answers 422 and `failureOf`
  // keeps that status with `refused`. An address nobody listens on gives no answer at all, hence
  // `network` and no status.
  it.each([
    [
      'refused with the status of the answer',
      () => locationControl.setPosition({ latitude: 95, longitude: 0 }),
      { kind: 'failed', error: 'refused', status: 422 },
    ],
    [
      'failed to reach the server',
      () => configControl.setServerOrigin('https://127.0.0.1:9'),
      { kind: 'failed', error: 'network' },
    ],
  ])('%s', async (_case, arrange, outcome) => {
    arrange();
    await runs[path]();
    expect(await lastOutcome(path)).toEqual(outcome);
  });
});

describe('pacing skips', () => {
  it('keeps the foreground reporter checked within its interval as too soon', async () => {
    await initLocation({ lastUpdateAt: Date.now() }, 905);
    expect(await lastOutcome('foreground')).toEqual({ kind: 'skipped', reason: 'tooSoon' });
  });

  it('keeps a member refresh within three minutes of a report as too soon', async () => {
    const store = createUserDataStore();
    await store.refreshData();
    // 179,000 ms is one second short of three minutes, the last stretch in which a refresh must
    // still be skipped.
    clockControl.advance(179000);
    await store.refreshData();
    expect(await lastOutcome('refresh')).toEqual({ kind: 'skipped', reason: 'tooSoon' });
  });
});

describe('reporting now', () => {
  it('sends at once however recently a report went, and keeps it like the others', async () => {
    const store = createUserDataStore();
    await store.refreshData();
    const before = server.store.countLocations(ownId);
    locationControl.setPosition({ latitude: 49.2992, longitude: 19.9496 });
    const outcome = await reportNow();
    expect(outcome).toEqual({ kind: 'sent', serverTime: expect.any(Number) });
    expect(server.store.countLocations(ownId)).toBe(before + 1);
    // The outcome handed to the caller and the logged one must agree, down to the same server
    // time.
    expect(await lastOutcome('manual')).toEqual(outcome);
  });

  it('answers and keeps a skip for noPermission', async () => {
    refusePermission();
    const outcome = await reportNow();
    expect(outcome).toEqual({ kind: 'skipped', reason: 'noPermission' });
    expect(await lastOutcome('manual')).toEqual(outcome);
  });

  it('answers a skip for noSession, and keeps none', async () => {
    await tokenStorage.removeTokens();
    // The caller still learns the reason, though the log stays empty: an entry would belong to no
    // session.
    await expect(reportNow()).resolves.toEqual({ kind: 'skipped', reason: 'noSession' });
    await attemptsSettled();
    expect(reportAttempts.getSnapshot()).toEqual([]);
  });
});

describe('a storage that fails', () => {
  it('breaks no report, and the scheduled task still answers', async () => {
    // The log publishes its list before writing it, and its queue catches the failed write with a
    // warning, so the reporters never see this error.
    keyValueStorageControl.failWrites(new Error('disk full'));
    const before = server.store.countLocations(ownId);
    await expect(runs.background()).resolves.toBe('newData');
    await runs.periodic();
    expect(server.store.countLocations(ownId)).toBe(before + 2);
    expect(periodicFetchControl.finished).toEqual(['task-1']);
  });
});

describe('a pause of sharing', () => {
  const withManual: Record<ReportPath, () => Promise<unknown>> = { ...runs, manual: reportNow };
  const allPaths = Object.keys(withManual) as ReportPath[];

  it.each(allPaths)(
    'keeps the %s reporter from reading the position or sending, until it ends',
    async (path) => {
      await pauseSharing('hour');
      // A restart in between: the pause is read from storage, not from this process.
      runControl.startNewRun();
      const before = server.store.countLocations(ownId);
      await withManual[path]();
      // The second run is there for the folding: the first skip has no `repeated`, which counts as
      // 1, so the next one makes it 2.
      await withManual[path]();
      expect(locationControl.calls.filter((call) => call.startsWith('getCurrentPosition'))).toEqual(
        [],
      );
      expect(server.store.countLocations(ownId)).toBe(before);
      await attemptsSettled();
      // Repeated skips fold into one entry, like the other skips.
      expect(reportAttempts.getSnapshot().slice(-1)).toEqual([
        expect.objectContaining({
          path,
          outcome: { kind: 'skipped', reason: 'paused' },
          repeated: 2,
        }),
      ]);

      // Moves the clock on by 3,600,000 ms, the full hour of the pause, after which the same
      // reporter must send again without being resumed.
      clockControl.advance(60 * 60 * 1000);
      await withManual[path]();
      expect(server.store.countLocations(ownId)).toBe(before + 1);
      expect(await lastOutcome(path)).toEqual({ kind: 'sent', serverTime: expect.any(Number) });
    },
  );

  it('lets the member list load while no report goes', async () => {
    await pauseSharing('untilResumed');
    const store = createUserDataStore();
    const before = server.store.countLocations(ownId);
    // A pause holds back the report but not the reading of members, so the refresh still succeeds.
    await expect(store.tryRefresh()).resolves.toBe(true);
    expect(store.getState().data.map((member) => member.id)).toContain(ownId);
    expect(server.store.countLocations(ownId)).toBe(before);
  });

  it('ends for every path once resumed', async () => {
    await pauseSharing('untilResumed');
    // A week goes by to show that this kind of pause does not run out with time; `resumeSharing`
    // has to end it.
    clockControl.advance(7 * 24 * 60 * 60 * 1000);
    await runs.background();
    expect(await lastOutcome('background')).toEqual({ kind: 'skipped', reason: 'paused' });
    await resumeSharing();
    const before = server.store.countLocations(ownId);
    await expect(runs.background()).resolves.toBe('newData');
    await runs.periodic();
    expect(server.store.countLocations(ownId)).toBe(before + 2);
  });

  it('still finishes the periodic event and answers the scheduled task', async () => {
    await pauseSharing('tomorrow');
    // The system gets the same answer as after a sent report, so a pause does not look like a
    // failed run.
    await expect(runs.background()).resolves.toBe('newData');
    await runs.periodic();
    expect(periodicFetchControl.finished).toEqual(['task-1']);
  });
});

describe('what arrives while the fix is on its way', () => {
  const withManual: Record<ReportPath, () => Promise<unknown>> = { ...runs, manual: reportNow };
  const arrivals = [
    ['a pause', () => pauseSharing('untilResumed'), 'paused'],
    ['a logout', () => tokenStorage.removeTokens(), 'noSession'],
    [
      'a logout and a new login',
      async () => {
        await tokenStorage.removeTokens();
        // The very same token pair is stored again, so a reporter that merely looks for a session,
        // or compares tokens, would find nothing changed and send a fix from before the logout.
        await logInAgain();
      },
      'noSession',
    ],
  ] as const;
  // Pairs each of the five paths with each of the three arrivals, fifteen cases in all; `as const`
  // keeps every row a typed tuple for `it.each`.
  const cases = (Object.keys(withManual) as ReportPath[]).flatMap((path) =>
    arrivals.map(([what, arrive, reason]) => [path, what, arrive, reason] as const),
  );

  it.each(cases)('the %s reporter drops its fix after %s', async (path, _what, arrive, reason) => {
    locationControl.holdFixes();
    const before = server.store.countLocations(ownId);
    const running = withManual[path]();
    // The arrival must fall between asking for the position and getting it. Without this wait it
    // could come before the reporter has asked, and the case would check an ordinary skip at the
    // start instead.
    await waitUntil(() => locationControl.heldFixes() > 0);
    await arrive();
    locationControl.releaseFixes();
    await running;
    expect(server.store.countLocations(ownId)).toBe(before);
    if (reason === 'paused') {
      expect(await lastOutcome(path)).toEqual({ kind: 'skipped', reason });
    } else {
      // It belonged to the session that ended: the next one's log does not show it.
      await attemptsSettled();
      expect(reportAttempts.getSnapshot()).toEqual([]);
    }
    expect(output.texts().join('\n')).toMatch(
      /while the position was read; the position was not sent/,
    );
  });

  it.each(['background', 'periodic'] as const)(
    'gives the %s run its fix for a minute, then keeps the run as without a position',
    async (path) => {
      // Lets the limit pass at once instead of in real time.
      useFakeTimersOnly();
      locationControl.holdFixes();
      const before = server.store.countLocations(ownId);
      const running = withManual[path]();
      await waitUntil(() => locationControl.heldFixes() > 0);
      // Stops one millisecond short of the limit; the single millisecond added below then reaches
      // it exactly.
      jest.advanceTimersByTime(backgroundFixLimitMs - 1);
      await Promise.resolve();
      expect(server.store.countLocations(ownId)).toBe(before);
      jest.advanceTimersByTime(1);
      // Real timers come back before the run is awaited, so whatever it still has to do does not
      // hang on a clock nobody advances.
      jest.useRealTimers();
      await running;
      expect(await lastOutcome(path)).toEqual({ kind: 'skipped', reason: 'noPosition' });
      // The fix that comes after all is not sent either.
      locationControl.releaseFixes();
      // A short real wait gives a late fix time to reach the server, so that an unwanted report
      // would show in the count.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.store.countLocations(ownId)).toBe(before);
    },
  );
});

describe('one report at login', () => {
  it("the start-up refresh begun while logged out sends nothing beside the login's", async () => {
    await tokenStorage.removeTokens();
    locationControl.holdFixes();
    const store = createUserDataStore();
    const before = server.store.countLocations(ownId);
    // Left running on purpose: it begins with no tokens stored, and the login takes place before
    // it is awaited.
    const startUp = store.tryRefresh();
    await logInAgain();
    const atLogin = store.tryRefresh();
    await waitUntil(() => locationControl.heldFixes() > 0);
    locationControl.releaseFixes();
    await Promise.all([startUp, atLogin]);
    // The count shows one report for the two refreshes, and the call list below shows one position
    // read, so a second fix taken and then dropped would fail the case too.
    expect(server.store.countLocations(ownId)).toBe(before + 1);
    expect(
      locationControl.calls.filter((call) => call.startsWith('getCurrentPosition')),
    ).toHaveLength(1);
  });
});
