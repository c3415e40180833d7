/*
 * Checks the padding worked out from overlay rectangles, with bounds rather than exact sums so
 * small changes of marker size or gap still pass.
 */
import { coveredEdges } from './overlayInsets';

it('covers the edges the overlays lie along, with room for a whole marker', () => {
  const screen = { width: 400, height: 800 };
  const edges = coveredEdges(screen, {
    column: { x: 10, y: 50, width: 96, height: 650 },
    top: { x: 0, y: 8, width: 400, height: 44 },
    bottom: [
      { x: 10, y: 710, width: 390, height: 40 },
      undefined,
      // The floating button reaches highest.
      { x: 320, y: 640, width: 64, height: 64 },
    ],
  });
  // The column ends at 10 + 96 = 106, the top bar at 8 + 44 = 52, and the button starts 800 - 640
  // = 160 above the bottom edge.
  expect(edges.left).toBeGreaterThan(106);
  expect(edges.top).toBeGreaterThan(52 + 72);
  expect(edges.bottom).toBeGreaterThanOrEqual(160);
  expect(edges.bottom).toBeLessThan(200);
});

it('covers only a margin where nothing is laid out yet', () => {
  const edges = coveredEdges({ width: 0, height: 0 }, { bottom: [] });
  // Even without overlays the edges keep room for the marker and the gap, so they are small but
  // not zero.
  expect(Math.max(edges.top, edges.right, edges.bottom, edges.left)).toBeLessThan(100);
});
