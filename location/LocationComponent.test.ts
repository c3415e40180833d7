/*
 * Checks when a location report goes out and when it moves the reporter's `lastUpdateAt`, using
 * controllable platform fakes. Each test builds its own ReporterState, whose timestamp is compared
 * with a clock the tests set and advance. The results are read from traces: recorded location
 * calls, captured console lines and scheduler registrations. The setup has to come first, since it
 * resets the fakes, stores a session and then starts capturing the console.
 */
import { tokenStorage } from '../api';
import { captureConsole } from '../test/captureConsole';
import { inOneHour, makeToken } from '../test/makeToken';
import { batteryControl } from '../platform/battery/index.node';
import { clockControl } from '../platform/clock/index.node';
import { locationControl } from '../platform/location/index.node';
import { pinnedHttpControl } from '../platform/pinnedHttp/index.node';
import { taskRegistryControl } from '../platform/taskRegistry/index.node';
import { initLocation, refreshLocation, type ReporterState } from './LocationComponent';

const createdAt = Date.UTC(2026, 0, 5, 8, 0, 0);
/**
 * The clock and `lastUpdateAt` count milliseconds while intervals are passed in seconds:
 * minutes(16) is 960000, just past the 905000 of a 905 s interval.
 */
const minutes = (n: number) => n * 60000;

let output: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  locationControl.reset();
  batteryControl.reset();
  taskRegistryControl.reset();
  pinnedHttpControl.reset();
  clockControl.set(createdAt);
  // A session whose reports cannot reach any server: sent and failed, they count for the interval.
  await tokenStorage.storePair({
    token: makeToken({ id: 7, exp: inOneHour() }),
    refresh_token: 'r',
  });
  // Capturing starts after the session is stored, so lines logged by the setup stay out of the
  // exact lists compared below.
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  clockControl.reset();
});

const positionReads = () => locationControl.calls.filter((call) => call.startsWith('getCurrent'));

describe('initLocation', () => {
  it('with the default interval, and the stored 1800 moments later, reports nothing and leaves the scheduler alone', async () => {
    const reporter: ReporterState = { lastUpdateAt: createdAt };
    await initLocation(reporter, 905);
    clockControl.advance(50);
    await initLocation(reporter, 1800);
    expect(positionReads()).toEqual([]);
    // One line per call: 0 ms is less than 905000, and 50 ms is less than 1800000.
    expect(output.texts().filter((text) => text.startsWith('Zbyt częste'))).toHaveLength(2);
    // The scheduled task follows the session (BackgroundLocationService), not the map screen.
    expect(taskRegistryControl.registrations).toEqual([]);
  });

  // Only the newly chosen interval decides. 20 minutes are 1200 s: too soon for 3600 but enough
  // for 905. Exactly 30 minutes equal 1800 s and report, because the check skips only a strictly
  // smaller gap; 29.99 minutes are 1799.4 s and are skipped.
  it.each([
    { from: 905, to: 3600, elapsed: 20, reports: false },
    { from: 1800, to: 905, elapsed: 20, reports: true },
    { from: 905, to: 1800, elapsed: 30, reports: true },
    { from: 905, to: 1800, elapsed: 29.99, reports: false },
  ])(
    'at $from s, choosing $to s after $elapsed minutes reports: $reports',
    async ({ from, to, elapsed, reports }) => {
      const reporter: ReporterState = { lastUpdateAt: createdAt };
      await initLocation(reporter, from);
      clockControl.advance(minutes(elapsed));
      await initLocation(reporter, to);
      expect(positionReads()).toEqual(reports ? ['getCurrentPosition:default'] : []);
      expect(reporter.lastUpdateAt).toBe(reports ? createdAt + minutes(elapsed) : createdAt);
    },
  );

  it('does nothing at all without the foreground permission', async () => {
    locationControl.setPermission('denied');
    // An hour-old timestamp makes the report overdue, so the refused permission alone explains why
    // no position is read.
    const reporter: ReporterState = { lastUpdateAt: createdAt - minutes(60) };
    await initLocation(reporter, 905);
    expect(positionReads()).toEqual([]);
    expect(taskRegistryControl.registrations).toEqual([]);
    // initLocation returns before refreshLocation prints its time lines, so even the console stays
    // empty.
    expect(output.lines).toEqual([]);
  });
});

describe('refreshLocation', () => {
  it('counts a failed report for the interval', async () => {
    const reporter: ReporterState = { lastUpdateAt: createdAt - minutes(16) };
    const returned: unknown[] = [];
    await refreshLocation(reporter, 905, (position) => returned.push(position.coords));
    // Only the last two errors are compared, so earlier ones may precede them.
    expect(output.texts('error').slice(-2)).toEqual([
      'Add location error:',
      'Error sending location data:',
    ]);
    // The position is handed on although the send failed: the callback depends on `run.sent`, not
    // on the server's answer.
    expect(returned).toEqual([expect.objectContaining({ latitude: 52.2297, longitude: 21.0122 })]);
    expect(reporter.lastUpdateAt).toBe(createdAt);
  });

  it('without a session reads no position, sends nothing and counts nothing', async () => {
    await tokenStorage.removeTokens();
    const reporter: ReporterState = { lastUpdateAt: createdAt - minutes(16) };
    const returned: unknown[] = [];
    await refreshLocation(reporter, 905, (position) => returned.push(position.coords));
    // A missing session logs the same label as a failed send, so the empty request list is what
    // tells the two apart.
    expect(output.texts('error')).toEqual(['Error sending location data:']);
    expect(positionReads()).toEqual([]);
    expect(pinnedHttpControl.requests).toEqual([]);
    expect(returned).toEqual([]);
    expect(reporter.lastUpdateAt).toBe(createdAt - minutes(16));
  });

  it('keeps lastUpdateAt when the position or battery cannot be read', async () => {
    const reporter: ReporterState = { lastUpdateAt: createdAt - minutes(16) };
    // readFix reads the position first and the battery second, so this failure discards a position
    // already read. With nothing sent, the timestamp stays and the next check may report.
    batteryControl.fail();
    await refreshLocation(reporter, 905);
    expect(output.texts('error')).toEqual(['❌ Błąd przy odświeżaniu lokalizacji:']);
    expect(reporter.lastUpdateAt).toBe(createdAt - minutes(16));
  });
});
