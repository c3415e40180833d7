/*
 * Serves reporting facts from memory, so tests can run without a device. `reportingFactsControl`
 * changes the module state, and `reportingFacts` answers from it and records how it was used. A
 * failure that has been set applies to both ways of reading until `reset`.
 */
import type {
  PermissionState,
  ReportingFacts,
  ReportingFactsSnapshot,
  SettingsTarget,
} from './types';

const granted: ReportingFactsSnapshot = {
  host: 'phone',
  location: 'granted',
  isPrecise: true,
  backgroundLocation: 'granted',
  areServicesEnabled: true,
  notifications: 'granted',
  isTaskRegistered: true,
  registeredInterval: 905,
  isBackgroundWorkAllowed: true,
  standbyBucket: 'active',
  nextRunAt: null,
  isBatteryOptimisationIgnored: true,
  isPageVisible: null,
};

/**
 * Changes replace this object and leave `granted` untouched, so `reset` can simply point back to
 * it.
 */
let facts: ReportingFactsSnapshot = granted;
let readFailure: unknown;
const opened: SettingsTarget[] = [];
const reads: string[] = [];
const listeners = new Set<() => void>();

// Facts a test sets, with a record of the task names read and the settings screens opened.
export const reportingFacts = {
  async read(taskName: string) {
    // Recorded before a failure is thrown, so failed reads are listed too.
    reads.push(taskName);
    if (readFailure) throw readFailure;
    // A copy, so a caller cannot alter the shared facts.
    return { ...facts };
  },
  async locationPermission(): Promise<PermissionState> {
    if (readFailure) throw readFailure;
    return facts.location;
  },
  get settingsTargets(): readonly SettingsTarget[] {
    return facts.host === 'browser' ? [] : ['app', 'location', 'batteryOptimisation'];
  },
  async openSettings(target: SettingsTarget) {
    opened.push(target);
  },
  onMayHaveChanged(listener: () => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies ReportingFacts;

export const reportingFactsControl = {
  granted,
  opened,
  reads,
  /** Changes some facts; listeners hear of it as from a return from the system settings. */
  set(change: Partial<ReportingFactsSnapshot>) {
    // Successive calls add up: facts not named keep their last value.
    facts = { ...facts, ...change };
    for (const listener of listeners) listener();
  },
  failReads(error: unknown = new Error('facts unavailable')) {
    readFailure = error;
  },
  reset() {
    facts = granted;
    readFailure = undefined;
    // Emptied in place, because `reportingFactsControl` exposes these same arrays.
    opened.length = 0;
    reads.length = 0;
  },
};

export type {
  PermissionState,
  ReportingFacts,
  ReportingFactsSnapshot,
  SettingsTarget,
  Unavailable,
} from './types';
