/** The run of the app: what a module holds in memory lasts as long as it. */
export interface Run {
  /**
   * Registers what a module holds for this run, to be forgotten when a new run starts: the
   * module then reads its storage again, as it does after a restart of the app.
   */
  onNewRun(forget: () => void): void;
}
