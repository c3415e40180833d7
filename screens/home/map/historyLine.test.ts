import { pathOf } from '../../../test/histories';
import { keptPoints, splitLine } from './historyLine';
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
    expect(kept.length).toBeLessThan(20);
  });

  it('keeps more of a wiggly path the closer the zoom', () => {
    const zigzag = columns(
      Array.from({ length: 2000 }, (_, index): [number, number] => [
        50 + (index % 2) * 0.0001,
        19.9 + index * 0.0001,
      ]),
    );
    const far = keptPoints(zigzag, 10).length;
    const close = keptPoints(zigzag, 18).length;
    expect(far).toBeLessThan(close);
    expect(close).toBe(2000);
  });

  it('leaves out points without finite coordinates', () => {
    const path = {
      latitude: [50, Number.NaN, 50.01, 50.02],
      longitude: [19.9, 19.9, Infinity, 19.92],
    };
    expect(Array.from(keptPoints(path, 13))).toEqual([0, 3]);
  });
});

describe('splitLine', () => {
  const square = columns([
    [50, 19.9],
    [50, 19.91],
    [50.01, 19.91],
    [50.01, 19.9],
  ]);

  it.each([
    [
      'the first entry',
      0,
      [[50, 19.9]],
      [
        [50, 19.9],
        [50, 19.91],
        [50.01, 19.91],
        [50.01, 19.9],
      ],
    ],
    [
      'an entry in the middle',
      2,
      [
        [50, 19.9],
        [50, 19.91],
        [50.01, 19.91],
      ],
      [
        [50.01, 19.91],
        [50.01, 19.9],
      ],
    ],
    [
      'the last entry',
      3,
      [
        [50, 19.9],
        [50, 19.91],
        [50.01, 19.91],
        [50.01, 19.9],
      ],
      [[50.01, 19.9]],
    ],
  ])('cuts at %s, both parts meeting there', (_, browsed, done, rest) => {
    expect(splitLine(square, keptPoints(square, 13), browsed)).toEqual({ done, rest });
  });

  it('meets at the browsed point even where the simplification dropped it', () => {
    const browsed = 10_000;
    const kept = keptPoints(walk, 13);
    expect(kept).not.toContain(browsed);
    const { done, rest } = splitLine(walk, kept, browsed);
    const point = [walk.latitude[browsed], walk.longitude[browsed]];
    expect(done.at(-1)).toEqual(point);
    expect(rest[0]).toEqual(point);
    expect(done[0]).toEqual([50, 19.9]);
    expect(rest.at(-1)).toEqual([walk.latitude[34_999], walk.longitude[34_999]]);
  });
});
