import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  addToGroup,
  createGroup,
  HttpError,
  removeUserFromGroup,
  summariseHistory,
  withServerReason,
  type User,
} from '../../api';
import { showDialog } from '../../platform/dialogs';
import { historyEntryAt, useHistory, type MemberHistory } from '../../state/HistoryProvider';
import { useSelection } from '../../state/LocationProvider';
import { useAutoRefresh, useUserData, type GroupEntry } from '../../state/UserDataProvider';
import { FabComponent } from './FabComponent';
import { AddUserModal, GroupModal } from './GroupDialogs';
import { MapComponent } from './map/MapComponent';
import { inGroup, positionOf, toMapLocations } from './markers';
import { regionAround, type MapHandle, type MapLocation } from './map/types';
import { RefreshStatus } from './RefreshStatus';
import { SliderComponent } from './SliderComponent';
import { oneLineBarHeight, UserInfo } from './UserInfo';
import { PausedLine } from './PausedLine';
import { UserList } from './UserList';
import { GroupList } from './GroupList';
import { useIsForeground } from './useIsForeground';

/** What the server said, where it said something; otherwise the failure itself. */
// The icon font comes with the map now, not with Login. Fetched as soon as the map's code is here,
// so that the icons drawn later (the information bar's battery) find it even when the connection
// has gone meanwhile: an icon that has to fetch it itself leaves a failure nobody handles.
FontAwesome.loadFont().catch((error: unknown) => console.warn('Icon font not loaded:', error));

function serverAnswer(error: unknown): unknown {
  return error instanceof HttpError ? error.data : error;
}

/** The map with its overlays and the group actions; loaded apart from the first screen. */
export default function HomeContent() {
  const { t } = useTranslation();
  const { data, refreshData } = useUserData();
  const { selectedLocation, setSelectedLocation, setSelectedUser } = useSelection();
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
  // Set while a group is being created, so a second press does not create it twice.
  const isCreatingGroup = useRef(false);

  // The map keeps itself current only while someone can see it.
  const isFocused = useIsFocused();
  const isForeground = useIsForeground();
  useAutoRefresh(isFocused && isForeground);

  // What the handlers read: they keep one identity, since the member markers and list entries
  // are memoised on them and a new handler per render would draw them all again.
  const current = { data, historyModalVisible, historyData, newGroupName, groupCodeToAdd };
  const latest = useRef(current);
  useLayoutEffect(() => {
    latest.current = current;
  });

  const allLocations = useMemo(() => toMapLocations(data), [data]);
  const locations = useMemo(
    () => inGroup(allLocations, selectedGroupId),
    [allLocations, selectedGroupId],
  );

  const moveMapTo = useCallback((point: { latitude: number; longitude: number }) => {
    mapRef.current?.animateToRegion(regionAround(point));
  }, []);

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
      const target = positionOf(item);
      // A member who has not reported yet is selected, but there is nowhere to move the map.
      if (!target) {
        console.log('No position to move the map to for user:', item.id);
        return;
      }
      console.log('Map target:', target);
      moveMapTo(target);
    },
    [latest, moveMapTo, setSelectedLocation, setSelectedUser],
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

  const addUserToGroup = useCallback(async () => {
    try {
      await addToGroup(latest.current.groupCodeToAdd);
    } catch (error) {
      console.error('Error adding user to group:', serverAnswer(error));
      showDialog('Error', withServerReason('Could not add user to group', error));
      return;
    }
    showDialog('Success', 'User added to group successfully');
    setAddUserModalVisible(false);
    setGroupCodeToAdd('');
    await refreshData();
  }, [latest, refreshData]);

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
  }, [latest, refreshData]);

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

  return (
    <View style={styles.container} testID="home-map">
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
        />
      </View>
      {historyModalVisible ? null : (
        <>
          <UserList onUserPress={handleUserPress} onUserLongPress={handleUserLongPress} />
          <PausedLine />
          <GroupList
            selectedGroupId={selectedGroupId}
            lift={lift}
            onGroupPress={setSelectedGroupId}
            onGroupLongPress={handleGroupLongPress}
          />
          {selectedLocation ? <UserInfo onHeightChange={setBarHeight} /> : null}
          <RefreshStatus />
          <FabComponent
            isFabOpen={isFabOpen}
            onFabPress={toggleFab}
            onCreateGroupPress={showGroupModal}
            onAddUserPress={showAddUserModal}
          />
        </>
      )}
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
