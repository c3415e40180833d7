import { Picker } from '@react-native-picker/picker';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../../app/theme/ThemeProvider';
import { useLocationSettings } from '../../location/LocationSettingsProvider';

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

  // The web picker hands over its value as text, the Android one as a number: the position
  // names the option on both.
  const choose = (_value: unknown, index: number) => {
    const option = intervalOptions[index];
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
      <View style={[styles.pickerFrame, { backgroundColor: palette.pickerBackground }]}>
        <Picker
          selectedValue={updateInterval}
          onValueChange={choose}
          accessibilityLabel={t('settings.timeLocationInterval')}
          dropdownIconColor={palette.pickerText}
          style={[
            styles.picker,
            { color: palette.pickerText, backgroundColor: palette.pickerBackground },
          ]}
        >
          {intervalOptions.map((option) => (
            <Picker.Item key={option.value} label={t(option.labelKey)} value={option.value} />
          ))}
        </Picker>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 20, textAlign: 'center' },
  // Android draws its picker square; the frame gives it the rounded corners.
  pickerFrame: { width: 250, borderRadius: 10, overflow: 'hidden' },
  picker: { width: 250, minHeight: 50, borderWidth: 0, borderRadius: 10, paddingHorizontal: 10 },
});
