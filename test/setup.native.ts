// Native modules that throw on import under jest. Feature code reaches them only through
// platform/, which resolves to Node siblings in tests, so these stubs only keep imports of the
// UI libraries (and of the real adapters, where a test imports one on purpose) from crashing.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The map is a native view; this stand-in keeps what a person could see of it (markers by title,
// pressable) and records the moves asked of it in `mapMoves`.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const mapMoves: unknown[] = [];
  const MapView = React.forwardRef(({ children }: { children?: unknown }, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({
      animateToRegion: (region: unknown) => mapMoves.push(region),
    }));
    return React.createElement(View, { testID: 'map-view' }, children);
  });
  const Marker = ({
    title,
    onPress,
    children,
  }: {
    title?: string;
    onPress?: () => void;
    children?: unknown;
  }) =>
    React.createElement(
      View,
      { testID: 'map-marker', accessible: true, accessibilityLabel: title, onPress },
      children,
    );
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google', mapMoves };
});
jest.mock('react-native-background-fetch', () => ({}));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('@react-native-firebase/app', () => ({}));
