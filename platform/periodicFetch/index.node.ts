import type { PeriodicFetch, PeriodicFetchHandlers } from './types';

let headless: PeriodicFetchHandlers | undefined;
let stopFailure: unknown;
const calls: { kind: 'stop' }[] = [];
const finished: string[] = [];

// A periodic service for tests: records stop calls and finished task ids, and lets a test deliver
// headless events and time-outs as the platform would.
export const periodicFetch = {
  async stop() {
    calls.push({ kind: 'stop' });
    if (stopFailure) throw stopFailure;
  },
  finish(taskId: string) {
    finished.push(taskId);
  },
  registerHeadlessTask(next: PeriodicFetchHandlers) {
    headless = next;
  },
} satisfies PeriodicFetch;

export const periodicFetchControl = {
  calls,
  finished,
  get hasHeadlessTask() {
    return headless !== undefined;
  },
  async fireHeadless(event: { taskId: string; timeout: boolean }) {
    if (!headless) throw new Error('No headless task registered');
    if (event.timeout) await headless.onTimeout(event.taskId);
    else await headless.onEvent(event.taskId);
  },
  failStops(error: unknown = new Error('stop failed')) {
    stopFailure = error;
  },
  /** Forgets calls and failures; the headless task stays, as it is set at load. */
  reset() {
    stopFailure = undefined;
    calls.length = 0;
    finished.length = 0;
  },
};

export type { PeriodicFetch, PeriodicFetchHandlers } from './types';
