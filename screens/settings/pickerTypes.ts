export interface IntervalPickerProps {
  /** Labels already translated, in display order. */
  labels: readonly string[];
  /** Position of the option shown. */
  selectedIndex: number;
  /** The user picked the option at this position (possibly the one already shown). */
  onChoose(index: number): void;
  accessibilityLabel: string;
  textColour: string;
  backgroundColour: string;
}

export const pickerWidth = 250;
export const pickerHeight = 50;
export const pickerRadius = 10;
