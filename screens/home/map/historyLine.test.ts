import { pathOf } from '../../../test/histories';
import {
  clipBoxFor,
  cutLine,
  donePieces,
  isRestDashed,
  keptPoints,
  lineViewFor,
  pieceSize,
  wholePiece,
  type LinePoint,
  type ViewBox,
} from './historyLine';
import type { HistoryPath } from './types';

function columns(points: [number, number][]): HistoryPath {
  return pathOf(points.map(([latitude, longitude]) => ({ latitude, longitude })))!;
}

// 35,000 points: a straight walk east, then a turn north.
const walk = columns(
  Array.from({ length: 35_000 }, (_, index): [number, number] =>
    index < 20_000 ? [50, 19.9 + index * 1e-6] : [50 + (index - 20_000) * 1e-6, 19.92],
  ),
);

describe('keptPoints', () => {
  it('keeps the ends and the corner of a long path and little else', () => {
    const kept = Array.from(keptPoints(walk, 13));
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(34_999);
    // Within a pixel of the corner: at this zoom a pixel is some 170 of these steps.
    expect(kept.some((index) => Math.abs(index - 20_000) <= 170)).toBe(true);
    // Merging alone would still leave some two hundred points. The rest go because points on a
    // straight run lie within the tolerance of the segment between its ends.
    expect(kept.length).toBeLessThan(20);
  });

  it('keeps more of a wiggly path the closer the zoom', () => {
    // Turns of some 30 metres.
    const zigzag = columns(
      Array.from({ length: 2000 }, (_, index): [number, number] => [
        50 + (index % 2) * 0.0003,
        19.9 + index * 0.0003,
      ]),
    );
    // At zoom 10 a pixel is close to 100 metres at this latitude, so the swings flatten out. At
    // zoom 18 the tolerance is the 15 metres of scatter, which neighbours some 39 metres apart
    // exceed.
    const far = keptPoints(zigzag, 10).length;
    const close = keptPoints(zigzag, 18).length;
    expect(far).toBeLessThan(close);
    expect(close).toBe(2000);
  });

  it("merges a phone's scatter at one place into a few points, and keeps the street it left by", () => {
    // A night at home: fixes scattered a few metres around one place, then a walk of 300 metres
    // east and 300 north.
    const scatter = (index: number) => Math.sin(index * 12.9898) * 0.00005;
    // A sine instead of random numbers gives the same fixes on every run. Each strays less than 6
    // metres north or south and 4 east or west, so any two are under 15 metres apart and merge.
    const night = Array.from({ length: 1000 }, (_, index): [number, number] => [
      50 + scatter(index),
      19.9 + scatter(index + 7),
    ]);
    const walk = Array.from({ length: 60 }, (_, step): [number, number] =>
      step < 30 ? [50, 19.9 + step * 0.00014] : [50 + (step - 30) * 0.00009, 19.9042],
    );
    // The walk starts at index 1000, which puts its corner at 1030 and its end at 1059. Its steps
    // are about 10 metres, so merging may skip the corner itself and keep a neighbour.
    const path = columns([...night, ...walk]);
    const kept = Array.from(keptPoints(path, 18));
    expect(kept.filter((index) => index < 1000).length).toBeLessThan(20);
    // The corner of the walk stays.
    expect(kept.some((index) => Math.abs(index - 1030) <= 1)).toBe(true);
    // The final point is exempt from merging, so the line ends at the last fix however close the
    // one before it is.
    expect(kept.at(-1)).toBe(1059);
  });

  it('leaves out points without finite coordinates', () => {
    const path = {
      latitude: [50, Number.NaN, 50.01, 50.02],
      longitude: [19.9, 19.9, Infinity, 19.92],
    };
    // The results are places in the original path, not in the filtered list, which would have
    // given 0 and 1.
    expect(Array.from(keptPoints(path, 13))).toEqual([0, 3]);
  });
});

const everywhere: ViewBox = { south: -80, west: -170, north: 80, east: 170 };
/**
 * The slack is for points on the cut: they are projected and converted back to degrees, so
 * rounding can put them a hair outside the box.
 */
