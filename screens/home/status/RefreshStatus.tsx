import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateTimeInLanguage, timeInLanguage } from '../../../app/dateTime';
import { useTheme } from '../../../app/theme/ThemeProvider';
import { useRefreshStatus, useLoadMembers } from '../../../state/UserDataProvider';
import { useMinuteClock } from '../members/markerAge';

const colours = {
  light: { note: 'rgba(255, 255, 255, 0.9)', noteText: '#333333', alert: '#8a1c1c' },
  dark: { note: 'rgba(40, 40, 40, 0.92)', noteText: '#dddddd', alert: '#8a1c1c' },
} as const;

function sameDay(a: number, b: number): boolean {
  const first = new Date(a);
  const second = new Date(b);
  return (
    first.getFullYear() === second.getFullYear() &&
    first.getMonth() === second.getMonth() &&
    first.getDate() === second.getDate()
  );
}

/**
 * The line over the map that tells when the members were last loaded ("Updated 10:42") and,
 * when the newest load failed, says so with a way to try again; gone with the next success.
 */
export function RefreshStatus() {
  const { t, i18n } = useTranslation();
  const { theme } = useTheme();
  const { isRefreshing, loadedAt, failure } = useRefreshStatus();
  const retry = useLoadMembers();
  const now = useMinuteClock();
  const palette = colours[theme === 'dark' ? 'dark' : 'light'];
  const language = i18n.language;
  const time =
    loadedAt === null
      ? null
      : sameDay(loadedAt, now)
        ? timeInLanguage(loadedAt, language)
        : dateTimeInLanguage(loadedAt, language);

  if (failure) {
    const text =
      time === null
        ? t(failure === 'unreachable' ? 'mapStatus.unreachableNever' : 'mapStatus.refusedNever')
        : t(failure === 'unreachable' ? 'mapStatus.unreachable' : 'mapStatus.refused', { time });
    return (
      <View style={[styles.strip, styles.wideStrip]} pointerEvents="box-none">
        <View
          role="alert"
          testID="refresh-failure"
          style={[styles.line, styles.alertLine, { backgroundColor: palette.alert }]}
        >
          <Text style={styles.alertText}>{text}</Text>
          <Pressable
            role="button"
            accessibilityState={{ busy: isRefreshing }}
            disabled={isRefreshing}
            style={styles.retry}
            onPress={retry}
          >
            <Text style={styles.retryText}>
              {isRefreshing ? t('mapStatus.refreshing') : t('mapStatus.retry')}
            </Text>
          </Pressable>
        </View>
      </View>
    );
  }
  if (time === null) return null;
  return (
    <View style={styles.strip} pointerEvents="none">
      <Text
        testID="refresh-updated"
        style={[
          styles.line,
          styles.note,
          { backgroundColor: palette.note, color: palette.noteText },
        ]}
      >
        {t('mapStatus.updated', { time })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Below the map's attribution line and above the member column (which starts 50 points down).
  strip: { position: 'absolute', top: 20, left: 60, right: 60, alignItems: 'center' },
  // A failure takes the width it needs: on a phone two short lines beside the button.
  // Clear of the web map's zoom buttons at the top right.
  wideStrip: { left: 10, right: 60 },
  line: { borderRadius: 14, overflow: 'hidden' },
  note: { paddingHorizontal: 10, paddingVertical: 4, fontSize: 13 },
  alertLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 2,
  },
  alertText: { color: '#ffffff', fontSize: 14, flexShrink: 1 },
  retry: {
    minHeight: 32,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: '#8a1c1c', fontSize: 14, fontWeight: '600' },
});
