import { useEffect, useRef } from 'react';

import { battery } from '../platform/battery';
import { clock } from '../platform/clock';
import { location, type Position } from '../platform/location';
import { network } from '../platform/network';
import { useLocationSettings } from './LocationSettingsProvider';
import { recordAttempt, recordNoPosition, type ReportOutcome } from './reportAttempts';
import {
  pendingFrom,
  positionOf,
  runReport,
  sendWaitingReports,
  type ReportRules,
} from './reportPipeline';

export interface ReporterState {
  /** Milliseconds since the epoch of the last report, or of the view's creation. */
  lastUpdateAt: number;
}

export type ReturnLocation = (position: Position) => void;

function localTime(ms: number): string {
  return new Date(ms).toLocaleString();
}

async function readFix() {
  const position = await location.getCurrentPosition();
  const level = await battery.getBatteryLevel();
  return { report: pendingFrom(position, level) };
}

const sendLines = {
  onPositionFailed: (error: unknown) =>
    console.error('❌ Błąd przy odświeżaniu lokalizacji:', error),
  onSent: (answer: unknown) => console.log('Location data sent successfully:', answer),
  onSendFailed: (error: unknown) => console.error('Error sending location data:', error),
  onNoSession: (error: Error) => console.error('Error sending location data:', error),
} satisfies Partial<ReportRules>;

const foregroundRules: ReportRules = { path: 'foreground', readPosition: readFix, ...sendLines };

// "Report now": the user asked, so the foreground permission is asked for like the reporter's.
const manualRules: ReportRules = {
  path: 'manual',
  async readPosition() {
    try {
      if (!(await location.requestForegroundPermission()).granted) {
        return { skip: { kind: 'skipped', reason: 'noPermission' } };
      }
    } catch (error) {
      console.error('Location permission request failed:', error);
    }
    return readFix();
  },
  ...sendLines,
};

/** The own position and battery sent at once, whatever the pacing: the user asked for it. */
export async function reportNow(): Promise<ReportOutcome> {
  return (await runReport(manualRules)).outcome;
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
  const run = await runReport(foregroundRules);
  // Nothing went (a pause, no session, no fix): once that changes, the next check may report.
  if (!run.sent) return;
  try {
    returnLocation?.(positionOf(run.sent));
  } catch (error) {
    console.error('❌ Błąd przy odświeżaniu lokalizacji:', error);
  }
  // A refused report still counts for the interval, so a failing server is not hammered.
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

  // What waited while the network was gone goes as soon as it is back, not at the next report.
  useEffect(() => network.onBack(() => void sendWaitingReports()), []);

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
