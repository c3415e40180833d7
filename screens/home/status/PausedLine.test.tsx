/*
 * Drives the paused line from a value in the key-value storage to what appears on the screen,
 * covering expiry, resuming and an unreadable value. Storage, run state and clock are reset before
 * each test, and the stored end time is written before rendering because the line picks it up from
 * there. The text patterns accept both 24-hour and AM/PM output.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { initLocalisation } from '../../../app/i18n';
import { ThemeProvider } from '../../../app/theme/ThemeProvider';
import { sharingPauseKey } from '../../../location/sharingPause';
import { clockControl } from '../../../platform/clock/index.node';
import { keyValueStorageControl } from '../../../platform/keyValueStorage/index.node';
import { captureConsole } from '../../../test/captureConsole';
import { useFakeTimersOnly } from '../../../test/fakeTimers';
import { PausedLine } from './PausedLine';
import { runControl } from '../../../platform/run/index.node';

/**
 * Months count from 0, so this is 25 December 2026, 15:29 local time. Local parts keep the
 * expected 15:30 the same in any time zone.
 */
const now = new Date(2026, 11, 25, 15, 29).getTime();
let output: ReturnType<typeof captureConsole>;

beforeAll(() => initLocalisation());
beforeEach(() => {
  keyValueStorageControl.reset();
  runControl.startNewRun();
  clockControl.set(now);
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  clockControl.reset();
  jest.useRealTimers();
});

const showLine = () =>
  render(
    <ThemeProvider>
      <PausedLine />
    </ThemeProvider>,
  );

describe('the paused line over the map', () => {
  it('goes by itself when the pause runs out, with no other change', async () => {
    // Must come before the render, so that the timer which ends the pause is a fake one.
    useFakeTimersOnly();
    keyValueStorageControl.entries.set(sharingPauseKey, String(now + 60_000));
    showLine();
    expect(await screen.findByText(/^Sharing paused until (15:30|03:30\sPM)$/)).toBeTruthy();
    // The app's clock and Jest's timers are moved separately. The clock goes first, so a timer
    // that fires already reads the later time.
    clockControl.advance(59_000);
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByTestId('paused-line')).toBeTruthy();
    clockControl.advance(1_000);
    // The clock now stands exactly at the end, 60 seconds on; the timers get 100 ms more, leaving
    // room for one set slightly past it.
    act(() => jest.advanceTimersByTime(1_100));
    expect(screen.queryByTestId('paused-line')).toBeNull();
  });

  it('says when a stored pause ends on another day, and Resume ends it', async () => {
    keyValueStorageControl.entries.set(
      sharingPauseKey,
      String(new Date(2026, 11, 26, 8, 0).getTime()),
    );
    showLine();
    expect(await screen.findByText(/^Sharing paused until Sat,? (08:00|08:00\sAM)$/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Resume sharing' }));
    await waitFor(() => expect(screen.queryByTestId('paused-line')).toBeNull());
    expect(keyValueStorageControl.entries.has(sharingPauseKey)).toBe(false);
  });

  it('shows nothing when sharing is on, and an unreadable value as paused with no end', async () => {
    showLine();
    // Lets pending promise work run first; otherwise the absence could be seen before the stored
    // value had been read.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('paused-line')).toBeNull();
    // A new run comes before the second render, so the line starts from storage again instead of
    // from the earlier state.
    runControl.startNewRun();
    keyValueStorageControl.entries.set(sharingPauseKey, 'later');
    showLine();
    expect(await screen.findByText('Sharing paused')).toBeTruthy();
  });
});
