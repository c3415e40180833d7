import type { Ref } from 'react';

import type { LocationPoint } from '../../../api';
import type { HistoryEntry } from '../../../state/HistoryProvider';

/** One member marker, built from a member that has a current position. */
export interface MapLocation {
  id: number;
  latitude: number;
  longitude: number;
  username: string;
  avatar: string;
  /** The level followed by "%". */
  battery: string;
  timestamp: string | number;
  groups: number[];
  locationCurrent: LocationPoint;
}

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** What the Home screen may do with the map it is given. */
export interface MapHandle {
  animateToRegion(region: Region, durationMs?: number): void;
}

/**
 * A history's positions as columns, in the history's order: the member store can hand its own
 * columns over without building an object per point.
 */
export interface HistoryPath {
  latitude: ArrayLike<number>;
  longitude: ArrayLike<number>;
}

export interface MapComponentProps {
  mapRef: Ref<MapHandle | null>;
  locations: MapLocation[];
  historyLocation: HistoryEntry | null | undefined;
  /** The browsed history drawn as a line; none outside history mode. */
  historyPath: HistoryPath | null;
  /** The browsed entry of `historyPath`. */
  historyIndex: number;
  onMarkerPress(location: MapLocation): void;
}

/** Every region the app shows has this span. */
export const standardSpan = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 } as const;

export function regionAround(point: { latitude: number; longitude: number }): Region {
  return { latitude: point.latitude, longitude: point.longitude, ...standardSpan };
}

export const historyMarkerKey = 'history-current';
export const historyTitleSuffix = ' (History)';

/** What a cluster marker is drawn from, on either map. */
export interface ClusterMarkerProps {
  clusterKey: string;
  latitude: number;
  longitude: number;
  label: string;
  /** Joined with newlines, so equal clusters compare equal. */
  avatars: string;
  count: number;
  onPress(key: string): void;
}
