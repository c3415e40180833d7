import type { RegisteredTask, TaskBody, TaskRegistrationOptions, TaskRegistry } from './types';

// A page has no background scheduler: a registered task runs on a timer while the page is open
// and stops with it. Nothing persists, so every page load registers afresh.
const definitions = new Map<string, TaskBody>();
const timers = new Map<string, { timer: ReturnType<typeof setInterval>; seconds: number }>();

export const taskRegistry = {
  defineTask(name: string, body: TaskBody) {
    definitions.set(name, body);
  },
  async getRegisteredTasks(): Promise<RegisteredTask[]> {
    return [...timers].map(([taskName, { seconds }]) => ({ taskName, minimumInterval: seconds }));
  },
  async registerTask(name: string, options: TaskRegistrationOptions) {
    const body = definitions.get(name);
    if (!body) throw new Error(`Task '${name}' is not defined`);
    clearInterval(timers.get(name)?.timer);
    const periodMs = Math.max(1, options.minimumInterval) * 1000;
    timers.set(name, {
      seconds: options.minimumInterval,
      timer: setInterval(() => {
        body().catch((error: unknown) => console.error('Background task failed:', name, error));
      }, periodMs),
    });
  },
  async unregisterAllTasks() {
    for (const { timer } of timers.values()) clearInterval(timer);
    timers.clear();
  },
} satisfies TaskRegistry;

export type {
  RegisteredTask,
  TaskBody,
  TaskRegistrationOptions,
  TaskRegistry,
  TaskResult,
} from './types';
