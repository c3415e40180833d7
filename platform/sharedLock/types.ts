/** A named lock held across every running copy of the app that could touch the same storage. */
export interface SharedLock {
  /**
   * Runs `work` while no other holder of `name` runs; the lock is let go when `work` settles,
   * also when its page or process ends first.
   */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}
