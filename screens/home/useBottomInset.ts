import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The height of the system's bar along the bottom edge (a three-button navigation bar, the gesture
 * handle), which the app draws under since Android 15 draws every app edge to edge. Everything
 * anchored to the bottom of the screen stands this much higher; a background may reach under it.
 */
export function useBottomInset(): number {
  return useSafeAreaInsets().bottom;
}
