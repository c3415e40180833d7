import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Appearance } from 'react-native';

import { keyValueStorage } from '../../platform/keyValueStorage';
import { storedChoiceKeys } from '../firstView';
import { paletteFor, type Palette } from './palette';

export const themeStorageKey = storedChoiceKeys.theme;

interface ThemeState {
  /** "light" or "dark" as chosen; a stored value of anything else is kept and drawn as light. */
  theme: string;
  toggleTheme: () => Promise<void>;
}

const ThemeContext = createContext<ThemeState | undefined>(undefined);

// "unspecified" is how the platform says it has no scheme; taken as a theme name it would be
// drawn light and make the first toggle go to light again.
function systemTheme(): string {
  const scheme = Appearance.getColorScheme();
  return scheme === 'dark' || scheme === 'light' ? scheme : 'light';
}

export function ThemeProvider({
  children,
  initialTheme,
}: {
  children: React.ReactNode;
  /** The theme drawn before the stored one is read; the build's prerender draws each in turn. */
  initialTheme?: string;
}) {
  const [theme, setTheme] = useState<string>(() => initialTheme ?? systemTheme());
  const themeRef = useRef(theme);
  // A toggle pressed before the stored value arrives is the newer choice; the late read must not
  // undo it.
  const hasToggled = useRef(false);

  useEffect(() => {
    let isCurrent = true;
    keyValueStorage.getItem(themeStorageKey).then(
      (stored) => {
        if (!isCurrent || hasToggled.current) return;
        const next = stored || systemTheme();
        themeRef.current = next;
        setTheme(next);
      },
      (error: unknown) => console.error('Error loading theme:', error),
    );
    return () => {
      isCurrent = false;
    };
  }, []);

  const toggleTheme = useCallback(async () => {
    const next = themeRef.current !== 'light' ? 'light' : 'dark';
    hasToggled.current = true;
    themeRef.current = next;
    setTheme(next);
    console.log('New theme set:', next);
    try {
      await keyValueStorage.setItem(themeStorageKey, next);
    } catch (error) {
      console.error('Error saving theme:', error);
    }
  }, []);

  const value = useMemo(() => ({ theme, toggleTheme }), [theme, toggleTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const state = useContext(ThemeContext);
  if (!state) throw new Error('useTheme must be used inside ThemeProvider');
  return state;
}

export function usePalette(): Palette {
  return paletteFor(useTheme().theme);
}
