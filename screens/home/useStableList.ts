import { useRef } from 'react';

/**
 * The list of the last render while every entry is the same value, so what is memoised on it
 * stays: lists built afresh each render would redraw whatever they are handed to.
 */
export function useStableList<T>(list: readonly T[]): readonly T[] {
  const kept = useRef(list);
  const previous = kept.current;
  if (previous.length !== list.length || list.some((entry, index) => entry !== previous[index])) {
    kept.current = list;
  }
  return kept.current;
}
