import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from './theme/ThemeProvider';

/**
 * What stands in for a screen, or its content, that could not be loaded: what failed, why where it
 * is known, and a way to try again, never an empty page.
 */
export function LoadFailed({
  testID,
  what,
  why,
  onRetry,
  isInline = false,
}: {
  testID?: string;
  what: string;
  why?: string;
  onRetry: () => void;
  /** A notice above content that stays usable, rather than the whole screen. */
  isInline?: boolean;
}) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <View
      testID={testID ?? 'load-failed'}
      role="alert"
      style={[
        isInline ? [styles.notice, { borderColor: palette.screenText }] : styles.column,
        { backgroundColor: palette.screenBackground },
      ]}
    >
      <Text style={[styles.what, { color: palette.screenText }]}>{what}</Text>
      {why ? <Text style={[styles.why, { color: palette.screenText }]}>{why}</Text> : null}
      <Pressable
        role="button"
        style={[styles.button, { backgroundColor: palette.button }]}
        onPress={onRetry}
      >
        <Text style={[styles.buttonText, { color: palette.buttonText }]}>
          {t('loadFailed.retry')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  notice: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginBottom: 20,
  },
  what: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  why: { fontSize: 16, textAlign: 'center', marginBottom: 8, maxWidth: 420 },
  button: {
    minWidth: 160,
    minHeight: 44,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});
