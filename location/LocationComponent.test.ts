import { tokenStorage } from '../api';
import { captureConsole } from '../test/captureConsole';
import { batteryControl } from '../platform/battery/index.node';
import { clockControl } from '../platform/clock/index.node';
import { locationControl } from '../platform/location/index.node';
import { pinnedHttpControl } from '../platform/pinnedHttp/index.node';
import { taskRegistryControl } from '../platform/taskRegistry/index.node';
import { initLocation, refreshLocation, type ReporterState } from './LocationComponent';

const createdAt = Date.UTC(2026, 0, 5, 8, 0, 0);
const minutes = (n: number) => n * 60000;

let output: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  locationControl.reset();
  batteryControl.reset();
  taskRegistryControl.reset();
  pinnedHttpControl.reset();
  clockControl.set(createdAt);
  await tokenStorage.removeTokens();
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  clockControl.reset();
});

const positionReads = () => locationControl.calls.filter((call) => call.startsWith('getCurrent'));

describe('initLocation', () => {
  it('with the default interval reports nothing and registers the task for 905 s', async () => {
    const reporter: ReporterState = { lastUpdateAt: createdAt };
    await initLocation(reporter, 905);
    expect(positionReads()).toEqual([]);
    expect(output.texts()).toContain('Zbyt częste odświeżenie lokalizacji. Ignoruję.');
    expect(taskRegistryControl.registrations).toEqual([
      {
        name: 'background-location-task',
        options: { minimumInterval: 905, stopOnTerminate: false, startOnBoot: true },
      },
    ]);
    expect(output.texts()).toContain('Background task registered');
  });

  it('when the stored 1800 arrives moments later, reports nothing and finds the task registered', async () => {
    const reporter: ReporterState = { lastUpdateAt: createdAt };
    await initLocation(reporter, 905);
    clockControl.advance(50);
    output.clear();
    await initLocation(reporter, 1800);
    expect(positionReads()).toEqual([]);
    expect(taskRegistryControl.registrations).toHaveLength(1);
    expect(taskRegistryControl.registrations[0]?.options.minimumInterval).toBe(905);
    expect(output.texts()).toContain('Background task already registered');
  });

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
    const reporter: ReporterState = { lastUpdateAt: createdAt - minutes(60) };
    await initLocation(reporter, 905);
    expect(positionReads()).toEqual([]);
    expect(taskRegistryControl.registrations).toEqual([]);
    expect(output.lines).toEqual([]);
  });

  it('logs a failed registration as information, not as an error', async () => {
    const failure = new Error('scheduler unavailable');
    taskRegistryControl.failRegistrations(failure);
    await initLocation({ lastUpdateAt: createdAt }, 905);
    expect(output.find('Error registering background task')).toEqual([
      { level: 'log', args: ['Error registering background task', failure] },
    ]);
  });
});

describe('refreshLocation', () => {
  it('counts a refused report for the interval, and sends nothing without a session', async () => {
    const reporter: ReporterState = { lastUpdateAt: createdAt - minutes(16) };
    const returned: unknown[] = [];
    await refreshLocation(reporter, 905, (position) => returned.push(position.coords));
    expect(output.texts('error')).toEqual(['Add location error:', 'Error sending location data:']);
    expect(pinnedHttpControl.requests).toEqual([]);
    expect(returned).toEqual([{ latitude: 52.2297, longitude: 21.0122 }]);
    expect(reporter.lastUpdateAt).toBe(createdAt);
  });

  it('keeps lastUpdateAt when the position or battery cannot be read', async () => {
    const reporter: ReporterState = { lastUpdateAt: createdAt - minutes(16) };
    batteryControl.fail();
    await refreshLocation(reporter, 905);
    expect(output.texts('error')).toEqual(['❌ Błąd przy odświeżaniu lokalizacji:']);
    expect(reporter.lastUpdateAt).toBe(createdAt - minutes(16));
  });
});
