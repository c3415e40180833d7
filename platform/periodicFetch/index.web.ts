import type { PeriodicFetch, PeriodicFetchConfig, PeriodicFetchHandlers } from './types';

// A page gets events on a timer while it is open; an event still running after the time-out
// gets the time-out callback, as the native service does.
const eventTimeoutMs = 30000;

let timer: ReturnType<typeof setInterval> | undefined;
let sequence = 0;
const pending = new Map<string, ReturnType<typeof setTimeout>>();

export const periodicFetch = {
  async configure(config: PeriodicFetchConfig, handlers: PeriodicFetchHandlers) {
    if (timer !== undefined) clearInterval(timer);
    timer = setInterval(
      () => {
        sequence += 1;
        const taskId = `web-fetch-${sequence}`;
        pending.set(
          taskId,
          setTimeout(() => {
            pending.delete(taskId);
            void handlers.onTimeout(taskId);
          }, eventTimeoutMs),
        );
        void handlers.onEvent(taskId);
      },
      Math.max(1, config.minimumFetchInterval) * 60000,
    );
  },
  async stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  },
  finish(taskId: string) {
    const timeout = pending.get(taskId);
    if (timeout !== undefined) clearTimeout(timeout);
    pending.delete(taskId);
  },
  // A closed page runs nothing, so there is nothing to hand the handlers to.
  registerHeadlessTask(_handlers: PeriodicFetchHandlers) {},
} satisfies PeriodicFetch;

export type { PeriodicFetch, PeriodicFetchConfig, PeriodicFetchHandlers } from './types';
