import { connectParts } from '../app/connectParts';
import { tokenStorage } from '../api';
import { captureConsole } from '../test/captureConsole';
import { batteryControl } from '../platform/battery/index.node';
import { dialogsControl } from '../platform/dialogs/index.node';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { locationControl } from '../platform/location/index.node';
import { periodicFetchControl } from '../platform/periodicFetch/index.node';
import { permissionsControl } from '../platform/permissions/index.node';
import { pinnedHttpControl } from '../platform/pinnedHttp/index.node';
import { taskRegistryControl } from '../platform/taskRegistry/index.node';
import { registerBackgroundTask } from './backgroundTask';
import { startService } from './BackgroundLocationService';
import { runControl } from '../platform/run/index.node';

let output: ReturnType<typeof captureConsole>;

// The app hands the explanation its texts as it loads.
beforeAll(() => connectParts());
beforeEach(async () => {
  locationControl.reset();
  batteryControl.reset();
  periodicFetchControl.reset();
  taskRegistryControl.reset();
  permissionsControl.reset();
  dialogsControl.reset();
  keyValueStorageControl.reset();
  runControl.startNewRun();
  pinnedHttpControl.reset();
  // Leaves no session behind, which the service event tests rely on for their failing report. The
  // capture starts after this, so nothing logged during the resets counts in a test's output.
  await tokenStorage.removeTokens();
  output = captureConsole();
});
afterEach(() => output.restore());

describe('startService', () => {
  it('asks for background location in its own request once it said why, then puts the report on one scheduler', async () => {
    permissionsControl.grant('ACCESS_FINE_LOCATION');
    // Not awaited yet: the start stays pending on the explanation until Continue is pressed. The
    // zero timeout lets the queued promise steps run first, so that the dialog is up by then.
    const starting = startService(1800);
    await new Promise((resolve) => setTimeout(resolve, 0));
    dialogsControl.press('Continue');
    await starting;
    expect(output.texts()[0]).toBe('[LocationService] Restarting with interval: 1800s');
    expect(permissionsControl.requests).toEqual([
      ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
      ['ACCESS_BACKGROUND_LOCATION'],
    ]);
    // An interval change neither explains nor asks for background location again.
    await startService(905);
    expect(dialogsControl.shown).toHaveLength(1);
    // Two requests from the first start plus one from the second.
    expect(permissionsControl.requests).toHaveLength(3);
    // The periodic service is stopped and not configured again: only the task sends the report.
    expect(periodicFetchControl.calls).toEqual([{ kind: 'stop' }, { kind: 'stop' }]);
    // The record keeps both registrations, 1800 and then 905, under one task name.
    expect(taskRegistryControl.registrations).toEqual(
      [1800, 905].map((minimumInterval) => ({
        name: 'background-location-task',
        options: { minimumInterval, stopOnTerminate: false, startOnBoot: true },
      })),
    );
  });

  it('still registers when location is refused', async () => {
    // Nothing is granted after the reset, so the one request is refused and no background request
    // follows it, yet the task is registered all the same.
    await startService(905);
    expect(permissionsControl.requests).toHaveLength(1);
    expect(taskRegistryControl.registeredNames).toEqual(['background-location-task']);
  });
});

describe('registerBackgroundTask', () => {
  it('leaves a registration with the same interval and replaces one with another', async () => {
    await registerBackgroundTask(905);
    await registerBackgroundTask(905);
    await registerBackgroundTask(3600);
    expect(output.texts()).toEqual([
      'Background task registered',
      'Background task already registered',
      'Background task registered',
    ]);
    // Three calls make two registrations: the second 905 matches the interval in place and is left
    // alone, while 3600 differs and registers again under the same name.
    expect(taskRegistryControl.registrations.map((r) => r.options.minimumInterval)).toEqual([
      905, 3600,
    ]);
    expect(taskRegistryControl.registeredNames).toEqual(['background-location-task']);
  });

  it('logs a failed registration as information, not as an error', async () => {
    const failure = new Error('scheduler unavailable');
    taskRegistryControl.failRegistrations(failure);
    // The await also shows that the failure is caught inside, since a rejection would fail the
    // test here.
    await registerBackgroundTask(905);
    expect(output.find('Error registering background task')).toEqual([
      { level: 'log', args: ['Error registering background task', failure] },
    ]);
  });
});

// Events of a schedule an earlier build left with the periodic service, until startService stops it.
describe('service events', () => {
  // The first row arranges nothing because the tokens are already removed before each test. In
  // every row the task id must still be finished, though no request goes out.
  it.each([
    { name: 'no session (the report fails on the phone)', arrange: () => {} },
    { name: 'no position', arrange: () => locationControl.setPermission('denied') },
    { name: 'no battery level', arrange: () => batteryControl.fail() },
    { name: 'a platform that throws', arrange: () => locationControl.failPositions() },
  ])('finishes the task id with $name', async ({ arrange }) => {
    arrange();
    await periodicFetchControl.fireHeadless({ taskId: 'fetch-1', timeout: false });
    expect(periodicFetchControl.finished).toEqual(['fetch-1']);
    expect(pinnedHttpControl.requests).toEqual([]);
  });

  it('logs a report that fails for want of a session as its warning', async () => {
    await periodicFetchControl.fireHeadless({ taskId: 'fetch-2', timeout: false });
    expect(output.texts('warn')).toEqual(['Błąd wysyłania lokalizacji:']);
  });

  it('warns on a time-out and finishes its id', async () => {
    await periodicFetchControl.fireHeadless({ taskId: 'fetch-3', timeout: true });
    // An ordinary event after the time-out shows that the next id is still handled and finished,
    // and that only fetch-3 is logged as timed out.
    await periodicFetchControl.fireHeadless({ taskId: 'fetch-4', timeout: false });
    expect(periodicFetchControl.finished).toEqual(['fetch-3', 'fetch-4']);
    expect(output.find('[BackgroundFetch] Timeout:').map((line) => line.args)).toEqual([
      ['[BackgroundFetch] Timeout:', 'fetch-3'],
    ]);
  });
});
