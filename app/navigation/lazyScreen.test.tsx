/*
 * Drives lazyScreen inside a real stack navigator, because its useFocusEffect needs a screen
 * around it. A loader that rejects a set number of times plays the missing chunk, and its call
 * count shows when the chunk is asked for. The test is one chain in which each step needs the one
 * before: open, failure, Retry, failure, Retry, drawn screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { captureConsole } from '../../test/captureConsole';
import { resetShell } from '../../test/renderApp';
import { ThemeProvider } from '../theme/ThemeProvider';
import { lazyScreen } from './lazyScreen';

// A chunk that does not arrive (the connection dropped, a newer build took its place) is asked
// for again on Retry and on the next visit; one that arrived is not asked for again.

function Loaded() {
  return <Text>Screen drawn</Text>;
}

/**
 * With times = 2, calls 1 and 2 reject and call 3 resolves, in the shape with a default export
 * that React's lazy expects.
 */
function chunkThatFails(times: number) {
  let calls = 0;
  const load = jest.fn(() => {
    calls += 1;
    return calls <= times
      ? Promise.reject(new Error('Loading module /_expo/static/js/web/x.js failed.'))
      : Promise.resolve({ default: Loaded });
  });
  return load;
}

type Routes = { Start: undefined; Lazy: undefined };
const Stack = createNativeStackNavigator<Routes>();

function renderWith(Lazy: React.ComponentType) {
  // Being the first screen, Start keeps Lazy unmounted, and its loader uncalled, until Open is
  // pressed.
  function Start({ navigation }: { navigation: { navigate(route: 'Lazy'): void } }) {
    return (
      <Pressable role="button" onPress={() => navigation.navigate('Lazy')}>
        <Text>Open</Text>
      </Pressable>
    );
  }
  render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="Lazy" component={Lazy} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

let output: ReturnType<typeof captureConsole>;
beforeEach(async () => {
  await resetShell();
  // Captured rather than just silenced, since the test looks up the boundary's log line in it.
  output = captureConsole();
});
afterEach(() => output.restore());

describe('a screen whose code comes on demand', () => {
  it('says it could not be loaded, and Retry asks for the chunk again until it arrives', async () => {
    const load = chunkThatFails(2);
    renderWith(lazyScreen('Test', load));
    fireEvent.press(await screen.findByRole('button', { name: 'Open' }));

    expect(await screen.findByText('This screen could not be loaded.')).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    // lazyScreen prefixes the name it is given, so "Test" is logged as "Screen Test".
    expect(output.find('Screen Test failed to load:')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Retry remounts the boundary under a new key, so this waits for the message to return after
    // the second rejection.
    await screen.findByText('This screen could not be loaded.');
    await screen.findByRole('button', { name: 'Retry' });
    // One call from opening and one from Retry. The focus effect runs the same tryAgain, but that
    // returns early while no failure is recorded, so the first focus adds no call.
    expect(load).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Screen drawn')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
