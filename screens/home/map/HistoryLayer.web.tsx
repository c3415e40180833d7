import {
  Polyline as LeafletPolyline,
  type Map as LeafletMap,
  type PathOptions,
  type PolylineOptions,
} from 'leaflet';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useMap } from 'react-leaflet';

import { CustomMarker } from './CustomMarker.web';
import {
  cutLine,
  donePieces,
  isRestDashed,
  keptPoints,
  lineViewFor,
  prepareNeighbourZooms,
  wholePiece,
  type HistoryLineStyle,
  type LineGeometry,
  type LineView,
} from './historyLine';
import { PortalMarker } from './PortalMarker.web';
import { SteadySVG } from './steadySvg.web';
import { historyTitleSuffix, type HistoryPath } from './types';

const historyZIndexOffset = 1000;

function lineViewOf(map: LeafletMap, previous: LineView | null): LineView {
  const bounds = map.getBounds();
  return lineViewFor(
    map.getZoom(),
    {
      south: bounds.getSouth(),
      west: bounds.getWest(),
      north: bounds.getNorth(),
      east: bounds.getEast(),
    },
    previous,
  );
}

/**
 * The zoom and the cut the line is drawn for, changed once a move or zoom has ended and only when
 * the line no longer suits the view: a pan within the cut draws nothing again.
 */
function useLineView(map: LeafletMap): LineView {
  const current = useRef<LineView | null>(null);
  current.current ??= lineViewOf(map, null);
  const subscribe = useCallback(
    (notify: () => void) => {
      const follow = () => {
        const next = lineViewOf(map, current.current);
        if (next === current.current) return;
        current.current = next;
        notify();
      };
      map.on('moveend zoomend', follow);
      return () => {
        map.off('moveend zoomend', follow);
      };
    },
    [map],
  );
  return useSyncExternalStore(subscribe, () => current.current!);
}

/**
 * The browsed history as a line, simplified for the zoom, cut to the view, stronger up to the
 * browsed entry.
 */
export function HistoryLine({
  path,
  browsed,
  style,
}: {
  path: HistoryPath;
  browsed: number;
  style: HistoryLineStyle;
}) {
  const map = useMap();
  const view = useLineView(map);
  const kept = useMemo(() => keptPoints(path, view.zoom), [path, view.zoom]);
  const line = useMemo(() => cutLine(path, kept, view.clip), [path, kept, view.clip]);
  useEffect(() => prepareNeighbourZooms(path, view.zoom), [path, view.zoom]);

  const [layers] = useState(() => {
    // Renderers of its own: Leaflet's default one sniffs for SVG and may give none. Each on a
    // pane that the browser keeps as a layer of its own, so a step, which changes the last
    // piece, does not paint the whole line and the pieces before again. The points are
    // simplified already, so Leaflet is not asked to do it again on every redraw.
    const rendererOn = (name: string, zIndex: number) => {
      if (!map.getPane(name)) {
        const pane = map.createPane(name, map.getPane('overlayPane'));
        pane.style.zIndex = String(zIndex);
        pane.style.willChange = 'transform';
      }
      return new SteadySVG({ pane: name });
    };
    const renderers = [
      rendererOn('historyRest', 401),
      rendererOn('historyDone', 402),
      rendererOn('historyStep', 403),
    ] as const;
    const options = (renderer: SteadySVG): PolylineOptions => ({
      interactive: false,
      renderer,
      smoothFactor: 0,
    });
    return {
      renderers,
      pieceOptions: options(renderers[1]),
      rest: new LeafletPolyline([], options(renderers[0])),
      last: new LeafletPolyline([], options(renderers[2])),
    };
  });
  // The whole pieces of the part up to the browsed entry, each with the line it shows.
  const pieces = useRef<{ polyline: LeafletPolyline; shows: LineGeometry | null }[]>([]);
  const doneStyle = useRef<PathOptions>({});

  useLayoutEffect(() => {
    layers.rest.addTo(map);
    layers.last.addTo(map);
    return () => {
      layers.rest.remove();
      layers.last.remove();
      for (const piece of pieces.current) piece.polyline.remove();
      pieces.current = [];
      // Leaflet adds a line's renderer to the map by itself and never takes it away: left there,
      // each history opened would leave a surface behind that redraws on every move of the map.
      for (const renderer of layers.renderers) renderer.remove();
    };
  }, [map, layers]);

  const isDashed = isRestDashed(line, view.zoom);

  useLayoutEffect(() => {
    doneStyle.current = { color: style.colour, weight: style.doneWidth, opacity: 1 };
    layers.last.setStyle(doneStyle.current);
    for (const piece of pieces.current) piece.polyline.setStyle(doneStyle.current);
    layers.rest.setStyle({
      color: style.colour,
      weight: style.restWidth,
      opacity: style.restOpacity,
      dashArray: isDashed ? style.restDash.join(' ') : undefined,
    });
  }, [layers, style, isDashed]);

  useLayoutEffect(() => {
    layers.rest.setLatLngs(line.points);
  }, [layers, line]);

  // In a layout effect, so the line moves in the same frame as the history marker. A step sets
  // the last piece's few points; the whole pieces before it are drawn once per line.
  useLayoutEffect(() => {
    const { whole, last } = donePieces(path, line, browsed, view.clip);
    const held = pieces.current;
    for (let piece = 0; piece < whole; piece += 1) {
      const shown = (held[piece] ??= {
        polyline: new LeafletPolyline([], { ...layers.pieceOptions, ...doneStyle.current }),
        shows: null,
      });
      if (shown.shows !== line) {
        shown.polyline.setLatLngs(wholePiece(line, piece));
        shown.shows = line;
      }
      if (!map.hasLayer(shown.polyline)) shown.polyline.addTo(map);
    }
    for (let piece = whole; piece < held.length; piece += 1) held[piece]!.polyline.remove();
    layers.last.setLatLngs(last);
  }, [map, layers, path, line, browsed, view.clip]);

  return null;
}

/** The browsed entry's marker, above the member markers and not pressable. */
export const HistoryMarker = memo(function HistoryMarker(props: {
  latitude: number;
  longitude: number;
  username: string;
  avatar: string;
  /** When the member was there, written under the point. */
  time: string;
}) {
  return (
    <PortalMarker
      latitude={props.latitude}
      longitude={props.longitude}
      title={props.username + historyTitleSuffix}
      isPressable={false}
      zIndexOffset={historyZIndexOffset}
    >
      <CustomMarker avatar={props.avatar} label={props.time} isHistory />
    </PortalMarker>
  );
});
