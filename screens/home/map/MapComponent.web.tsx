import {
  DivIcon,
  geoJSON,
  latLngBounds,
  Marker as LeafletMarker,
  Polyline as LeafletPolyline,
  setOptions,
  SVG,
  type GeoJSON as GeoJSONLayer,
  type GeoJSONOptions,
  type LatLngTuple,
  type LeafletEventHandlerFnMap,
  type LeafletKeyboardEvent,
  type Map as LeafletMap,
  type PathOptions,
  type PolylineOptions,
} from 'leaflet';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { AttributionControl, MapContainer, Polyline, TileLayer, useMap } from 'react-leaflet';

import { useTheme } from '../../../app/theme/ThemeProvider';
import { config } from '../../../platform/config';
import { basePaletteFor, type BasePalette } from './basePalette';
import { ClusterBadge, clusterMarkerAnchor, clusterMarkerSize } from './ClusterBadge.web';
import { clusterIndex, fanOffsets, type MapItem } from './clusters';
import { CustomMarker, customMarkerAnchor, customMarkerSize } from './CustomMarker.web';
import {
  historyLineStyleFor,
  keptPoints,
  splitLine,
  wholeLine,
  type HistoryLineStyle,
} from './historyLine';
import { leafletCss } from './leafletCss';
import {
  historyMarkerKey,
  historyTitleSuffix,
  regionAround,
  type HistoryPath,
  type MapComponentProps,
  type MapHandle,
  type MapLocation,
  type ClusterMarkerProps,
  type Region,
} from './types';
import { staleDescription, useMinuteClock } from '../markerAge';
import type { OfflineBase } from './offlineBase';
import { useStableTexts } from './useStableTexts';

/** The web map's handle also tells what it shows, which its tests and benchmarks read. */
export interface WebMapHandle extends MapHandle {
  getRegion(): Region;
}

/**
 * Renders of member markers since the page loaded. A slider step or a refresh with the same
 * members must add nothing here; benchmarks read it in the built page as
 * `window.__gromadaMapStats`.
 */
export const mapRenderStats = { memberMarkers: 0 };

export function markerRenderCount(): number {
  return mapRenderStats.memberMarkers;
}

declare global {
  interface Window {
    __gromadaMapStats?: typeof mapRenderStats;
  }
}

if (typeof window !== 'undefined') window.__gromadaMapStats = mapRenderStats;

const darkClass = 'gromada-map-dark';
// The attribution keeps Leaflet's light box unless the map is dark.
const darkControlsCss = `
.${darkClass} .leaflet-control-attribution{background:rgba(14,22,38,0.8);color:#8ec3b9;}
.${darkClass} .leaflet-control-attribution a{color:#98a5be;}
`;

// Leaflet's stylesheet comes with this chunk rather than as a .css import, which the web export
// would turn into a blocking stylesheet of the first page. It goes first in the head, so the
// page's own styles still win.
const leafletStyleId = 'leaflet-styles';
if (typeof document !== 'undefined' && !document.getElementById(leafletStyleId)) {
  const style = document.createElement('style');
  style.id = leafletStyleId;
  style.textContent = leafletCss + darkControlsCss;
  document.head.prepend(style);
}

const osmAttribution =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

// Street tiles are drawn light. In the dark theme a filter turns them navy with light labels:
// street-map land comes out near the dark style's land (#1d2c4d), labels near its text (#8ec3b9).
// Water stays lighter than land, which no filter of brightness can swap.
const darkTileFilter = 'invert(0.85) sepia(1) hue-rotate(180deg) saturate(3) brightness(0.8)';

// Below the tiles (pane 200): the offline land shows only where a tile is missing.
const basePane = 'gromadaBase';
const basePaneZIndex = '150';

// The zoom of the standard span on a phone screen, used until the map knows its own size.
const zoomBeforeLayout = 13;

const historyZIndexOffset = 1000;

// The deepest zoom of OpenStreetMap's tiles; the offline base has nothing finer either.
const maxZoom = 19;

function boundsOf(region: Region) {
  const halfLatitude = region.latitudeDelta / 2;
  const halfLongitude = region.longitudeDelta / 2;
  return latLngBounds(
    [region.latitude - halfLatitude, region.longitude - halfLongitude],
    [region.latitude + halfLatitude, region.longitude + halfLongitude],
  );
}

