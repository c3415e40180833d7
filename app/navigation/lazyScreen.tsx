import { useFocusEffect } from '@react-navigation/native';
import { lazy, Suspense, useCallback, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadBoundary } from '../../platform/onDemand';
import { usePalette } from '../theme/ThemeProvider';
import { LoadingScreen } from '../theme/LoadingScreen';

type Loader = () => Promise<{ default: ComponentType }>;

function EmptyScreen() {
  const { screenBackground } = usePalette();
  return <View style={[styles.fill, { backgroundColor: screenBackground }]} />;
}

/**
 * A screen, or the content of one, loaded when it is first shown: on the web it is a chunk of its
 * own, so the first load of the Login screen does not carry it (on Android the bundler keeps it
 * inline). A failure while it draws is caught the same way.
 * A chunk that fails to arrive (the connection dropped, a newer build replaced it) leaves the
 * screen empty instead of the whole app, and the next visit to the screen tries again.
 */
export function lazyScreen(name: string, load: Loader): ComponentType {
  let Screen = lazy(load);
  return function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    const hasFailed = useRef(false);

    useFocusEffect(
      useCallback(() => {
        if (!hasFailed.current) return;
        hasFailed.current = false;
        // React keeps a lazy component's failure for good; only a new one loads again.
        Screen = lazy(load);
        setAttempt((count) => count + 1);
      }, []),
    );

    return (
      <LoadBoundary
        key={attempt}
        name={`Screen ${name}`}
        onFailure={() => {
          hasFailed.current = true;
        }}
        fallback={<EmptyScreen />}
      >
        <Suspense fallback={<LoadingScreen />}>
          <Screen />
        </Suspense>
      </LoadBoundary>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
