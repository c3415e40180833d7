import { realisticHistory } from './seedMembers';

const endAt = Date.UTC(2026, 11, 1);
const metres = (a: { latitude: number; longitude: number }, b: typeof a) =>
  Math.hypot(
    (a.latitude - b.latitude) * 111_320,
    (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180),
  );

describe('realisticHistory', () => {
  const year = realisticHistory({ points: 35_000, seed: 3, endAt });

  it('is the same point for point for the same seed, and another for another', () => {
    expect(realisticHistory({ points: 35_000, seed: 3, endAt })).toEqual(year);
    expect(realisticHistory({ points: 500, seed: 4, endAt })[0]).not.toEqual(year[0]);
  });

  it('reports one point per interval, in time order, ending at the given time, with gaps', () => {
    expect(year).toHaveLength(35_000);
    expect(year.at(-1)!.timestamp).toBe(endAt);
    const gaps = year
      .slice(1)
      .map((point, index) => (point.timestamp as number) - (year[index]!.timestamp as number));
    expect(Math.min(...gaps)).toBe(15 * 60_000);
    // The phone was off now and then: some gaps last hours.
    expect(gaps.filter((gap) => gap >= 4 * 3_600_000).length).toBeGreaterThan(3);
    const levels = year.map((point) => point.batteryLevel!);
    expect(Math.min(...levels)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...levels)).toBeLessThanOrEqual(100);
  });

  it('stays at a few places with metre-level jitter most of the time', () => {
    // Most consecutive fixes lie a few metres apart; the map sees many points almost on top of
    // one another, not a smooth curve.
    const steps = year.slice(1).map((point, index) => metres(point, year[index]!));
    steps.sort((a, b) => a - b);
    expect(steps[Math.floor(steps.length / 2)]).toBeLessThan(20);
    expect(steps[Math.floor(steps.length / 2)]).toBeGreaterThan(1);
    // Whole kilometres are crossed too: the trips between the places.
    expect(steps.at(-1)).toBeGreaterThan(1000);
  });
});
