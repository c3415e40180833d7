import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { goToRoute, type HomeStackParamList } from '../../../app/navigation/routes';
import { showDialog } from '../../../platform/dialogs';
import { isJoinCode, pendingJoin } from './pendingJoin';

/**
 * Where a join link lands: the code is handed to Home, which asks about it once someone is logged
 * in, and the link's own address gives way to Home's.
 */
export function JoinLinkScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { params } = useRoute<RouteProp<HomeStackParamList, 'Join'>>();
  const code = params?.code;
  const { i18n } = useTranslation();

  useEffect(() => {
    if (isJoinCode(code)) {
      pendingJoin.offer(code);
    } else {
      // Nothing the server could know is sent to it.
      console.warn('Join link with an unusable code:', code);
      showDialog(i18n.t('home.groupActions.error'), i18n.t('home.groupActions.joinFailed'));
    }
    goToRoute(navigation, 'Home');
  }, [code, navigation, i18n]);

  return <View />;
}
