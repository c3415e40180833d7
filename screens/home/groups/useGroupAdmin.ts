import { useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import {
  removeGroupMember,
  renewGroupCode,
  userIri,
  withServerReason,
  type Group,
  type User,
} from '../../../api';
import { showDialog } from '../../../platform/dialogs';
import { useRefreshData } from '../../../state/UserDataProvider';
import { useOwnUserId } from '../useOwnUserId';

export interface GroupAdmin {
  /** Whether the user may renew the code and remove members: only what the server says. */
  isOwner: boolean;
  ownId: number | null;
  confirmNewCode(): void;
  confirmRemoval(member: User): void;
}

/**
 * What the owner of `group` can do in the group's sheet, each after a confirmation. A server
 * that names no owner makes no one the owner, and the sheet offers neither.
 */
export function useGroupAdmin(group: Group | null): GroupAdmin {
  const { t } = useTranslation();
  const ownId = useOwnUserId();
  const refreshData = useRefreshData();
  const isBusy = useRef(false);
  const isOwner =
    group !== null &&
    ownId !== null &&
    typeof group.owner === 'string' &&
    group.owner === userIri(ownId);

  // One change at a time: a second press while the first is on its way would, for a new code,
  // throw away the code the first one just made.
  const run = useCallback(
    async (change: () => Promise<unknown>, failure: string) => {
      if (isBusy.current) return;
      isBusy.current = true;
      try {
        await change();
      } catch (error) {
        showDialog(t('people.error'), withServerReason(failure, error));
        return;
      } finally {
        isBusy.current = false;
      }
      await refreshData();
    },
    [refreshData, t],
  );

  const confirmNewCode = useCallback(() => {
    if (!group) return;
    showDialog(
      t('people.newCodeTitle', { name: group.name }),
      t('people.newCodeMessage', { code: group.code }),
      [
        { text: t('people.cancel'), style: 'cancel' },
        {
          text: t('people.newCode'),
          style: 'destructive',
          onPress: () => void run(() => renewGroupCode(group.id), t('people.newCodeFailed')),
        },
      ],
      { cancelable: true },
    );
  }, [group, run, t]);

  const confirmRemoval = useCallback(
    (member: User) => {
      if (!group) return;
      const name = member.username;
      showDialog(
        t('people.removeMemberTitle', { name, group: group.name }),
        t('people.removeMemberMessage', { name }),
        [
          { text: t('people.cancel'), style: 'cancel' },
          {
            text: t('people.remove'),
            style: 'destructive',
            onPress: () =>
              void run(
                () => removeGroupMember(group.id, member.id),
                t('people.removeMemberFailed', { name }),
              ),
          },
        ],
        { cancelable: true },
      );
    },
    [group, run, t],
  );

  return { isOwner, ownId, confirmNewCode, confirmRemoval };
}
