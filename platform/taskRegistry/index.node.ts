import type {
  RegisteredTask,
  TaskBody,
  TaskRegistrationOptions,
  TaskRegistry,
  TaskResult,
} from './types';

const definitions = new Map<string, TaskBody>();
const registrations: { name: string; options: TaskRegistrationOptions }[] = [];
let registerFailure: unknown;
let listFailure: unknown;

// A registry for tests: remembers definitions and registrations, and lets a test run a task the
// way the scheduler would, with no screen around it.
export const taskRegistry = {
  defineTask(name: string, body: TaskBody) {
    definitions.set(name, body);
  },
  async getRegisteredTasks(): Promise<RegisteredTask[]> {
    if (listFailure) throw listFailure;
    return registrations.map(({ name }) => ({ taskName: name }));
  },
  async registerTask(name: string, options: TaskRegistrationOptions) {
    if (registerFailure) throw registerFailure;
    if (!definitions.has(name)) throw new Error(`Task '${name}' is not defined`);
    registrations.push({ name, options: { ...options } });
  },
} satisfies TaskRegistry;

export const taskRegistryControl = {
  registrations,
  isDefined: (name: string) => definitions.has(name),
  runTask(name: string): Promise<TaskResult> {
    const body = definitions.get(name);
    if (!body) throw new Error(`Task '${name}' is not defined`);
    return body();
  },
  failRegistrations(error: unknown = new Error('registration failed')) {
    registerFailure = error;
  },
  failListing(error: unknown = new Error('task list unavailable')) {
    listFailure = error;
  },
  /** Forgets registrations and failures; definitions stay, as they are made once at load. */
  reset() {
    registrations.length = 0;
    registerFailure = undefined;
    listFailure = undefined;
  },
};

export type {
  RegisteredTask,
  TaskBody,
  TaskRegistrationOptions,
  TaskRegistry,
  TaskResult,
} from './types';
