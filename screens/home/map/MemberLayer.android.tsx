/*
 * Draws members and clusters as react-native-maps markers from a list of items that the caller has
 * already clustered. A lone member becomes a marker with a face and a cluster becomes a badge,
 * while the cluster named by the fan is replaced by its members at their fanned places, each with
 * a leg. The layer keeps no state of its own: presses go back through the two callbacks, and the
 * caller supplies the fan. Items refer to members by index, so items, descriptions and paused
 * flags must belong to the same locations list.
 */
import { memo, useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Marker, Polyline } from 'react-native-maps';

import { ClusterBadge } from './ClusterBadge';
import { facesText, readFaces } from './clusterFaces';
import type { MapItem } from './clusters';
import { CustomMarker } from './CustomMarker';
import { labelledMarkerAnchor } from './markerLabel';
import { mapRenderStats } from './mapStats';
import { sameMarker } from './sameMarker';
import { useTracksViewChanges } from './tracksViewChanges';
import type { ClusterMarkerProps, MapLocation } from './types';

interface MemberMarkerProps {
  location: MapLocation;
  /** Written under the marker: the name, or "Me" on one's own. */
  label: string;
  onPress(location: MapLocation): void;
  /**
   * Where to draw a fanned-out member; without it the marker stands at the location's own
   * coordinates.
   */
  place?: { latitude: number; longitude: number };
  /**
   * Being defined at all is what fades the marker, so undefined must stand for "not faded".
   */
  description?: string;
  isPaused?: boolean;
  isSelected?: boolean;
}

const MemberMarker = memo(function MemberMarker({
  location,
  label,
  onPress,
  place,
  description,
  isPaused = false,
  isSelected = false,
}: MemberMarkerProps) {
  // With no dependency list this runs after each committed render, so renders that sameMarker
  // prevents are not counted.
  useEffect(() => {
    mapRenderStats.memberMarkers += 1;
  });
  const isFaded = description !== undefined;
  // The text joins what the marker's picture depends on, so a new avatar, label or flag gives a
  // different text. Position is left out because moving a marker does not change its picture.
  const { tracksViewChanges, onSettled } = useTracksViewChanges(
    `${location.avatar}\n${label}\n${String(isFaded)}\n${String(isPaused)}\n${String(isSelected)}`,
  );
  return (
    <Marker
      coordinate={{
        latitude: place?.latitude ?? location.latitude,
        longitude: place?.longitude ?? location.longitude,
      }}
      title={location.username}
      description={description}
      anchor={labelledMarkerAnchor}
      tracksViewChanges={tracksViewChanges}
      zIndex={isSelected ? 1 : 0}
      onPress={() => onPress(location)}
    >
      <CustomMarker
        avatar={location.avatar}
        id={location.id}
        username={location.username}
        label={label}
        isOwn={location.isOwn === true}
        isFaded={isFaded}
        isPaused={isPaused}
        isSelected={isSelected}
        onSettled={onSettled}
      />
    </Marker>
  );
}, sameMarker);

const ClusterMarker = memo(function ClusterMarker({
  clusterKey,
  latitude,
  longitude,
  label,
  faces,
  count,
  onPress,
}: ClusterMarkerProps) {
  const { tracksViewChanges, onSettled } = useTracksViewChanges(faces);
  const faceList = useMemo(() => readFaces(faces), [faces]);
  return (
    <Marker
      identifier={clusterKey}
      coordinate={{ latitude, longitude }}
      anchor={{ x: 0.5, y: 0.5 }}
      title={label}
      tracksViewChanges={tracksViewChanges}
      onPress={() => onPress(clusterKey)}
    >
      <ClusterBadge faces={faceList} count={count} onSettled={onSettled} />
    </Marker>
  );
});

/** A cluster no zoom can part, drawn with its members spread around it. */
export interface Fan {
  key: string;
  /**
   * In the order of the cluster's members: places[2] belongs to members[2], so there must be a
   * place for each member.
   */
  places: { latitude: number; longitude: number }[];
}

/**
 * The member markers and clusters of one zoom level, with the open fan's members and their legs.
 * Its inputs change only with the members, the zoom or the fan: a history step re-renders the map
 * but not this layer.
 */
export const MemberLayer = memo(function MemberLayer({
  items,
  fan,
  locations,
  descriptions,
  pausedFlags,
  selectedId,
  clusterLabel,
  legColour,
  onPress,
  onClusterPress,
}: {
  items: readonly MapItem[];
  fan: Fan | null;
  locations: MapLocation[];
  descriptions: readonly (string | undefined)[];
  pausedFlags: readonly boolean[];
  selectedId: number | null;
  clusterLabel(count: number, names: string): string;
  legColour: string;
  onPress(location: MapLocation): void;
  onClusterPress(key: string): void;
}) {
  const { t } = useTranslation();
  // Matched by key against the current items, so a fan whose cluster is no longer among them draws
  // nothing.
  const openCluster = fan
    ? items.find((item) => item.kind === 'cluster' && item.key === fan.key)
    : undefined;
  const memberMarker = (member: number, place?: Fan['places'][number]) => (
    <MemberMarker
      key={`member-${member}`}
      location={locations[member]!}
      label={locations[member]!.isOwn ? t('people.me') : locations[member]!.username}
      onPress={onPress}
      place={place}
      description={descriptions[member]}
      isPaused={pausedFlags[member] ?? false}
      isSelected={locations[member]!.id === selectedId}
    />
  );
  return items.map((item) => {
    if (item.kind === 'member') return memberMarker(item.index);
    // Comparing by identity works because openCluster was found in this same items array.
    if (item === openCluster && fan) {
      return item.members.flatMap((member, place) => {
        const location = locations[member]!;
        const fanned = fan.places[place]!;
        // A leg from where the member really is to where the fan draws them.
        return [
          <Polyline
            key={`leg-${member}`}
            coordinates={[{ latitude: location.latitude, longitude: location.longitude }, fanned]}
            strokeColor={legColour}
            strokeWidth={2}
          />,
          memberMarker(member, fanned),
        ];
      });
    }
    // Names and faces are passed as text, which memo compares by value. Members Ann and Ben give
    // clusterLabel the count 2 and the names "Ann, Ben"; fresh arrays would redraw the badge on
    // each render.
    const members = item.members.map((member) => locations[member]!);
    return (
      <ClusterMarker
        key={item.key}
        clusterKey={item.key}
        latitude={item.latitude}
        longitude={item.longitude}
        label={clusterLabel(members.length, members.map((member) => member.username).join(', '))}
        faces={facesText(members)}
        count={members.length}
        onPress={onClusterPress}
      />
    );
  });
});
