/**
 * Maps a theme name to the colours the app draws with. `paletteFor` takes any string, since a
 * stored theme may be anything, and narrows it to one of the two tables in `palettes`;
 * `usePalette` calls it with the current theme. The tables share the `Palette` shape, so
 * components ask for a colour by its role and need not know which theme is on. Colours that do not
 * depend on the theme are kept apart in `fixedColours`.
 */
export type ThemeName = 'light' | 'dark';

/**
 * Every role is required, so a new one fails the type check until both tables give it a value. The
 * values are plain strings: the compiler does not notice a malformed colour.
 */
export interface Palette {
  screenBackground: string;
  screenText: string;
  authButton: string;
  /**
   * Read together with `buttonText`, as the pair swaps between themes: black text on light grey in
   * dark, white text on black in light. Changing one without the other can make the label
   * unreadable.
   */
  button: string;
  buttonText: string;
  drawerBackground: string;
  drawerActiveTint: string;
  drawerInactiveTint: string;
  drawerActiveBackground: string;
  headerBackground: string;
  headerTint: string;
  headerIcon: string;
  headerLanguageCode: string;
  memberAvatarBorder: string;
  memberName: string;
  groupBackground: string;
  groupBorder: string;
  groupText: string;
  accountInputBorder: string;
  accountInputText: string;
  accountInputPlaceholder: string;
  accountArrow: string;
  pickerBackground: string;
  pickerText: string;
  /**
   * `LoadingScreen` uses this and `loadingSpinner`, and the page draws the same view before any
   * script has run, so a new value in either theme has to be made there as well.
   */
  loadingBackground: string;
  /**
   * Also colours the app name under the spinner, not just the spinner.
   */
  loadingSpinner: string;
}

/**
 * The `Record` type demands an entry for each `ThemeName`, so a third theme would need its own
 * table here. It would also need a branch in `paletteFor`, which picks between these two only.
 */
export const palettes: Record<ThemeName, Palette> = {
  dark: {
    screenBackground: '#1e1e1e',
    screenText: '#ffffff',
    authButton: '#eeeeee',
    button: '#dddddd',
    buttonText: '#000000',
    drawerBackground: '#1e1e1e',
    drawerActiveTint: '#FFFFFF',
    drawerInactiveTint: '#AAAAAA',
    drawerActiveBackground: '#555555',
    headerBackground: '#333333',
    headerTint: '#dddddd',
    headerIcon: '#dddddd',
    headerLanguageCode: '#FFFFFF',
    memberAvatarBorder: '#555',
    memberName: '#ddd',
    groupBackground: '#333',
    groupBorder: '#555',
    groupText: '#dddddd',
    accountInputBorder: '#555',
    accountInputText: '#ffffff',
    accountInputPlaceholder: '#dddddd',
    accountArrow: '#ffffff',
    pickerBackground: '#333333',
    pickerText: '#ffffff',
    loadingBackground: '#000',
    loadingSpinner: '#ddd',
  },
  light: {
    screenBackground: '#f5f5f5',
    screenText: '#000000',
    authButton: '#000000',
    button: '#000000',
    buttonText: '#ffffff',
    drawerBackground: '#f5f5f5',
    drawerActiveTint: '#000000',
    drawerInactiveTint: '#333333',
    drawerActiveBackground: '#dddddd',
    headerBackground: '#ffffff',
    headerTint: '#000000',
    headerIcon: '#000000',
    headerLanguageCode: '#000000',
    memberAvatarBorder: '#ccc',
    memberName: '#000',
    groupBackground: '#ffffff',
    groupBorder: '#ccc',
    groupText: '#000000',
    accountInputBorder: '#ccc',
    accountInputText: '#000000',
    accountInputPlaceholder: '#222222',
    accountArrow: '#000000',
    pickerBackground: '#ffffff',
    pickerText: '#000000',
    loadingBackground: '#fff',
    loadingSpinner: '#333',
  },
};

/** Only "dark" is drawn dark; any other stored value is drawn as light. */
export function paletteFor(theme: string): Palette {
  // The comparison is exact: "dark" gives the dark table, while "blue", "Dark" and an empty string
  // all give the light one. There is no failing case, so callers need no check of their own. The
  // result is the shared table itself and not a copy, so a change to it would reach every user of
  // that theme.
  return theme === 'dark' ? palettes.dark : palettes.light;
}

/** Colours that stay the same in both themes. */
export const fixedColours = {
  fieldBackground: '#fff',
  fieldBorder: '#ccc',
  fieldPlaceholder: '#999',
  errorText: 'red',
  dialogSheet: '#fff',
  dialogTitle: '#333',
} as const;
