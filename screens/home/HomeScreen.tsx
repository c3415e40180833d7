import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { goToRoute } from '../../app/navigation/routes';
import { usePalette } from '../../app/theme/ThemeProvider';
import { useAuth } from '../../session/AuthProvider';
import { isTokenStale } from '../../session/tokenState';

export function HomeScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const palette = usePalette();
  const { getToken } = useAuth();
  const hasChecked = useRef(false);

  useEffect(() => {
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
  }, [getToken, navigation]);

  // The map and its overlays take this place; until then the screen is deliberately empty.
  return (
    <View
      testID="home-screen"
      style={[styles.container, { backgroundColor: palette.screenBackground }]}
    />
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
