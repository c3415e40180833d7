/** The battery level, 0 to 1. */
export interface Battery {
  /** Raises when the platform cannot tell the level. */
  getBatteryLevel(): Promise<number>;
}
