import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingScreen } from '../theme/LoadingScreen';

/**
 * A drawer screen loaded when it is first opened: on the web it is a chunk of its own, so the
 * first load of the Login screen does not carry it (on Android the bundler keeps it inline).
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Screen = lazy(load);
  return function LazyScreen() {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Screen />
      </Suspense>
    );
  };
}
