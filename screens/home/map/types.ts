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
  /** The member's pause as the server tells it, where it does. */
  sharingPausedUntil?: string | null;
  /** The logged-in member's own marker. */
  isOwn?: boolean;
}

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Space along each edge of the map that overlays cover, in points (CSS pixels on the web). */
export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** What the Home screen may do with the map it is given. */
export interface MapHandle {
  animateToRegion(region: Region, durationMs?: number): void;
  /**
   * Shows all these positions in the part of the map the padding leaves uncovered, one alone at
   * the standard span. Does nothing while the user is moving the map.
   */
  fitPositions(positions: readonly Position[], padding: EdgePadding): void;
  /**
   * Brings the member's own marker into the uncovered part at the standard span or closer, close
   * enough that no cluster holds it; where no zoom parts it, its cluster fans out. False when the
   * map does not show the member.
   */
  showMember(id: number, padding: EdgePadding): boolean;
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
  /** The member drawn as selected, if any. */
  selectedId?: number | null;
  /** The handle can move the map from now on (a map is made after its first render). */
  onReady?: () => void;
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
  /** The first faces, as `facesText` writes them, so equal clusters compare equal. */
  faces: string;
  count: number;
  onPress(key: string): void;
}
