import type { PeriodicFetch, PeriodicFetchHandlers } from './types';

// The phone has no periodic fetch service: WorkManager's scheduled task (platform/taskRegistry)
// is its one scheduler, and no build of the app ever scheduled anything elsewhere, so there is
// nothing to stop and no event that could arrive.
export const periodicFetch = {
  async stop() {},
  finish(_taskId: string) {},
  registerHeadlessTask(_handlers: PeriodicFetchHandlers) {},
} satisfies PeriodicFetch;

export type { PeriodicFetch, PeriodicFetchHandlers } from './types';
