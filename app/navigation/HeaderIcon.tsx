// The set's own entry: the package index would bring every icon set's glyph map along. On
// Android the font ships inside the app, so the three glyphs cost nothing at start.
import FontAwesome from '@expo/vector-icons/FontAwesome';

import type { HeaderIconProps } from './headerIconTypes';

const glyphs = { moon: 'moon-o', sun: 'sun-o', refresh: 'refresh' } as const;

export function HeaderIcon({ name, size, color }: HeaderIconProps) {
  return <FontAwesome name={glyphs[name]} size={size} color={color} />;
}
