/*
 * Holds two separate handler sets in module state: one set by configure and dropped by stop, the
 * other set by the headless registration. The control's fire methods call the matching set and
 * wait for it, so a test can await the work an event starts. A failure armed through the control
 * makes configure or stop reject until it is reset.
 */
import type { PeriodicFetch, PeriodicFetchConfig, PeriodicFetchHandlers } from './types';

let handlers: PeriodicFetchHandlers | undefined;
let headless: PeriodicFetchHandlers | undefined;
let configureFailure: unknown;
let stopFailure: unknown;
const calls: ({ kind: 'stop' } | { kind: 'configure'; config: PeriodicFetchConfig })[] = [];
const finished: string[] = [];

// A periodic service for tests: records stop and configure calls and finished task ids, and
// lets a test deliver events and time-outs as the platform would.
export const periodicFetch = {
  async configure(config: PeriodicFetchConfig, next: PeriodicFetchHandlers) {
    // Recorded before the failure check, so a rejected attempt still shows in `calls`. The copy
    // keeps the entry as it was if the caller changes its config object later.
    calls.push({ kind: 'configure', config: { ...config } });
    if (configureFailure) throw configureFailure;
    handlers = next;
  },
  async stop() {
    calls.push({ kind: 'stop' });
    // Throwing before the handlers are dropped leaves the service configured after a failed stop,
    // so events can still be fired.
    if (stopFailure) throw stopFailure;
    handlers = undefined;
  },
  finish(taskId: string) {
    finished.push(taskId);
  },
  registerHeadlessTask(next: PeriodicFetchHandlers) {
    headless = next;
  },
} satisfies PeriodicFetch;

function current(): PeriodicFetchHandlers {
  if (!handlers) throw new Error('The periodic service is not configured');
  return handlers;
}

export const periodicFetchControl = {
  calls,
  finished,
  get isConfigured() {
    return handlers !== undefined;
  },
  get hasHeadlessTask() {
    return headless !== undefined;
  },
  async fireEvent(taskId: string) {
    await current().onEvent(taskId);
  },
  async fireTimeout(taskId: string) {
    await current().onTimeout(taskId);
  },
  async fireHeadless(event: { taskId: string; timeout: boolean }) {
    if (!headless) throw new Error('No headless task registered');
    if (event.timeout) await headless.onTimeout(event.taskId);
    else await headless.onEvent(event.taskId);
  },
  failConfigure(error: unknown = new Error('configure failed')) {
    configureFailure = error;
  },
  failStops(error: unknown = new Error('stop failed')) {
    stopFailure = error;
  },
  /** Forgets calls, configuration and failures; the headless task stays, as it is set at load. */
  reset() {
    handlers = undefined;
    configureFailure = undefined;
    stopFailure = undefined;
    // Both arrays are cleared in place, since the control exposes these same objects.
    calls.length = 0;
    finished.length = 0;
  },
};

export type { PeriodicFetch, PeriodicFetchConfig, PeriodicFetchHandlers } from './types';
