import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { goToRoute } from '../../app/navigation/routes';
import { useAuth } from '../../session/AuthProvider';
import { AccountScreen } from './AccountScreen';
import { pendingDeletion } from './pendingDeletion';

/**
 * /delete-account: My Account with the deletion already asked for. Logged out, it sends the
 * person to Login and comes back here once they are in.
 */
export function DeleteAccountScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { isLoggedIn, loading } = useAuth();
  const mustLogIn = !loading && !isLoggedIn;

  useEffect(() => {
    if (!mustLogIn) return;
    pendingDeletion.offer();
    goToRoute(navigation, 'Login');
  }, [mustLogIn, navigation]);

  if (!isLoggedIn) return <View />;
  return <AccountScreen shouldStartAccountDeletion />;
}