/** The closest zoom at which the whole region shows; none while the map has no size. */
function zoomFor(map: LeafletMap, region: Region): number | undefined {
  const size = map.getSize();
  if (size.x <= 0 || size.y <= 0) return undefined;
  return map.getBoundsZoom(boundsOf(region));
}

function visibleRegion(map: LeafletMap): Region {
  const centre = map.getCenter().wrap();
  const bounds = map.getBounds();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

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

/** Positions the map once it has a size, keeps it in step with its container, and fills the handle. */
function MapBridge({
  initialRegion,
  mapRef,
  isDark,
}: {
  initialRegion: Region;
  mapRef: MapComponentProps['mapRef'];
  isDark: boolean;
}) {
  const map = useMap();
  // Until the map has a size no zoom can fit a span: the region waits here for the first layout.
  const regionToFit = useRef<Region | null>(initialRegion);

  useLayoutEffect(() => {
    const fitWaitingRegion = () => {
      const region = regionToFit.current;
      const zoom = region ? zoomFor(map, region) : undefined;
      if (!region || zoom === undefined) return;
      regionToFit.current = null;
      map.setView([region.latitude, region.longitude], zoom, { animate: false });
    };
    fitWaitingRegion();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // Leaflet only follows the window's size; the screen around the map can change it too.
    const observer = new ResizeObserver(() => {
      map.invalidateSize({ animate: false });
      fitWaitingRegion();
    });
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);

  useImperativeHandle(
    mapRef,
    (): WebMapHandle => ({
      animateToRegion(region: Region, durationMs = 500) {
        const centre: LatLngTuple = [region.latitude, region.longitude];
        const zoom = zoomFor(map, region);
        if (zoom === undefined) {
          regionToFit.current = region;
          map.setView(centre, map.getZoom(), { animate: false });
          return;
        }
        regionToFit.current = null;
        const duration = Math.max(durationMs, 0) / 1000;
        // A glide at the same zoom redraws no vector layer on the way; a flight is for far targets.
        if (zoom === map.getZoom() && map.getBounds().pad(1).contains(centre)) {
          map.panTo(centre, { animate: duration > 0, duration });
        } else {
          map.flyTo(centre, zoom, { animate: duration > 0, duration });
        }
      },
      getRegion: () => visibleRegion(map),
    }),
    [map],
  );

  useEffect(() => {
    const tiles = map.getPane('tilePane');
    if (tiles) tiles.style.filter = isDark ? darkTileFilter : '';
    map.getContainer().classList.toggle(darkClass, isDark);
  }, [map, isDark]);

  return null;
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
    const renderer = new SVG({ pane: basePane, padding: 0.5 });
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

interface PortalMarkerProps {
  latitude: number;
  longitude: number;
  title: string;
  /** Read out after the name, e.g. how old the member's last report is. */
  description?: string;
  eventHandlers?: LeafletEventHandlerFnMap;
  isPressable: boolean;
  /** Takes the keyboard focus when it appears, as the first member of an opened cluster does. */
  shouldFocus?: boolean;
  zIndexOffset?: number;
  size?: { width: number; height: number };
  anchor?: { x: number; y: number };
  children: ReactNode;
}

/**
 * A Leaflet marker whose content React draws into the marker's own element: Leaflet is given an
 * element, never markup, and the title is set as a text attribute.
 *
 * The marker is added in a layout effect, not in the passive effect react-leaflet's Marker uses:
 * after a refresh those run only once the frame is painted, so a new list would show a frame
 * late.
 */
function PortalMarker({
  latitude,
  longitude,
  title,
  description,
  eventHandlers,
  isPressable,
  shouldFocus = false,
  zIndexOffset = 0,
  size = customMarkerSize,
  anchor = customMarkerAnchor,
  children,
}: PortalMarkerProps) {
  const map = useMap();
  const descriptionId = useId();
  const [content] = useState(() => document.createElement('div'));
  const [marker] = useState(
    () =>
      new LeafletMarker([latitude, longitude], {
        icon: new DivIcon({
          html: content,
          className: 'gromada-marker',
          iconSize: [size.width, size.height],
          iconAnchor: [anchor.x, anchor.y],
        }),
        title,
        keyboard: isPressable,
        bubblingMouseEvents: false,
        zIndexOffset,
      }),
  );

  useLayoutEffect(() => {
    marker.addTo(map);
    if (!isPressable) marker.getElement()!.style.cursor = 'default';
    return () => {
      marker.remove();
    };
  }, [map, marker, isPressable]);

  useLayoutEffect(() => {
    const current = marker.getLatLng();
    if (current.lat !== latitude || current.lng !== longitude)
      marker.setLatLng([latitude, longitude]);
  }, [marker, latitude, longitude]);

  // Leaflet reads the title only when it builds the marker's element; a member at this place in
  // the list may be another one after a refresh.
  useLayoutEffect(() => {
    setOptions(marker, { title });
    const element = marker.getElement();
    if (element) element.title = title;
  }, [marker, title]);

  useLayoutEffect(() => {
    const element = marker.getElement();
    if (!element) return;
    if (description) element.setAttribute('aria-describedby', descriptionId);
    else element.removeAttribute('aria-describedby');
  }, [marker, description, descriptionId]);

  useLayoutEffect(() => {
    if (shouldFocus) marker.getElement()?.focus();
  }, [marker, shouldFocus]);

  useLayoutEffect(() => {
    if (!eventHandlers) return undefined;
    marker.on(eventHandlers);
    return () => {
      marker.off(eventHandlers);
    };
  }, [marker, eventHandlers]);

  return createPortal(
    <>
      {children}
      {/* Hidden from the eye and from the name, still read as the description. */}
      {description ? (
        <span id={descriptionId} hidden>
          {description}
        </span>
      ) : null}
    </>,
    content,
  );
}

/** Click, Enter and Space: what a person and a keyboard do to press a marker. */
function pressHandlers(press: () => void): LeafletEventHandlerFnMap {
  return {
    click: press,
    keypress: (event: LeafletKeyboardEvent) => {
      const { key } = event.originalEvent;
      if (key !== 'Enter' && key !== ' ') return;
      event.originalEvent.preventDefault();
      press();
    },
  };
}

interface MemberMarkerProps {
  index: number;
  latitude: number;
  longitude: number;
  username: string;
  avatar: string;
  description?: string;
  shouldFocus?: boolean;
  onPress(index: number): void;
}

// Only plain values and one stable callback come in, so the default comparison of memo is a
// comparison by value: a refresh that brings the same members redraws none of them.
const MemberMarker = memo(function MemberMarker({
  index,
  latitude,
  longitude,
  username,
  avatar,
  description,
  shouldFocus,
  onPress,
}: MemberMarkerProps) {
  // Counted per committed render: a render that memo skips runs no effect.
  useLayoutEffect(() => {
    mapRenderStats.memberMarkers += 1;
  });
  const eventHandlers = useMemo(() => pressHandlers(() => onPress(index)), [index, onPress]);
  return (
    <PortalMarker
      latitude={latitude}
      longitude={longitude}
      title={username}
      description={description}
      eventHandlers={eventHandlers}
      isPressable
      shouldFocus={shouldFocus}
    >
      <CustomMarker avatar={avatar} isFaded={description !== undefined} />
    </PortalMarker>
  );
});

const ClusterMarker = memo(function ClusterMarker({
  clusterKey,
  latitude,
  longitude,
  label,
  avatars,
  count,
  onPress,
}: ClusterMarkerProps) {
  const eventHandlers = useMemo(
    () => pressHandlers(() => onPress(clusterKey)),
    [clusterKey, onPress],
  );
  const avatarList = useMemo(() => avatars.split('\n'), [avatars]);
  return (
    <PortalMarker
      latitude={latitude}
      longitude={longitude}
      title={label}
      eventHandlers={eventHandlers}
      isPressable
      size={clusterMarkerSize}
      anchor={clusterMarkerAnchor}
    >
      <ClusterBadge avatars={avatarList} count={count} />
    </PortalMarker>
  );
});

const HistoryMarker = memo(function HistoryMarker(props: {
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

/** The zoom the map shows, followed as it changes. */
function useZoom(map: LeafletMap, onZoomStart?: () => void): number {
  const subscribe = useCallback(
    (notify: () => void) => {
      map.on('zoomend', notify);
      return () => {
        map.off('zoomend', notify);
      };
    },
    [map],
  );
  const zoom = useSyncExternalStore(subscribe, () => map.getZoom());
  const zoomStarted = useRef(onZoomStart);
  useLayoutEffect(() => {
    zoomStarted.current = onZoomStart;
  });
  useEffect(() => {
    const started = () => zoomStarted.current?.();
    map.on('zoomstart', started);
    return () => {
      map.off('zoomstart', started);
    };
  }, [map]);
  return zoom;
}

interface Fan {
  key: string;
  /** Where each member of the cluster is drawn, in the cluster's order. */
  places: LatLngTuple[];
  /** Where they really are. */
  origins: LatLngTuple[];
}

// The legs take the history line's colour: navy on the light map, pale on the dark one.
const fanLegStyle = (colour: string): PolylineOptions => ({
  color: colour,
  weight: 2,
  opacity: 0.8,
  interactive: false,
});

/**
 * The member markers and the clusters of members who stand too close to tell apart. A zoom
 * re-clusters; a pan changes nothing. Pressing a cluster zooms in until it comes apart or, where
 * no zoom can part it, fans its members out around it until the next zoom or a press on the map.
 */
const MemberLayer = memo(function MemberLayer({
  locations,
  descriptions,
  clusterLabel,
  legColour,
  onPress,
}: {
  locations: MapLocation[];
  descriptions: readonly (string | undefined)[];
  clusterLabel(count: number, names: string): string;
  legColour: string;
  onPress(index: number): void;
}) {
  const map = useMap();
  const legStyle = useMemo(() => fanLegStyle(legColour), [legColour]);
  const [legRenderer] = useState(() => new SVG());
  const [fan, setFan] = useState<Fan | null>(null);
  const closeFan = useCallback(() => setFan(null), []);
  const zoom = useZoom(map, closeFan);
  useEffect(() => {
    map.on('click', closeFan);
    return () => {
      map.off('click', closeFan);
    };
  }, [map, closeFan]);

  const index = useMemo(() => clusterIndex(locations, maxZoom), [locations]);
  const items = index.itemsAt(zoom);
  const itemsRef = useRef(items);
  const locationsRef = useRef(locations);
  useLayoutEffect(() => {
    itemsRef.current = items;
    locationsRef.current = locations;
  });

  const pressCluster = useCallback(
    (key: string) => {
      const cluster = itemsRef.current.find(
        (item): item is Extract<MapItem, { kind: 'cluster' }> =>
          item.kind === 'cluster' && item.key === key,
      );
      if (!cluster) return;
      const centre: LatLngTuple = [cluster.latitude, cluster.longitude];
      if (cluster.expansionZoom <= maxZoom) {
        map.flyTo(centre, cluster.expansionZoom, { duration: 0.4 });
        // The pressed cluster is gone once the zoom ends; the map keeps the keyboard's place.
        map.getContainer().focus({ preventScroll: true });
        return;
      }
      const point = map.latLngToLayerPoint(centre);
      const places = fanOffsets(cluster.members.length).map((offset): LatLngTuple => {
        const place = map.layerPointToLatLng(point.add([offset.x, offset.y]));
        return [place.lat, place.lng];
      });
      const origins = cluster.members.map((member): LatLngTuple => {
        const location = locationsRef.current[member]!;
        return [location.latitude, location.longitude];
      });
      setFan({ key, places, origins });
      // In the middle of the map the fan is clear of the overlays along the edges.
      map.panTo(centre, { animate: false });
    },
    [map],
  );

  const openCluster = fan
    ? items.find((item) => item.kind === 'cluster' && item.key === fan.key)
    : undefined;

  const memberMarker = (member: number, place?: LatLngTuple, shouldFocus?: boolean) => {
    const location = locations[member]!;
    return (
      <MemberMarker
        key={`member-${member}`}
        index={member}
        latitude={place ? place[0] : location.latitude}
        longitude={place ? place[1] : location.longitude}
        username={location.username}
        avatar={location.avatar}
        description={descriptions[member]}
        shouldFocus={shouldFocus}
        onPress={onPress}
      />
    );
  };

  return (
    <>
      {items.map((item) => {
        if (item.kind === 'member') return memberMarker(item.index);
        if (item === openCluster && fan) {
          return item.members.map((member, place) =>
            memberMarker(member, fan.places[place], place === 0),
          );
        }
        const members = item.members.map((member) => locations[member]!);
        return (
          <ClusterMarker
            key={item.key}
            clusterKey={item.key}
            latitude={item.latitude}
            longitude={item.longitude}
            label={clusterLabel(
              members.length,
              members.map((member) => member.username).join(', '),
            )}
            avatars={members
              .slice(0, 3)
              .map((member) => member.avatar)
              .join('\n')}
            count={members.length}
            onPress={pressCluster}
          />
        );
      })}
      {openCluster && fan
        ? fan.places.map((place, member) => (
            <Polyline
              key={`leg-${member}`}
              positions={[fan.origins[member]!, place]}
              pathOptions={legStyle}
              renderer={legRenderer}
              interactive={false}
            />
          ))
        : null}
    </>
  );
});

/** The browsed history as a line, simplified for the zoom, stronger up to the browsed entry. */
function HistoryLine({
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

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
const mapStyle = { width: '100%', height: '100%', background: 'transparent' } as const;

export function MapComponent({
  mapRef,
  locations,
  historyLocation,
  historyPath,
  historyIndex,
  onMarkerPress,
}: MapComponentProps) {
  const { theme } = useTheme();
  const { t, i18n } = useTranslation();
  const palette = basePaletteFor(theme);
  const lineStyle = useMemo(() => historyLineStyleFor(theme), [theme]);
  const [initialRegion] = useState(() =>
    regionAround(locations[0] ?? { latitude: 0, longitude: 0 }),
  );
  const [tileUrl] = useState(() => config.getTileUrl());
  const [haveTilesFailed, setHaveTilesFailed] = useState(false);
  const now = useMinuteClock();

  // Presses read the newest list and callback through refs, so the callback the markers hold
  // never changes and a new list with the same members leaves them alone.
  const locationsRef = useRef<MapLocation[]>(locations);
  const onMarkerPressRef = useRef(onMarkerPress);
  useLayoutEffect(() => {
    locationsRef.current = locations;
    onMarkerPressRef.current = onMarkerPress;
  });
  const handlePress = useCallback((index: number) => {
    const location = locationsRef.current[index];
    if (location) onMarkerPressRef.current(location);
  }, []);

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

  const language = i18n.language;
  // Kept while no description changes, so the minute's tick hands the markers the same list.
  const descriptions = useStableTexts(
    locations.map((location) =>
      staleDescription(location.timestamp, now, language, (age) =>
        t('home.map.lastReport', { age }),
      ),
    ),
  );
  const clusterLabel = useCallback(
    (count: number, names: string) => t('home.map.cluster', { count, names }),
    [t],
  );

  return (
    <div style={{ ...fill, backgroundColor: palette.water }} data-testid="map-view">
      <MapContainer
        center={[initialRegion.latitude, initialRegion.longitude]}
        zoom={zoomBeforeLayout}
        zoomControl={false}
        attributionControl={false}
        maxZoom={maxZoom}
        style={mapStyle}
      >
        {/* The information bar and the group strip cover the bottom edge. */}
        <AttributionControl position="topright" />
        <MapBridge initialRegion={initialRegion} mapRef={mapRef} isDark={theme === 'dark'} />
        {tileUrl ? (
          <TileLayer
            url={tileUrl}
            attribution={osmAttribution}
            maxZoom={maxZoom}
            eventHandlers={tileEvents}
          />
        ) : null}
        {!tileUrl || haveTilesFailed ? <OfflineBaseLayer palette={palette} /> : null}
        {historyPath ? (
          <HistoryLine path={historyPath} browsed={historyIndex} style={lineStyle} />
        ) : null}
        {/* A history step re-renders this component but not the layer, whose inputs stay. */}
        <MemberLayer
          locations={locations}
          descriptions={descriptions}
          clusterLabel={clusterLabel}
          legColour={lineStyle.colour}
          onPress={handlePress}
        />
        {historyLocation ? (
          <HistoryMarker
            key={historyMarkerKey}
            latitude={historyLocation.latitude}
            longitude={historyLocation.longitude}
            username={historyLocation.username}
            avatar={historyLocation.avatar}
          />
        ) : null}
      </MapContainer>
    </div>
  );
}
