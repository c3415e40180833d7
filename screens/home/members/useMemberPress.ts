import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { User } from '../../../api';
import { useHistory } from '../../../state/HistoryProvider';
import { useSelection } from '../../../state/LocationProvider';
import { useUserData } from '../../../state/UserDataProvider';
import { positionOf } from '../map/markers';
import type { MapLocation, Position } from '../map/types';
import { useLatest } from '../useLatest';

export interface MemberPress {
  /** The member marked on the map and in the column; none in history mode. */
  selectedId: number | null;
  /** What a screen reader says after a press on a member. */
  announcement: string;
  onMarkerPress(item: MapLocation | User): void;
  onUserPress(userId: number): void;
}

/** A press on a member, on the map or in the column: the member is selected and shown. */
export function useMemberPress(showMember: (id: number, position: Position) => void): MemberPress {
  const { t } = useTranslation();
  const { data } = useUserData();
  const { historyModalVisible } = useHistory();
  const { selectedUser, setSelectedLocation, setSelectedUser } = useSelection();
  const [announcement, setAnnouncement] = useState('');
  const latest = useLatest({ data, historyModalVisible, t });

  const onMarkerPress = useCallback(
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
      showMember(item.id, target);
    },
    [latest, showMember, setSelectedLocation, setSelectedUser],
  );

  // The member as the last refresh brought it, not as the entry was first drawn.
  const onUserPress = useCallback(
    (userId: number) => {
      const member = latest.current.data.find((candidate) => candidate.id === userId);
      if (member) onMarkerPress(member);
    },
    [latest, onMarkerPress],
  );

  return {
    selectedId: historyModalVisible ? null : (selectedUser?.id ?? null),
    announcement,
    onMarkerPress,
    onUserPress,
  };
}
