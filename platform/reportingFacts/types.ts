import type { StandbyBucket } from '../backgroundStatus/types';

export type PermissionState = 'granted' | 'denied' | 'undetermined';

/** A fact this platform cannot have, as opposed to one that is false. */
export type Unavailable = 'unavailable';

/**
 * What reporting needs, as the platform tells it. Every state is read without asking the user for
 * anything, so the screen that shows them can read them as often as it likes.
 */
export interface ReportingFactsSnapshot {
  /** Where positions are reported from: a phone in the background, or an open browser page. */
  host: 'phone' | 'browser';
  location: PermissionState;
  /** Precise (fine) location; null where the platform does not tell. */
  isPrecise: boolean | null;
  /** Location "all the time"; unavailable where nothing reports in the background. */
  backgroundLocation: PermissionState | Unavailable;
  areServicesEnabled: boolean;
  notifications: PermissionState | Unavailable;
  /** The scheduled task with the system's scheduler; unavailable where there is none. */
  isTaskRegistered: boolean | Unavailable;
  /**
   * Seconds the scheduled task was registered with, as the scheduler keeps it; null when it is
   * not registered or the scheduler does not tell, unavailable where there is no scheduler.
   */
  registeredInterval: number | null | Unavailable;
  /**
   * Whether the system lets the app's background work run at all (battery use not "Restricted");
   * null where it does not tell.
   */
  isBackgroundWorkAllowed: boolean | null;
  /**
   * How often the system runs the app's background work, by how much the app is used; null where
   * the system does not tell, unavailable where there is no background work.
   */
  standbyBucket: StandbyBucket | null | Unavailable;
  /**
   * When the scheduler starts the next run at the earliest (ms since the epoch); null when none is
   * waiting (one is running, or nothing is scheduled) or the scheduler does not tell.
   */
  nextRunAt: number | null | Unavailable;
  /** True when battery optimisation leaves the app alone. */
  isBatteryOptimisationIgnored: boolean | Unavailable;
  /** Whether the page is in view; null on a phone, where the app's screen state is not a fact. */
  isPageVisible: boolean | null;
}

/** A system screen the user can be taken to, to change what the facts say. */
export type SettingsTarget = 'app' | 'location' | 'batteryOptimisation';

export interface ReportingFacts {
  read(taskName: string): Promise<ReportingFactsSnapshot>;
  /** The foreground location permission alone, read without asking. */
  locationPermission(): Promise<PermissionState>;
  /** The system screens this platform can open. */
  readonly settingsTargets: readonly SettingsTarget[];
  /** Opens a system screen; resolves when it is shown (on Android, when the user is back). */
  openSettings(target: SettingsTarget): Promise<void>;
  /**
   * Calls `listener` when the facts may have changed by the user's doing elsewhere (back from the
   * system settings, a permission changed in the browser, the page shown again).
   */
  onMayHaveChanged(listener: () => void): () => void;
}
