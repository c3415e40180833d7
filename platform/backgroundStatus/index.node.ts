/*
 * Keeps a background status in module variables, which the control object changes and read()
 * answers from, so what one test sets stays until reset().
 */
import type { BackgroundStatus, BackgroundStatusSnapshot } from './types';

const unrestricted: BackgroundStatusSnapshot = {
  isBackgroundRestricted: false,
  standbyBucket: 'active',
  nextRunAt: null,
};

let status: BackgroundStatusSnapshot | 'unavailable' = unrestricted;
let readFailure: unknown;

// What the system says of the app's background work, as a test sets it.
export const backgroundStatus = {
  async read() {
    if (readFailure) throw readFailure;
    // A copy, so a caller that changes its answer leaves the shared state alone.
    return status === 'unavailable' ? status : { ...status };
  },
} satisfies BackgroundStatus;

export const backgroundStatusControl = {
  set(change: Partial<BackgroundStatusSnapshot> | 'unavailable') {
    // Merges into the current status: after a set of 'rare', setting only nextRunAt keeps 'rare'.
    status =
      change === 'unavailable'
        ? change
        : { ...(status === 'unavailable' ? unrestricted : status), ...change };
  },
  failReads(error: unknown = new Error('background status unavailable')) {
    readFailure = error;
  },
  reset() {
    status = unrestricted;
    readFailure = undefined;
  },
};

export type { BackgroundStatus, BackgroundStatusSnapshot, StandbyBucket } from './types';
