export type BatteryGlyph =
  'battery-full' | 'battery-three-quarters' | 'battery-half' | 'battery-quarter' | 'battery-empty';

/** The glyph for a level in whole percent; each bound belongs to the lower glyph. */
export function batteryGlyph(level: number | null | undefined): BatteryGlyph {
  const percent = typeof level === 'number' && Number.isFinite(level) ? level : 0;
  if (percent > 75) return 'battery-full';
  if (percent > 50) return 'battery-three-quarters';
  if (percent > 25) return 'battery-half';
  if (percent > 10) return 'battery-quarter';
  return 'battery-empty';
}
