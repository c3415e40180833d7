/*
 * Passes the periodic service on to react-native-background-fetch and keeps no state of its own.
 * Events reach the handlers by two routes: the callbacks given to configure, and the headless
 * task, which picks the handler by the event's `timeout` flag.
 */
import BackgroundFetch from 'react-native-background-fetch';

import type { PeriodicFetch, PeriodicFetchConfig, PeriodicFetchHandlers } from './types';

export const periodicFetch = {
  async configure(config: PeriodicFetchConfig, handlers: PeriodicFetchHandlers) {
    await BackgroundFetch.configure(
      {
        minimumFetchInterval: config.minimumFetchInterval,
        stopOnTerminate: config.stopOnTerminate,
        startOnBoot: config.startOnBoot,
        requiredNetworkType: BackgroundFetch.NETWORK_TYPE_ANY,
        // Without it, events after the app was closed or the phone restarted go nowhere.
        enableHeadless: true,
      },
      (taskId) => void handlers.onEvent(taskId),
      (taskId) => void handlers.onTimeout(taskId),
    );
  },
  async stop() {
    await BackgroundFetch.stop();
  },
  finish(taskId: string) {
    BackgroundFetch.finish(taskId);
  },
  registerHeadlessTask(handlers: PeriodicFetchHandlers) {
    BackgroundFetch.registerHeadlessTask(async ({ taskId, timeout }) => {
      // The handler is awaited, so the task's promise settles only once the work has; the
      // configure callbacks drop the handler's promise instead.
      if (timeout) await handlers.onTimeout(taskId);
      else await handlers.onEvent(taskId);
    });
  },
} satisfies PeriodicFetch;

export type { PeriodicFetch, PeriodicFetchConfig, PeriodicFetchHandlers } from './types';
