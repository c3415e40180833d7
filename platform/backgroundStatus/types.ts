/**
 * Android's App Standby buckets, from the one that runs background work when it is asked for to
 * the one that runs it about once a day.
 */
export type StandbyBucket = 'active' | 'workingSet' | 'frequent' | 'rare' | 'restricted';

export interface BackgroundStatusSnapshot {
  /** Battery use set to "Restricted": no background work at all. Null where the system does not tell. */
  isBackgroundRestricted: boolean | null;
  /** Null where the system does not tell (before Android 9). */
  standbyBucket: StandbyBucket | null;
  /** When the scheduler starts the waiting job at the earliest, in ms; null when none is waiting. */
  nextRunAt: number | null;
}

/** What the system will really do with the app's background work. */
export interface BackgroundStatus {
  /** "unavailable" where the platform has no background work to tell of. */
  read(): Promise<BackgroundStatusSnapshot | 'unavailable'>;
}
