import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { useTheme } from '../../../app/theme/ThemeProvider';
import { config } from '../../../platform/config';
import type { HistoryEntry } from '../../../state/HistoryProvider';
import { ClusterBadge } from './ClusterBadge';
import { clusterIndex, fanOffsets, type MapItem } from './clusters';
import { CustomMarker } from './CustomMarker';
import {
  historyLineStyleFor,
  keptPoints,
  splitLine,
  wholeLine,
  type HistoryLineStyle,
  type LinePoint,
} from './historyLine';
import { MapUnavailable } from './MapUnavailable';
import { staleDescription, useMinuteClock } from '../markerAge';
import { mapStyleFor } from './mapStyles';
import {
  historyMarkerKey,
  historyTitleSuffix,
  regionAround,
  type HistoryPath,
  type MapComponentProps,
  type MapLocation,
  type ClusterMarkerProps,
  type Region,
} from './types';
import { sameMarker } from './sameMarker';
import { useStableTexts } from './useStableTexts';

/** Renders of member markers; a slider step or a refresh with the same members adds none. */
export const mapRenderStats = { memberMarkers: 0 };

export function markerRenderCount(): number {
  return mapRenderStats.memberMarkers;
}

// Google's deepest zoom over most cities; the map is held to it so a cluster that cannot come
// apart there fans out instead.
export const androidMaxZoom = 20;

// Until the map reports its size: a phone's width, as the web map assumes a phone's zoom.
const widthBeforeLayout = 400;

const tileSize = 256;

/** The zoom Google draws a region at, for a map `width` dp wide. */
export function zoomOf(region: Region, width: number): number {
  return Math.log2((360 * width) / (tileSize * region.longitudeDelta));
}

function regionAtZoom(
  centre: { latitude: number; longitude: number },
  zoom: number,
  size: { width: number; height: number },
): Region {
  const longitudeDelta = (360 * size.width) / (tileSize * 2 ** zoom);
  const latitudeDelta =
    longitudeDelta * (size.height / size.width) * Math.cos((centre.latitude * Math.PI) / 180);
  return { ...centre, latitudeDelta, longitudeDelta };
}

// A marker with a custom view is a bitmap on the map: it must be redrawn until what it shows has
// arrived, or it stays blank or keeps its old look, and never after, or every marker is redrawn
// each frame. `look` names what it shows; a new look redraws it until it has settled again.
function useTracksViewChanges(look: string) {
  const [settledLook, setSettledLook] = useState<string | null>(null);
  const onSettled = useCallback(() => setSettledLook(look), [look]);
  return { tracksViewChanges: settledLook !== look, onSettled };
}

interface MemberMarkerProps {
  location: MapLocation;
  onPress(location: MapLocation): void;
  place?: { latitude: number; longitude: number };
  description?: string;
}

const MemberMarker = memo(function MemberMarker({
  location,
  onPress,
  place,
  description,
}: MemberMarkerProps) {
  useEffect(() => {
    mapRenderStats.memberMarkers += 1;
  });
  const isFaded = description !== undefined;
  const { tracksViewChanges, onSettled } = useTracksViewChanges(
    `${location.avatar}\n${String(isFaded)}`,
  );
  return (
    <Marker
      coordinate={{
        latitude: place?.latitude ?? location.latitude,
        longitude: place?.longitude ?? location.longitude,
      }}
      title={location.username}
      description={description}
      tracksViewChanges={tracksViewChanges}
      onPress={() => onPress(location)}
    >
      <CustomMarker avatar={location.avatar} isFaded={isFaded} onSettled={onSettled} />
    </Marker>
  );
}, sameMarker);

const ClusterMarker = memo(function ClusterMarker({
  clusterKey,
  latitude,
  longitude,
  label,
  avatars,
  count,
  onPress,
}: ClusterMarkerProps) {
  const { tracksViewChanges, onSettled } = useTracksViewChanges(avatars);
  const avatarList = useMemo(() => avatars.split('\n'), [avatars]);
  return (
    <Marker
      identifier={clusterKey}
      coordinate={{ latitude, longitude }}
      anchor={{ x: 0.5, y: 0.5 }}
      title={label}
      tracksViewChanges={tracksViewChanges}
      onPress={() => onPress(clusterKey)}
    >
      <ClusterBadge avatars={avatarList} count={count} onSettled={onSettled} />
    </Marker>
  );
});

function HistoryMarker({ entry }: { entry: HistoryEntry }) {
  const { tracksViewChanges, onSettled } = useTracksViewChanges(entry.avatar);
  return (
    <Marker
      identifier={historyMarkerKey}
      coordinate={{ latitude: entry.latitude, longitude: entry.longitude }}
      title={`${entry.username}${historyTitleSuffix}`}
      tracksViewChanges={tracksViewChanges}
    >
      <CustomMarker avatar={entry.avatar} onSettled={onSettled} />
    </Marker>
  );
}

