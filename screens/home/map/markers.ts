import type { Group, LocationPoint, User } from '../../../api';
import type { MapLocation } from './types';

function isPosition(point: LocationPoint | null | undefined): point is LocationPoint {
  return (
    typeof point === 'object' &&
    point !== null &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude)
  );
}

function groupIds(groups: readonly Group[] | undefined): number[] {
  return Array.isArray(groups) ? groups.map((group) => group.id) : [];
}

/** One marker per member with a current position, in the members' order. */
export function toMapLocations(
  members: readonly User[],
  ownId: number | null = null,
): MapLocation[] {
  const locations: MapLocation[] = [];
  for (const member of members) {
    const current = member.locationCurrent;
    // A point without finite coordinates would throw inside the map view.
    if (!isPosition(current)) continue;
    locations.push({
      id: member.id,
      latitude: current.latitude,
      longitude: current.longitude,
      username: member.username,
      avatar: member.avatar,
      battery: `${String(current.batteryLevel)}%`,
      timestamp: current.timestamp,
      groups: groupIds(member.groups),
      locationCurrent: current,
      sharingPausedUntil: member.sharingPausedUntil ?? null,
      ...(member.id === ownId ? { isOwn: true } : {}),
    });
  }
  return locations;
}

/** The markers of one group; "all" keeps every marker. */
export function inGroup(locations: MapLocation[], groupId: number | 'all'): MapLocation[] {
  if (groupId === 'all') return locations;
  return locations.filter((location) => location.groups.includes(groupId));
}

/** Where a pressed member is: a marker's own position, a member's current one, or none. */
export function positionOf(
  item: MapLocation | User,
): { latitude: number; longitude: number } | null {
  if ('latitude' in item && Number.isFinite(item.latitude) && Number.isFinite(item.longitude)) {
    return { latitude: item.latitude, longitude: item.longitude };
  }
  const current = item.locationCurrent;
  return isPosition(current) ? { latitude: current.latitude, longitude: current.longitude } : null;
}
