import type { RegisteredTask, TaskBody, TaskRegistrationOptions, TaskRegistry } from './types';

// A page has no background scheduler: a registered task runs on a timer while the page is open
// and stops with it. Nothing persists, so every page load registers afresh.
const definitions = new Map<string, TaskBody>();
const timers = new Map<string, ReturnType<typeof setInterval>>();

export const taskRegistry = {
  defineTask(name: string, body: TaskBody) {
    definitions.set(name, body);
  },
  async getRegisteredTasks(): Promise<RegisteredTask[]> {
    return [...timers.keys()].map((taskName) => ({ taskName }));
  },
  async registerTask(name: string, options: TaskRegistrationOptions) {
    const body = definitions.get(name);
    if (!body) throw new Error(`Task '${name}' is not defined`);
    if (timers.has(name)) return;
    const periodMs = Math.max(1, options.minimumInterval) * 1000;
    timers.set(
      name,
      setInterval(() => {
        body().catch((error: unknown) => console.error('Background task failed:', name, error));
      }, periodMs),
    );
  },
} satisfies TaskRegistry;

export type {
  RegisteredTask,
  TaskBody,
  TaskRegistrationOptions,
  TaskRegistry,
  TaskResult,
} from './types';
