import { useEffect } from 'react';

import { useSelection } from '../../../state/LocationProvider';
import { useUserData, type GroupEntry } from '../../../state/UserDataProvider';
import { useLatest } from '../useLatest';

/**
 * A group chosen without the member the information bar shows lets the member go: the bar would
 * otherwise speak of someone the map no longer shows.
 */
export function useSelectionFollowsGroup(shownGroupId: GroupEntry['id']): void {
  const { data } = useUserData();
  const { selectedUser, setSelectedUser, setSelectedLocation } = useSelection();
  const latest = useLatest({ data, selectedUser });
  useEffect(() => {
    if (shownGroupId === 'all') return;
    const { data: members, selectedUser: selected } = latest.current;
    if (!selected) return;
    const member = members.find((candidate) => candidate.id === selected.id);
    if (member?.groups?.some((group) => group.id === shownGroupId)) return;
    setSelectedUser(null);
    setSelectedLocation(null);
  }, [shownGroupId, latest, setSelectedUser, setSelectedLocation]);
}
