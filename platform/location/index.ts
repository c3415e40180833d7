import * as Location from 'expo-location';

import type { LocationPermission, LocationService, Position, PositionAccuracy } from './types';

function toPosition(fix: Location.LocationObject): Position {
  return { coords: { ...fix.coords }, timestamp: fix.timestamp };
}

export const location = {
  async requestForegroundPermission(): Promise<LocationPermission> {
    const answer = await Location.requestForegroundPermissionsAsync();
    return { granted: answer.granted, status: answer.status };
  },
  hasServicesEnabled: () => Location.hasServicesEnabledAsync(),
  async getCurrentPosition(options?: { accuracy?: PositionAccuracy }): Promise<Position> {
    const fix = await Location.getCurrentPositionAsync(
      options?.accuracy === 'high' ? { accuracy: Location.Accuracy.High } : {},
    );
    return toPosition(fix);
  },
} satisfies LocationService;

export type { Coordinates, LocationPermission, LocationService, Position } from './types';
