export type TaskResult = 'newData' | 'failed';

export type TaskBody = () => Promise<TaskResult>;

export interface TaskRegistrationOptions {
  /** Seconds. */
  minimumInterval: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
}

export interface RegisteredTask {
  taskName: string;
  /** Seconds, as the task was registered with; null where the scheduler does not keep it. */
  minimumInterval: number | null;
}

/** Background tasks defined by name and run by the platform's background-fetch scheduler. */
export interface TaskRegistry {
  /** Must run when the program loads, before anything registers the task. */
  defineTask(name: string, body: TaskBody): void;
  getRegisteredTasks(): Promise<RegisteredTask[]>;
  /** Registers the task, replacing a registration it already has (so a new interval applies). */
  registerTask(name: string, options: TaskRegistrationOptions): Promise<void>;
  /** Takes every task of the app off the scheduler; nothing runs until one is registered again. */
  unregisterAllTasks(): Promise<void>;
}
