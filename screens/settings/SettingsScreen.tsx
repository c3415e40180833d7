/*
 * Shows the reporting interval in a picker and saves a new choice through the location settings.
 * The picker works with positions and the settings with seconds, and intervalOptions translates
 * between them in both directions, so its order is also the order on screen.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../../app/theme/ThemeProvider';
import { useLocationSettings } from '../../location/LocationSettingsProvider';
import { IntervalPicker } from './IntervalPicker';

/** The reporting intervals a user can choose, in seconds; "15 minutes" is 905 on purpose. */
export const intervalOptions = [
  { labelKey: 'settings.time.15Minutes', value: 905 },
  { labelKey: 'settings.time.30Minutes', value: 1800 },
  { labelKey: 'settings.time.1Hour', value: 3600 },
] as const;

export function SettingsScreen() {
  const { t } = useTranslation();
  const palette = usePalette();
  const { updateInterval, setUpdateInterval } = useLocationSettings();
  // Gives -1 for an interval that is not listed; 3600 gives 2.
  const shown = intervalOptions.findIndex((option) => option.value === updateInterval);

  const choose = (index: number) => {
    const option = intervalOptions[index];
    // Compares with the stored interval, not the option shown. With an unlisted 1200 the picker
    // shows "15 minutes", and picking that still saves 905; with 905 already set, the same pick
    // does nothing.
    if (!option || option.value === updateInterval) return;
    void setUpdateInterval(option.value);
  };

  return (
    <View
      testID="settings-screen"
      style={[styles.column, { backgroundColor: palette.screenBackground }]}
    >
      <Text role="heading" style={[styles.title, { color: palette.screenText }]}>
        {t('settings.timeLocationInterval')}
      </Text>
      <IntervalPicker
        labels={intervalOptions.map((option) => t(option.labelKey))}
        // An interval that is not on the list shows as the first option.
        selectedIndex={Math.max(shown, 0)}
        onChoose={choose}
        accessibilityLabel={t('settings.timeLocationInterval')}
        textColour={palette.pickerText}
        backgroundColour={palette.pickerBackground}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 20, textAlign: 'center' },
});
