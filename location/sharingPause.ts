import { getUserId } from '../api';
import { clock } from '../platform/clock';
import { keyValueStorage } from '../platform/keyValueStorage';
import { clearOutbox } from './outbox';
import type { ReportOutcome } from './reportAttempts';
import { run } from '../platform/run';

/**
 * Kept beside the interval: the pause's end as milliseconds since the epoch in decimal text, or
 * "until-resumed". No entry means sharing is on. Each account on the phone has its own entry
 * (`pauseKeyOf`); this one, without an account, is where builds before that kept the one pause,
 * and the first account that reads it while logged in takes it over.
 */
export const sharingPauseKey = 'sharing-paused-until';

/** The entry of one account's pause: a pause belongs to whoever chose it, not to the phone. */
export function pauseKeyOf(userId: number): string {
  return `${sharingPauseKey}:${userId}`;
}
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
// Bumped at logout: a read still under way then belongs to the account that left.
let accountEpoch = 0;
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

/** The account logged in on the phone, or null; a token that names none counts as none. */
async function currentAccount(): Promise<number | null> {
  try {
    return await getUserId();
  } catch (error) {
    console.warn('The session names no account:', error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * The stored text of `userId`'s pause. A pause kept before pauses had owners was set by the
 * account logged in then (a logout ended it), so the first account to read it takes it over.
 */
async function storedPauseText(userId: number | null): Promise<string | null> {
  if (userId === null) return keyValueStorage.getItem(sharingPauseKey);
  const own = await keyValueStorage.getItem(pauseKeyOf(userId));
  if (own !== null) return own;
  const ownerless = await keyValueStorage.getItem(sharingPauseKey);
  if (ownerless === null || ownerless === '') return null;
  await keyValueStorage.setItem(pauseKeyOf(userId), ownerless);
  await keyValueStorage.removeItem(sharingPauseKey);
  console.log("Sharing pause kept before accounts had their own is now this account's");
  return ownerless;
}

/**
 * The pause of `userId` (by default the account logged in now), read again every time: the
 * background task may run in a JavaScript context of its own, and the user may have paused or
 * resumed in the app meanwhile. A storage that cannot be read leaves the last known state.
 */
export async function readSharingPause(userId?: number | null): Promise<SharingPause> {
  const epoch = accountEpoch;
  try {
    const owner = userId === undefined ? await currentAccount() : userId;
    const pause = parseStoredPause(await storedPauseText(owner));
    if (epoch === accountEpoch) publish(pause);
    return pause;
  } catch (error) {
    console.warn('Sharing pause could not be read:', error);
    return cached;
  }
}

/** Stops every report of this account until the choice's end; raises when it cannot be kept. */
export async function pauseSharing(choice: PauseChoice): Promise<SharingPause> {
  const pause = { until: pauseEnd(choice, clock.now()) };
  const owner = await currentAccount();
  await keyValueStorage.setItem(
    owner === null ? sharingPauseKey : pauseKeyOf(owner),
    storedText(pause),
  );
  console.log('Sharing paused until', pause.until === null ? 'resumed' : new Date(pause.until));
  publish(pause);
  // Nothing taken before the pause goes out after it.
  await clearOutbox().catch((error: unknown) => console.error('Outbox: emptying failed:', error));
  return pause;
}

/** Sharing on again; raises when the stored pause cannot be removed (it then still holds). */
export async function resumeSharing(): Promise<void> {
  const owner = await currentAccount();
  if (owner !== null) await keyValueStorage.removeItem(pauseKeyOf(owner));
  // Else an ownerless pause could come back with the next read.
  await keyValueStorage.removeItem(sharingPauseKey);
  console.log('Sharing resumed');
  publish(null);
}

/**
 * At logout: the pause stays stored with its account, which finds it at its next login; what
 * this process shows is forgotten, so the next account on the phone reads its own.
 */
export function forgetPauseOfSession(): void {
  accountEpoch += 1;
  cached = null;
  hasLoaded = false;
  for (const listener of listeners) listener();
}

export const pausedOutcome: ReportOutcome = { kind: 'skipped', reason: 'paused' };

export const sharingPause = {
  getSnapshot: (): SharingPause => cached,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    if (!hasLoaded) void readSharingPause();
    return () => listeners.delete(listener);
  },
};
