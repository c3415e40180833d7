import type { PeriodicFetch, PeriodicFetchHandlers } from './types';

// react-native-background-fetch throws on import in a web bundle, so it is not imported here. A
// page never had a schedule of the periodic service, so there is nothing to stop or finish, and a
// closed page runs nothing to hand the handlers to.
export const periodicFetch = {
  async stop() {},
  finish(_taskId: string) {},
  registerHeadlessTask(_handlers: PeriodicFetchHandlers) {},
} satisfies PeriodicFetch;

export type { PeriodicFetch, PeriodicFetchHandlers } from './types';