function HistoryLine({
  path,
  browsed,
  zoom,
  style,
}: {
  path: HistoryPath;
  browsed: number;
  zoom: number;
  style: HistoryLineStyle;
}) {
  const kept = useMemo(() => keptPoints(path, zoom), [path, zoom]);
  // The whole line lies beneath the part up to the browsed entry, so a step changes only that.
  const rest = useMemo(() => asCoordinates(wholeLine(path, kept)), [path, kept]);
  const done = useMemo(
    () => asCoordinates(splitLine(path, kept, browsed).done),
    [path, kept, browsed],
  );
  return (
    <>
      <Polyline
        coordinates={rest}
        strokeColor={withOpacity(style.colour, style.restOpacity)}
        strokeWidth={style.restWidth}
        lineDashPattern={style.restDash}
        zIndex={1}
      />
      <Polyline
        coordinates={done}
        strokeColor={style.colour}
        strokeWidth={style.doneWidth}
        zIndex={2}
      />
    </>
  );
}

function asCoordinates(line: LinePoint[]) {
  return line.map(([latitude, longitude]) => ({ latitude, longitude }));
}

function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

interface Fan {
  key: string;
  places: { latitude: number; longitude: number }[];
}

function MapComponentView({
  mapRef,
  locations,
  historyLocation,
  historyPath,
  historyIndex,
  onMarkerPress,
}: MapComponentProps) {
  const { theme } = useTheme();
  const { t, i18n } = useTranslation();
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

  const shownLevel = useRef(zoomLevel);
  const followRegion = useCallback((next: Region) => {
    region.current = next;
    const level = Math.floor(zoomOf(next, size.current.width));
    if (level === shownLevel.current) return;
    shownLevel.current = level;
    setZoomLevel(level);
    // Another zoom draws the members apart or together: an open fan would point at nothing.
    setFan(null);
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

  useImperativeHandle(
    mapRef,
    () => ({
      animateToRegion: (target, durationMs) => view.current?.animateToRegion(target, durationMs),
    }),
    [],
  );

  const index = useMemo(() => clusterIndex(locations, androidMaxZoom), [locations]);
  const items = index.itemsAt(zoomLevel);
  const itemsRef = useRef(items);
  useLayoutEffect(() => {
    itemsRef.current = items;
  });

  const pressCluster = useCallback((key: string) => {
    const cluster = itemsRef.current.find(
      (item): item is Extract<MapItem, { kind: 'cluster' }> =>
        item.kind === 'cluster' && item.key === key,
    );
    if (!cluster) return;
    const centre = { latitude: cluster.latitude, longitude: cluster.longitude };
    if (cluster.expansionZoom <= androidMaxZoom) {
      view.current?.animateToRegion(regionAtZoom(centre, cluster.expansionZoom, size.current));
      return;
    }
    // Offsets on screen as degrees: at these few hundred points the map is flat enough.
    const longitudePerPoint = region.current.longitudeDelta / size.current.width;
    const latitudePerPoint = longitudePerPoint * Math.cos((centre.latitude * Math.PI) / 180);
    const places = fanOffsets(cluster.members.length).map((offset) => ({
      latitude: centre.latitude - offset.y * latitudePerPoint,
      longitude: centre.longitude + offset.x * longitudePerPoint,
    }));
    setFan({ key, places });
    view.current?.animateToRegion({ ...region.current, ...centre });
  }, []);

  const language = i18n.language;
  const lineStyle = useMemo(() => historyLineStyleFor(theme), [theme]);
  const descriptions = useStableTexts(
    locations.map((location) =>
      staleDescription(location.timestamp, now, language, (age) =>
        t('home.map.lastReport', { age }),
      ),
    ),
  );

  // Built only when the members, the zoom or the fan change: a history step re-renders this
  // component but hands React the same marker elements, which it skips.
  const memberMarkers = useMemo(() => {
    const openCluster = fan
      ? items.find((item) => item.kind === 'cluster' && item.key === fan.key)
      : undefined;
    const memberMarker = (member: number, place?: Fan['places'][number]) => (
      <MemberMarker
        key={`member-${member}`}
        location={locations[member]!}
        onPress={onPress}
        place={place}
        description={descriptions[member]}
      />
    );
    return items.map((item) => {
      if (item.kind === 'member') return memberMarker(item.index);
      if (item === openCluster && fan) {
        return item.members.flatMap((member, place) => {
          const location = locations[member]!;
          const fanned = fan.places[place]!;
          // A leg from where the member really is to where the fan draws them.
          return [
            <Polyline
              key={`leg-${member}`}
              coordinates={[{ latitude: location.latitude, longitude: location.longitude }, fanned]}
              strokeColor={lineStyle.colour}
              strokeWidth={2}
            />,
            memberMarker(member, fanned),
          ];
        });
      }
      const members = item.members.map((member) => locations[member]!);
      return (
        <ClusterMarker
          key={item.key}
          clusterKey={item.key}
          latitude={item.latitude}
          longitude={item.longitude}
          label={t('home.map.cluster', {
            count: members.length,
            names: members.map((member) => member.username).join(', '),
          })}
          avatars={members
            .slice(0, 3)
            .map((member) => member.avatar)
            .join('\n')}
          count={members.length}
          onPress={pressCluster}
        />
      );
    });
  }, [items, fan, locations, descriptions, onPress, pressCluster, t, lineStyle]);

  return (
    <MapView
      ref={view}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      customMapStyle={mapStyleFor(theme)}
      initialRegion={initialRegion}
      maxZoomLevel={androidMaxZoom}
      onLayout={onLayout}
      onRegionChangeComplete={followRegion}
      onPress={closeFan}
    >
      {historyPath ? (
        <HistoryLine path={historyPath} browsed={historyIndex} zoom={zoomLevel} style={lineStyle} />
      ) : null}
      {memberMarkers}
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
