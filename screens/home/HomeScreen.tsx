import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { isTokenExpired } from '../../api';
import { goToRoute } from '../../app/navigation/routes';
import { usePalette } from '../../app/theme/ThemeProvider';
import { clock } from '../../platform/clock';
import { useAuth } from '../../session/AuthProvider';

function isUsable(token: string | null): boolean {
  if (!token) return false;
  try {
    return !isTokenExpired(token, clock.now());
  } catch (error) {
    // A token that does not decode cannot open a session; the user logs in anew.
    console.warn('Stored token unreadable:', error instanceof Error ? error.message : error);
    return false;
  }
}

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
        if (!isUsable(token)) goToRoute(navigation, 'Login');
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
