/*
 * Renders the location components inside the settings provider, over platform modules whose
 * controls record calls and can be told to fail. A test puts its starting state into the controls,
 * renders or starts the service, lets pending work run out, then reads the outcome from the
 * recorded calls and the captured console lines. The controls are shared by the whole file, so
 * they are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { tokenStorage } from '../api';
import { captureConsole } from '../test/captureConsole';
import { inOneHour, makeToken } from '../test/makeToken';
import { clockControl } from '../platform/clock/index.node';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { locationControl } from '../platform/location/index.node';
import { periodicFetchControl } from '../platform/periodicFetch/index.node';
import { permissionsControl } from '../platform/permissions/index.node';
import { taskRegistryControl } from '../platform/taskRegistry/index.node';
import { BackgroundLocationService, startService, stopService } from './BackgroundLocationService';
import { LocationComponent } from './LocationComponent';
import { LocationSettingsProvider, useLocationSettings } from './LocationSettingsProvider';

let output: ReturnType<typeof captureConsole>;
/**
 * Has to sit inside LocationSettingsProvider: the setter comes from its hook, so a test reaches it
 * by pressing a button.
 */
function SettingsHandle() {
  const { setUpdateInterval } = useLocationSettings();
  return [905, 3600].map((seconds) => (
    <Pressable key={seconds} role="button" onPress={() => setUpdateInterval(seconds)}>
      <Text>choose {seconds}</Text>
    </Pressable>
  ));
}

const choose = (seconds: number) =>
  act(async () => {
    fireEvent.press(screen.getByText(`choose ${seconds}`));
  });

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so work set off by a render gets to finish first. It needs the real setTimeout.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  keyValueStorageControl.reset();
  locationControl.reset();
  taskRegistryControl.reset();
  periodicFetchControl.reset();
  permissionsControl.reset();
  clockControl.set(Date.UTC(2026, 0, 5, 8, 0, 0));
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  clockControl.reset();
});

describe('LocationComponent', () => {
  it('follows the stored interval and reports after a full one', async () => {
    await tokenStorage.storePair({
      token: makeToken({ id: 7, exp: inOneHour() }),
      refresh_token: 'r',
    });
    keyValueStorageControl.entries.set('location-update-interval', '1800');
    render(
      <LocationSettingsProvider>
        <SettingsHandle />
        <LocationComponent />
      </LocationSettingsProvider>,
    );
    await settle();
    // 905 first, then the stored 1800: two checks, no report.
    expect(output.texts().filter((text) => text.startsWith('🕒'))).toHaveLength(2);
    expect(locationControl.calls).not.toContain('getCurrentPosition:default');

    // 20 minutes are 1200 s: short of the stored 1800 but past 905, so choosing 905 makes a report
    // due at once, with no further wait.
    clockControl.advance(20 * 60000);
    await choose(905);
    await settle();
    expect(locationControl.calls).toContain('getCurrentPosition:default');
  });
});

describe('BackgroundLocationService', () => {
  it('registers the task again on each interval change, and leaves it registered when it goes', async () => {
    keyValueStorageControl.entries.set('location-update-interval', '1800');
    const view = render(
      <LocationSettingsProvider>
        <SettingsHandle />
        <BackgroundLocationService />
      </LocationSettingsProvider>,
    );
    await settle();
    await choose(3600);
    await settle();
    // 905 until the stored 1800 is read, then the user's 3600; the periodic service only stops.
    expect(taskRegistryControl.registrations.map((r) => r.options.minimumInterval)).toEqual([
      905, 1800, 3600,
    ]);
    expect(periodicFetchControl.calls.every((call) => call.kind === 'stop')).toBe(true);
    // Unmounting is not a logout: the registration must outlive the component, and stopService is
    // what takes it off.
    view.unmount();
    expect(taskRegistryControl.registeredNames).toEqual(['background-location-task']);
  });

  it('ends with nothing scheduled when the logout comes while a restart is still under way', async () => {
    const view = render(
      <LocationSettingsProvider>
        <BackgroundLocationService />
      </LocationSettingsProvider>,
    );
    // Not awaited yet: the restart set off by the mount has to be still running when the stop
    // begins and the component goes. Awaiting here would let it finish first.
    const stopping = stopService();
    view.unmount();
    await act(() => stopping);
    expect(taskRegistryControl.registeredNames).toEqual([]);
    expect(taskRegistryControl.unregisterCount).toBe(1);
    expect(periodicFetchControl.calls.at(-1)).toEqual({ kind: 'stop' });
    expect(output.texts()).toContain('[LocationService] Stopped');
  });

  it('takes the task off at logout even when the periodic service will not stop', async () => {
    const failure = new Error('service unavailable');
    // Started before stops are made to fail, so that there is a registered task to take off.
    await act(() => startService(905));
    periodicFetchControl.failStops(failure);
    await expect(stopService()).rejects.toBe(failure);
    expect(taskRegistryControl.registeredNames).toEqual([]);
  });

  it('logs a failed restart instead of leaving it unhandled', async () => {
    const failure = new Error('service unavailable');
    // Set before the render, since mounting is what sets off the restart.
    periodicFetchControl.failStops(failure);
    render(
      <LocationSettingsProvider>
        <BackgroundLocationService />
      </LocationSettingsProvider>,
    );
    await settle();
    // Compared as a whole list, so a second line about the same failure would fail the test too.
    expect(output.find('[LocationService] Restart failed:')).toEqual([
      { level: 'error', args: ['[LocationService] Restart failed:', failure] },
    ]);
  });
});
