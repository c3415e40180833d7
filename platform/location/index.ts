/*
 * Adapts expo-location to the `LocationService` shape. Permission requests go through the shared
 * queue, while the services check and the position request go straight to Expo. A fix is copied
 * into a plain position before it is returned.
 */
import * as Location from 'expo-location';

import { askInTurn } from '../permissions/askInTurn';
import { followForeground } from '../permissions/followForeground';
import type { LocationPermission, LocationService, Position, PositionAccuracy } from './types';

function toPosition(fix: Location.LocationObject): Position {
  return { coords: { ...fix.coords }, timestamp: fix.timestamp };
}

export const location = {
  async requestForegroundPermission(): Promise<LocationPermission> {
    // Expo's request goes to the same activity as React Native's, so it waits its turn with them.
    followForeground();
    return askInTurn<LocationPermission>(
      async () => {
        const answer = await Location.requestForegroundPermissionsAsync();
        return { granted: answer.granted, status: answer.status };
      },
      () => ({ granted: false, status: 'undetermined' }),
    );
  },
  hasServicesEnabled: () => Location.hasServicesEnabledAsync(),
  async getCurrentPosition(options?: { accuracy?: PositionAccuracy }): Promise<Position> {
    // Only 'high' names an accuracy; 'default' and an omitted option both pass an empty object,
    // which leaves the choice to Expo.
    const fix = await Location.getCurrentPositionAsync(
      options?.accuracy === 'high' ? { accuracy: Location.Accuracy.High } : {},
    );
    return toPosition(fix);
  },
} satisfies LocationService;

export type { Coordinates, LocationPermission, LocationService, Position } from './types';
