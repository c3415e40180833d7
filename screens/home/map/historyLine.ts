import type { HistoryPath } from './types';

/**
 * How far, in screen pixels, the drawn line may stray from the true path. Below a pixel nobody
 * sees the difference.
 */
const tolerancePx = 1;

/**
 * Nor below the few metres a phone's fix scatters by: a day at home is hundreds of fixes within
 * a few metres of each other, which at street level would be drawn as a scribble of thousands
 * of points that says nothing about where the person went. Streets and turns are kept.
 */
const noiseMetres = 15;

// At zoom 0, on the equator.
const metresPerPixel = 156543.03;

const tileSize = 256;

export type LinePoint = [latitude: number, longitude: number];

/** The places of the path's points that can be drawn, and where they lie at zoom 0, in pixels. */
interface Projected {
  index: Int32Array;
  x: Float64Array;
  y: Float64Array;
}

interface PathCache {
  projected: Projected;
  /** The scatter of a fix in zoom-0 pixels, where the path lies. */
  noise: number;
  kept: Map<number, Int32Array>;
}

// A history is browsed for a while and zoomed in and out: each zoom's simplification is made
// once per path. Keyed by the path, so a new history lets go of the old one's.
const caches = new WeakMap<HistoryPath, PathCache>();

/** Web Mercator at zoom 0, in the pixels both maps draw with. */
function projectX(longitude: number): number {
  return ((longitude + 180) / 360) * tileSize;
}

function projectY(latitude: number): number {
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180);
  return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * tileSize;
}

function unprojectLatitude(y: number): number {
  const n = Math.PI - (2 * Math.PI * y) / tileSize;
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

function unprojectLongitude(x: number): number {
  return (x / tileSize) * 360 - 180;
}

function cacheOf(path: HistoryPath): PathCache {
  let cache = caches.get(path);
  if (cache) return cache;
  const length = Math.min(path.latitude.length, path.longitude.length);
  const index = new Int32Array(length);
  const x = new Float64Array(length);
  const y = new Float64Array(length);
  let count = 0;
  for (let place = 0; place < length; place += 1) {
    const latitude = path.latitude[place]!;
    const longitude = path.longitude[place]!;
    // The server may send points without finite coordinates: the map would throw on them.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    index[count] = place;
    x[count] = projectX(longitude);
    y[count] = projectY(latitude);
    count += 1;
  }
  const middle = count > 0 ? path.latitude[index[count >> 1]!]! : 0;
  cache = {
    projected: {
      index: index.subarray(0, count),
      x: x.subarray(0, count),
      y: y.subarray(0, count),
    },
    noise: noiseMetres / (metresPerPixel * Math.cos((middle * Math.PI) / 180)),
    kept: new Map(),
  };
  caches.set(path, cache);
  return cache;
}

/** Squared distance from point `p` to the segment from `a` to `b`. */
function segmentDistance2(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  let dx = bx - ax;
  let dy = by - ay;
  if (dx !== 0 || dy !== 0) {
    const t = ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy);
    if (t > 1) {
      ax = bx;
      ay = by;
    } else if (t > 0) {
      ax += dx * t;
      ay += dy * t;
    }
  }
  dx = px - ax;
  dy = py - ay;
  return dx * dx + dy * dy;
}

/**
 * The places in the path that the line keeps at a zoom, ascending: points closer than a pixel to
 * the one before are merged into it, and what is left is simplified (Douglas-Peucker) to within
 * a pixel, so every turn a person could see stays; at street level, to within a fix's scatter.
 * Points without finite coordinates are left out.
 */
