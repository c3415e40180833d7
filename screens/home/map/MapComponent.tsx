import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import MapView, { PROVIDER_GOOGLE, type Details } from 'react-native-maps';

import { useTheme } from '../../../app/theme/ThemeProvider';
import { config } from '../../../platform/config';
import { useMinuteClock } from '../members/markerAge';
import { clusterIndex, fanOffsets, type MapItem } from './clusters';
import { framingBox, uncoveredCentreOffset, usablePadding, zoomParting } from './framing';
import { HistoryLine, HistoryMarker } from './HistoryLayer.android';
import { historyLineStyleFor, lineViewFor, type LineView } from './historyLine';
import { MapUnavailable } from './MapUnavailable';
import { mapStyleFor } from './mapStyles';
import { MemberLayer, type Fan } from './MemberLayer.android';
import { androidMaxZoom, regionAtZoom, zoomOf } from './region';
import { regionAround, type MapComponentProps, type MapLocation, type Region } from './types';
import { useMarkerTexts } from './useMarkerTexts';

export { androidMaxZoom, zoomOf } from './region';
export { markerRenderCount, mapRenderStats } from './mapStats';

type Cluster = Extract<MapItem, { kind: 'cluster' }>;

// Offsets on screen as degrees: at these few hundred points the map is flat enough.
function degreesPerPoint(latitude: number, longitudeDelta: number, width: number) {
  const longitude = longitudeDelta / width;
  return { longitude, latitude: longitude * Math.cos((latitude * Math.PI) / 180) };
}

function fanAround(cluster: Cluster, longitudeDelta: number, width: number): Fan {
  const perPoint = degreesPerPoint(cluster.latitude, longitudeDelta, width);
  const places = fanOffsets(cluster.members.length).map((offset) => ({
    latitude: cluster.latitude - offset.y * perPoint.latitude,
    longitude: cluster.longitude + offset.x * perPoint.longitude,
  }));
  return { key: cluster.key, places };
}

function viewOf(region: Region) {
  return {
    south: region.latitude - region.latitudeDelta / 2,
    north: region.latitude + region.latitudeDelta / 2,
    west: region.longitude - region.longitudeDelta / 2,
    east: region.longitude + region.longitudeDelta / 2,
  };
}

// Until the map reports its size: a phone's width, as the web map assumes a phone's zoom.
const widthBeforeLayout = 400;