const inside =
  (box: ViewBox) =>
  ([latitude, longitude]: LinePoint) =>
    latitude >= box.south - 1e-9 &&
    latitude <= box.north + 1e-9 &&
    longitude >= box.west - 1e-9 &&
    longitude <= box.east + 1e-9;

// Three sides of a square some 700 m across.
const square = columns([
  [50, 19.9],
  [50, 19.91],
  [50.01, 19.91],
  [50.01, 19.9],
]);

describe('cutLine', () => {
  it('draws every kept point where the box holds the whole line', () => {
    const kept = keptPoints(square, 13);
    const line = cutLine(square, kept, everywhere);
    // Exact equality holds because points inside the box are copied from the path, not converted
    // back from pixels. The end shared by two segments is added only once.
    expect(line.points).toEqual(
      Array.from(kept, (index) => [square.latitude[index], square.longitude[index]]),
    );
    expect(Array.from(line.positions)).toEqual(Array.from(kept));
  });

  it('keeps the points inside the box and runs along its edge outside it', () => {
    // West of the box, then a crossing, then back out to the east and in again.
    const box: ViewBox = { south: 49.99, west: 19.9, north: 50.02, east: 19.92 };
    const path = columns([
      [50, 19.85],
      [50.005, 19.905],
      [50.015, 19.95],
      [50.018, 19.96],
      [50.0, 19.915],
      [50.0, 19.88],
    ]);
    // All six indices are passed by hand so that simplification cannot drop one. The segment from
    // 2 to 3 lies wholly east of the box and is skipped; the line joins the exit after 1 to the
    // entry before 4 along the edge.
    const line = cutLine(path, Int32Array.from([0, 1, 2, 3, 4, 5]), box);
    expect(line.points.every(inside(box))).toBe(true);
    // The points of the path inside the box are drawn as they are.
    expect(line.points).toContainEqual([50.005, 19.905]);
    expect(line.points).toContainEqual([50.0, 19.915]);
    // Where it comes back in and goes out, the line meets the edge.
    expect(line.points.some(([, longitude]) => Math.abs(longitude - 19.92) < 1e-9)).toBe(true);
    expect(line.points.some(([, longitude]) => Math.abs(longitude - 19.9) < 1e-9)).toBe(true);
    // Positions follow the path, so the part up to an entry can be found.
    const positions = Array.from(line.positions);
    // Here the positions are 0.5, 1, 1.5, 3.5, 4 and 4.5: a crossing takes the kept index before
    // it plus a half. Sorted order is what the binary search in `pointsBefore` relies on.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('draws nothing where no part of the line comes near the box', () => {
    const far: ViewBox = { south: 10, west: 10, north: 11, east: 11 };
    const line = cutLine(square, keptPoints(square, 13), far);
    expect(line.points).toEqual([]);
    expect(line.length).toBe(0);
  });
});

describe('isRestDashed', () => {
  const line = cutLine(square, keptPoints(square, 13), everywhere);

  it('measures the line as drawn, in the pixels of zoom 0', () => {
    // A degree of longitude is 256/360 pixels; one of latitude, near 50 degrees north, longer by
    // about 1/cos(50°) in Mercator.
    const east = (256 / 360) * 0.01;
    const expected = east * (2 + 1 / Math.cos((50 * Math.PI) / 180));
    expect(Math.abs(line.length - expected) / expected).toBeLessThan(0.01);
  });

  // Some 200 pixels at zoom 13, doubling with each zoom: 26,500 at 20, 53,000 at 21.
  it.each([
    [13, true],
    [20, true],
    [21, false],
  ])('at zoom %d: dashed %s', (zoom, expected) => {
    expect(isRestDashed(line, zoom)).toBe(expected);
  });
});

