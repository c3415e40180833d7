import { useMemo } from 'react';

const none = '\u0000';
const separator = '\u0001';

/**
 * The texts of the last render while every one is the same, so what is memoised on them stays:
 * a list built afresh each render would redraw whatever it is handed to.
 */
export function useStableTexts(
  texts: readonly (string | undefined)[],
): readonly (string | undefined)[] {
  const key = texts.map((text) => text ?? none).join(separator);
  return useMemo(
    () =>
      key === '' ? [] : key.split(separator).map((text) => (text === none ? undefined : text)),
    [key],
  );
}
