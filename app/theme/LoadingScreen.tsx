import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePalette } from './ThemeProvider';

// public/index.html draws this same view before any script has run; a change of size, spacing or
// colour here belongs there too, or the page shifts when the app takes over.
export const appName = 'Gromada';

export function LoadingScreen() {
  const palette = usePalette();
  return (
    <View
      testID="loading-screen"
      style={[styles.container, { backgroundColor: palette.loadingBackground }]}
    >
      <ActivityIndicator size="large" color={palette.loadingSpinner} />
      <Text style={[styles.name, { color: palette.loadingSpinner }]}>{appName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 16, fontSize: 20, fontWeight: 'bold' },
});
