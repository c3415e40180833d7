import { historyPointAt, toHistoryColumns, type HistoryColumns, type LocationPoint } from '../api';
import type { HistoryPath } from '../screens/home/map/types';
import type { MemberHistory } from '../state/HistoryProvider';

/** A member's history as the Home screen keeps it, from the points a test writes out. */
export function historyOf(
  points: LocationPoint[],
  member: { username: string; avatar: string; userId: number },
): MemberHistory {
  return { points: toHistoryColumns(points), ...member };
}

/** The points of a history, for comparing with what a test expects. */
export function pointsOf(history: HistoryColumns): LocationPoint[] {
  return Array.from({ length: history.length }, (_, index) => historyPointAt(history, index)!);
}

/**
 * A point as it comes back out of the columns: only the fields the map uses, the time as ISO text
 * in UTC when the server wrote text.
 */
export function asKept(point: LocationPoint): LocationPoint {
  const { latitude, longitude, batteryLevel, timestamp } = point;
  return {
    latitude,
    longitude,
    batteryLevel,
    timestamp: typeof timestamp === 'string' ? new Date(timestamp).toISOString() : timestamp,
  };
}

/** A history line's path from points a test writes out. */
export function pathOf(
  entries: readonly { latitude: number; longitude: number }[],
): HistoryPath | null {
  if (entries.length === 0) return null;
  return {
    latitude: Float64Array.from(entries, (entry) => entry.latitude),
    longitude: Float64Array.from(entries, (entry) => entry.longitude),
  };
}
