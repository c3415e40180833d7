/*
 * Checks which theme `ThemeProvider` draws and which one it stores, as seen through a small probe
 * component. Three sources compete for the theme: the system scheme gives the first frame, the
 * stored value replaces it once the asynchronous read ends, and a toggle overrides both. The tests
 * set the system scheme and the stored entry before rendering, because the provider looks at them
 * when it mounts. The failure cases show that a storage error is logged and leaves the theme on
 * screen as it was.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Appearance, Pressable, Text } from 'react-native';

import { keyValueStorageControl } from '../../platform/keyValueStorage/index.node';
import { ThemeProvider, useTheme } from './ThemeProvider';

/**
 * Shows the raw theme name rather than a colour, so a stored value such as "blue" can be told from
 * "light" although both get the light palette.
 */
function ThemeProbe() {
  const { theme, toggleTheme } = useTheme();
  return (
    <Pressable role="button" onPress={toggleTheme}>
      <Text>{`theme:${theme}`}</Text>
    </Pressable>
  );
}

function renderTheme() {
  return render(
    <ThemeProvider>
      <ThemeProbe />
    </ThemeProvider>,
  );
}

/**
 * The mock below reads this variable at each call, so a test only has to assign it before it
 * renders.
 */
let systemScheme: ReturnType<typeof Appearance.getColorScheme>;

beforeEach(() => {
  keyValueStorageControl.reset();
  systemScheme = null;
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => systemScheme);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ThemeProvider', () => {
  // With nothing stored the system scheme decides, and a missing or "unspecified" one counts as
  // light. A stored value beats the system scheme in both directions.
  it.each([
    ['nothing stored, no system scheme', null, null, 'light'],
    ['nothing stored, system scheme unspecified', null, 'unspecified', 'light'],
    ['nothing stored, system in dark mode', null, 'dark', 'dark'],
    ['"dark" stored, system light', 'dark', 'light', 'dark'],
    ['"light" stored, system dark', 'light', 'dark', 'light'],
  ] as const)('starts from %s', async (_, stored, scheme, expected) => {
    systemScheme = scheme;
    // A `null` row leaves the key out altogether, which is the state of a first run.
    if (stored) keyValueStorageControl.entries.set('app-theme', stored);
    renderTheme();
    // Waiting is needed because the stored theme arrives after the first frame: with "dark" stored
    // and a light system, the probe shows "theme:light" first.
    await waitFor(() => expect(screen.getByText(`theme:${expected}`)).toBeTruthy());
  });

  // Nothing is awaited here on purpose: the read cannot have finished yet, so the text proves that
  // the initial state itself comes from the system scheme.
  it('is dark from the first frame when the system is dark and nothing is stored', () => {
    systemScheme = 'dark';
    renderTheme();
    expect(screen.getByText('theme:dark')).toBeTruthy();
  });

  it('toggles and stores the other theme, logging the new one', async () => {
    renderTheme();
    // The asynchronous `act` lets the write that `toggleTheme` awaits finish before storage is
    // inspected.
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(screen.getByText('theme:dark')).toBeTruthy();
    expect(keyValueStorageControl.entries.get('app-theme')).toBe('dark');
    expect(console.log).toHaveBeenCalledWith('New theme set:', 'dark');

    // The second press starts from the "dark" left by the first, so the two presses cover both
    // directions: light to dark, then dark to light.
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(keyValueStorageControl.entries.get('app-theme')).toBe('light');
  });

  // The toggle goes to light from everything except "light", so "blue" becomes "light" and not
  // "dark".
  it('turns an unknown stored theme into light on the first toggle', async () => {
    keyValueStorageControl.entries.set('app-theme', 'blue');
    renderTheme();
    // The press must come after the stored value is in place. Before that the theme is still the
    // system's light, and a toggle would give "dark".
    await screen.findByText('theme:blue');
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(keyValueStorageControl.entries.get('app-theme')).toBe('light');
  });

  // The toggle changes the screen before it tries to write, and a failed write is logged without
  // being rolled back. The two therefore differ afterwards: dark on screen, light in storage.
  it('keeps a failed write on screen but not in storage', async () => {
    keyValueStorageControl.entries.set('app-theme', 'light');
    renderTheme();
    await screen.findByText('theme:light');
    keyValueStorageControl.failWrites();
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(screen.getByText('theme:dark')).toBeTruthy();
    expect(keyValueStorageControl.entries.get('app-theme')).toBe('light');
    expect(console.error).toHaveBeenCalledWith('Error saving theme:', expect.any(Error));
  });

  it('keeps the system scheme when the stored theme cannot be read', async () => {
    systemScheme = 'dark';
    keyValueStorageControl.failReads();
    renderTheme();
    // The probe shows "theme:dark" from the first frame, so checking the text alone would pass
    // before the read had failed. Waiting for the log makes sure the failure was handled first.
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Error loading theme:', expect.any(Error)),
    );
    expect(screen.getByText('theme:dark')).toBeTruthy();
  });

  // The press follows the render with no wait between them, so the read of "light" is still
  // pending. The toggle takes light to dark and marks the choice as made, and the late "light" is
  // then dropped.
  it('lets a toggle made before the stored theme arrives win', async () => {
    keyValueStorageControl.entries.set('app-theme', 'light');
    renderTheme();
    await act(async () => fireEvent.press(screen.getByRole('button')));
    // An empty round gives the pending read time to settle; a late value that did get through
    // would show up in the checks below.
    await act(async () => undefined);
    expect(screen.getByText('theme:dark')).toBeTruthy();
    expect(keyValueStorageControl.entries.get('app-theme')).toBe('dark');
  });
});
