/*
 * Clusters the locations for the current zoom, draws the result as Leaflet markers, and answers
 * presses on clusters and requests to show one member. A member that some zoom can separate is
 * reached by flying there; otherwise its cluster is fanned out, with legs back to the real
 * positions. The fan is local state in map coordinates worked out from pixels, so it suits only
 * the zoom at which it was opened. Long-lived callbacks read the newest items, index and locations
 * from one shared ref, which keeps them stable and spares the memoised markers a redraw.
 */
import { point, SVG, type LatLngTuple, type PolylineOptions } from 'leaflet';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Polyline, useMap } from 'react-leaflet';

import { ClusterBadge, clusterMarkerAnchor, clusterMarkerSize } from './ClusterBadge.web';
import { facesText, readFaces } from './clusterFaces';
import { clusterIndex, fanOffsets, type MapItem } from './clusters';
import { CustomMarker } from './CustomMarker.web';
import { uncoveredCentreOffset, usablePadding, zoomParting } from './framing';
import { zoomFor, type MemberReveal } from './MapBridge.web';
import { mapRenderStats } from './mapStats';
import { PortalMarker, pressHandlers } from './PortalMarker.web';
import { regionAround, type ClusterMarkerProps, type MapLocation } from './types';
import { maxZoom, useZoom } from './zoom.web';

interface MemberMarkerProps {
  /**
   * Position in the locations list, handed back on a press; the id serves for the face and the
   * selection.
   */
  index: number;
  id: number;
  latitude: number;
  longitude: number;
  username: string;
  avatar: string;
  /** Written under the marker: the name, or "Me" on one's own. */
  label: string;
  isOwn: boolean;
  description?: string;
  isPaused: boolean;
  isSelected: boolean;
  shouldFocus?: boolean;
  onPress(index: number): void;
}

// Only plain values and one stable callback come in, so the default comparison of memo is a
// comparison by value: a refresh that brings the same members redraws none of them.
const MemberMarker = memo(function MemberMarker({
  index,
  id,
  latitude,
  longitude,
  username,
  avatar,
  label,
  isOwn,
  description,
  isPaused,
  isSelected,
  shouldFocus,
  onPress,
}: MemberMarkerProps) {
  // Counted per committed render: a render that memo skips runs no effect.
  useLayoutEffect(() => {
    mapRenderStats.memberMarkers += 1;
  });
  // PortalMarker detaches and reattaches its listeners whenever this object changes, so it is kept
  // until the index or callback does.
  const eventHandlers = useMemo(() => pressHandlers(() => onPress(index)), [index, onPress]);
  return (
    <PortalMarker
      latitude={latitude}
      longitude={longitude}
      title={username}
      description={description}
      eventHandlers={eventHandlers}
      isPressable
      isSelected={isSelected}
      shouldFocus={shouldFocus}
    >
      <CustomMarker
        avatar={avatar}
        id={id}
        username={username}
        label={label}
        isOwn={isOwn}
        isFaded={description !== undefined}
        isPaused={isPaused}
        isSelected={isSelected}
      />
    </PortalMarker>
  );
});

const ClusterMarker = memo(function ClusterMarker({
  clusterKey,
  latitude,
  longitude,
  label,
  faces,
  count,
  onPress,
}: ClusterMarkerProps) {
  const eventHandlers = useMemo(
    () => pressHandlers(() => onPress(clusterKey)),
    [clusterKey, onPress],
  );
  const faceList = useMemo(() => readFaces(faces), [faces]);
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
      <ClusterBadge faces={faceList} count={count} />
    </PortalMarker>
  );
});

type Cluster = Extract<MapItem, { kind: 'cluster' }>;

