import simplify from 'simplify-js';

import type { HistoryPath } from './types';

/**
 * How far, in screen pixels, the drawn line may stray from the true path. Below a pixel nobody
 * sees the difference; a year of reports at a city's zoom keeps a few hundred points instead of
 * 35,000, which is what lets a slider step paint within a frame.
 */
const tolerancePx = 1;

const tileSize = 256;

interface Projected {
  x: number;
  y: number;
  index: number;
}

/** Web Mercator at `zoom`, in the pixels both maps draw with. */
function project(latitude: number, longitude: number, scale: number): { x: number; y: number } {
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/**
 * The places in the path that the line keeps at a zoom, ascending. Points the server sent without
 * finite coordinates are left out: the map would throw on them.
 */
export function keptPoints(path: HistoryPath, zoom: number): Int32Array {
  const scale = tileSize * 2 ** Math.floor(zoom);
  const points: Projected[] = [];
  const length = Math.min(path.latitude.length, path.longitude.length);
  for (let index = 0; index < length; index += 1) {
    const latitude = path.latitude[index]!;
    const longitude = path.longitude[index]!;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    points.push({ ...project(latitude, longitude, scale), index });
  }
  if (points.length <= 2) return Int32Array.from(points, (point) => point.index);
  // simplify-js hands back the very objects it was given, so each kept point still knows its place.
  const kept = simplify(points, tolerancePx) as Projected[];
  return Int32Array.from(kept, (point) => point.index);
}

export type LinePoint = [latitude: number, longitude: number];

/**
 * The line cut at the browsed entry: `done` runs from the first entry to it (the part the slider
 * has passed), `rest` from it to the last. Both meet at the browsed point itself, whether or not
 * the simplification kept it.
 */
export function splitLine(
  path: HistoryPath,
  kept: Int32Array,
  browsed: number,
): { done: LinePoint[]; rest: LinePoint[] } {
  const at = (index: number): LinePoint => [path.latitude[index]!, path.longitude[index]!];
  const browsedLatitude = path.latitude[browsed];
  const browsedLongitude = path.longitude[browsed];
  const hasBrowsedPoint =
    browsedLatitude !== undefined &&
    browsedLongitude !== undefined &&
    Number.isFinite(browsedLatitude) &&
    Number.isFinite(browsedLongitude);

  // The first kept place past the browsed one.
  let low = 0;
  let high = kept.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (kept[middle]! <= browsed) low = middle + 1;
    else high = middle;
  }
  const done: LinePoint[] = [];
  for (let place = 0; place < low; place += 1) {
    if (kept[place] !== browsed) done.push(at(kept[place]!));
  }
  const rest: LinePoint[] = [];
  if (hasBrowsedPoint) {
    done.push(at(browsed));
    rest.push(at(browsed));
  }
  for (let place = low; place < kept.length; place += 1) rest.push(at(kept[place]!));
  return { done, rest };
}

/**
 * The whole simplified line. Drawn beneath the part up to the browsed entry, it stands for the
 * rest and stays as it is while the slider moves: a step redraws one line, not two.
 */
export function wholeLine(path: HistoryPath, kept: Int32Array): LinePoint[] {
  return Array.from(kept, (index): LinePoint => [path.latitude[index]!, path.longitude[index]!]);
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
