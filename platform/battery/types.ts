/** The battery level, 0 to 1. */
export interface Battery {
  /**
   * Null when the platform cannot tell the level (Android's -1, a browser without the battery
   * API): the position is then reported without one. Raises only when the reading itself fails.
   */
  getBatteryLevel(): Promise<number | null>;
}

/** A platform's answer as a level from 0 to 1, or null where it is no level at all. */
export function knownLevel(level: unknown): number | null {
  return typeof level === 'number' && Number.isFinite(level) && level >= 0 && level <= 1
    ? level
    : null;
}
