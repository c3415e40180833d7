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
}

/** Background tasks defined by name and run by the platform's background-fetch scheduler. */
export interface TaskRegistry {
  /** Must run when the program loads, before anything registers the task. */
  defineTask(name: string, body: TaskBody): void;
  getRegisteredTasks(): Promise<RegisteredTask[]>;
  registerTask(name: string, options: TaskRegistrationOptions): Promise<void>;
}
