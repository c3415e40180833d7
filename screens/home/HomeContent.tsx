import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { useSelection } from '../../state/LocationProvider';
import { FabComponent } from './groups/FabComponent';
import { AddUserModal, GroupModal } from './groups/GroupDialogs';
import { GroupList } from './groups/GroupList';
import { GroupSheet } from './groups/GroupSheet';
import { NoGroupPanel } from './groups/NoGroupPanel';
import { useGroupActions } from './groups/useGroupActions';
import { useGroupChoice } from './groups/useGroupChoice';
import { useJoinLink } from './groups/useJoinLink';
import { HistoryOverlays } from './history/HistoryOverlays';
import { useHistoryMode } from './history/useHistoryMode';
import { MapComponent } from './map/MapComponent';
import { ShowEveryoneButton } from './map/ShowEveryoneButton';
import { useFraming } from './map/useFraming';
import { useOverlayLayout } from './map/useOverlayLayout';
import { UserInfo } from './members/UserInfo';
import { UserList } from './members/UserList';
import { useMemberPress } from './members/useMemberPress';
import { useSelectionFollowsGroup } from './members/useSelectionFollowsGroup';
import { PausedLine } from './status/PausedLine';
import { RefreshStatus } from './status/RefreshStatus';
import { useRefreshWhileSeen } from './status/useRefreshWhileSeen';

// The icon font comes with the map now, not with Login. Fetched as soon as the map's code is here,
// so that the icons drawn later (the information bar's battery) find it even when the connection
// has gone meanwhile: an icon that has to fetch it itself leaves a failure nobody handles.
FontAwesome.loadFont().catch((error: unknown) => console.warn('Icon font not loaded:', error));

/** The map with its overlays and the group actions; loaded apart from the first screen. */
export default function HomeContent() {
  useRefreshWhileSeen();
  const { selectedLocation } = useSelection();
  const { shownGroupId, setChosenGroupId, isInNoGroup } = useGroupChoice();
  const layout = useOverlayLayout();
  const framing = useFraming({
    shownGroupId,
    isLaidOut: layout.isLaidOut,
    coveredPadding: layout.coveredPadding,
  });
  const groupActions = useGroupActions({
    shownGroupId,
    setChosenGroupId,
    requestFrame: framing.requestFrame,
  });
  useJoinLink(groupActions.joinGroup);
  const history = useHistoryMode({ moveMapTo: framing.moveMapTo, onEnter: groupActions.closeFab });
  const members = useMemberPress(framing.showMember);
  useSelectionFollowsGroup(shownGroupId);

  return (
    <View style={styles.container} testID="home-map" onLayout={layout.onScreenLayout}>
      {/* Its own stacking layer: the web map's panes carry z-indexes of their own and would
          otherwise be drawn above the overlays. */}
      <View style={styles.mapLayer}>
        <MapComponent
          mapRef={framing.mapRef}
          locations={framing.locations}
          historyLocation={history.historyLocation}
          historyPath={history.historyPath}
          historyIndex={history.historyIndex}
          onMarkerPress={members.onMarkerPress}
          selectedId={members.selectedId}
          onReady={framing.onMapReady}
        />
      </View>
      {history.isHistoryMode ? null : (
        <>
          {/* Over the map, under the overlays: the own entry in the column still answers. */}
          {isInNoGroup ? (
            <NoGroupPanel
              onCreatePress={groupActions.showGroupModal}
              onJoinPress={groupActions.showAddUserModal}
            />
          ) : null}
          <UserList
            selectedId={members.selectedId}
            onUserPress={members.onUserPress}
            onUserLongPress={history.enterHistory}
            onLayout={layout.onColumnLayout}
          />
          <PausedLine />
          <GroupList
            selectedGroupId={shownGroupId}
            lift={layout.lift}
            onGroupPress={groupActions.onGroupPress}
            onGroupLongPress={groupActions.onGroupLongPress}
            onLayout={layout.onStripLayout}
          />
          {framing.locations.length > 0 && !isInNoGroup ? (
            <ShowEveryoneButton top={layout.topControlsY} onPress={framing.showEveryone} />
          ) : null}
          {selectedLocation ? (
            <UserInfo
              onHeightChange={layout.onBarHeightChange}
              onMemberPress={members.onUserPress}
              onHistoryPress={history.enterHistory}
            />
          ) : null}
          <RefreshStatus />
          <FabComponent {...groupActions.fab} onLayout={layout.onFabLayout} />
        </>
      )}
      <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.unseen}>
        {members.announcement}
      </Text>
      <GroupSheet key={groupActions.sheet.group?.id ?? 'none'} {...groupActions.sheet} />
      <GroupModal {...groupActions.groupModal} />
      <AddUserModal {...groupActions.addUserModal} />
      {history.isHistoryMode ? (
        <HistoryOverlays
          historyData={history.historyData}
          historyIndex={history.historyIndex}
          onSliderChange={history.onSliderChange}
          leaveHistory={history.leaveHistory}
          lift={layout.lift}
          onBarHeightChange={layout.onBarHeightChange}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  mapLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0 },
  // Read by assistive technology, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
