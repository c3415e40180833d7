import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { showDialog } from '../../../platform/dialogs';
import { useAuth } from '../../../session/AuthProvider';
import { joinQuestion } from './joinQuestion';
import { pendingJoin, usePendingJoin } from './pendingJoin';

/**
 * A join link asks first, once someone is logged in to join with. A stored session counts as
 * logged in before anything has checked it: a link that started the app with an expired session
 * waits for the check, and stays for after the login Home's own check sends the user to, rather
 * than being asked about (and used up) behind it.
 */
export function useJoinLink(joinGroup: (code: string, isFromDialog: boolean) => Promise<void>) {
  const { t, i18n } = useTranslation();
  const { checkToken } = useAuth();
  const joinCode = usePendingJoin();
  const isFocused = useIsFocused();
  useEffect(() => {
    if (!joinCode || !isFocused) return;
    let isCurrent = true;
    checkToken().then(
      async (hasSession) => {
        if (!hasSession || !isCurrent || pendingJoin.current() !== joinCode) return;
        pendingJoin.clear();
        const question = await joinQuestion(joinCode, t, i18n.language);
        showDialog(
          question,
          undefined,
          [
            { text: t('people.cancel'), style: 'cancel' },
            { text: t('people.join'), onPress: () => void joinGroup(joinCode, false) },
          ],
          { cancelable: true },
        );
      },
      (error: unknown) => console.error('Token check error:', error),
    );
    return () => {
      isCurrent = false;
    };
  }, [checkToken, isFocused, joinCode, joinGroup, t, i18n]);
}
