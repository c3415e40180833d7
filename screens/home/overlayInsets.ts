import { markerBox } from './map/clusters';
import type { EdgePadding } from './map/types';

/** Where an overlay lies inside the Home screen, in points. */
export interface OverlayRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The overlays the map keeps its members clear of, as last laid out; none that is not shown. */
export interface Overlays {
  /** The member column along the left edge. */
  column?: OverlayRect;
  /** The controls along the top edge. */
  top?: OverlayRect;
  /** The group strip, the information bar and the floating button along the bottom edge. */
  bottom: readonly (OverlayRect | undefined)[];
}

// Room between a marker and the overlay next to it.
const gap = 8;

/**
 * How much of each edge the overlays cover. The floating button counts with the bottom edge: on a
 * phone the map is tall and narrow, so a band along the bottom costs less than one down the side.
 */
export function coveredEdges(
  screen: { width: number; height: number },
  overlays: Overlays,
): EdgePadding {
  const left = overlays.column ? overlays.column.x + overlays.column.width : 0;
  const top = overlays.top ? overlays.top.y + overlays.top.height : 0;
  let bottom = 0;
  for (const rect of overlays.bottom) {
    if (rect && rect.height > 0) bottom = Math.max(bottom, screen.height - rect.y);
  }
  // A marker stands above its position and half a marker to either side of it.
  const side = markerBox.width / 2 + gap;
  return {
    top: top + markerBox.height + gap,
    right: side,
    bottom: bottom + gap,
    left: left + side,
  };
}
