import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import {
  addToGroup,
  createGroup,
  HttpError,
  removeUserFromGroup,
  type Group,
  withServerReason,
} from '../../../api';
import { showDialog } from '../../../platform/dialogs';
import { useUserData, type GroupEntry } from '../../../state/UserDataProvider';
import { useLatest } from '../useLatest';
import { createdGroupId } from './createdGroup';
import type { FabComponentProps } from './FabComponent';
import type { AddUserModalProps, GroupModalProps } from './GroupDialogs';
import type { GroupSheetProps } from './GroupSheet';
import type { GroupChoice } from './useGroupChoice';

/** What the server said, where it said something; otherwise the failure itself. */
function serverAnswer(error: unknown): unknown {
  return error instanceof HttpError ? error.data : error;
}

export interface GroupActionsInput extends Pick<GroupChoice, 'shownGroupId' | 'setChosenGroupId'> {
  /** Asks the map to frame the members that arrive next. */
  requestFrame(): void;
}

export interface GroupActions {
  fab: Omit<FabComponentProps, 'onLayout'>;
  groupModal: GroupModalProps;
  addUserModal: AddUserModalProps;
  sheet: GroupSheetProps;
  showGroupModal(): void;
  showAddUserModal(): void;
  closeFab(): void;
  /** A press on the chosen group's chip opens its screen; on another chip it chooses that group. */
  onGroupPress(id: GroupEntry['id']): void;
  /** Asks whether to leave the group. */
  onGroupLongPress(group: GroupEntry): void;
  /** The join dialog's code, or a join link's, once the user said yes. */
  joinGroup(code: string, isFromDialog: boolean): Promise<void>;
}

/** Creating, joining, opening and leaving groups, from the menu, the chips and the group's sheet. */
export function useGroupActions({
  shownGroupId,
  setChosenGroupId,
  requestFrame,
}: GroupActionsInput): GroupActions {
  const { t } = useTranslation();
  const { data, groups, refreshData } = useUserData();
  const [isFabOpen, setIsFabOpen] = useState(false);
  const [isGroupModalVisible, setGroupModalVisible] = useState(false);
  const [newGroupName, setNewGroupName] = useState('');
  const [groupCodeToAdd, setGroupCodeToAdd] = useState('');
  const [isAddUserModalVisible, setAddUserModalVisible] = useState(false);
  const [sheetGroupId, setSheetGroupId] = useState<number | null>(null);
  // Set while a group is being created, so a second press does not create it twice.
  const isCreatingGroup = useRef(false);
  const latest = useLatest({ newGroupName, groupCodeToAdd, shownGroupId });

  const onGroupPress = useCallback(
    (id: GroupEntry['id']) => {
      if (id !== 'all' && id === latest.current.shownGroupId) setSheetGroupId(id);
      else setChosenGroupId(id);
    },
    [latest, setChosenGroupId],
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
      setChosenGroupId((chosen) => (chosen === id ? 'all' : chosen));
      await refreshData();
    },
    [refreshData, setChosenGroupId],
  );

  const onGroupLongPress = useCallback(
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

  const joinGroup = useCallback(
    async (code: string, isFromDialog: boolean) => {
      try {
        await addToGroup(code);
      } catch (error) {
        console.error('Error adding user to group:', serverAnswer(error));
        showDialog(
          t('home.groupActions.error'),
          withServerReason(t('home.groupActions.joinFailed'), error),
        );
        return;
      }
      showDialog(t('home.groupActions.success'), t('home.groupActions.joined'));
      if (isFromDialog) {
        setAddUserModalVisible(false);
        setGroupCodeToAdd('');
      }
      // Everyone, the new group's members among them, framed once they have arrived.
      setChosenGroupId('all');
      requestFrame();
      await refreshData();
    },
    [refreshData, requestFrame, setChosenGroupId, t],
  );

  const runAddUserToGroup = useCallback(
    () => void joinGroup(latest.current.groupCodeToAdd, true),
    [latest, joinGroup],
  );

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
      showDialog(
        t('home.groupActions.error'),
        withServerReason(t('home.groupActions.createFailed'), error),
      );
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
      setChosenGroupId(id);
      setSheetGroupId(id);
    }
  }, [latest, refreshData, setChosenGroupId, t]);
  const runAddGroup = useCallback(() => void addGroup(), [addGroup]);

  const toggleFab = useCallback(() => setIsFabOpen((open) => !open), []);
  const closeFab = useCallback(() => setIsFabOpen(false), []);
  const openChosenGroup = useCallback(() => {
    const id = latest.current.shownGroupId;
    if (id !== 'all') setSheetGroupId(id);
  }, [latest]);
  const closeSheet = useCallback(() => setSheetGroupId(null), []);
  const leaveFromSheet = useCallback(
    (group: Group) => {
      // The confirmation is the chip's own dialog, shown over the map rather than over the sheet.
      setSheetGroupId(null);
      onGroupLongPress(group);
    },
    [onGroupLongPress],
  );
  const showGroupModal = useCallback(() => setGroupModalVisible(true), []);
  const hideGroupModal = useCallback(() => setGroupModalVisible(false), []);
  const showAddUserModal = useCallback(() => setAddUserModalVisible(true), []);
  const hideAddUserModal = useCallback(() => setAddUserModalVisible(false), []);

  // A choice closes the menu: left open, its options stood over the map behind the dialog.
  const chooseFromFab = useCallback(
    (choice: () => void) => () => {
      setIsFabOpen(false);
      choice();
    },
    [],
  );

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

  return {
    fab: {
      isFabOpen,
      onFabPress: toggleFab,
      onCreateGroupPress: chooseFromFab(showGroupModal),
      onAddUserPress: chooseFromFab(showAddUserModal),
      onGroupPress: shownGroupId === 'all' ? undefined : chooseFromFab(openChosenGroup),
    },
    groupModal: {
      isVisible: isGroupModalVisible,
      onClose: hideGroupModal,
      onCreate: runAddGroup,
      newGroupName,
      setNewGroupName,
    },
    addUserModal: {
      isVisible: isAddUserModalVisible,
      onClose: hideAddUserModal,
      onAddUser: runAddUserToGroup,
      groupCodeToAdd,
      setGroupCodeToAdd,
    },
    sheet: {
      group: sheetGroup,
      members: sheetMembers,
      onClose: closeSheet,
      onLeavePress: leaveFromSheet,
    },
    showGroupModal,
    showAddUserModal,
    closeFab,
    onGroupPress,
    onGroupLongPress,
    joinGroup,
  };
}
