import type { EdgePadding, Position } from './types';

/** A box of latitudes and longitudes. */
export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * The least the map frames: about a kilometre, the streets around one member. The standard span
 * (ten kilometres) made a family living across a town one cluster of all of them.
 */
export const closestSpan = { latitudeDelta: 0.012, longitudeDelta: 0.008 } as const;

/**
 * What the map fits to show these positions: the box around them, and never less than the
 * closest span around its centre, so one member, or a few standing together, is shown with the
 * streets around them rather than at the deepest zoom. None for no positions.
 */
export function framingBox(positions: readonly Position[]): Box | null {
  if (positions.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { latitude, longitude } of positions) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  const span = {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    ...closestSpan,
  };
  return {
    south: Math.max(-90, Math.min(south, span.latitude - span.latitudeDelta / 2)),
    north: Math.min(90, Math.max(north, span.latitude + span.latitudeDelta / 2)),
    west: Math.min(west, span.longitude - span.longitudeDelta / 2),
    east: Math.max(east, span.longitude + span.longitudeDelta / 2),
  };
}

// At least this share of each side of the map stays to show the members in.
const leastShown = 0.3;

/**
 * The padding scaled down where the overlays would leave too little of a small map: a fit into a
 * sliver would zoom out to the whole world.
 */
export function usablePadding(padding: EdgePadding, width: number, height: number): EdgePadding {
  const across = Math.max(0, padding.left + padding.right);
  const down = Math.max(0, padding.top + padding.bottom);
  const xScale = across > width * (1 - leastShown) ? (width * (1 - leastShown)) / across : 1;
  const yScale = down > height * (1 - leastShown) ? (height * (1 - leastShown)) / down : 1;
  return {
    top: Math.max(0, padding.top) * yScale,
    bottom: Math.max(0, padding.bottom) * yScale,
    left: Math.max(0, padding.left) * xScale,
    right: Math.max(0, padding.right) * xScale,
  };
}

/**
 * Where the middle of the uncovered part lies from the map's centre, in points: a position drawn
 * at the map's centre plus this offset is in the middle of what the overlays leave free.
 */
export function uncoveredCentreOffset(padding: EdgePadding): { x: number; y: number } {
  return { x: (padding.left - padding.right) / 2, y: (padding.top - padding.bottom) / 2 };
}

/**
 * The least zoom, from `from` up to `maxZoom`, at which the member is drawn on its own; none when
 * it stays in a cluster at every zoom.
 */
export function zoomParting(
  isAlone: (zoom: number) => boolean,
  from: number,
  maxZoom: number,
): number | null {
  for (let zoom = Math.max(0, Math.floor(from)); zoom <= maxZoom; zoom += 1) {
    if (isAlone(zoom)) return zoom;
  }
  return null;
}
