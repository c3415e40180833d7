import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import {
  addToGroup,
  createGroup,
  HttpError,
  removeUserFromGroup,
  summariseHistory,
  type Group,
  withServerReason,
  type User,
} from '../../api';
import { usePalette } from '../../app/theme/ThemeProvider';
import { useSharingPause } from '../../location/useSharingPause';
import { showDialog } from '../../platform/dialogs';
import { historyEntryAt, useHistory, type MemberHistory } from '../../state/HistoryProvider';
import { useSelection } from '../../state/LocationProvider';
import { useAutoRefresh, useUserData, type GroupEntry } from '../../state/UserDataProvider';
import { createdGroupId } from './groups/createdGroup';
import { FabComponent } from './FabComponent';
import { AddUserModal, GroupModal } from './groups/GroupDialogs';
import { GroupSheet } from './groups/GroupSheet';
import { joinQuestion } from './groups/joinQuestion';
import { MapComponent } from './map/MapComponent';
import { inGroup, positionOf, toMapLocations } from './map/markers';
import { regionAround, type MapHandle, type MapLocation } from './map/types';
import { NoGroupPanel } from './groups/NoGroupPanel';
import { pendingJoin, usePendingJoin } from './groups/pendingJoin';
import { coveredEdges, type OverlayRect } from './overlayInsets';
import { RefreshStatus } from './status/RefreshStatus';
import { SliderComponent } from './history/SliderComponent';
import { oneLineBarHeight, UserInfo } from './members/UserInfo';
import { PausedLine } from './status/PausedLine';
import { UserList } from './members/UserList';
import { GroupList } from './groups/GroupList';
import { useIsForeground } from './useIsForeground';

/** What the server said, where it said something; otherwise the failure itself. */
// The icon font comes with the map now, not with Login. Fetched as soon as the map's code is here,
// so that the icons drawn later (the information bar's battery) find it even when the connection
// has gone meanwhile: an icon that has to fetch it itself leaves a failure nobody handles.
FontAwesome.loadFont().catch((error: unknown) => console.warn('Icon font not loaded:', error));

function serverAnswer(error: unknown): unknown {
  return error instanceof HttpError ? error.data : error;
}

/** Why the map should next frame the members it shows, if it should. */
type FrameRequest = 'none' | 'onLoad' | 'now';

interface Layouts {
  screen?: { width: number; height: number };
  column?: OverlayRect;
  strip?: OverlayRect;
  fab?: OverlayRect;
}

// The controls along the top, below the line that tells when the members were loaded and, while
// sharing is paused, below the pause's line too: known from their style, so a frame need not wait
// for them to show.
const topControlsTop = 64;
const topControlsTopWhilePaused = 124;
const topControlsHeight = 44;
const topControlsAt = (top: number): OverlayRect => ({
  x: 0,
  y: top,
  width: 0,
  height: topControlsHeight,
});

const rectOf = (event: LayoutChangeEvent): OverlayRect => event.nativeEvent.layout;

