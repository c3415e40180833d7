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

// The task manager keeps the options a task was registered with. WorkManager reads only
// `minimumInterval` (minutes); the seconds asked for are kept beside it, so what the task was
// registered with can be read back as it was set.
interface StoredOptions {
  minimumInterval?: unknown;
  intervalSeconds?: unknown;
}

function registeredSeconds(options: StoredOptions | null | undefined): number | null {
  if (typeof options?.intervalSeconds === 'number') return options.intervalSeconds;
  if (typeof options?.minimumInterval === 'number') return options.minimumInterval * 60;
  return null;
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
    return tasks.map((task) => ({
      taskName: task.taskName,
      minimumInterval: registeredSeconds(task.options as StoredOptions | null),
    }));
  },
  async registerTask(name: string, options: TaskRegistrationOptions) {
    if (options.stopOnTerminate || !options.startOnBoot) {
      throw new Error('Scheduled work always outlives the app and restarts after boot here');
    }
    // registerTaskAsync leaves a task that is already registered as it is, with its old interval:
    // it is taken off first, so the new interval reaches WorkManager.
    if (await TaskManager.isTaskRegisteredAsync(name)) {
      await BackgroundTask.unregisterTaskAsync(name);
    }
    await BackgroundTask.registerTaskAsync(name, {
      minimumInterval: toWorkManagerMinutes(options.minimumInterval),
      intervalSeconds: options.minimumInterval,
    } as BackgroundTask.BackgroundTaskOptions);
  },
  async unregisterAllTasks() {
    // Each task's consumer is told, so WorkManager's worker is cancelled with the last of them.
    await TaskManager.unregisterAllTasksAsync();
  },
} satisfies TaskRegistry;

export type {
  RegisteredTask,
  TaskBody,
  TaskRegistrationOptions,
  TaskRegistry,
  TaskResult,
} from './types';
