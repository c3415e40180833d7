export interface PeriodicFetchHandlers {
  /** Does the work; the caller finishes the task id when it is done. */
  onEvent(taskId: string): Promise<void> | void;
  /** The platform's time is up for this task id; the caller finishes it at once. */
  onTimeout(taskId: string): Promise<void> | void;
}

/** The platform's periodic background fetch service. */
export interface PeriodicFetch {
  stop(): Promise<void>;
  finish(taskId: string): void;
  /**
   * Handlers for events that arrive while no screen exists (app closed, after boot). Register at
   * load, before the platform may deliver one.
   */
  registerHeadlessTask(handlers: PeriodicFetchHandlers): void;
}
