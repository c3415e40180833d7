import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { showDialog } from '../../../platform/dialogs';
import { joinQuestion } from './joinQuestion';
import { pendingJoin, usePendingJoin } from './pendingJoin';

/** A join link asks first, once someone is logged in to join with. */
export function useJoinLink(joinGroup: (code: string, isFromDialog: boolean) => Promise<void>) {
  const { t, i18n } = useTranslation();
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
}
