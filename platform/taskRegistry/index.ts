import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { RegisteredTask, TaskBody, TaskRegistrationOptions, TaskRegistry } from './types';

// expo-background-task rather than expo-background-fetch: the latter is deprecated in this SDK,
// and the former schedules through WorkManager, whose work survives the app being closed and the
// phone restarting — which is what stopOnTerminate: false and startOnBoot: true ask for. It counts
// in whole minutes with a floor of 15, so the interval is rounded up, never down.
const minimumMinutes = 15;

export function toWorkManagerMinutes(seconds: number): number {
  return Math.max(minimumMinutes, Math.ceil(seconds / 60));
}

export const taskRegistry = {
  defineTask(name: string, body: TaskBody) {
    TaskManager.defineTask(name, async () =>
      (await body()) === 'newData'
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },
  async getRegisteredTasks(): Promise<RegisteredTask[]> {
    const tasks = await TaskManager.getRegisteredTasksAsync();
    return tasks.map((task) => ({ taskName: task.taskName }));
  },
  async registerTask(name: string, options: TaskRegistrationOptions) {
    if (options.stopOnTerminate || !options.startOnBoot) {
      throw new Error('Scheduled work always outlives the app and restarts after boot here');
    }
    await BackgroundTask.registerTaskAsync(name, {
      minimumInterval: toWorkManagerMinutes(options.minimumInterval),
    });
  },
} satisfies TaskRegistry;

export type {
  RegisteredTask,
  TaskBody,
  TaskRegistrationOptions,
  TaskRegistry,
  TaskResult,
} from './types';