/** The map with its overlays and the group actions; loaded apart from the first screen. */
export default function HomeContent() {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const topControlsY = useSharingPause() === null ? topControlsTop : topControlsTopWhilePaused;
  const { data, groups, loading, refreshData } = useUserData();
  const { selectedLocation, selectedUser, setSelectedLocation, setSelectedUser } = useSelection();
  const {
    historyModalVisible,
    historyData,
    historyIndex,
    setHistoryModalVisible,
    setHistoryData,
    setHistoryIndex,
  } = useHistory();

  const mapRef = useRef<MapHandle | null>(null);
  const [isFabOpen, setIsFabOpen] = useState(false);
  const [isGroupModalVisible, setGroupModalVisible] = useState(false);
  const [newGroupName, setNewGroupName] = useState('');
  const [groupCodeToAdd, setGroupCodeToAdd] = useState('');
  const [isAddUserModalVisible, setAddUserModalVisible] = useState(false);
  const [selectedGroupId, setSelectedGroupId] = useState<GroupEntry['id']>('all');
  const [barHeight, setBarHeight] = useState(oneLineBarHeight);
  const [sheetGroupId, setSheetGroupId] = useState<number | null>(null);
  const [isMapReady, setMapReady] = useState(false);
  // Whether the screen and the overlays that are always there have been laid out.
  const [isLaidOut, setLaidOut] = useState(false);
  const onMapReady = useCallback(() => setMapReady(true), []);
  // What a screen reader says after a press on a member.
  const [announcement, setAnnouncement] = useState('');
  // Set while a group is being created, so a second press does not create it twice.
  const isCreatingGroup = useRef(false);
  // The first members to arrive are framed; an automatic refresh later never moves the map.
  const frameRequest = useRef<FrameRequest>('onLoad');
  const layouts = useRef<Layouts>({});

  // The map keeps itself current only while someone can see it.
  const isFocused = useIsFocused();
  const isForeground = useIsForeground();
  useAutoRefresh(isFocused && isForeground);

  // A group the user has left, here or on another phone, is no filter any more: "All" is shown.
  const shownGroupId = groups.some((group) => group.id === selectedGroupId)
    ? selectedGroupId
    : 'all';

  // What the handlers read: they keep one identity, since the member markers and list entries
  // are memoised on them and a new handler per render would draw them all again.
  const current = {
    data,
    historyModalVisible,
    historyData,
    newGroupName,
    groupCodeToAdd,
    shownGroupId,
    barHeight: selectedLocation ? barHeight : 0,
    topControlsY,
    t,
  };
  const latest = useRef(current);
  useLayoutEffect(() => {
    latest.current = current;
  });

  const allLocations = useMemo(() => toMapLocations(data), [data]);
  const locations = useMemo(
    () => inGroup(allLocations, shownGroupId),
    [allLocations, shownGroupId],
  );

  const moveMapTo = useCallback((point: { latitude: number; longitude: number }) => {
    mapRef.current?.animateToRegion(regionAround(point));
  }, []);

  // The edges the overlays cover now: the map keeps the members it shows clear of them.
  const coveredPadding = useCallback(() => {
    const { screen = { width: 0, height: 0 }, column, strip, fab } = layouts.current;
    const barHeightNow = latest.current.barHeight;
    const bar = barHeightNow
      ? { x: 0, y: screen.height - barHeightNow, width: screen.width, height: barHeightNow }
      : undefined;
    const top = topControlsAt(latest.current.topControlsY);
    return coveredEdges(screen, { column, top, bottom: [strip, bar, fab] });
  }, [latest]);

  const showEveryone = useCallback(() => {
    if (locations.length > 0) mapRef.current?.fitPositions(locations, coveredPadding());
  }, [locations, coveredPadding]);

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

  const chooseGroup = useCallback((id: GroupEntry['id']) => setSelectedGroupId(id), []);

  // A press on the chosen group's chip opens its screen; on another chip it chooses that group.
  const handleGroupPress = useCallback(
    (id: GroupEntry['id']) => {
      if (id !== 'all' && id === latest.current.shownGroupId) setSheetGroupId(id);
      else chooseGroup(id);
    },
    [latest, chooseGroup],
  );

  const handleMarkerPress = useCallback(
    (item: MapLocation | User) => {
      if (latest.current.historyModalVisible) {
        console.log('Ignoruję kliknięcie markera w trybie historii');
        return;
      }
      setSelectedLocation({
        username: item.username,
        battery: item.locationCurrent?.batteryLevel ?? null,
        timestamp: item.locationCurrent?.timestamp ?? '',
      });
      setSelectedUser(item);
      const { t: translate } = latest.current;
      const target = positionOf(item);
      // A member who has not reported yet is selected, but there is nowhere to move the map.
      if (!target) {
        console.log('No position to move the map to for user:', item.id);
        setAnnouncement(translate('people.noPositionShown', { name: item.username }));
        return;
      }
      setAnnouncement(translate('people.selected', { name: item.username }));
      console.log('Map target:', target);
      // Out of a cluster and clear of the overlays; a member the filter hides is only moved to.
      if (!mapRef.current?.showMember(item.id, coveredPadding())) moveMapTo(target);
    },
    [latest, moveMapTo, coveredPadding, setSelectedLocation, setSelectedUser],
  );

  // The member as the last refresh brought it, not as the entry was first drawn.
  const handleUserPress = useCallback(
    (userId: number) => {
      const member = latest.current.data.find((candidate) => candidate.id === userId);
      if (member) handleMarkerPress(member);
    },
    [latest, handleMarkerPress],
  );

  const handleUserLongPress = useCallback(
    (userId: number) => {
      console.log('handleUserLongPress', userId);
      try {
        const member = latest.current.data.find((candidate) => candidate.id === userId);
        const points = member?.locationHistories;
        if (!member || !points || points.length === 0) {
          console.warn('Brak danych lokalizacji dla użytkownika:', userId);
          return;
        }
        // The member's columns themselves: nothing is copied however long the history is.
        const history: MemberHistory = {
          points,
          username: member.username,
          avatar: member.avatar,
          userId: member.id,
        };
        const first = historyEntryAt(history, 0)!;
        setSelectedUser(member);
        setHistoryData(history);
        setHistoryIndex(0);
        setHistoryModalVisible(true);
        setSelectedLocation({
          username: first.username,
          battery: first.batteryLevel ?? null,
          timestamp: first.timestamp,
        });
        setIsFabOpen(false);
      } catch (error) {
        console.error('Error fetching location history:', serverAnswer(error));
      }
    },
    [
      latest,
      setHistoryData,
      setHistoryIndex,
      setHistoryModalVisible,
      setSelectedLocation,
      setSelectedUser,
    ],
  );

  const removeGroup = useCallback(
    async (id: GroupEntry['id']) => {
      let answer: unknown;
      try {
        answer = await removeUserFromGroup(id);
      } catch {
        // The call has logged its failure; leaving a group shows no dialog.
        return;
      }
      console.log('Remove user from group response:', answer);
      setSelectedGroupId((chosen) => (chosen === id ? 'all' : chosen));
      await refreshData();
    },
    [refreshData],
  );

  const handleGroupLongPress = useCallback(
    (group: GroupEntry) => {
      if (group.id === 'all') return;
      showDialog(
        `${t('home.removeUserGroup.removeUser')} | ${t('home.removeUserGroup.code')} ${group.code ?? ''}`,
        t('home.removeUserGroup.removeUserMessage'),
        [
          { text: t('home.removeUserGroup.cancel'), style: 'cancel' },
          {
            text: t('home.removeUserGroup.remove'),
            style: 'destructive',
            onPress: () => void removeGroup(group.id),
          },
        ],
        { cancelable: true },
      );
    },
    [removeGroup, t],
  );

  // The join dialog's code, or a join link's, once the user said yes.
  const joinGroup = useCallback(
    async (code: string, isFromDialog: boolean) => {
      try {
        await addToGroup(code);
      } catch (error) {
        console.error('Error adding user to group:', serverAnswer(error));
        showDialog('Error', withServerReason('Could not add user to group', error));
        return;
      }
      showDialog('Success', 'User added to group successfully');
      if (isFromDialog) {
        setAddUserModalVisible(false);
        setGroupCodeToAdd('');
      }
      // Everyone, the new group's members among them, framed once they have arrived.
      setSelectedGroupId('all');
      frameRequest.current = 'now';
      await refreshData();
    },
    [refreshData],
  );

  const addUserToGroup = useCallback(
    () => joinGroup(latest.current.groupCodeToAdd, true),
    [latest, joinGroup],
  );

  // A join link asks first, once someone is logged in to join with.
  const joinCode = usePendingJoin();
  useEffect(() => {
    if (!joinCode) return;
    pendingJoin.clear();
    void joinQuestion(joinCode, t, i18n.language).then((question) =>
      showDialog(
        question,
        undefined,
        [
          { text: t('people.cancel'), style: 'cancel' },
          { text: t('people.join'), onPress: () => void joinGroup(joinCode, false) },
        ],
        { cancelable: true },
      ),
    );
  }, [joinCode, joinGroup, t, i18n]);

  const addGroup = useCallback(async () => {
    const name = latest.current.newGroupName.trim();
    if (!name || isCreatingGroup.current) return;
    isCreatingGroup.current = true;
    let answer: unknown;
    try {
      answer = await createGroup(name);
    } catch (error) {
      // The call has logged its failure. The dialog stays open with the name, so the user can
      // try again or change it.
      showDialog('Error', withServerReason('Could not create group', error));
      return;
    } finally {
      isCreatingGroup.current = false;
    }
    console.log('Create group response:', answer);
    setNewGroupName('');
    setGroupModalVisible(false);
    // Only now: a refresh started with the creation could load the members before the group
    // exists, and the new group would not show.
    await refreshData();
    // The new group is chosen and opened, with its code ready to share.
    const id = createdGroupId(answer);
    if (id !== null) {
      chooseGroup(id);
      setSheetGroupId(id);
    }
  }, [latest, refreshData, chooseGroup]);

  const handleSliderChange = useCallback(
    (index: number) => {
      try {
        setHistoryIndex(index);
        const { historyData: history, historyModalVisible: isHistoryMode } = latest.current;
        const entry = historyEntryAt(history, index);
        // The history as its length and ends: on the phone every argument is formatted to text.
        console.log('location slider', summariseHistory(history.points));
        console.log('location slider', entry);
        console.log('location slider', isHistoryMode);
        if (!entry) throw new Error(`No history entry at ${index}`);
        setSelectedLocation({
          username: entry.username,
          battery: entry.batteryLevel ?? null,
          timestamp: entry.timestamp,
        });
        moveMapTo(entry);
      } catch (error) {
        console.error('Error setting location:', error);
      }
    },
    [latest, moveMapTo, setHistoryIndex, setSelectedLocation],
  );

  const toggleFab = useCallback(() => setIsFabOpen((open) => !open), []);
  const openChosenGroup = useCallback(() => {
    const id = latest.current.shownGroupId;
    if (id !== 'all') setSheetGroupId(id);
  }, [latest]);
  const closeSheet = useCallback(() => setSheetGroupId(null), []);
  const leaveFromSheet = useCallback(
    (group: Group) => {
      // The confirmation is the chip's own dialog, shown over the map rather than over the sheet.
      setSheetGroupId(null);
      handleGroupLongPress(group);
    },
    [handleGroupLongPress],
  );
  const noteLayout = useCallback((part: keyof Layouts, rect: OverlayRect) => {
    layouts.current[part] = rect;
    const { screen, strip, fab } = layouts.current;
    if (screen && strip && fab) setLaidOut(true);
  }, []);
  const onScreenLayout = useCallback(
    (event: LayoutChangeEvent) => noteLayout('screen', rectOf(event)),
    [noteLayout],
  );
  const onColumnLayout = useCallback(
    (event: LayoutChangeEvent) => noteLayout('column', rectOf(event)),
    [noteLayout],
  );
  const onStripLayout = useCallback(
    (event: LayoutChangeEvent) => noteLayout('strip', rectOf(event)),
    [noteLayout],
  );
  const onFabLayout = useCallback(
    (event: LayoutChangeEvent) => noteLayout('fab', rectOf(event)),
    [noteLayout],
  );
  const showGroupModal = useCallback(() => setGroupModalVisible(true), []);
  const hideGroupModal = useCallback(() => setGroupModalVisible(false), []);
  const showAddUserModal = useCallback(() => setAddUserModalVisible(true), []);
  const hideAddUserModal = useCallback(() => setAddUserModalVisible(false), []);
  const leaveHistory = useCallback(() => setHistoryModalVisible(false), [setHistoryModalVisible]);
  const runAddUserToGroup = useCallback(() => void addUserToGroup(), [addUserToGroup]);
  const runAddGroup = useCallback(() => void addGroup(), [addGroup]);

  const historyLocation = useMemo(
    () => (historyModalVisible ? historyEntryAt(historyData, historyIndex) : undefined),
    [historyModalVisible, historyData, historyIndex],
  );
  // The strips above the bar rise with it when a long name or age wraps it.
  const lift = selectedLocation ? Math.max(0, Math.round(barHeight - oneLineBarHeight)) : 0;
  // The member's own columns: nothing to build, however long the history is.
  const historyPath = historyData.points.length > 0 ? historyData.points : null;
  const selectedId = historyModalVisible ? null : (selectedUser?.id ?? null);
  const sheetGroup = useMemo(
    () =>
      groups.find((group): group is Group => group.id !== 'all' && group.id === sheetGroupId) ??
      null,
    [groups, sheetGroupId],
  );
  const sheetMembers = useMemo(
    () =>
      sheetGroup
        ? data.filter((member) => member.groups?.some((group) => group.id === sheetGroup.id))
        : [],
    [data, sheetGroup],
  );
  // Someone in no group yet is offered the way into one, not an empty map.
  const isInNoGroup = !loading && groups.length <= 1 && data.length <= 1;

  return (
    <View style={styles.container} testID="home-map" onLayout={onScreenLayout}>
      {/* Its own stacking layer: the web map's panes carry z-indexes of their own and would
          otherwise be drawn above the overlays. */}
      <View style={styles.mapLayer}>
        <MapComponent
          mapRef={mapRef}
          locations={locations}
          historyLocation={historyLocation}
          historyPath={historyModalVisible ? historyPath : null}
          historyIndex={historyIndex}
          onMarkerPress={handleMarkerPress}
          selectedId={selectedId}
          onReady={onMapReady}
        />
      </View>
      {historyModalVisible ? null : (
        <>
          {/* Over the map, under the overlays: the own entry in the column still answers. */}
          {isInNoGroup ? (
            <NoGroupPanel onCreatePress={showGroupModal} onJoinPress={showAddUserModal} />
          ) : null}
          <UserList
            selectedId={selectedId}
            onUserPress={handleUserPress}
            onUserLongPress={handleUserLongPress}
            onLayout={onColumnLayout}
          />
          <PausedLine />
          <GroupList
            selectedGroupId={shownGroupId}
            lift={lift}
            onGroupPress={handleGroupPress}
            onGroupLongPress={handleGroupLongPress}
            onLayout={onStripLayout}
          />
          {locations.length > 0 && !isInNoGroup ? (
            <View style={[styles.topControls, { top: topControlsY }]} pointerEvents="box-none">
              <Pressable
                role="button"
                accessibilityLabel={t('people.showEveryone')}
                style={[styles.showEveryone, { backgroundColor: palette.button }]}
                onPress={showEveryone}
              >
                <FontAwesome name="users" size={16} color={palette.buttonText} />
                <Text style={[styles.showEveryoneText, { color: palette.buttonText }]}>
                  {t('people.showEveryone')}
                </Text>
              </Pressable>
            </View>
          ) : null}
          {selectedLocation ? (
            <UserInfo
              onHeightChange={setBarHeight}
              onMemberPress={handleUserPress}
              onHistoryPress={handleUserLongPress}
            />
          ) : null}
          <RefreshStatus />
          <FabComponent
            isFabOpen={isFabOpen}
            onFabPress={toggleFab}
            onCreateGroupPress={showGroupModal}
            onAddUserPress={showAddUserModal}
            onGroupPress={shownGroupId === 'all' ? undefined : openChosenGroup}
            onLayout={onFabLayout}
          />
        </>
      )}
      <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.unseen}>
        {announcement}
      </Text>
      <GroupSheet
        key={sheetGroup?.id ?? 'none'}
        group={sheetGroup}
        members={sheetMembers}
        onClose={closeSheet}
        onLeavePress={leaveFromSheet}
      />
      <GroupModal
        isVisible={isGroupModalVisible}
        onClose={hideGroupModal}
        onCreate={runAddGroup}
        newGroupName={newGroupName}
        setNewGroupName={setNewGroupName}
      />
      <AddUserModal
        isVisible={isAddUserModalVisible}
        onClose={hideAddUserModal}
        onAddUser={runAddUserToGroup}
        groupCodeToAdd={groupCodeToAdd}
        setGroupCodeToAdd={setGroupCodeToAdd}
      />
      {historyModalVisible ? (
        <>
          <Pressable
            role="button"
            accessibilityLabel={t('home.history.back')}
            hitSlop={2}
            style={styles.back}
            onPress={leaveHistory}
          >
            <FontAwesome name="arrow-left" size={30} color="black" />
          </Pressable>
          <SliderComponent
            historyData={historyData}
            historyIndex={historyIndex}
            onSliderChange={handleSliderChange}
            lift={lift}
            onLeave={leaveHistory}
          />
          {selectedLocation ? (
            <UserInfo
              username={selectedLocation.username}
              battery={selectedLocation.battery}
              timestamp={selectedLocation.timestamp}
              onHeightChange={setBarHeight}
            />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  mapLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0 },
  topControls: {
    position: 'absolute',
    top: topControlsTop,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  showEveryone: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: topControlsHeight,
    paddingHorizontal: 16,
    borderRadius: 22,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  showEveryoneText: { fontSize: 15, fontWeight: 'bold' },
  // Read by assistive technology, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  back: {
    position: 'absolute',
    top: 20,
    left: 20,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    // The black arrow has to show on the dark map too.
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
});
