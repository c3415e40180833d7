/*
 * Renders the settings screen in a DOM with just the theme and location settings providers around
 * it, and drives the browser's select. Each test starts from empty storage and a fresh console
 * capture, then compares what is shown, stored and logged. A stored interval has to be put in
 * place before showSettings, which lets the providers read it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { changeLanguage, initLocalisation } from '../../app/i18n';
import { ThemeProvider } from '../../app/theme/ThemeProvider';
import { LocationSettingsProvider } from '../../location/LocationSettingsProvider';
import { keyValueStorageControl } from '../../platform/keyValueStorage/index.node';
import { captureConsole } from '../../test/captureConsole';
import { SettingsScreen } from './SettingsScreen';

const intervalKey = 'location-update-interval';
let consoleLines: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  await initLocalisation();
  // Options and the picker are looked up by their English texts.
  await changeLanguage('en');
  keyValueStorageControl.reset();
  consoleLines = captureConsole();
});

afterEach(() => consoleLines.restore());

async function showSettings() {
  render(
    <ThemeProvider>
      <LocationSettingsProvider>
        <SettingsScreen />
      </LocationSettingsProvider>
    </ThemeProvider>,
  );
  // Let the stores read what is stored.
  await act(async () => {});
  return screen.getByRole<HTMLSelectElement>('combobox', { name: 'Location update frequency' });
}

const shownOption = () => screen.getByRole('option', { selected: true }).textContent;
const intervalChanges = () =>
  consoleLines.texts('log').filter((text) => text.startsWith('Location interval change'));

/**
 * Goes from label to option value, as the browser would: "30 minutes" has value "1", which the
 * screen turns into 1800 seconds.
 */
async function choose(picker: HTMLSelectElement, label: string) {
  const option = screen.getByRole<HTMLOptionElement>('option', { name: label });
  await act(async () => {
    fireEvent.change(picker, { target: { value: option.value } });
  });
}

describe('Settings screen', () => {
  it('lists the three intervals and shows 15 minutes on a fresh installation', async () => {
    await showSettings();
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      '15 minutes',
      '30 minutes',
      '1 hour',
    ]);
    expect(shownOption()).toBe('15 minutes');
    // Showing the default must not write it to storage.
    expect(keyValueStorageControl.entries.has(intervalKey)).toBe(false);
  });

  it('stores a chosen interval and shows it', async () => {
    const picker = await showSettings();
    await choose(picker, '30 minutes');
    expect(keyValueStorageControl.entries.get(intervalKey)).toBe('1800');
    expect(shownOption()).toBe('30 minutes');
    expect(intervalChanges()).toEqual(['Location interval change: 1800']);
  });

  it.each([
    ['the default', undefined, '15 minutes'],
    ['a stored choice', '3600', '1 hour'],
  ])('choosing the option already shown (%s) changes nothing', async (_, stored, label) => {
    if (stored) keyValueStorageControl.entries.set(intervalKey, stored);
    const picker = await showSettings();
    expect(shownOption()).toBe(label);

    // The event fires although the value stays the same, so the screen itself has to ignore it.
    await choose(picker, label);

    // In the default row stored is undefined, which is also what a missing key gives, so this line
    // covers both rows.
    expect(keyValueStorageControl.entries.get(intervalKey)).toBe(stored);
    expect(intervalChanges()).toEqual([]);
    expect(shownOption()).toBe(label);
  });
});
