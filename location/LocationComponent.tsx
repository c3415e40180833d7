import { useEffect, useRef } from 'react';

import { addLocation } from '../api';
import { battery } from '../platform/battery';
import { clock } from '../platform/clock';
import { location, type Position } from '../platform/location';
import { useLocationSettings } from './LocationSettingsProvider';
import {
  failureOf,
  noPositionOutcome,
  recordAttempt,
  recordNoPosition,
  sentOutcome,
  type ReportOutcome,
  type ReportPath,
} from './reportAttempts';
import { isSharingPausedFor, pausedOutcome } from './sharingPause';

export interface ReporterState {
  /** Milliseconds since the epoch of the last report, or of the view's creation. */
  lastUpdateAt: number;
}

export type ReturnLocation = (position: Position) => void;

function localTime(ms: number): string {
  return new Date(ms).toLocaleString();
}

/** Sends one report and keeps its outcome under `path`; never raises. */
export async function sendLocationDataToServer(
  position: Position,
  level: number | null,
  path: ReportPath = 'foreground',
): Promise<ReportOutcome> {
  let outcome: ReportOutcome;
  try {
    const answer = await addLocation(position.coords.latitude, position.coords.longitude, level);
    console.log('Location data sent successfully:', answer);
    outcome = sentOutcome(answer);
  } catch (error) {
    console.error('Error sending location data:', error);
    outcome = failureOf(error);
  }
  recordAttempt(path, outcome);
  return outcome;
}

/**
 * The own position and battery sent at once, whatever the pacing: the user asked for it. Asks for
 * the foreground permission like the reporter does; never raises.
 */
export async function reportNow(): Promise<ReportOutcome> {
  if (await isSharingPausedFor('manual')) return pausedOutcome;
  try {
    if (!(await location.requestForegroundPermission()).granted) {
      const outcome: ReportOutcome = { kind: 'skipped', reason: 'noPermission' };
      recordAttempt('manual', outcome);
      return outcome;
    }
  } catch (error) {
    console.error('Location permission request failed:', error);
  }
  let position: Position;
  let level: number | null;
  try {
    position = await location.getCurrentPosition();
    level = await battery.getBatteryLevel();
  } catch (error) {
    console.error('❌ Błąd przy odświeżaniu lokalizacji:', error);
    const outcome = await noPositionOutcome();
    recordAttempt('manual', outcome);
    return outcome;
  }
  return sendLocationDataToServer(position, level, 'manual');
}

/** Reports when a full interval has passed since `lastUpdateAt`; never raises. */
export async function refreshLocation(
  reporter: ReporterState,
  updateInterval: number,
  returnLocation?: ReturnLocation,
): Promise<void> {
  const now = clock.now();
  const intervalMs = updateInterval * 1000;
  console.log('🕒 Aktualny czas: ' + localTime(now));
  console.log('📍 Ostatnia aktualizacja: ' + localTime(reporter.lastUpdateAt));
  console.log(
    '⏳ Kolejna możliwa aktualizacja po: ' + localTime(reporter.lastUpdateAt + intervalMs),
  );
  if (now - reporter.lastUpdateAt < intervalMs) {
    console.log('Zbyt częste odświeżenie lokalizacji. Ignoruję.');
    recordAttempt('foreground', { kind: 'skipped', reason: 'tooSoon' });
    return;
  }
  // Not counted as a report: once the pause ends, the next check may report.
  if (await isSharingPausedFor('foreground')) return;
  let position: Position;
  let level: number | null;
  try {
    position = await location.getCurrentPosition();
    level = await battery.getBatteryLevel();
  } catch (error) {
    console.error('❌ Błąd przy odświeżaniu lokalizacji:', error);
    recordNoPosition('foreground');
    return;
  }
  // A refused report still counts for the interval, so a failing server is not hammered.
  await sendLocationDataToServer(position, level);
  try {
    returnLocation?.(position);
  } catch (error) {
    console.error('❌ Błąd przy odświeżaniu lokalizacji:', error);
  }
  reporter.lastUpdateAt = now;
}

/** Runs when the view appears and on every interval change; never raises. */
export async function initLocation(
  reporter: ReporterState,
  updateInterval: number,
  returnLocation?: ReturnLocation,
): Promise<void> {
  let granted: boolean;
  try {
    granted = (await location.requestForegroundPermission()).granted;
  } catch (error) {
    console.error('Location permission request failed:', error);
    recordNoPosition('foreground');
    return;
  }
  if (!granted) {
    recordAttempt('foreground', { kind: 'skipped', reason: 'noPermission' });
    return;
  }
  // The scheduled task follows the session, not this view: the periodic service registers it
  // while a user is logged in, and logout takes it off.
  await refreshLocation(reporter, updateInterval, returnLocation);
}

export interface LocationComponentProps {
  returnLocation?: ReturnLocation;
}

/** Draws nothing; reports on appearance and on interval changes. */
export function LocationComponent({ returnLocation }: LocationComponentProps) {
  const { updateInterval } = useLocationSettings();
  const reporter = useRef<ReporterState | null>(null);
  reporter.current ??= { lastUpdateAt: clock.now() };
  const latestReturnLocation = useRef(returnLocation);
  // Runs one after another: a second change while a report is on its way would otherwise see
  // the old lastUpdateAt and report twice.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const isShown = useRef(true);

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  useEffect(() => {
    latestReturnLocation.current = returnLocation;
  }, [returnLocation]);

  useEffect(() => {
    const state = reporter.current;
    if (!state) return;
    // A check still waiting when the view went (at logout) is not made.
    queue.current = queue.current.then(() =>
      isShown.current
        ? initLocation(state, updateInterval, (position) =>
            latestReturnLocation.current?.(position),
          )
        : undefined,
    );
  }, [updateInterval]);

  return null;
}
