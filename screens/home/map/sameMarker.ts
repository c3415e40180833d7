import type { MapLocation } from './types';

export interface MarkerLook {
  location: MapLocation;
  onPress: unknown;
  /** Where the marker stands when its cluster is fanned out; its own position otherwise. */
  place?: { latitude: number; longitude: number };
  /** How old the last report is, for a stale member. */
  description?: string;
  isPaused?: boolean;
  isSelected?: boolean;
  label?: string;
}

/**
 * Whether a marker would look and act the same: a refresh brings new objects for unchanged
 * members, and comparing what a marker shows keeps those from being drawn again.
 */
export function sameMarker(before: MarkerLook, after: MarkerLook): boolean {
  const a = before.location;
  const b = after.location;
  return (
    before.onPress === after.onPress &&
    before.description === after.description &&
    before.isSelected === after.isSelected &&
    before.isPaused === after.isPaused &&
    before.label === after.label &&
    a.isOwn === b.isOwn &&
    before.place?.latitude === after.place?.latitude &&
    before.place?.longitude === after.place?.longitude &&
    a.id === b.id &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.username === b.username &&
    a.avatar === b.avatar &&
    a.battery === b.battery &&
    a.timestamp === b.timestamp
  );
}
