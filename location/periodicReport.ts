import { addLocation } from '../api';
import { periodicFetch } from '../platform/periodicFetch';
import { getBatteryLevel, getCurrentLocation } from './readers';
import {
  attemptsSettled,
  failureOf,
  recordAttempt,
  recordNoPosition,
  sentOutcome,
} from './reportAttempts';
import { isSharingPausedFor } from './sharingPause';

/** One report of the periodic service; never raises. */
export async function sendLocationToServer(): Promise<void> {
  try {
    if (await isSharingPausedFor('periodic')) return;
    const coords = await getCurrentLocation();
    const level = await getBatteryLevel();
    if (coords) {
      const answer = await addLocation(coords.latitude, coords.longitude, level);
      recordAttempt('periodic', sentOutcome(answer));
      console.log('Lokalizacja wysłana w tle');
    } else {
      console.warn('Nie uzyskano lokalizacji – pomijam wysyłkę');
      recordNoPosition('periodic');
    }
  } catch (error) {
    console.warn('Błąd wysyłania lokalizacji:', error);
    recordAttempt('periodic', failureOf(error));
  }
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
