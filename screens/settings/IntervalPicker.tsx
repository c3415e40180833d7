/*
 * Draws a native dropdown from the given labels and reports the position picked. It keeps no state
 * of its own: the option shown follows selectedIndex, so the caller must pass the new index back
 * for a choice to stay.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';

import { pickerHeight, pickerRadius, pickerWidth, type IntervalPickerProps } from './pickerTypes';

export function IntervalPicker({
  labels,
  selectedIndex,
  onChoose,
  accessibilityLabel,
  textColour,
  backgroundColour,
}: IntervalPickerProps) {
  // Labels serve as React keys, so two equal labels would clash.
  return (
    // Android draws its picker square; the frame gives it the rounded corners.
    <View style={[styles.frame, { backgroundColor: backgroundColour }]}>
      <Picker
        selectedValue={selectedIndex}
        onValueChange={(_value, index) => onChoose(index)}
        accessibilityLabel={accessibilityLabel}
        dropdownIconColor={textColour}
        style={[styles.picker, { color: textColour, backgroundColor: backgroundColour }]}
      >
        {labels.map((label, index) => (
          <Picker.Item key={label} label={label} value={index} />
        ))}
      </Picker>
    </View>
  );
}

/**
 * Without overflow 'hidden' the square picker would paint over the frame's rounded corners.
 */
const styles = StyleSheet.create({
  frame: { width: pickerWidth, borderRadius: pickerRadius, overflow: 'hidden' },
  picker: { width: pickerWidth, minHeight: pickerHeight },
});
