import { useEffect } from 'react';
import { BackHandler } from 'react-native';

// The native slider draws its own track; its height is the platform's.
export const sliderTrackProps = {};

/** The native slider takes its steps from the system's accessibility actions, not from keys. */
export function sliderKeyProps(_onKey: (key: string) => boolean): object {
  return {};
}

/** Android's back button leaves the history, the way Escape does in a browser. */
export function useLeaveKey(isActive: boolean, leave: () => void): void {
  useEffect(() => {
    if (!isActive) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      leave();
      return true;
    });
    return () => subscription.remove();
  }, [isActive, leave]);
}
