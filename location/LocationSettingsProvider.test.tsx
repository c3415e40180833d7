/*
 * Renders the real provider around a small probe and checks how the reporting interval is loaded,
 * chosen, stored and switched between accounts. Choices go in through the probe's buttons; results
 * are read from its text and from the fake storage's entries. Account changes are announced
 * through `intervalAccount`, which the mounted provider listens to. Loading and storing are
 * asynchronous, so the tests wait for the screen or the storage before they compare.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { captureConsole } from '../test/captureConsole';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { intervalAccount, intervalKeyOf } from './accountInterval';
import { LocationSettingsProvider, useLocationSettings } from './LocationSettingsProvider';

let output: ReturnType<typeof captureConsole>;
function Probe() {
  const { updateInterval, setUpdateInterval } = useLocationSettings();
  return (
    <>
      <Text>interval {updateInterval}</Text>
      {[905, 1800, 3600].map((seconds) => (
        <Pressable key={seconds} role="button" onPress={() => setUpdateInterval(seconds)}>
          <Text>choose {seconds}</Text>
        </Pressable>
      ))}
    </>
  );
}

/**
 * The async act lets the storage writes started by the press finish, so callers can check the
 * screen and the entries straight after awaiting it.
 */
const choose = (seconds: number) =>
  act(async () => {
    fireEvent.press(screen.getByText(`choose ${seconds}`));
  });

function renderSettings() {
  return render(
    <LocationSettingsProvider>
      <Probe />
    </LocationSettingsProvider>,
  );
}

beforeEach(() => {
  // The account lives in module state and outlasts a rendered provider. Left over from an earlier
  // test, it would receive the next choice, and noting the same id again would notify no listener.
  intervalAccount.note(null);
  keyValueStorageControl.reset();
  output = captureConsole();
});
afterEach(() => output.restore());

describe('LocationSettingsProvider', () => {
  it('starts at 905 on a fresh installation and writes nothing', async () => {
    renderSettings();
    expect(screen.getByText('interval 905')).toBeTruthy();
    // Gives the read started on mount time to finish, so the check below also covers what follows
    // an empty read.
    await act(async () => {});
    expect(keyValueStorageControl.entries.size).toBe(0);
  });

  it('stores a choice as decimal text and reads it back on the next start', async () => {
    const first = renderSettings();
    await choose(1800);
    expect(screen.getByText('interval 1800')).toBeTruthy();
    expect(keyValueStorageControl.entries.get('location-update-interval')).toBe('1800');
    expect(output.texts()).toContain('Location interval change: 1800');
    first.unmount();

    renderSettings();
    // The new provider shows the default until its read completes; the stored 1800 can only appear
    // afterwards.
    expect(screen.getByText('interval 905')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('interval 1800')).toBeTruthy());
  });

  it('keeps both values when the write fails', async () => {
    keyValueStorageControl.entries.set('location-update-interval', '3600');
    renderSettings();
    await waitFor(() => expect(screen.getByText('interval 3600')).toBeTruthy());
    keyValueStorageControl.failWrites();
    await choose(905);
    // setUpdateInterval writes before it changes the state, so a rejected write leaves the screen
    // at 3600 as well.
    expect(screen.getByText('interval 3600')).toBeTruthy();
    expect(keyValueStorageControl.entries.get('location-update-interval')).toBe('3600');
    expect(output.texts('error')).toEqual(['Błąd zapisywania ustawień:']);
  });

  // Both cases end in the same catch: a failed read rejects by itself, and 'soon' is turned into
  // an error because it is not all digits.
  it.each([
    { name: 'a failed read', arrange: () => keyValueStorageControl.failReads() },
    {
      name: 'a stored value that is no number of seconds',
      arrange: () => keyValueStorageControl.entries.set('location-update-interval', 'soon'),
    },
  ])('keeps 905 after $name, with the load error', async ({ arrange }) => {
    arrange();
    renderSettings();
    await waitFor(() => expect(output.texts('error')).toEqual(['Błąd ładowania ustawień:']));
    expect(screen.getByText('interval 905')).toBeTruthy();
  });

  it("keeps each account's choice: the next account on the phone starts at 905, the first finds its own again", async () => {
    renderSettings();
    act(() => intervalAccount.note(1));
    await choose(3600);
    expect(keyValueStorageControl.entries.get(intervalKeyOf(1))).toBe('3600');

    act(() => intervalAccount.note(null));
    act(() => intervalAccount.note(2));
    // For an account without a choice, the default is shown after the entry in effect has been
    // removed, so the absence check below needs no wait of its own.
    await waitFor(() => expect(screen.getByText('interval 905')).toBeTruthy());
    // The reporters, which read the interval in effect, report at 905 for this account too.
    expect(keyValueStorageControl.entries.has('location-update-interval')).toBe(false);

    act(() => intervalAccount.note(null));
    act(() => intervalAccount.note(1));
    await waitFor(() => expect(screen.getByText('interval 3600')).toBeTruthy());
    // Logging in again copies the account's own 3600 back to the shared entry, which account 2 had
    // left removed.
    expect(keyValueStorageControl.entries.get('location-update-interval')).toBe('3600');
  });

  it('gives an interval kept before accounts had their own to the first account that logs in', async () => {
    // An entry without an owner beside it stands for an interval stored before accounts had their
    // own.
    keyValueStorageControl.entries.set('location-update-interval', '1800');
    renderSettings();
    await waitFor(() => expect(screen.getByText('interval 1800')).toBeTruthy());
    act(() => intervalAccount.note(7));
    // The screen already says 1800, so only the storage can show that account 7 has taken the
    // interval over.
    await waitFor(() => expect(keyValueStorageControl.entries.get(intervalKeyOf(7))).toBe('1800'));
    expect(screen.getByText('interval 1800')).toBeTruthy();

    act(() => intervalAccount.note(null));
    act(() => intervalAccount.note(8));
    // The takeover recorded account 7 as owner, so account 8 finds no ownerless interval to adopt
    // and gets the default.
    await waitFor(() => expect(screen.getByText('interval 905')).toBeTruthy());
  });

  it('cannot be read outside its provider', () => {
    expect(() => render(<Probe />)).toThrow(/inside LocationSettingsProvider/);
  });
});
