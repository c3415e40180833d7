import { useEffect, useSyncExternalStore } from 'react';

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
  return isReady ? children : <LoadingScreen />;
}