export function keptPoints(path: HistoryPath, zoom: number): Int32Array {
  const level = Math.floor(zoom);
  const cache = cacheOf(path);
  const cached = cache.kept.get(level);
  if (cached) return cached;
  const { index, x, y } = cache.projected;
  const count = index.length;
  // A pixel at this zoom, in the pixels of zoom 0, or a fix's scatter where that is more.
  const tolerance = Math.max(tolerancePx / 2 ** level, cache.noise);
  const tolerance2 = tolerance * tolerance;

  // Merge: a phone that stays put sends a point every few minutes within metres of the last.
  const merged = new Int32Array(count);
  let mergedCount = 0;
  for (let at = 0; at < count; at += 1) {
    if (mergedCount > 0 && at < count - 1) {
      const last = merged[mergedCount - 1]!;
      const dx = x[at]! - x[last]!;
      const dy = y[at]! - y[last]!;
      if (dx * dx + dy * dy < tolerance2) continue;
    }
    merged[mergedCount] = at;
    mergedCount += 1;
  }

  // Douglas-Peucker without recursion, over typed arrays: a year of points at street level keeps
  // most of them, and objects or a deep call stack would cost more than the work itself.
  const isKept = new Uint8Array(mergedCount);
  if (mergedCount > 0) {
    isKept[0] = 1;
    isKept[mergedCount - 1] = 1;
  }
  const stack: number[] = mergedCount > 2 ? [0, mergedCount - 1] : [];
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    const ax = x[merged[first]!]!;
    const ay = y[merged[first]!]!;
    const bx = x[merged[last]!]!;
    const by = y[merged[last]!]!;
    let farthest = -1;
    let farthest2 = tolerance2;
    for (let at = first + 1; at < last; at += 1) {
      const point = merged[at]!;
      const distance2 = segmentDistance2(x[point]!, y[point]!, ax, ay, bx, by);
      if (distance2 > farthest2) {
        farthest = at;
        farthest2 = distance2;
      }
    }
    if (farthest !== -1) {
      isKept[farthest] = 1;
      if (farthest - first > 1) stack.push(first, farthest);
      if (last - farthest > 1) stack.push(farthest, last);
    }
  }
  let keptCount = 0;
  for (let at = 0; at < mergedCount; at += 1) keptCount += isKept[at]!;
  const kept = new Int32Array(keptCount);
  let place = 0;
  for (let at = 0; at < mergedCount; at += 1) {
    if (isKept[at]) kept[place++] = index[merged[at]!]!;
  }
  cache.kept.set(level, kept);
  return kept;
}

/** A part of the map, in degrees. */
export interface ViewBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * The part of the map a line is cut to: the view and half its size again on every side, so a pan
 * within it needs no new cut.
 */
export function clipBoxFor(view: ViewBox): ViewBox {
  const height = view.north - view.south;
  const width = view.east - view.west;
  return {
    south: Math.max(-85, view.south - height / 2),
    north: Math.min(85, view.north + height / 2),
    west: view.west - width / 2,
    east: view.east + width / 2,
  };
}

/**
 * Whether a line cut to `clip` still suits `view`: it covers the view with a quarter of it to
 * spare on every side, and is not so much larger (after a zoom in) that it holds points for
 * nothing.
 */
export function isViewWithin(view: ViewBox, clip: ViewBox): boolean {
  const height = view.north - view.south;
  const width = view.east - view.west;
  return (
    view.south - height / 4 >= clip.south &&
    view.north + height / 4 <= clip.north &&
    view.west - width / 4 >= clip.west &&
    view.east + width / 4 <= clip.east &&
    clip.north - clip.south <= height * 3
  );
}

/** What the line is drawn for: a whole zoom and the part of the map it is cut to. */
export interface LineView {
  zoom: number;
  clip: ViewBox;
}

/** The line view for the map's zoom and view: `previous` itself while it still suits them. */
export function lineViewFor(zoom: number, view: ViewBox, previous: LineView | null): LineView {
  const level = Math.floor(zoom);
  if (previous && previous.zoom === level && isViewWithin(view, previous.clip)) return previous;
  return { zoom: level, clip: clipBoxFor(view) };
}

/**
 * Simplifies the path for the zooms either side of `zoom` while nothing else runs, so a zoom in
 * or out finds its line made already.
 */
export function prepareNeighbourZooms(path: HistoryPath, zoom: number): () => void {
  const idle = globalThis.requestIdleCallback as
    ((work: () => void, options?: { timeout: number }) => number) | undefined;
  const handles: number[] = [];
  const timers: ReturnType<typeof setTimeout>[] = [];
  for (const level of [zoom + 1, zoom - 1]) {
    if (level < 0 || level > 22) continue;
    const work = () => void keptPoints(path, level);
    if (idle) handles.push(idle(work, { timeout: 2000 }));
    else timers.push(setTimeout(work, 100));
  }
  return () => {
    for (const handle of handles) globalThis.cancelIdleCallback?.(handle);
    for (const timer of timers) clearTimeout(timer);
  };
}

