import { tokenStorage } from '../api';
import { captureConsole } from '../test/captureConsole';
import { batteryControl } from '../platform/battery/index.node';
import { locationControl } from '../platform/location/index.node';
import { periodicFetchControl } from '../platform/periodicFetch/index.node';
import { permissionsControl } from '../platform/permissions/index.node';
import { pinnedHttpControl } from '../platform/pinnedHttp/index.node';
import './backgroundTask';
import { startService } from './BackgroundLocationService';
import { serviceConfig } from './periodicReport';

let output: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  locationControl.reset();
  batteryControl.reset();
  periodicFetchControl.reset();
  permissionsControl.reset();
  pinnedHttpControl.reset();
  await tokenStorage.removeTokens();
  output = captureConsole();
});
afterEach(() => output.restore());

describe('serviceConfig', () => {
  it.each([
    [600, 15],
    [900, 15],
    [905, 905 / 60],
    [1800, 30],
    [3600, 60],
  ])('an interval of %i s fetches every %d minutes at the least', (seconds, expected) => {
    expect(serviceConfig(seconds)).toEqual({
      minimumFetchInterval: expected,
      stopOnTerminate: false,
      startOnBoot: true,
      requiredNetworkType: 'any',
    });
  });
});

describe('startService', () => {
  it('asks for background location in its own request, then stops and configures', async () => {
    permissionsControl.grant('ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION');
    await startService(1800);
    expect(output.texts()[0]).toBe('[LocationService] Restarting with interval: 1800s');
    expect(permissionsControl.requests).toEqual([
      ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
      ['ACCESS_BACKGROUND_LOCATION'],
    ]);
    expect(periodicFetchControl.calls).toEqual([
      { kind: 'stop' },
      { kind: 'configure', config: serviceConfig(1800) },
    ]);
  });

  it('still configures when location is refused', async () => {
    await startService(905);
    expect(permissionsControl.requests).toHaveLength(1);
    expect(periodicFetchControl.isConfigured).toBe(true);
  });
});

describe('service events', () => {
  beforeEach(() => startService(905));

  it.each([
    { name: 'no session (the report fails on the phone)', arrange: () => {} },
    { name: 'no position', arrange: () => locationControl.setPermission('denied') },
    { name: 'no battery level', arrange: () => batteryControl.fail() },
    { name: 'a platform that throws', arrange: () => locationControl.failPositions() },
  ])('finishes the task id with $name', async ({ arrange }) => {
    arrange();
    await periodicFetchControl.fireEvent('fetch-1');
    expect(periodicFetchControl.finished).toEqual(['fetch-1']);
    expect(pinnedHttpControl.requests).toEqual([]);
  });

  it('logs a report that fails for want of a session as its warning', async () => {
    await periodicFetchControl.fireEvent('fetch-2');
    expect(output.texts('warn')).toEqual(['Błąd wysyłania lokalizacji:']);
  });

  it('warns on a time-out and finishes its id, on screen and headless alike', async () => {
    await periodicFetchControl.fireTimeout('fetch-3');
    await periodicFetchControl.fireHeadless({ taskId: 'fetch-4', timeout: true });
    await periodicFetchControl.fireHeadless({ taskId: 'fetch-5', timeout: false });
    expect(periodicFetchControl.finished).toEqual(['fetch-3', 'fetch-4', 'fetch-5']);
    expect(output.find('[BackgroundFetch] Timeout:').map((line) => line.args)).toEqual([
      ['[BackgroundFetch] Timeout:', 'fetch-3'],
      ['[BackgroundFetch] Timeout:', 'fetch-4'],
    ]);
  });
});
