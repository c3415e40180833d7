import { useFocusEffect } from '@react-navigation/native';
import { lazy, Suspense, useCallback, useRef, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';

import { LoadBoundary } from '../../platform/onDemand';
import { LoadFailed } from '../LoadFailed';
import { LoadingScreen } from '../theme/LoadingScreen';

type Loader = () => Promise<{ default: ComponentType }>;

/**
 * A screen, or the content of one, loaded when it is first shown: on the web it is a chunk of its
 * own, so the first load of the Login screen does not carry it (on Android the bundler keeps it
 * inline). A failure while it draws is caught the same way.
 * A chunk that fails to arrive (the connection dropped, a newer build replaced it) leaves the
 * screen saying so with a Retry, instead of the whole app failing; Retry and the next visit to
 * the screen try again.
 */
export function lazyScreen(name: string, load: Loader): ComponentType {
  let Screen = lazy(load);
  return function LazyScreen() {
    const { t } = useTranslation();
    const [attempt, setAttempt] = useState(0);
    const hasFailed = useRef(false);

    const tryAgain = useCallback(() => {
      if (!hasFailed.current) return;
      hasFailed.current = false;
      // React keeps a lazy component's failure for good; only a new one loads again.
      Screen = lazy(load);
      setAttempt((count) => count + 1);
    }, []);

    useFocusEffect(tryAgain);

    return (
      <LoadBoundary
        key={attempt}
        name={`Screen ${name}`}
        onFailure={() => {
          hasFailed.current = true;
        }}
        fallback={
          <LoadFailed
            testID="screen-load-failed"
            what={t('loadFailed.screen')}
            why={t('loadFailed.connection')}
            onRetry={tryAgain}
          />
        }
      >
        <Suspense fallback={<LoadingScreen />}>
          <Screen />
        </Suspense>
      </LoadBoundary>
    );
  };
}