/** Liang-Barsky, one edge: narrows the part of a segment inside; false when none is. */
function clipEdge(p: number, q: number, range: { enter: number; exit: number }): boolean {
  if (p === 0) return q >= 0;
  const r = q / p;
  if (p < 0) {
    if (r > range.exit) return false;
    if (r > range.enter) range.enter = r;
  } else {
    if (r < range.enter) return false;
    if (r < range.exit) range.exit = r;
  }
  return true;
}

/** The line as drawn at one zoom and cut. */
export interface LineGeometry {
  points: LinePoint[];
  /**
   * For each point, where it lies along the path: a kept place's own index, or the index of the
   * kept place before it plus a half for a point where the line meets the cut.
   */
  positions: Float64Array;
  /** How long the line is, in the pixels of zoom 0. */
  length: number;
}

/**
 * The kept line cut to `clip`: what lies inside is drawn as it is, and where the line leaves the
 * box it runs along the box's edge (which lies outside the view) until it comes back in. So the
 * map is handed the points it can show, and one line, not a piece for every visit to the view.
 */
export function cutLine(path: HistoryPath, kept: Int32Array, clip: ViewBox): LineGeometry {
  const left = projectX(clip.west);
  const right = projectX(clip.east);
  const top = projectY(clip.north);
  const bottom = projectY(clip.south);
  const xs: number[] = [];
  const ys: number[] = [];
  const points: LinePoint[] = [];
  const positions: number[] = [];
  let length = 0;
  // A point of the path is drawn where the server put it; one on the cut where it projects to.
  const add = (x: number, y: number, position: number, place?: number) => {
    const last = xs.length - 1;
    if (last >= 0 && xs[last] === x && ys[last] === y) return;
    if (last >= 0) length += Math.hypot(x - xs[last]!, y - ys[last]!);
    xs.push(x);
    ys.push(y);
    points.push(
      place === undefined
        ? [unprojectLatitude(y), unprojectLongitude(x)]
        : [path.latitude[place]!, path.longitude[place]!],
    );
    positions.push(position);
  };
  // Where a point on the edge lies going round the box: 0 to 1 along the top from the left,
  // 1 to 2 down the right, 2 to 3 along the bottom from the right, 3 to 4 up the left.
  const around = (x: number, y: number): number => {
    const across = (x - left) / (right - left || 1);
    const down = (y - top) / (bottom - top || 1);
    if (y <= top) return across;
    if (x >= right) return 1 + down;
    if (y >= bottom) return 3 - across;
    return 4 - down;
  };
  const corners: [number, number][] = [
    [right, top],
    [right, bottom],
    [left, bottom],
    [left, top],
  ];
  // From where the line left the box to where it comes back, the shorter way round the edge.
  const walk = (from: number, to: number, position: number) => {
    const forward = (to - from + 4) % 4;
    if (forward <= 2) {
      for (let corner = Math.floor(from) + 1; corner <= from + forward; corner += 1) {
        const [x, y] = corners[(corner - 1) % 4]!;
        add(x, y, position);
      }
    } else {
      for (let corner = Math.ceil(from) - 1; corner >= from + forward - 4; corner -= 1) {
        const [x, y] = corners[(corner + 3) % 4]!;
        add(x, y, position);
      }
    }
  };

  // Where each kept place lies at zoom 0: the cache holds every drawable point in path order.
  const { index, x: projectedX, y: projectedY } = cacheOf(path).projected;
  let cursor = 0;
  const projectedAt = (place: number) => {
    while (index[cursor]! < place) cursor += 1;
    return cursor;
  };
  let leftAt: number | null = null;
  let hasStarted = false;
  const range = { enter: 0, exit: 1 };
  for (let place = 0; place + 1 < kept.length || (place === 0 && kept.length === 1); place += 1) {
    const a = kept[place]!;
    const b = kept[Math.min(place + 1, kept.length - 1)]!;
    const from = projectedAt(a);
    const ax = projectedX[from]!;
    const ay = projectedY[from]!;
    const to = b === a ? from : projectedAt(b);
    const bx = projectedX[to]!;
    const by = projectedY[to]!;
    // A segment wholly to one side of the box is left out before any division.
    if (
      (ax < left && bx < left) ||
      (ax > right && bx > right) ||
      (ay < top && by < top) ||
      (ay > bottom && by > bottom)
    ) {
      continue;
    }
    const dx = bx - ax;
    const dy = by - ay;
    range.enter = 0;
    range.exit = 1;
    if (
      !clipEdge(-dx, ax - left, range) ||
      !clipEdge(dx, right - ax, range) ||
      !clipEdge(-dy, ay - top, range) ||
      !clipEdge(dy, bottom - ay, range)
    ) {
      continue;
    }
    const { enter, exit } = range;
    const inX = ax + dx * enter;
    const inY = ay + dy * enter;
    const between = a + 0.5;
    if (leftAt !== null) walk(leftAt, around(inX, inY), between);
    leftAt = null;
    if (enter === 0) add(inX, inY, a, a);
    else add(inX, inY, between);
    hasStarted = true;
    const outX = ax + dx * exit;
    const outY = ay + dy * exit;
    if (exit === 1) add(outX, outY, b, b);
    else add(outX, outY, between);
    if (exit < 1) leftAt = around(outX, outY);
  }
  if (!hasStarted) return { points: [], positions: new Float64Array(0), length: 0 };
  return { points, positions: Float64Array.from(positions), length };
}

