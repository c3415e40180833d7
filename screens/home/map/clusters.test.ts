/*
 * Checks clustering and fanning out by their results, with real coordinates and marker sizes. The
 * clustering cases build an index from a few positions, ask it for items at chosen zooms, and hold
 * these against distances worked out here from metres per pixel. The fan cases need no index: they
 * treat the offsets as marker-sized boxes and look for collisions.
 */
import { clusterIndex, fanOffsets, markerBox } from './clusters';

const maxZoom = 19;
const krakow = { latitude: 50.0614, longitude: 19.9366 };
// About 100 m apart: apart at a street's zoom, together at a city's.
const nearby = { latitude: 50.0623, longitude: 19.9366 };
const farAway = { latitude: 50.2, longitude: 20.3 };

describe('clusterIndex', () => {
  it('keeps members at one point together at every zoom, so they can only fan out', () => {
    // The copy comes third, so the cluster's places, 0 and 2, surround the lone member's 1; the
    // cluster still comes first, as items are sorted by their lowest place.
    const index = clusterIndex([krakow, farAway, { ...krakow }], maxZoom);
    for (const zoom of [12, maxZoom]) {
      const items = index.itemsAt(zoom);
      expect(items).toEqual([
        expect.objectContaining({ kind: 'cluster', key: 'cluster-0-2', members: [0, 2] }),
        { kind: 'member', index: 1 },
      ]);
    }
    expect(index.itemsAt(maxZoom)[0]).toMatchObject({ expansionZoom: maxZoom + 1 });
  });

  it('parts close members at the zoom the cluster names, and never across a marker width', () => {
    const index = clusterIndex([krakow, nearby], maxZoom);
    const cluster = index.itemsAt(12)[0]!;
    expect(cluster).toMatchObject({ kind: 'cluster', members: [0, 1] });
    const expansion = cluster.kind === 'cluster' ? cluster.expansionZoom : NaN;
    expect(index.itemsAt(expansion)).toEqual([
      { kind: 'member', index: 0 },
      { kind: 'member', index: 1 },
    ]);
    // On screen, at that zoom, the two are at least a marker's width apart.
    const metresPerPixel =
      (156543.03 * Math.cos((krakow.latitude * Math.PI) / 180)) / 2 ** expansion;
    expect(100 / metresPerPixel).toBeGreaterThanOrEqual(markerBox.width);
    // A quarter zoom clusters what the map shows there: two markers are one where, at that
    // zoom, less than a marker's width stands between them.
    for (let zoom = Math.floor(expansion) - 1; zoom < expansion; zoom += 0.25) {
      // The two stand about 65 px apart at zoom 16 and 78 at 16.25, either side of the 72 px
      // marker. Asking 0.1 further in changes nothing, because `itemsAt` rounds down to the
      // quarter.
      const apart = (100 * 2 ** zoom) / (156543.03 * Math.cos((krakow.latitude * Math.PI) / 180));
      expect(index.itemsAt(zoom + 0.1)).toHaveLength(apart < markerBox.width ? 1 : 2);
    }
  });

  it('draws nothing for no members', () => {
    expect(clusterIndex([], maxZoom).itemsAt(12)).toEqual([]);
  });
});

describe('fanOffsets', () => {
  const overlaps = (a: { x: number; y: number }, b: { x: number; y: number }) =>
    Math.abs(a.x - b.x) < markerBox.width && Math.abs(a.y - b.y) < markerBox.height;

  // 8 is the last count set on a ring, 9 the first set in a grid.
  it.each([2, 3, 5, 8, 9, 12, 30, 50])(
    'places %i members without two markers overlapping',
    (count) => {
      const offsets = fanOffsets(count);
      expect(offsets).toHaveLength(count);
      for (const [place, offset] of offsets.entries()) {
        for (const other of offsets.slice(place + 1)) expect(overlaps(offset, other)).toBe(false);
      }
    },
  );

  it('puts two members side by side', () => {
    const [left, right] = fanOffsets(2);
    // The heights round to 0 and -0, which `toBe` would tell apart.
    expect(left!.y).toBeCloseTo(right!.y);
    expect(left!.x).toBeLessThan(0);
    expect(right!.x).toBeGreaterThan(0);
  });
});
