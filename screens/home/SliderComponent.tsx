/*
 * Draws a strip for stepping through a member's history points, with a slider between two arrow
 * buttons. It keeps no index of its own: a press or a drag becomes a whole index passed to the
 * callback, and the strip follows once the parent hands that index back as a prop.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Slider from '@react-native-community/slider';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import type { MemberHistory } from '../../state/HistoryProvider';
import { sliderTrackProps } from './sliderTrack';

export interface SliderComponentProps {
  historyData: MemberHistory;
  /**
   * Expected between 0 and the last point's index, because each arrow limits only the side it
   * moves towards: with 30 points, an index of 40 would make the left arrow report 39.
   */
  historyIndex: number;
  onSliderChange(index: number): void;
  /** Points to rise by, so a bar that wrapped onto two lines does not cover the strip. */
  lift?: number;
}

// The arrows are 40 points; a finger needs 44.
const fingerSlop = 2;

function SliderView({ historyData, historyIndex, onSliderChange, lift = 0 }: SliderComponentProps) {
  const { t } = useTranslation();
  console.log('Slider render');
  // Thirty points give 29, and the right arrow at 29 reports 29 again. With no points this is 0
  // rather than -1, so both arrows report 0 and the slider's range stays valid.
  const last = Math.max(0, historyData.points.length - 1);
  return (
    <View style={[styles.strip, lift > 0 ? { bottom: stripBottom + lift } : null]}>
      <Pressable
        role="button"
        accessibilityLabel={t('home.history.previous')}
        hitSlop={fingerSlop}
        style={styles.arrow}
        onPress={() => onSliderChange(Math.max(0, historyIndex - 1))}
      >
        <FontAwesome name="chevron-left" size={40} color="black" />
      </Pressable>
      <Slider
        style={styles.slider}
        accessibilityLabel={t('home.history.slider')}
        aria-valuemin={0}
        aria-valuemax={last}
        aria-valuenow={historyIndex}
        minimumValue={0}
        maximumValue={last}
        step={1}
        value={historyIndex}
        onValueChange={(value) => onSliderChange(Math.round(value))}
        thumbTintColor="#007AFF"
        minimumTrackTintColor="#d3d3d3"
        maximumTrackTintColor="#d3d3d3"
        {...sliderTrackProps}
      />
      <Pressable
        role="button"
        accessibilityLabel={t('home.history.next')}
        hitSlop={fingerSlop}
        style={styles.arrow}
        onPress={() => onSliderChange(Math.min(last, historyIndex + 1))}
      >
        <FontAwesome name="chevron-right" size={40} color="black" />
      </Pressable>
    </View>
  );
}

/** Drawn again only when the history, the index or the callback changes. */
export const SliderComponent = memo(SliderView);

/**
 * Must stay above the style sheet, which reads it as the module loads; the component reads it only
 * when drawn. A lift of 20 puts the strip at 67.
 */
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
  slider: { flex: 1, height: 40 },
});
