/*
 * Fills its parent with a centred title and hint, in the theme's colours and the current language.
 * The outer view is marked accessible, so a screen reader takes both texts as one element. It
 * takes no props and holds no state, so theme and language changes reach it through its two hooks.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../../../app/theme/ThemeProvider';

/** Stands where the map would be in a build without a Google Maps key. */
export function MapUnavailable() {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.centre,
        { backgroundColor: palette.screenBackground },
      ]}
      accessible
    >
      <Text style={[styles.title, { color: palette.screenText }]}>{t('home.map.unavailable')}</Text>
      <Text style={[styles.hint, { color: palette.screenText }]}>
        {t('home.map.unavailableHint')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  hint: { fontSize: 14, marginTop: 8, textAlign: 'center' },
});