/**
 * A snapshot taken when the cluster opens. Both lists follow the cluster's member order, so
 * places[i] and origins[i] are the two ends of one leg.
 */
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
export const MemberLayer = memo(function MemberLayer({
  locations,
  descriptions,
  pausedFlags,
  selectedId,
  clusterLabel,
  legColour,
  onPress,
  revealRef,
}: {
  locations: MapLocation[];
  descriptions: readonly (string | undefined)[];
  pausedFlags: readonly boolean[];
  selectedId: number | null;
  clusterLabel(count: number, names: string): string;
  legColour: string;
  onPress(index: number): void;
  revealRef: Ref<MemberReveal | null>;
}) {
  const map = useMap();
  const { t } = useTranslation();
  const legStyle = useMemo(() => fanLegStyle(legColour), [legColour]);
  // The initialiser function makes one renderer for the layer's lifetime, shared by the legs,
  // instead of a new one per render.
  const [legRenderer] = useState(() => new SVG());
  const [fan, setFan] = useState<Fan | null>(null);
  const closeFan = useCallback(() => setFan(null), []);
  const zoom = useZoom(map, closeFan);
  // Member and cluster markers do not bubble their clicks to the map, so the press that opens a
  // fan does not also close it here. The off call needs the same function that was registered,
  // hence the stable closeFan.
  useEffect(() => {
    map.on('click', closeFan);
    return () => {
      map.off('click', closeFan);
    };
  }, [map, closeFan]);

  const index = useMemo(() => clusterIndex(locations, maxZoom), [locations]);
  const items = index.itemsAt(zoom);
  // Lets pressCluster, fanOut and showMember see the last committed data without depending on it,
  // so a refresh does not give the cluster markers a new onPress.
  const latest = useRef({ items, index, locations });
  useLayoutEffect(() => {
    latest.current = { items, index, locations };
  });

  // The offsets are screen pixels: they are added to the centre's layer point and converted back
  // to coordinates, so the spread looks the same size at whichever zoom it opens. The conversion
  // uses the map's zoom at the time of the call, so any zooming must have finished first.
  const fanOut = useCallback(
    (cluster: Cluster) => {
      const centre: LatLngTuple = [cluster.latitude, cluster.longitude];
      const centrePoint = map.latLngToLayerPoint(centre);
      const places = fanOffsets(cluster.members.length).map((offset): LatLngTuple => {
        const place = map.layerPointToLatLng(centrePoint.add([offset.x, offset.y]));
        return [place.lat, place.lng];
      });
      const origins = cluster.members.map((member): LatLngTuple => {
        const location = latest.current.locations[member]!;
        return [location.latitude, location.longitude];
      });
      setFan({ key: cluster.key, places, origins });
    },
    [map],
  );

  // The marker passes only its key, and a key that is no longer among the current items is
  // ignored.
  const pressCluster = useCallback(
    (key: string) => {
      const cluster = latest.current.items.find(
        (item): item is Cluster => item.kind === 'cluster' && item.key === key,
      );
      if (!cluster) return;
      const centre: LatLngTuple = [cluster.latitude, cluster.longitude];
      // An expansion zoom above the limit means no reachable zoom parts the cluster. If maxZoom
      // were 18, a cluster expanding at 12 would be flown to, and one expanding at 19 would fan
      // out.
      if (cluster.expansionZoom <= maxZoom) {
        map.flyTo(centre, cluster.expansionZoom, { duration: 0.4 });
        // The pressed cluster is gone once the zoom ends; the map keeps the keyboard's place.
        map.getContainer().focus({ preventScroll: true });
        return;
      }
      fanOut(cluster);
      // In the middle of the map the fan is clear of the overlays along the edges.
      map.panTo(centre, { animate: false });
    },
    [map, fanOut],
  );

  useImperativeHandle(
    revealRef,
    (): MemberReveal => ({
      // Returns false only when no location has the id. True means the move was started, not that
      // a flight has ended.
      showMember(id, padding) {
        const { index: clusters, locations: shown } = latest.current;
        // An unknown id gives -1, and reading the list at -1 gives undefined, so the one check
        // below covers it.
        const member = shown.findIndex((location) => location.id === id);
        const location = shown[member];
        if (!location) return false;
        const size = map.getSize();
        const position: LatLngTuple = [location.latitude, location.longitude];
        const spanZoom = zoomFor(map, regionAround(location));
        // Without a zoom to start from, the member is just centred at the present zoom, with no
        // padding and no fan.
        if (spanZoom === undefined) {
          map.setView(position, map.getZoom(), { animate: false });
          return true;
        }
        const isAlone = (level: number) =>
          clusters.itemsAt(level).some((item) => item.kind === 'member' && item.index === member);
        // Null means that no level up to maxZoom leaves the member alone, so the map goes to
        // maxZoom and the cluster is fanned out there.
        const parting = zoomParting(isAlone, spanZoom, maxZoom);
        const target = parting ?? maxZoom;
        // The member in the middle of what the overlays leave free, not under one of them.
        const offset = uncoveredCentreOffset(usablePadding(padding, size.x, size.y));
        // Both conversions use the target zoom, since a pixel covers a different distance at each
        // zoom. With the member at pixel (1000, 800) and an offset of (0, -50), the centre becomes
        // (1000, 850) and the member appears 50 pixels above the middle.
        const centre = map.unproject(
          map.project(position, target).subtract(point(offset.x, offset.y)),
          target,
        );
        const cluster =
          parting === null
            ? clusters
                .itemsAt(target)
                .find(
                  (item): item is Cluster =>
                    item.kind === 'cluster' && item.members.includes(member),
                )
            : undefined;
        // No zoom change is needed here, so the fan can be laid out at once.
        if (map.getZoom() === target) {
          map.panTo(centre, { animate: false });
          if (cluster) fanOut(cluster);
          return true;
        }
        // The fan waits for the final zoom, because its pixel spread would be wrong at the
        // starting one. Listening begins before the flight so that a zoom finishing immediately is
        // heard too.
        if (cluster) map.once('zoomend', () => fanOut(cluster));
        map.flyTo(centre, target, { duration: 0.5 });
        return true;
      },
    }),
    [map, fanOut],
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
        id={location.id}
        username={location.username}
        avatar={location.avatar}
        label={location.isOwn ? t('people.me') : location.username}
        isOwn={location.isOwn === true}
        description={descriptions[member]}
        isPaused={pausedFlags[member] ?? false}
        isSelected={location.id === selectedId}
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
          // The pressed badge leaves the map when its fan opens, so the first member takes the
          // keyboard focus.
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
            faces={facesText(members)}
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