/**
 * The longest rest of the line, in screen pixels, that is drawn dashed. A browser pays for every
 * dash each time it paints the line anew, as at the end of a zoom: a year at street level winds
 * through the view for hundreds of thousands of pixels, and its dashes took a task of 100-200 ms
 * after a zoom out. A line that long is a dense scribble in which dashes no longer read as
 * dashes, so it is drawn solid, still thinner and fainter than the part up to the browsed entry.
 */
export const dashedLengthLimitPx = 40_000;

/** Whether the rest of `line` is drawn dashed at `zoom`. */
export function isRestDashed(line: LineGeometry, zoom: number): boolean {
  return line.length * 2 ** zoom <= dashedLengthLimitPx;
}

/** How many points of the cut line lie before the browsed entry. */
export function pointsBefore(line: LineGeometry, browsed: number): number {
  let low = 0;
  let high = line.positions.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (line.positions[middle]! < browsed) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Points a piece of the line up to the browsed entry holds, the last shared with the next. */
export const pieceSize = 128;

/**
 * The part of the line up to the browsed entry, as pieces: all but the last are whole pieces of
 * `pieceSize` segments, the same arrays at every step, and only the last, which ends at the
 * browsed point itself, changes as the slider moves. So a step redraws one short line on the
 * web and hands the native map one line's few coordinates on Android.
 */
export function donePieces(
  path: HistoryPath,
  line: LineGeometry,
  browsed: number,
  clip: ViewBox,
): { whole: number; last: LinePoint[] } {
  const before = pointsBefore(line, browsed);
  const whole = before > 0 ? Math.floor((before - 1) / pieceSize) : 0;
  const last = line.points.slice(whole * pieceSize, before);
  const latitude = path.latitude[browsed];
  const longitude = path.longitude[browsed];
  // The browsed point itself, where the simplification may have dropped it; not when it lies
  // beyond the cut, where a straight line to it could cross the view.
  if (
    latitude !== undefined &&
    longitude !== undefined &&
    latitude >= clip.south &&
    latitude <= clip.north &&
    longitude >= clip.west &&
    longitude <= clip.east
  ) {
    last.push([latitude, longitude]);
  }
  return { whole, last };
}

/** Whole piece `piece` of the line up to the browsed entry (see `donePieces`). */
export function wholePiece(line: LineGeometry, piece: number): LinePoint[] {
  return line.points.slice(piece * pieceSize, (piece + 1) * pieceSize + 1);
}

export interface HistoryLineStyle {
  colour: string;
  doneWidth: number;
  restWidth: number;
  restOpacity: number;
  /** Dashes for the rest, so the two parts differ by more than strength alone. */
  restDash: number[];
}

// Light: a blue that keeps 4.5:1 against the street map's land. Dark: the dark style's own label
// colour, which stands out on its navy land.
const lineColours = { light: '#0b57d0', dark: '#8ec3b9' } as const;

export function historyLineStyleFor(theme: string): HistoryLineStyle {
  return {
    colour: theme === 'dark' ? lineColours.dark : lineColours.light,
    doneWidth: 5,
    restWidth: 3,
    restOpacity: 0.6,
    restDash: [6, 8],
  };
}
