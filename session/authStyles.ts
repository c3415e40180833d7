/*
 * Holds the look of the session forms in two parts: a static sheet with sizes and fixed colours,
 * and a function that picks the colours that follow the palette. The input fields take their
 * colours from the fixed part, so a change of palette leaves them alone.
 */
import { StyleSheet } from 'react-native';

import { fixedColours, type Palette } from '../app/theme/palette';

export const authStyles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center', padding: 20 },
  title: { fontSize: 32, fontWeight: 'bold', marginBottom: 40, textAlign: 'center' },
  input: {
    height: 50,
    width: '100%',
    borderWidth: 1,
    borderColor: fixedColours.fieldBorder,
    borderRadius: 8,
    paddingHorizontal: 16,
    marginBottom: 16,
    backgroundColor: fixedColours.fieldBackground,
    fontSize: 16,
  },
  error: { color: fixedColours.errorText, marginBottom: 16, fontSize: 14 },
  button: {
    width: '100%',
    borderRadius: 8,
    paddingVertical: 15,
    alignItems: 'center',
    marginBottom: 10,
  },
  buttonText: { fontSize: 18, fontWeight: 'bold' },
});

/**
 * Entries named as in authStyles carry colours alone, so they can be laid over the static ones.
 */
export function authColours(palette: Palette) {
  return {
    screen: { backgroundColor: palette.screenBackground },
    title: { color: palette.screenText },
    button: { backgroundColor: palette.authButton },
    buttonText: { color: palette.buttonText },
  };
}

export const placeholderColour = fixedColours.fieldPlaceholder;
