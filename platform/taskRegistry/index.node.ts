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
// Registrations before this index were taken off the scheduler by an unregistering of all.
let unregisteredAt = 0;
let unregisterCount = 0;

/** What the scheduler holds now: the last registration of each name since the last clearing. */
function current() {
  const byName = new Map<string, { name: string; options: TaskRegistrationOptions }>();
  for (const registration of registrations.slice(unregisteredAt)) {
    byName.set(registration.name, registration);
  }
  return [...byName.values()];
}

// A registry for tests: remembers definitions and registrations, and lets a test run a task the
// way the scheduler would, with no screen around it.
export const taskRegistry = {
  defineTask(name: string, body: TaskBody) {
    definitions.set(name, body);
  },
  async getRegisteredTasks(): Promise<RegisteredTask[]> {
    if (listFailure) throw listFailure;
    return current().map(({ name, options }) => ({
      taskName: name,
      minimumInterval: options.minimumInterval,
    }));
  },
  async registerTask(name: string, options: TaskRegistrationOptions) {
    if (registerFailure) throw registerFailure;
    if (!definitions.has(name)) throw new Error(`Task '${name}' is not defined`);
    registrations.push({ name, options: { ...options } });
  },
  async unregisterAllTasks() {
    unregisteredAt = registrations.length;
    unregisterCount += 1;
  },
} satisfies TaskRegistry;

export const taskRegistryControl = {
  /** Every registration made, in order, including replaced and cleared ones. */
  registrations,
  /** The task names the scheduler would run now. */
  get registeredNames() {
    return current().map(({ name }) => name);
  },
  get unregisterCount() {
    return unregisterCount;
  },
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
    unregisteredAt = 0;
    unregisterCount = 0;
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
