import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** Makes the view's element inert: no Tab stop, no pointer, nothing read out. */
export function useInert(view: RefObject<View | null>, isInert: boolean): void {
  useEffect(() => {
    // react-native-web hands out the DOM element as the view's ref.
    const element = view.current as unknown as HTMLElement | null;
    element?.toggleAttribute('inert', isInert);
  }, [view, isInert]);
}
