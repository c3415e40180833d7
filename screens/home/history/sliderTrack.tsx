import Slider from '@react-native-community/slider';
import { useEffect } from 'react';
import { BackHandler, StyleSheet } from 'react-native';

import type { SliderTrackProps } from './sliderTrackProps';

/**
 * The system's slider, which draws its own track at the platform's height and takes its steps
 * from the system's accessibility actions, not from keys. It runs without a step: with one, the
 * library builds a list of every value on each draw (tens of thousands at a year of history); the
 * value is rounded here instead, and only a move to another point is passed on.
 */
export function SliderTrack({ label, index, last, valueText, onChange }: SliderTrackProps) {
  return (
    <Slider
      style={styles.slider}
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={last}
      aria-valuenow={index}
      aria-valuetext={valueText}
      minimumValue={0}
      maximumValue={last}
      step={0}
      value={index}
      onValueChange={(value) => {
        const next = Math.min(last, Math.max(0, Math.round(value)));
        if (next !== index) onChange(next);
      }}
      thumbTintColor="#007AFF"
      minimumTrackTintColor="#d3d3d3"
      maximumTrackTintColor="#d3d3d3"
    />
  );
}

/** Android's back button leaves the history, the way Escape does in a browser. */
export function useLeaveKey(isActive: boolean, leave: () => void): void {
  useEffect(() => {
    if (!isActive) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      leave();
      return true;
    });
    return () => subscription.remove();
  }, [isActive, leave]);
}

const styles = StyleSheet.create({
  slider: { flex: 1, height: 40 },
});
