import { clock } from '../platform/clock';
import { keyValueStorage } from '../platform/keyValueStorage';
import { run } from '../platform/run';
import { recordAttempt, type ReportOutcome, type ReportPath } from './reportAttempts';

/**
 * Kept beside the interval: the pause's end as milliseconds since the epoch in decimal text, or
 * "until-resumed". No entry means sharing is on.
 */
export const sharingPauseKey = 'sharing-paused-until';
const untilResumedText = 'until-resumed';

/** A pause with its end (milliseconds since the epoch), or without one; null when not paused. */
export type SharingPause = { until: number | null } | null;

export type PauseChoice = 'hour' | 'tomorrow' | 'untilResumed';

export const pauseChoices: readonly PauseChoice[] = ['hour', 'tomorrow', 'untilResumed'];

const hourMs = 60 * 60 * 1000;
const morningHour = 8;

export function isPaused(pause: SharingPause, now: number): boolean {
  return pause !== null && (pause.until === null || now < pause.until);
}

/** When a pause chosen at `now` ends, in the phone's own time zone; null for "until resumed". */
export function pauseEnd(choice: PauseChoice, now: number): number | null {
  switch (choice) {
    case 'hour':
      return now + hourMs;
    case 'tomorrow': {
      // Through the calendar, not by adding 24 hours: a change to or from summer time that night
      // would otherwise end it at 07:00 or 09:00.
      const date = new Date(now);
      return new Date(
        date.getFullYear(),
        date.getMonth(),
        date.getDate() + 1,
        morningHour,
      ).getTime();
    }
    case 'untilResumed':
      return null;
  }
}

/**
 * The stored text as a pause. A value that does not parse is taken as a pause until resumed:
 * the user asked for quiet at some point, and reporting is safer held back (and shown as
 * paused, with Resume) than sent against that wish.
 */
export function parseStoredPause(text: string | null): SharingPause {
  if (text === null || text === '') return null;
  if (text === untilResumedText) return { until: null };
  const trimmed = text.trim();
  const ms = /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : Number.NaN;
  if (!Number.isSafeInteger(ms)) {
    console.warn('Stored sharing pause is not readable; sharing stays paused until resumed:', text);
    return { until: null };
  }
  return { until: ms };
}

function storedText(pause: NonNullable<SharingPause>): string {
  return pause.until === null ? untilResumedText : String(pause.until);
}

type Listener = () => void;

let cached: SharingPause = null;
let hasLoaded = false;
const listeners = new Set<Listener>();
// What this run holds: a new run of the app reads the storage again.
run.onNewRun(() => {
  cached = null;
  hasLoaded = false;
  listeners.clear();
});

function publish(pause: SharingPause) {
  const isSame =
    hasLoaded && (cached === pause || (cached && pause && cached.until === pause.until));
  cached = pause;
  hasLoaded = true;
  if (!isSame) for (const listener of listeners) listener();
}

/**
 * The stored pause, read again every time: the background task may run in a JavaScript context
 * of its own, and the user may have paused or resumed in the app meanwhile. A storage that cannot
 * be read leaves the last known state.
 */
export async function readSharingPause(): Promise<SharingPause> {
  try {
    const pause = parseStoredPause(await keyValueStorage.getItem(sharingPauseKey));
    publish(pause);
    return pause;
  } catch (error) {
    console.warn('Sharing pause could not be read:', error);
    return cached;
  }
}

/** Stops every report until the choice's end; raises when it cannot be kept. */
export async function pauseSharing(choice: PauseChoice): Promise<SharingPause> {
  const pause = { until: pauseEnd(choice, clock.now()) };
  await keyValueStorage.setItem(sharingPauseKey, storedText(pause));
  console.log('Sharing paused until', pause.until === null ? 'resumed' : new Date(pause.until));
  publish(pause);
  return pause;
}

/** Sharing on again; raises when the stored pause cannot be removed (it then still holds). */
export async function resumeSharing(): Promise<void> {
  await keyValueStorage.removeItem(sharingPauseKey);
  console.log('Sharing resumed');
  publish(null);
}

/** At logout: a pause belongs to the user who set it. Never raises. */
export async function endSharingPause(): Promise<void> {
  try {
    await resumeSharing();
  } catch (error) {
    console.error('Sharing pause could not be ended:', error);
  }
}

export const pausedOutcome: ReportOutcome = { kind: 'skipped', reason: 'paused' };

/**
 * The one check every reporter makes before it reads the position: true while sharing is paused,
 * with the skip kept in the report log under `path`.
 */
export async function isSharingPausedFor(path: ReportPath): Promise<boolean> {
  if (!isPaused(await readSharingPause(), clock.now())) return false;
  console.log('Sharing is paused; no report sent');
  recordAttempt(path, pausedOutcome);
  return true;
}

export const sharingPause = {
  getSnapshot: (): SharingPause => cached,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    if (!hasLoaded) void readSharingPause();
    return () => listeners.delete(listener);
  },
};
