import Supercluster from 'supercluster';

/** The size of a member marker on screen (CSS px on the web, dp on Android), tail included. */
export const markerBox = { width: 72, height: 82 } as const;

// Markers whose tips are closer than a marker's width are drawn as one cluster. Further apart, two
// markers overlap at most by a strip along one side, and most of each stays free to press.
const clusterRadius = markerBox.width;

/** One thing the map draws for its members: a member marker, or a cluster of close members. */
export type MapItem =
  | { kind: 'member'; index: number }
  | {
      kind: 'cluster';
      /** The members' places in the list, ascending: the same members give the same key. */
      key: string;
      members: number[];
      latitude: number;
      longitude: number;
      /** The zoom at which the cluster comes apart; past the map's deepest zoom it only fans out. */
      expansionZoom: number;
    };

interface Position {
  latitude: number;
  longitude: number;
}

type Properties = { index: number };

export interface ClusterIndex {
  itemsAt(zoom: number): MapItem[];
}

const world: [number, number, number, number] = [-180, -90, 180, 90];

// Zooms are clustered in quarters, as the web map snaps to them when it frames the members.
const quartersPerZoom = 4;

/**
 * Groups the positions by screen distance per zoom. `maxZoom` is the map's deepest zoom: there
 * members still closer than a marker stay a cluster, which then opens by fanning out.
 *
 * An index clusters whole zooms only; a quarter zoom further in, markers stand 2^0.25 times
 * further apart, so an index whose radius is that much smaller, asked at the whole zoom below,
 * clusters exactly what the map shows there.
 */
export function clusterIndex(positions: readonly Position[], maxZoom: number): ClusterIndex {
  const features = positions.map((position, place): Supercluster.PointFeature<Properties> => ({
    type: 'Feature',
    properties: { index: place },
    geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
  }));
  const indexes = new Map<number, Supercluster<Properties, Properties>>();
  const indexFor = (quarter: number) => {
    let index = indexes.get(quarter);
    if (!index) {
      // Tiles of 256 px, as both maps draw them, so the radius is in screen pixels.
      index = new Supercluster<Properties, Properties>({
        radius: clusterRadius / 2 ** (quarter / quartersPerZoom),
        extent: 256,
        maxZoom,
      });
      index.load(features);
      indexes.set(quarter, index);
    }
    return index;
  };
  const cache = new Map<number, MapItem[]>();

  function itemsAt(zoom: number): MapItem[] {
    const clamped = Math.max(0, Math.min(zoom, maxZoom + 1));
    const level = Math.floor(clamped);
    // Past the deepest zoom nothing parts any more: whole zooms only there.
    const quarter = level > maxZoom ? 0 : Math.floor((clamped - level) * quartersPerZoom + 1e-9);
    const key = level * quartersPerZoom + quarter;
    const cached = cache.get(key);
    if (cached) return cached;
    const index = indexFor(quarter);
    const items: MapItem[] = [];
    // The whole world: a pan then never changes what is drawn, only a zoom does.
    for (const feature of index.getClusters(world, level)) {
      const properties = feature.properties;
      if (!('cluster' in properties) || !properties.cluster) {
        items.push({ kind: 'member', index: (properties as Properties).index });
        continue;
      }
      const id = properties.cluster_id;
      const members = index
        .getLeaves(id, Infinity)
        .map((leaf) => leaf.properties.index)
        .sort((a, b) => a - b);
      const [longitude = 0, latitude = 0] = feature.geometry.coordinates;
      items.push({
        kind: 'cluster',
        key: `cluster-${members.join('-')}`,
        members,
        latitude,
        longitude,
        expansionZoom: index.getClusterExpansionZoom(id) + quarter / quartersPerZoom,
      });
    }
    // Members first in list order, then clusters: the order a keyboard reaches them in.
    items.sort((a, b) => firstIndex(a) - firstIndex(b));
    cache.set(key, items);
    return items;
  }

  return { itemsAt };
}

function firstIndex(item: MapItem): number {
  return item.kind === 'member' ? item.index : (item.members[0] ?? 0);
}

/** Space left between two fanned-out markers. */
const fanGap = 12;
const fanCircleLimit = 8;

/**
 * Where the members of an opened cluster stand, as offsets in screen pixels from the cluster's
 * point (y downwards): a ring for a few, a grid for more, never two markers overlapping.
 */
export function fanOffsets(count: number): { x: number; y: number }[] {
  if (count <= 1) return count === 1 ? [{ x: 0, y: 0 }] : [];
  if (count <= fanCircleLimit) {
    // Neighbours on the ring are a marker's diagonal apart plus the gap, so no angle overlaps.
    const chord = Math.hypot(markerBox.width, markerBox.height) + fanGap;
    const radius = chord / (2 * Math.sin(Math.PI / count));
    return Array.from({ length: count }, (_, place) => {
      // From the left, clockwise: two members stand side by side.
      const angle = Math.PI + (2 * Math.PI * place) / count;
      return { x: round(radius * Math.cos(angle)), y: round(radius * Math.sin(angle)) };
    });
  }
  const columns = Math.ceil(Math.sqrt(count));
  const rows = Math.ceil(count / columns);
  const cellWidth = markerBox.width + fanGap;
  const cellHeight = markerBox.height + fanGap;
  return Array.from({ length: count }, (_, place) => {
    const column = place % columns;
    const row = Math.floor(place / columns);
    return {
      x: (column - (columns - 1) / 2) * cellWidth,
      // The marker's tip is its bottom: the grid is centred on the cluster's point.
      y: (row - (rows - 1) / 2) * cellHeight + markerBox.height / 2,
    };
  });
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}
