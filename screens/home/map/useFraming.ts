import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { useHistory } from '../../../state/HistoryProvider';
import { useUserData, type GroupEntry } from '../../../state/UserDataProvider';
import { useOwnUserId } from '../useOwnUserId';
import { inGroup, toMapLocations } from './markers';
import {
  regionAround,
  type EdgePadding,
  type MapHandle,
  type MapLocation,
  type Position,
} from './types';

/** Why the map should next frame the members it shows, if it should. */
type FrameRequest = 'none' | 'onLoad' | 'now';

export interface FramingInput {
  shownGroupId: GroupEntry['id'];
  isLaidOut: boolean;
  coveredPadding(): EdgePadding;
}

export interface Framing {
  mapRef: RefObject<MapHandle | null>;
  onMapReady(): void;
  /** The members the map shows: those of the group shown. */
  locations: MapLocation[];
  moveMapTo(point: Position): void;
  showEveryone(): void;
  /** The member at their position, out of any cluster and clear of the overlays. */
  showMember(id: number, position: Position): void;
  /** The members that arrive next are framed, whatever group is shown. */
  requestFrame(): void;
}

/** Where the map looks: the members it shows framed when they first come and when the group changes. */
export function useFraming({ shownGroupId, isLaidOut, coveredPadding }: FramingInput): Framing {
  const { data } = useUserData();
  const { historyModalVisible } = useHistory();
  const mapRef = useRef<MapHandle | null>(null);
  const [isMapReady, setMapReady] = useState(false);
  const onMapReady = useCallback(() => setMapReady(true), []);
  // The first members to arrive are framed; an automatic refresh later never moves the map.
  const frameRequest = useRef<FrameRequest>('onLoad');

  const ownId = useOwnUserId();
  const allLocations = useMemo(() => toMapLocations(data, ownId), [data, ownId]);
  const locations = useMemo(
    () => inGroup(allLocations, shownGroupId),
    [allLocations, shownGroupId],
  );

  const moveMapTo = useCallback((point: Position) => {
    mapRef.current?.animateToRegion(regionAround(point));
  }, []);

  const showEveryone = useCallback(() => {
    if (locations.length > 0) mapRef.current?.fitPositions(locations, coveredPadding());
  }, [locations, coveredPadding]);

  const showMember = useCallback(
    (id: number, position: Position) => {
      // Out of a cluster and clear of the overlays; a member the filter hides is only moved to.
      if (!mapRef.current?.showMember(id, coveredPadding())) moveMapTo(position);
    },
    [coveredPadding, moveMapTo],
  );

  const requestFrame = useCallback(() => {
    frameRequest.current = 'now';
  }, []);

  // Logging out empties the members: the next user's first members are framed again.
  useEffect(() => {
    if (data.length === 0) frameRequest.current = 'onLoad';
  }, [data]);

  // Another group shown, chosen or left, frames its members.
  const framedGroupId = useRef(shownGroupId);
  useEffect(() => {
    if (framedGroupId.current === shownGroupId) return;
    framedGroupId.current = shownGroupId;
    frameRequest.current = 'now';
  }, [shownGroupId]);

  useEffect(() => {
    const request = frameRequest.current;
    // The members may be here before the map is: the request waits for it.
    if (request === 'none' || historyModalVisible || !isMapReady || !isLaidOut) return;
    if (!mapRef.current) return;
    if (request === 'onLoad' && data.length === 0) return;
    frameRequest.current = 'none';
    if (locations.length > 0) mapRef.current.fitPositions(locations, coveredPadding());
  }, [locations, data, historyModalVisible, isMapReady, isLaidOut, coveredPadding]);

  return { mapRef, onMapReady, locations, moveMapTo, showEveryone, showMember, requestFrame };
}
