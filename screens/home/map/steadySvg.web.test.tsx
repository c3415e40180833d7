/*
 * Counts how often the renderer draws while a real Leaflet map is moved without animation. Each
 * test first makes a small pan: the renderer remembers its surface only from the first move's end,
 * so that pan always draws and sets the baseline for the moves that follow.
 */
import { Map as LeafletMap, polyline } from 'leaflet';

import { SteadySVG } from './steadySvg.web';
import { measureElementsAs } from '../../../test/jsdomViewport';

/**
 * jsdom lays nothing out, so the map's size has to be given; the margins of 100 and 200 points
 * below follow from it.
 */
const viewport = { width: 400, height: 800 };
measureElementsAs(viewport);

function mapWithLine() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const map = new LeafletMap(container).setView([50, 19], 13, { animate: false });
  // A surface a quarter of the view wider on each side: 100 points across, 200 down.
  const renderer = new SteadySVG({ padding: 0.25 });
  const line = polyline(
    [
      [49.99, 18.99],
      [50.01, 19.01],
    ],
    { renderer },
  ).addTo(map);
  // Counting starts after the line is on the map, so the draw made by adding it is left out.
  let draws = 0;
  renderer.on('update', () => {
    draws += 1;
  });
  const path = () => line.getElement()!.getAttribute('d');
  return { map, draws: () => draws, path, remove: () => map.remove() };
}

describe('the steady SVG surface', () => {
  it('draws nothing again for a move that keeps the view on the surface', () => {
    const { map, draws, path, remove } = mapWithLine();
    map.panBy([30, 0], { animate: false });
    const before = { draws: draws(), path: path() };
    // Measured from the surface drawn at the first pan, the view goes to (40, 60) and then to
    // (-30, 0), both inside the margins of 100 and 200.
    map.panBy([40, 60], { animate: false });
    map.panBy([-70, -60], { animate: false });
    expect({ draws: draws(), path: path() }).toEqual(before);
    remove();
  });

  // The pan of 150 passes the margin of 100; the zoom and the jump give the map a new pixel
  // origin, so the old bounds no longer apply.
  it.each([
    ['a move past the surface', (map: LeafletMap) => map.panBy([150, 0], { animate: false })],
    ['a zoom', (map: LeafletMap) => map.setZoom(14, { animate: false })],
    [
      'a jump far away at the same zoom',
      (map: LeafletMap) => map.setView([50.5, 19.5], 13, { animate: false }),
    ],
  ])('draws the shapes again after %s', (_, move) => {
    const { map, draws, remove } = mapWithLine();
    map.panBy([30, 0], { animate: false });
    const before = draws();
    move(map);
    // A small move after it sees the new surface, not the one before.
    map.panBy([10, 0], { animate: false });
    // At least one more draw is asked for, not an exact number, as a reset of the view can draw by
    // itself before the move's end does.
    expect(draws()).toBeGreaterThan(before);
    remove();
  });
});
