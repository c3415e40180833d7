import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { showDialog } from '../../../platform/dialogs';
import { pendingJoin, usePendingJoin } from './pendingJoin';

/** A join link asks first, once someone is logged in to join with. */
export function useJoinLink(joinGroup: (code: string, isFromDialog: boolean) => Promise<void>) {
  const { t } = useTranslation();
  const joinCode = usePendingJoin();
  useEffect(() => {
    if (!joinCode) return;
    pendingJoin.clear();
    showDialog(
      t('people.joinQuestion', { code: joinCode }),
      undefined,
      [
        { text: t('people.cancel'), style: 'cancel' },
        { text: t('people.join'), onPress: () => void joinGroup(joinCode, false) },
      ],
      { cancelable: true },
    );
  }, [joinCode, joinGroup, t]);
}
