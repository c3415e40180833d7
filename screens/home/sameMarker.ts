import type { MapLocation } from './mapTypes';

/**
 * Whether a marker would look and act the same: a refresh brings new objects for unchanged
 * members, and comparing what a marker shows keeps those from being drawn again.
 */
export function sameMarker(
  before: { location: MapLocation; onPress: unknown },
  after: { location: MapLocation; onPress: unknown },
): boolean {
  const a = before.location;
  const b = after.location;
  return (
    before.onPress === after.onPress &&
    a.id === b.id &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.username === b.username &&
    a.avatar === b.avatar &&
    a.battery === b.battery &&
    a.timestamp === b.timestamp
  );
}
