export type PositionAccuracy = 'default' | 'high';

export interface Coordinates {
  latitude: number;
  longitude: number;
  altitude?: number | null;
  accuracy?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

export interface Position {
  coords: Coordinates;
  /** Milliseconds since the epoch at which the fix was taken. */
  timestamp: number;
}

export interface LocationPermission {
  granted: boolean;
  status: 'granted' | 'denied' | 'undetermined';
}

/** Positioning: the foreground permission, whether location services are on, the current fix. */
export interface LocationService {
  /** Asks (or re-asks) for the foreground permission; raises only when the request itself fails. */
  requestForegroundPermission(): Promise<LocationPermission>;
  hasServicesEnabled(): Promise<boolean>;
  /** Raises when no fix can be had (refused, switched off, timed out). */
  getCurrentPosition(options?: { accuracy?: PositionAccuracy }): Promise<Position>;
}