describe('donePieces', () => {
  // A zigzag every point of which is kept at street level, but not the ones in between.
  const zigzag = columns(
    Array.from({ length: 3000 }, (_, index): [number, number] => [
      50 + (Math.floor(index / 5) % 2) * 0.001,
      19.9 + index * 0.0003,
    ]),
  );
  const kept = keptPoints(zigzag, 18);
  const line = cutLine(zigzag, kept, everywhere);
  const joined = (browsed: number) => {
    const { whole, last } = donePieces(zigzag, line, browsed, everywhere);
    const points: LinePoint[] = [];
    for (let piece = 0; piece < whole; piece += 1) {
      // A whole piece ends on the point the next one starts with, so the first point of every
      // later piece is dropped when joining. The same holds for `last` below.
      points.push(...wholePiece(line, piece).slice(piece > 0 ? 1 : 0));
    }
    points.push(...last.slice(whole > 0 ? 1 : 0));
    return { whole, last, points };
  };

  it('runs from the first point to the browsed one, whatever the simplification kept', () => {
    expect(line.points.length).toBeGreaterThan(pieceSize * 3);
    expect(kept.length).toBeLessThan(3000);
    // An index the simplification left out, beyond two pieces' worth of path points, shows that
    // the browsed point is added even when the line has no such point.
    const dropped = Array.from({ length: 3000 }, (_, index) => index).find(
      (index) => !kept.includes(index) && index > pieceSize * 2,
    )!;
    for (const browsed of [0, 1, pieceSize, dropped, 2999]) {
      const { points } = joined(browsed);
      // The comparison is strict because `donePieces` adds the browsed point itself; a kept one
      // would otherwise appear twice. For 0 nothing lies before it, so the result is that single
      // point.
      const before = line.points.filter((_, at) => line.positions[at]! < browsed);
      expect(points).toEqual([...before, [zigzag.latitude[browsed], zigzag.longitude[browsed]]]);
    }
  });

  it('changes only the last piece from one step to the next', () => {
    // With 266 points before it, floor(265 / 128) gives 2 whole pieces. The next step has 267 and
    // still gives 2, as the extra 10 stays clear of a piece boundary.
    const browsed = kept[pieceSize * 2 + 10]!;
    const step = joined(browsed);
    const next = joined(browsed + 1);
    expect(next.whole).toBe(step.whole);
    expect(step.whole).toBe(2);
    expect(next.last.length).toBeLessThanOrEqual(pieceSize + 2);
  });

  it('leaves out a browsed point beyond the cut', () => {
    const box: ViewBox = { south: 49.9, west: 19.0, north: 50.1, east: 19.95 };
    const cut = cutLine(zigzag, kept, box);
    // Point 2999 lies near longitude 20.8, far east of the box, so it is not appended and `last`
    // holds only points of the cut line.
    const { last } = donePieces(zigzag, cut, 2999, box);
    expect(last.length).toBeGreaterThan(0);
    expect(last.every(inside(box))).toBe(true);
  });
});

describe('lineViewFor', () => {
  const view: ViewBox = { south: 50, west: 19.9, north: 50.04, east: 19.94 };
  const shown = lineViewFor(13.4, view, null);
  const panned = (by: number): ViewBox => ({ ...view, west: view.west + by, east: view.east + by });

  // The cut reaches from 19.88 to 19.96 in longitude, and a view needs a quarter of its width to
  // spare. Panned by 0.005 it needs 19.955, which fits; by 0.03 it needs 19.97, which does not.
  // The last case stays at whole zoom 13 and fits, but the cut is 0.08 high, more than three times
  // the view's 0.002.
  it.each([
    ['a pan within the cut', 'is kept', 13.6, panned(0.005), true],
    ['a pan out of the cut', 'is cut anew', 13.6, panned(0.03), false],
    ['another whole zoom', 'is cut anew', 14.1, view, false],
    [
      'a zoom far in within the cut',
      'is cut anew',
      13.9,
      { south: 50.019, west: 19.919, north: 50.021, east: 19.921 },
      false,
    ],
  ])('after %s the line %s', (_, __, zoom, next, isKept) => {
    // Identity is compared, not content: a line that still suits the view must come back as the
    // very same object.
    expect(lineViewFor(zoom, next, shown) === shown).toBe(isKept);
  });

  it('cuts to the view and half of it again on every side', () => {
    expect(shown).toEqual({ zoom: 13, clip: clipBoxFor(view) });
    expect(shown.clip.south).toBeCloseTo(49.98);
    expect(shown.clip.east).toBeCloseTo(19.96);
  });
});
