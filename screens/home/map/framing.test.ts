/*
 * Checks the arithmetic that decides what part of the map is shown, using plain numbers and no
 * map. The cases follow the steps of a framing: the box around the positions, the padding the
 * overlays may take, the shift of the centre they cause, and the zoom at which a member stands
 * alone.
 */
import {
  closestSpan,
  framingBox,
  uncoveredCentreOffset,
  usablePadding,
  zoomParting,
} from './framing';

describe('framingBox', () => {
  it('holds every position, and never less than the closest span around their middle', () => {
    const far = framingBox([
      { latitude: 50, longitude: 19 },
      { latitude: 52.2, longitude: 21 },
    ]);
    expect(far).toEqual({ south: 50, west: 19, north: 52.2, east: 21 });

    const one = framingBox([{ latitude: 50.06, longitude: 19.94 }])!;
    expect(one.north - one.south).toBeCloseTo(closestSpan.latitudeDelta);
    expect(one.east - one.west).toBeCloseTo(closestSpan.longitudeDelta);
    // A family across a town is framed as it stands, not widened to ten kilometres.
    const town = framingBox([
      { latitude: 50.0513, longitude: 19.9195 },
      { latitude: 50.0719, longitude: 19.9449 },
    ]);
    // Exact, as a span above the minimum on both axes leaves the outermost coordinates untouched.
    expect(town).toEqual({ south: 50.0513, west: 19.9195, north: 50.0719, east: 19.9449 });
    expect((one.north + one.south) / 2).toBeCloseTo(50.06);
  });

  it('frames nothing when there is nothing to show, and stays on the globe at the poles', () => {
    expect(framingBox([])).toBeNull();
    // Half the closest span would reach 90.006, so the box is cut off at 90.
    expect(framingBox([{ latitude: 90, longitude: 0 }])!.north).toBe(90);
  });
});

describe('usablePadding', () => {
  it('keeps the padding where it leaves enough of the map, and scales it down where not', () => {
    const padding = { top: 90, right: 44, bottom: 170, left: 150 };
    expect(usablePadding(padding, 1200, 800)).toEqual(padding);
    // Left and right take 194 of 200, over the 70% allowed, so both shrink by 140/194, to about
    // 108 and 32. Top and bottom have their own factor, 210/260.
    const small = usablePadding(padding, 200, 300);
    expect(small.left + small.right).toBeCloseTo(200 * 0.7);
    expect(small.left / small.right).toBeCloseTo(150 / 44);
    expect(small.top + small.bottom).toBeCloseTo(300 * 0.7);
  });
});

it('puts the middle of the uncovered part where the overlays leave it', () => {
  expect(uncoveredCentreOffset({ top: 100, right: 40, bottom: 200, left: 140 })).toEqual({
    x: 50,
    y: -50,
  });
});

it('finds the least zoom that parts a member, none where no zoom does', () => {
  const apartFrom15 = (zoom: number) => zoom >= 15;
  // The search starts from 12.6 rounded down, so it tries 12, 13 and 14 before 15.
  expect(zoomParting(apartFrom15, 12.6, 19)).toBe(15);
  expect(zoomParting(apartFrom15, 17, 19)).toBe(17);
  expect(zoomParting(() => false, 12, 19)).toBeNull();
});
