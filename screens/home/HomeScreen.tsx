import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyScreen } from '../../app/navigation/lazyScreen';
import { onDemand } from '../../platform/onDemand';
import type { LocationComponentProps } from '../../location/LocationComponent';
import { goToRoute } from '../../app/navigation/routes';
import { usePalette } from '../../app/theme/ThemeProvider';
import { useAuth } from '../../session/AuthProvider';
import { isTokenStale } from '../../session/tokenState';

// The map and everything only it needs load apart: a person who is sent on to Login never waits
// for them.
const HomeContent = lazyScreen('Home', () => import('./HomeContent'));
// The foreground reporter too: it draws nothing, and its first report waits for a permission
// answer anyway, so the Login screen's first load need not carry it.
const LocationComponent = onDemand<LocationComponentProps>('The foreground reporter', () =>
  import('../../location/LocationComponent').then((module) => ({
    default: module.LocationComponent,
  })),
);

const doNothing = () => undefined;

export function HomeScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const palette = usePalette();
  const { getToken, isLoggedIn } = useAuth();

  const hasChecked = useRef(false);

  // Checked once, when Home first comes into view rather than when it is first built: a page
  // opened on Register or a join link builds Home below it, and sending that person to Login from
  // there would take them off the screen they asked for (and what they had typed).
  useFocusEffect(
    useCallback(() => {
      if (hasChecked.current) return;
      hasChecked.current = true;
      getToken().then(
        (token) => {
          if (!token || isTokenStale(token)) goToRoute(navigation, 'Login');
        },
        (error: unknown) => {
          console.error('Error reading stored token:', error);
          goToRoute(navigation, 'Login');
        },
      );
    }, [getToken, navigation]),
  );

  const background = (
    <View style={[styles.container, { backgroundColor: palette.screenBackground }]} />
  );
  return (
    <View testID="home-screen" style={styles.container}>
      {isLoggedIn ? <HomeContent /> : background}
      {/* The reporter follows the session: logout takes it away with whatever it had queued. */}
      {isLoggedIn ? <LocationComponent returnLocation={doNothing} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
