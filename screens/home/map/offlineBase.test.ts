/*
 * Checks the longitude unwrapping on three small lines, then measures the base map built from the
 * real atlas for steps too wide to be a real coast or border.
 */
import { offlineBase, unwrapLongitudes } from './offlineBase';

/**
 * The largest jump in longitude between neighbouring points. After slice(1), `index` points at the
 * previous point of the same line. With no lines at all the result is -Infinity.
 */
const widestStep = (lines: GeoJSON.Position[][]) =>
  Math.max(
    ...lines.flatMap((line) =>
      line.slice(1).map((point, index) => Math.abs(point[0]! - line[index]![0]!)),
    ),
  );

describe('offline map base', () => {
  // In the first case -179 after 179 is a step of -358, so 360 is added and it becomes 181; the
  // last 179 would then be 539, a step of 357 from 182, so the shift returns to 0.
  it.each([
    [
      'eastwards across 180',
      [
        [179, 0],
        [-179, 1],
        [-178, 2],
        [179, 3],
      ],
      [
        [179, 0],
        [181, 1],
        [182, 2],
        [179, 3],
      ],
    ],
    [
      'westwards across -180',
      [
        [-179, 0],
        [179, 1],
        [-179, 2],
      ],
      [
        [-179, 0],
        [-181, 1],
        [-179, 2],
      ],
    ],
    [
      'a line that never crosses',
      [
        [10, 50],
        [20, 51],
        [-30, 52],
      ],
      [
        [10, 50],
        [20, 51],
        [-30, 52],
      ],
    ],
  ])('unwraps longitudes %s', (_, line, expected) => {
    expect(unwrapLongitudes(line)).toEqual(expected);
  });

  it('draws land and borders with no shape stretched across the whole world', () => {
    const rings = offlineBase.land.coordinates.flat();
    // The counts come first because an empty list would pass the width checks below.
    expect(rings.length).toBeGreaterThan(1000);
    expect(offlineBase.borders.coordinates.length).toBeGreaterThan(100);
    expect(widestStep(rings)).toBeLessThan(90);
    expect(widestStep(offlineBase.borders.coordinates)).toBeLessThan(90);
  });
});
