import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateTimeInLanguage } from '../../../app/dateTime';
import { useTheme } from '../../../app/theme/ThemeProvider';
import { historyEntryAt, type MemberHistory } from '../../../state/HistoryProvider';
import { indexForKey } from './sliderKeys';
import { reportTimeMs } from '../members/reportAge';
import { SliderTrack, useLeaveKey } from './sliderTrack';
import { useBottomInset } from '../useBottomInset';

export interface SliderComponentProps {
  historyData: MemberHistory;
  historyIndex: number;
  onSliderChange(index: number): void;
  /** Points to rise by, so a bar that wrapped onto two lines does not cover the strip. */
  lift?: number;
  /** Leaves the history: Escape in a browser, the back button on Android. */
  onLeave?(): void;
}

const noLeave = () => undefined;

// The arrows are 40 points; a finger needs 44.
const fingerSlop = 2;

function SliderView({
  historyData,
  historyIndex,
  onSliderChange,
  lift = 0,
  onLeave,
}: SliderComponentProps) {
  const { t, i18n } = useTranslation();
  const { theme } = useTheme();
  console.log('Slider render');
  const last = Math.max(0, historyData.points.length - 1);
  const inset = useBottomInset();
  useLeaveKey(onLeave !== undefined, onLeave ?? noLeave);
  const onKey = useCallback(
    (key: string) => {
      const next = indexForKey(key, historyIndex, last);
      if (next === null) return false;
      if (next !== historyIndex) onSliderChange(next);
      return true;
    },
    [historyIndex, last, onSliderChange],
  );
  // The chevrons sit on a dark strip over a map that is dark in the dark theme.
  const chevron = theme === 'dark' ? '#f0f0f0' : 'black';
  const stripStyle = [styles.strip, { bottom: stripBottom + lift + inset }];
  if (last === 0) {
    // One point is no range to move along.
    return (
      <View style={stripStyle}>
        <Text style={styles.only}>{t('historySlider.onlyOne')}</Text>
      </View>
    );
  }
  const reportedAt = reportTimeMs(historyEntryAt(historyData, historyIndex)?.timestamp);
  const valueText =
    reportedAt === null
      ? `${historyIndex + 1} / ${last + 1}`
      : dateTimeInLanguage(reportedAt, i18n.language);
  const endTime = (index: number) => {
    const at = reportTimeMs(historyEntryAt(historyData, index)?.timestamp);
    return at === null ? '' : dateTimeInLanguage(at, i18n.language);
  };
  return (
    <View style={stripStyle} testID="history-strip">
      {/* The ends say which way time runs: "Next" goes back, to the older end. */}
      <View style={styles.ends} pointerEvents="none" aria-hidden importantForAccessibility="no">
        <Text style={styles.end} numberOfLines={1}>
          {endTime(0)}
        </Text>
        <Text style={styles.end} numberOfLines={1}>
          {endTime(last)}
        </Text>
      </View>
      <Pressable
        role="button"
        accessibilityLabel={t('home.history.previous')}
        hitSlop={fingerSlop}
        style={styles.arrow}
        onPress={() => onSliderChange(Math.max(0, historyIndex - 1))}
      >
        <FontAwesome name="chevron-left" size={40} color={chevron} />
      </Pressable>
      <SliderTrack
        label={t('home.history.slider')}
        index={historyIndex}
        last={last}
        valueText={valueText}
        onChange={onSliderChange}
        onKey={onKey}
      />
      <Pressable
        role="button"
        accessibilityLabel={t('home.history.next')}
        hitSlop={fingerSlop}
        style={styles.arrow}
        onPress={() => onSliderChange(Math.min(last, historyIndex + 1))}
      >
        <FontAwesome name="chevron-right" size={40} color={chevron} />
      </Pressable>
    </View>
  );
}

/** Drawn again only when the history, the index or the callback changes. */
export const SliderComponent = memo(SliderView);

const stripBottom = 47;

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: stripBottom,
    height: 40,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  arrow: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  only: { flex: 1, textAlign: 'center', color: '#ffffff', fontSize: 15 },
  // On the strip's own shade, just above it, over the map.
  ends: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 40,
    height: 20,
    paddingHorizontal: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  end: { color: '#ffffff', fontSize: 12 },
});
