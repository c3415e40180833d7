import { Polyline as LeafletPolyline, SVG, type PolylineOptions } from 'leaflet';
import { memo, useLayoutEffect, useMemo, useState } from 'react';
import { useMap } from 'react-leaflet';

import { CustomMarker } from './CustomMarker.web';
import { keptPoints, splitLine, wholeLine, type HistoryLineStyle } from './historyLine';
import { PortalMarker } from './PortalMarker.web';
import { historyTitleSuffix, type HistoryPath } from './types';
import { useZoom } from './zoom.web';

const historyZIndexOffset = 1000;

/** The browsed history as a line, simplified for the zoom, stronger up to the browsed entry. */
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
  // Whole zooms: a flight passes through fractional ones, which simplify no differently.
  const zoomLevel = Math.floor(useZoom(map));
  const kept = useMemo(() => keptPoints(path, zoomLevel), [path, zoomLevel]);
  const [lines] = useState(() => {
    // Its own renderer: Leaflet's default one sniffs for SVG and may give none. The points are
    // simplified already, so Leaflet is not asked to do it again on every redraw.
    const renderer = new SVG();
    const options: PolylineOptions = { interactive: false, renderer, smoothFactor: 0 };
    return {
      renderer,
      rest: new LeafletPolyline([], options),
      done: new LeafletPolyline([], options),
    };
  });

  useLayoutEffect(() => {
    lines.rest.addTo(map);
    lines.done.addTo(map);
    return () => {
      lines.rest.remove();
      lines.done.remove();
      // Leaflet adds a line's renderer to the map by itself and never takes it away: left there,
      // each history opened would leave a surface behind that redraws on every move of the map.
      lines.renderer.remove();
    };
  }, [map, lines]);

  useLayoutEffect(() => {
    lines.done.setStyle({ color: style.colour, weight: style.doneWidth, opacity: 1 });
    lines.rest.setStyle({
      color: style.colour,
      weight: style.restWidth,
      opacity: style.restOpacity,
      dashArray: style.restDash.join(' '),
    });
  }, [lines, style]);

  useLayoutEffect(() => {
    lines.rest.setLatLngs(wholeLine(path, kept));
  }, [lines, path, kept]);

  // In a layout effect, so the line moves in the same frame as the history marker.
  useLayoutEffect(() => {
    lines.done.setLatLngs(splitLine(path, kept, browsed).done);
  }, [lines, path, kept, browsed]);

  return null;
}

/** The browsed entry's marker, above the member markers and not pressable. */
export const HistoryMarker = memo(function HistoryMarker(props: {
  latitude: number;
  longitude: number;
  username: string;
  avatar: string;
}) {
  return (
    <PortalMarker
      latitude={props.latitude}
      longitude={props.longitude}
      title={props.username + historyTitleSuffix}
      isPressable={false}
      zIndexOffset={historyZIndexOffset}
    >
      <CustomMarker avatar={props.avatar} />
    </PortalMarker>
  );
});
