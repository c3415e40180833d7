/** The history slider's track itself, without the arrows beside it. */
export interface SliderTrackProps {
  /** Its accessible name. */
  label: string;
  index: number;
  /** The last index; above 0, since one entry is no range. */
  last: number;
  /** What a screen reader says for `index`. */
  valueText: string;
  /** An index the track was moved to by the pointer or by the system's accessibility actions. */
  onChange(index: number): void;
  /** A key pressed on the focused track; tells whether it used the key. */
  onKey(key: string): boolean;
}
