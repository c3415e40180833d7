import type { ThemeName } from '../../app/theme/palette';

// Status colours of this screen and of the member column's mark, each at least 4.5:1 against
// the screen background of its theme; the icon beside every line says the same in shape.
export const reportingColours: Record<
  ThemeName,
  {
    ok: string;
    warning: string;
    info: string;
    card: string;
    border: string;
    markBackground: string;
    markGlyph: string;
    pausedMarkBackground: string;
    pausedMarkGlyph: string;
  }
> = {
  light: {
    ok: '#1b6e20',
    warning: '#8a4500',
    info: '#1f4f8a',
    card: '#ffffff',
    border: '#cccccc',
    markBackground: '#8a4500',
    markGlyph: '#ffffff',
    pausedMarkBackground: '#1f4f8a',
    pausedMarkGlyph: '#ffffff',
  },
  dark: {
    ok: '#8fd694',
    warning: '#ffb74d',
    info: '#9cc4ff',
    card: '#2a2a2a',
    border: '#555555',
    markBackground: '#ffb74d',
    markGlyph: '#000000',
    pausedMarkBackground: '#9cc4ff',
    pausedMarkGlyph: '#000000',
  },
};

export function reportingColoursFor(theme: string) {
  return theme === 'dark' ? reportingColours.dark : reportingColours.light;
}
