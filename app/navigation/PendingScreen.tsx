import { StyleSheet, View } from 'react-native';

import { usePalette } from '../theme/ThemeProvider';

// Stands in for a drawer screen whose content has not been built yet: an empty page in the
// screen colours, not a mock-up that pretends to work.
export function PendingScreen() {
  const palette = usePalette();
  return <View style={[styles.container, { backgroundColor: palette.screenBackground }]} />;
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
