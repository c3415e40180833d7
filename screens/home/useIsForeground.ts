import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

// Android starts some apps in an "unknown" state before its first event; only a state that says
// the app is away counts as away.
const isAway = (state: AppStateStatus | null | undefined) =>
  state === 'background' || state === 'inactive';

/** Whether the app is in the foreground: on the web, whether the page is visible. */
export function useIsForeground(): boolean {
  const [isForeground, setIsForeground] = useState(() => !isAway(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setIsForeground(!isAway(state)),
    );
    return () => subscription?.remove();
  }, []);
  return isForeground;
}
