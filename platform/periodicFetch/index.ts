import BackgroundFetch from 'react-native-background-fetch';

import type { PeriodicFetch, PeriodicFetchHandlers } from './types';

export const periodicFetch = {
  async stop() {
    await BackgroundFetch.stop();
  },
  finish(taskId: string) {
    BackgroundFetch.finish(taskId);
  },
  registerHeadlessTask(handlers: PeriodicFetchHandlers) {
    BackgroundFetch.registerHeadlessTask(async ({ taskId, timeout }) => {
      if (timeout) await handlers.onTimeout(taskId);
      else await handlers.onEvent(taskId);
    });
  },
} satisfies PeriodicFetch;

export type { PeriodicFetch, PeriodicFetchHandlers } from './types';
