import {
  geoJSON,
  type GeoJSON as GeoJSONLayer,
  type GeoJSONOptions,
  type LeafletEventHandlerFnMap,
  type PathOptions,
} from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { TileLayer, useMap } from 'react-leaflet';

import { config } from '../../../platform/config';
import type { BasePalette } from './basePalette';
import type { OfflineBase } from './offlineBase';
import { SteadySVG } from './steadySvg.web';
import { maxZoom } from './zoom.web';

const osmAttribution =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

// Below the tiles (pane 200): the offline land shows only where a tile is missing.
const basePane = 'gromadaBase';
const basePaneZIndex = '150';

let offlineBaseLoad: Promise<OfflineBase> | undefined;

// The world data is some hundred kilobytes: it is fetched the first time a map needs it, and then
// kept for every later map of the page.
function loadOfflineBase(): Promise<OfflineBase> {
  offlineBaseLoad ??= import('./offlineBase').then(
    (module) => module.offlineBase,
    (error: unknown) => {
      offlineBaseLoad = undefined;
      throw error;
    },
  );
  return offlineBaseLoad;
}

function OfflineBaseLayer({ palette }: { palette: BasePalette }) {
  const map = useMap();
  const [base, setBase] = useState<OfflineBase | null>(null);
  const layers = useRef<{ land: GeoJSONLayer; borders: GeoJSONLayer } | null>(null);
  const paletteRef = useRef(palette);

  useEffect(() => {
    let isCurrent = true;
    loadOfflineBase().then(
      (loaded) => {
        if (isCurrent) setBase(loaded);
      },
      (error: unknown) => console.error('Offline map base could not be loaded:', error),
    );
    return () => {
      isCurrent = false;
    };
  }, []);

  useEffect(() => {
    if (!base) return undefined;
    if (!map.getPane(basePane)) map.createPane(basePane).style.zIndex = basePaneZIndex;
    // SVG keeps the shapes in the page, where a theme change recolours them without a redraw.
    // (The class, not Leaflet's `svg()` factory, which gives nothing where it sniffs no SVG.)
    const renderer = new SteadySVG({ pane: basePane, padding: 0.5 });
    const colours = paletteRef.current;
    // Leaflet hands these on to every shape it makes, the renderer too, which its types leave out.
    const shapeOptions: GeoJSONOptions & PathOptions = {
      pane: basePane,
      renderer,
      interactive: false,
    };
    const land = geoJSON(base.land, {
      ...shapeOptions,
      style: { stroke: false, fill: true, fillColor: colours.land, fillOpacity: 1 },
    }).addTo(map);
    const borders = geoJSON(base.borders, {
      ...shapeOptions,
      style: { color: colours.borders, weight: 1, opacity: 1, fill: false },
    }).addTo(map);
    layers.current = { land, borders };
    return () => {
      layers.current = null;
      land.remove();
      borders.remove();
      renderer.remove();
    };
  }, [base, map]);

  useEffect(() => {
    paletteRef.current = palette;
    layers.current?.land.setStyle({ fillColor: palette.land });
    layers.current?.borders.setStyle({ color: palette.borders });
  }, [palette]);

  return null;
}

/**
 * The street tiles, and the offline land and borders where there are no tiles: none configured,
 * or a tile that failed to load.
 */
export function BaseLayer({ palette }: { palette: BasePalette }) {
  const [tileUrl] = useState(() => config.getTileUrl());
  const [haveTilesFailed, setHaveTilesFailed] = useState(false);

  const tileEvents = useMemo<LeafletEventHandlerFnMap>(
    () => ({
      tileerror: () =>
        setHaveTilesFailed((hadFailed) => {
          if (!hadFailed) console.warn('Map tiles could not be loaded; drawing the offline map');
          return true;
        }),
    }),
    [],
  );

  return (
    <>
      {tileUrl ? (
        <TileLayer
          url={tileUrl}
          attribution={osmAttribution}
          maxZoom={maxZoom}
          eventHandlers={tileEvents}
        />
      ) : null}
      {!tileUrl || haveTilesFailed ? <OfflineBaseLayer palette={palette} /> : null}
    </>
  );
}
