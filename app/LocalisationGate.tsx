import { useDeferredValue, useEffect, useSyncExternalStore } from 'react';

import { initLocalisation, isLocalisationReady, subscribeLocalisationReady } from './i18n';
import { LoadingScreen } from './theme/LoadingScreen';

/** Shows the loading view in place of its children until the stored language has been read. */
export function LocalisationGate({ children }: { children: React.ReactNode }) {
  const isReady = useSyncExternalStore(
    subscribeLocalisationReady,
    isLocalisationReady,
    isLocalisationReady,
  );
  useEffect(() => {
    void initLocalisation();
  }, []);
  // The whole app mounts behind this switch. Deferred, its first render is one React may break
  // off between components to let the browser handle input, instead of one long blocked task.
  const isShown = useDeferredValue(isReady, false);
  return isShown ? children : <LoadingScreen />;
}
