import {
  SVG,
  type Bounds,
  type LeafletEventHandlerFn,
  type Map as LeafletMap,
  type Point,
} from 'leaflet';

/** What Leaflet's renderer keeps of the surface it drew last; its types leave these out. */
interface RendererInternals {
  _map: LeafletMap | null;
  _bounds?: Bounds;
  _update(): void;
}

const internalsOf = (renderer: SVG) => renderer as unknown as RendererInternals;

/**
 * An SVG renderer that draws its shapes again at the end of a move only when the view has left the
 * surface they were drawn on. Leaflet's own draws them all again at the end of every move, and the
 * browser then paints the whole surface once more: a history step, which moves the map a little,
 * paid that for the land, the borders and the whole history line.
 */
export class SteadySVG extends SVG {
  /** The pixel origin and zoom the surface was last drawn for on a move's end. */
  private drawnFor: { origin: Point; zoom: number } | null = null;

  override getEvents(): Record<string, LeafletEventHandlerFn> {
    return { ...super.getEvents?.(), moveend: this.updateUnlessCovered };
  }

  private updateUnlessCovered(): void {
    const renderer = internalsOf(this);
    const map = renderer._map;
    if (!map) return;
    if (this.coversView(map, renderer._bounds)) return;
    renderer._update();
    this.drawnFor = { origin: map.getPixelOrigin(), zoom: map.getZoom() };
  }

  /**
   * Whether the surface still lies under the whole view. Its bounds are in layer points, which a
   * zoom or a reset of the view (a jump, the end of a flight) measures anew: then it is drawn again.
   */
  private coversView(map: LeafletMap, bounds: Bounds | undefined): boolean {
    const drawn = this.drawnFor;
    if (!drawn || !bounds) return false;
    if (map.getZoom() !== drawn.zoom || !map.getPixelOrigin().equals(drawn.origin)) return false;
    const topLeft = map.containerPointToLayerPoint([0, 0]).round();
    return bounds.contains(topLeft) && bounds.contains(topLeft.add(map.getSize()));
  }
}
