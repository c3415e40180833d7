import { clock } from '../platform/clock';
import { periodicFetch } from '../platform/periodicFetch';
import { getBatteryLevel, getCurrentLocation } from './readers';
import { attemptsSettled, noPositionOutcome } from './reportAttempts';
import { runReport, type ReportRules } from './reportPipeline';

/**
 * How long a report run with no screen waits for its fix. The platform gives a fix no time limit
 * of its own, and a run without one would wait until the system stops the work, with nothing in
 * the report log. A cold GPS start outdoors takes well under a minute; the system allows
 * background work several.
 */
export const backgroundFixLimitMs = 60000;

const failureLine = (error: unknown) => console.warn('Błąd wysyłania lokalizacji:', error);

const periodicRules: ReportRules = {
  path: 'periodic',
  fixLimitMs: backgroundFixLimitMs,
  async readPosition() {
    const coords = await getCurrentLocation();
    const level = await getBatteryLevel();
    if (!coords) {
      console.warn('Nie uzyskano lokalizacji – pomijam wysyłkę');
      return { skip: await noPositionOutcome() };
    }
    return { report: { coords, level, takenAt: clock.now() } };
  },
  onPositionFailed: failureLine,
  onSent: () => console.log('Lokalizacja wysłana w tle'),
  onSendFailed: failureLine,
  onNoSession: failureLine,
};

/** One report of the periodic service; never raises. */
export async function sendLocationToServer(): Promise<void> {
  await runReport(periodicRules);
}

// The platform keeps a task open (and the phone awake) until it is finished, so every path
// finishes its id, whatever the report did.
export async function onEvent(taskId: string): Promise<void> {
  try {
    await sendLocationToServer();
    // The process may end once the id is finished; the attempt is written first.
    await attemptsSettled();
  } finally {
    periodicFetch.finish(taskId);
  }
}

export function onTimeout(taskId: string): void {
  console.warn('[BackgroundFetch] Timeout:', taskId);
  periodicFetch.finish(taskId);
}

export const periodicHandlers = { onEvent, onTimeout };
