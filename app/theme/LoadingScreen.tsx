import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePalette } from './ThemeProvider';

export function LoadingScreen() {
  const palette = usePalette();
  return (
    <View
      testID="loading-screen"
      style={[styles.container, { backgroundColor: palette.loadingBackground }]}
    >
      <ActivityIndicator size="large" color={palette.loadingSpinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
