/*
 * A battery for tests: batteryControl sets the level or failure that getBatteryLevel answers with,
 * and both share module state until reset.
 */
import type { Battery } from './types';

let level: number | null = 0.8;
let failure: unknown;
let reads = 0;

export const battery = {
  async getBatteryLevel() {
    // Counted before the failure check, so failed reads count too.
    reads += 1;
    if (failure) throw failure;
    return level;
  },
} satisfies Battery;

export const batteryControl = {
  get reads() {
    return reads;
  },
  /** Null stands for a platform that cannot tell the level. */
  setLevel(next: number | null) {
    level = next;
  },
  fail(error: unknown = new Error('battery unavailable')) {
    failure = error;
  },
  reset() {
    level = 0.8;
    failure = undefined;
    reads = 0;
  },
};

export type { Battery };