function MapComponentView({
  mapRef,
  locations,
  historyLocation,
  historyPath,
  historyIndex,
  onMarkerPress,
  selectedId = null,
  onReady,
}: MapComponentProps) {
  const { theme } = useTheme();
  const view = useRef<MapView>(null);
  // Taken when the map first appears; later lists never move it.
  const [initialRegion] = useState<Region>(() =>
    regionAround(locations[0] ?? { latitude: 0, longitude: 0 }),
  );
  const size = useRef({ width: widthBeforeLayout, height: widthBeforeLayout * 2 });
  const region = useRef(initialRegion);
  // Whole zooms only: a pan, or a zoom within one level, leaves the clusters as they are.
  const [zoomLevel, setZoomLevel] = useState(() =>
    Math.floor(zoomOf(initialRegion, widthBeforeLayout)),
  );
  const [fan, setFan] = useState<Fan | null>(null);
  const now = useMinuteClock();
  // What the history line is drawn for; kept while a pan stays within the part it was cut to.
  const [lineView, setLineView] = useState<LineView>(() =>
    lineViewFor(zoomLevel, viewOf(initialRegion), null),
  );

  const isUserMoving = useRef(false);
  // A fan that opens once the map has flown to the zoom it was worked out for.
  const fanAfterMove = useRef<Fan | null>(null);
  const shownLevel = useRef(zoomLevel);
  const followRegion = useCallback((next: Region) => {
    isUserMoving.current = false;
    region.current = next;
    setLineView((shown) => lineViewFor(zoomOf(next, size.current.width), viewOf(next), shown));
    const level = Math.floor(zoomOf(next, size.current.width));
    if (level === shownLevel.current) return;
    shownLevel.current = level;
    setZoomLevel(level);
    // Another zoom draws the members apart or together: an open fan would point at nothing.
    setFan(fanAfterMove.current);
    fanAfterMove.current = null;
  }, []);
  const noteMoveStart = useCallback((_region: Region, details?: Details) => {
    if (details?.isGesture) isUserMoving.current = true;
  }, []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      if (width <= 0 || height <= 0) return;
      size.current = { width, height };
      followRegion(region.current);
    },
    [followRegion],
  );
  const closeFan = useCallback(() => setFan(null), []);

  // Markers keep one press handler, so a new callback from the screen does not redraw them all.
  const latestPress = useRef(onMarkerPress);
  useLayoutEffect(() => {
    latestPress.current = onMarkerPress;
  });
  const onPress = useCallback((location: MapLocation) => latestPress.current(location), []);

  const index = useMemo(() => clusterIndex(locations, androidMaxZoom), [locations]);
  const items = index.itemsAt(zoomLevel);
  const latest = useRef({ items, index, locations });
  useLayoutEffect(() => {
    latest.current = { items, index, locations };
  });

  useImperativeHandle(
    mapRef,
    () => ({
      animateToRegion: (target, durationMs) => view.current?.animateToRegion(target, durationMs),
      fitPositions(positions, padding) {
        // The user's own move wins over one the app would make.
        const box = framingBox(positions);
        if (!box || isUserMoving.current) return;
        const free = usablePadding(padding, size.current.width, size.current.height);
        view.current?.fitToCoordinates(
          [
            { latitude: box.south, longitude: box.west },
            { latitude: box.north, longitude: box.east },
          ],
          {
            // Whole points: the native side reads them as integers.
            edgePadding: {
              top: Math.round(free.top),
              right: Math.round(free.right),
              bottom: Math.round(free.bottom),
              left: Math.round(free.left),
            },
            animated: true,
          },
        );
      },
      showMember(id, padding) {
        const { index: clusters, locations: shown } = latest.current;
        const member = shown.findIndex((location) => location.id === id);
        const location = shown[member];
        if (!location) return false;
        const isAlone = (level: number) =>
          clusters.itemsAt(level).some((item) => item.kind === 'member' && item.index === member);
        const spanZoom = zoomOf(regionAround(location), size.current.width);
        const parting = zoomParting(isAlone, spanZoom, androidMaxZoom);
        const zoom = parting ?? androidMaxZoom;
        const target = regionAtZoom(location, Math.max(zoom, spanZoom), size.current);
        // The member in the middle of what the overlays leave free, not under one of them.
        const free = usablePadding(padding, size.current.width, size.current.height);
        const offset = uncoveredCentreOffset(free);
        const perPoint = degreesPerPoint(
          location.latitude,
          target.longitudeDelta,
          size.current.width,
        );
        const centred = {
          ...target,
          latitude: location.latitude + offset.y * perPoint.latitude,
          longitude: location.longitude - offset.x * perPoint.longitude,
        };
        if (parting === null) {
          const cluster = clusters
            .itemsAt(zoom)
            .find(
              (item): item is Cluster => item.kind === 'cluster' && item.members.includes(member),
            );
          const opened = cluster
            ? fanAround(cluster, target.longitudeDelta, size.current.width)
            : null;
          if (Math.floor(zoomOf(target, size.current.width)) === shownLevel.current) {
            setFan(opened);
          } else {
            fanAfterMove.current = opened;
          }
        }
        view.current?.animateToRegion(centred);
        return true;
      },
    }),
    [],
  );

  const pressCluster = useCallback((key: string) => {
    const cluster = latest.current.items.find(
      (item): item is Cluster => item.kind === 'cluster' && item.key === key,
    );
    if (!cluster) return;
    const centre = { latitude: cluster.latitude, longitude: cluster.longitude };
    if (cluster.expansionZoom <= androidMaxZoom) {
      view.current?.animateToRegion(regionAtZoom(centre, cluster.expansionZoom, size.current));
      return;
    }
    setFan(fanAround(cluster, region.current.longitudeDelta, size.current.width));
    view.current?.animateToRegion({ ...region.current, ...centre });
  }, []);

  const lineStyle = useMemo(() => historyLineStyleFor(theme), [theme]);
  const { descriptions, pausedFlags, clusterLabel } = useMarkerTexts(locations, now);

  return (
    <MapView
      ref={view}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      customMapStyle={mapStyleFor(theme)}
      initialRegion={initialRegion}
      maxZoomLevel={androidMaxZoom}
      onLayout={onLayout}
      onMapReady={onReady}
      onRegionChangeStart={noteMoveStart}
      onRegionChangeComplete={followRegion}
      onPress={closeFan}
    >
      {historyPath ? (
        <HistoryLine path={historyPath} browsed={historyIndex} view={lineView} style={lineStyle} />
      ) : null}
      <MemberLayer
        items={items}
        fan={fan}
        locations={locations}
        descriptions={descriptions}
        pausedFlags={pausedFlags}
        selectedId={selectedId}
        clusterLabel={clusterLabel}
        legColour={lineStyle.colour}
        onPress={onPress}
        onClusterPress={pressCluster}
      />
      {historyLocation ? <HistoryMarker entry={historyLocation} /> : null}
    </MapView>
  );
}

const GoogleMap = memo(MapComponentView);

// The Google Maps SDK throws when a map view is made in a build without its key: such a build
// shows a notice in the map's place, and the overlays around it still work.
export function MapComponent(props: MapComponentProps) {
  return config.hasMapsKey() ? <GoogleMap {...props} /> : <MapUnavailable />;
}
