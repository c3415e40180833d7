import type { CSSProperties } from 'react';

import { pickerHeight, pickerRadius, pickerWidth, type IntervalPickerProps } from './pickerTypes';

// The browser's own <select>, drawn directly: the picker package's web items pull in the whole of
// react-native-web's index, which the bundler would then load with the first screen because the
// map needs it as well.
export function IntervalPicker({
  labels,
  selectedIndex,
  onChoose,
  accessibilityLabel,
  textColour,
  backgroundColour,
}: IntervalPickerProps) {
  const style: CSSProperties = {
    ...selectStyle,
    color: textColour,
    backgroundColor: backgroundColour,
  };
  return (
    <select
      aria-label={accessibilityLabel}
      value={selectedIndex}
      onChange={(event) => onChoose(event.currentTarget.selectedIndex)}
      style={style}
    >
      {labels.map((label, index) => (
        <option key={label} value={index}>
          {label}
        </option>
      ))}
    </select>
  );
}

const selectStyle: CSSProperties = {
  width: pickerWidth,
  height: pickerHeight,
  borderRadius: pickerRadius,
  border: 'none',
  padding: '0 10px',
  // The page itself has no font of its own (the app's texts carry theirs), so inherit gave the
  // browser's serif; this is the stack react-native-web gives every text.
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 14,
};
