import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../../app/theme/ThemeProvider';
import { useSharingPause } from '../../../location/useSharingPause';
import { clock } from '../../../platform/clock';
import { pausedText } from '../../reporting/pauseText';
import { usePauseActions } from '../../reporting/PauseControls';

const colours = {
  light: { background: 'rgba(31, 79, 138, 0.95)', text: '#ffffff', failed: '#ffd8a8' },
  dark: { background: 'rgba(156, 196, 255, 0.95)', text: '#000000', failed: '#5a2a00' },
};

/** Over the map while sharing is paused: until when, and Resume. Nothing otherwise. */
export function PausedLine() {
  const { t, i18n } = useTranslation();
  const { theme } = useTheme();
  const pause = useSharingPause();
  const { hasFailed, resume } = usePauseActions();
  if (!pause) return null;
  const colour = theme === 'dark' ? colours.dark : colours.light;
  const text = { color: colour.text };
  return (
    <View
      testID="paused-line"
      role="status"
      style={[styles.line, { backgroundColor: colour.background }]}
    >
      <View style={styles.row}>
        <FontAwesome name="pause-circle" size={16} color={colour.text} aria-hidden />
        <Text style={[styles.text, styles.message, text]}>
          {pausedText(t, 'line', pause, i18n.language, clock.now())}
        </Text>
        <Text style={[styles.text, text]} aria-hidden>
          ·
        </Text>
        <Pressable
          role="button"
          aria-label={t('sharingPause.resume')}
          onPress={resume}
          hitSlop={8}
          style={styles.resume}
        >
          <Text style={[styles.text, styles.resumeText, text]}>
            {t('sharingPause.resumeShort')}
          </Text>
        </Pressable>
      </View>
      {hasFailed ? (
        <Text role="alert" style={[styles.text, { color: colour.failed }]}>
          {t('sharingPause.failed')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Below the refresh status line (which may take the top 56 points when a load failed), and
  // beside the member column (10 from the left, 80 wide with its mark) rather than over it.
  line: {
    position: 'absolute',
    top: 60,
    left: 104,
    // Clear of the web map's zoom buttons at the top right.
    right: 60,
    minHeight: 38,
    borderRadius: 19,
    paddingHorizontal: 14,
    paddingVertical: 4,
    justifyContent: 'center',
    zIndex: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
  // Wraps within itself, so the icon and Resume stay on the line beside it.
  message: { flexShrink: 1 },
  text: { fontSize: 14 },
  resume: { minHeight: 32, justifyContent: 'center' },
  resumeText: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
