import type { Run } from './types';

const forgetters = new Set<() => void>();

// Tests start a new run in the same process: each module forgets what it held, as a restart of
// the app would have it, while the storage the test seeded stays.
export const run = {
  onNewRun(forget: () => void) {
    forgetters.add(forget);
  },
} satisfies Run;

export const runControl = {
  startNewRun() {
    for (const forget of forgetters) forget();
  },
};

export type { Run };
