/*
 * Runs the whole app with a stored login, opens Settings and taps the picker, then reads the
 * outcome from the captured log and the key-value storage. The tests rely on openSettings having
 * waited for the first service restart, so that later restarts can be told from it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keyValueStorageControl } from '../../platform/keyValueStorage/index.node';
import { secureStorageControl } from '../../platform/secureStorage/index.node';
import { captureConsole } from '../../test/captureConsole';
import { inOneHour, makeToken, renderApp, resetShell } from '../../test/renderApp';

let consoleLines: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  // The token goes in after the reset and before any render, so the app starts with a login that
  // is valid for an hour.
  await resetShell();
  secureStorageControl.entries.set('token', makeToken({ id: 1, exp: inOneHour() }));
  consoleLines = captureConsole();
});

afterEach(() => consoleLines.restore());

const restarts = () =>
  consoleLines.texts('log').filter((text) => text.startsWith('[LocationService] Restarting'));

async function openSettings() {
  renderApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Settings' }));
  const picker = await screen.findByLabelText('Location update frequency');
  await waitFor(() =>
    expect(restarts()).toEqual(['[LocationService] Restarting with interval: 905s']),
  );
  return picker;
}

// The Android picker reports the position the user tapped in its list.
const tap = (picker: ReturnType<typeof screen.getByLabelText>, position: number) =>
  fireEvent(picker, 'select', { nativeEvent: { position } });

describe('Settings screen on Android', () => {
  it('makes the periodic service follow a chosen interval', async () => {
    tap(await openSettings(), 1);
    await waitFor(() =>
      expect(restarts().at(-1)).toBe('[LocationService] Restarting with interval: 1800s'),
    );
    expect(keyValueStorageControl.entries.get('location-update-interval')).toBe('1800');
  });

  it('changes nothing when the option already shown is tapped again', async () => {
    tap(await openSettings(), 0);
    // There is no event to wait for when nothing should happen, so one turn of the event loop
    // gives an unwanted write or restart the chance to show.
    await new Promise((resolve) => setImmediate(resolve));
    expect(keyValueStorageControl.entries.has('location-update-interval')).toBe(false);
    expect(consoleLines.texts('log').some((text) => text.startsWith('Location interval'))).toBe(
      false,
    );
    // The single restart is the one at startup.
    expect(restarts()).toHaveLength(1);
  });
});
