import { useState, type Dispatch, type SetStateAction } from 'react';

import { useRefreshStatus, useUserData, type GroupEntry } from '../../../state/UserDataProvider';

export interface GroupChoice {
  /** The group whose members the map shows: the one chosen while the user is still in it. */
  shownGroupId: GroupEntry['id'];
  setChosenGroupId: Dispatch<SetStateAction<GroupEntry['id']>>;
  /**
   * Someone in no group yet is offered the way into one, not an empty map; but only a load that
   * succeeded says so: after a failed one, "Create a group" would make a second of a group they
   * are in.
   */
  isInNoGroup: boolean;
}

export function useGroupChoice(): GroupChoice {
  const { data, groups, loading } = useUserData();
  const { loadedAt, failure } = useRefreshStatus();
  const [chosenGroupId, setChosenGroupId] = useState<GroupEntry['id']>('all');
  // A group the user has left, here or on another phone, is no filter any more: "All" is shown.
  const shownGroupId = groups.some((group) => group.id === chosenGroupId) ? chosenGroupId : 'all';
  return {
    shownGroupId,
    setChosenGroupId,
    isInNoGroup:
      !loading && loadedAt !== null && failure === null && groups.length <= 1 && data.length <= 1,
  };
}
