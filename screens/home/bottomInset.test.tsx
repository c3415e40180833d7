/*
 * Renders the home screen's bottom overlays together and checks how far each stands from the
 * bottom edge. The providers around them are the real ones, with a fixed safe area, so the inset
 * under test reaches each component by its usual path. The helper takes that inset and an optional
 * height callback; one test reads the resulting styles, the other fires a layout event and reads
 * the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initLocalisation } from '../../app/i18n';
import { ThemeProvider } from '../../app/theme/ThemeProvider';
import { LocationProvider, useSelection, type SelectedUser } from '../../state/LocationProvider';
import { UserDataProvider } from '../../state/UserDataProvider';
import { captureConsole } from '../../test/captureConsole';
import { historyOf } from '../../test/histories';
import { FabComponent } from './groups/FabComponent';
import { GroupList } from './groups/GroupList';
import { SliderComponent } from './history/SliderComponent';
import { UserInfo } from './members/UserInfo';

// Jest's Babel plugin lifts these calls above the imports, so the components load with icons that
// draw nothing.
jest.mock('@expo/vector-icons/FontAwesome', () => () => null);
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

beforeAll(() => initLocalisation());
// The member store tries its first load without a session; these tests look at layout only.
let output: ReturnType<typeof captureConsole>;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

const member: SelectedUser = {
  id: 1,
  username: 'Ola',
  avatar: '',
  locationCurrent: { latitude: 50, longitude: 19, batteryLevel: 64, timestamp: 1766217600000 },
};

/**
 * Selection lives in the provider's state, so it is set from an effect and this must be rendered
 * inside LocationProvider.
 */
function Selected({ children }: { children: ReactNode }) {
  const { setSelectedUser } = useSelection();
  useEffect(() => setSelectedUser(member), [setSelectedUser]);
  return children;
}

const history = historyOf(
  [0, 1, 2].map((index) => ({
    latitude: 50 + index / 100,
    longitude: 19,
    batteryLevel: 50,
    timestamp: Date.UTC(2026, 11, 20, 8, index),
  })),
  { username: 'Ola', avatar: '', userId: 1 },
);

/** Home's bottom overlays on a phone whose navigation bar takes `bottom` points of the screen. */
function showOverlays(bottom: number, onBarHeightChange = jest.fn()) {
  // With initial metrics the provider renders its children at once, without waiting for a native
  // measurement that never comes in a test.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 24, right: 0, bottom, left: 0 },
      }}
    >
      <ThemeProvider>
        <UserDataProvider>
          <LocationProvider>
            <Selected>
              <GroupList
                selectedGroupId="all"
                onGroupPress={jest.fn()}
                onGroupLongPress={jest.fn()}
              />
              <UserInfo onHeightChange={onBarHeightChange} />
              <FabComponent
                isFabOpen={false}
                onFabPress={jest.fn()}
                onAddUserPress={jest.fn()}
                onCreateGroupPress={jest.fn()}
              />
              <SliderComponent
                historyData={history}
                historyIndex={1}
                onSliderChange={jest.fn()}
                lift={12}
              />
            </Selected>
          </LocationProvider>
        </UserDataProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

describe("Home's overlays along the bottom edge", () => {
  it.each([0, 48])('stand clear of a navigation bar of %d points', (inset) => {
    showOverlays(inset);
    // The bar's background reaches the edge; what it shows stands above the system's bar.
    expect(screen.getByTestId('user-info')).toHaveStyle({ bottom: 0, paddingBottom: 10 + inset });
    expect(screen.getByTestId('group-strip')).toHaveStyle({ bottom: 50 + inset });
    // 47 is the strip's own offset and 12 the lift passed in above: with an inset of 48 it stands
    // at 107.
    expect(screen.getByTestId('history-strip')).toHaveStyle({ bottom: 47 + 12 + inset });
    expect(screen.getByRole('button', { name: 'Group actions' })).toHaveStyle({
      bottom: 80 + inset,
    });
  });

  it("reports the information bar's own height, so the strips above it rise by its lines only", () => {
    const onBarHeightChange = jest.fn();
    showOverlays(48, onBarHeightChange);
    // The test renderer does no layout, so the event is sent by hand.
    fireEvent(screen.getByTestId('user-info'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 711, width: 400, height: 89 } },
    });
    // 89 measured less the inset of 48 leaves 41. The strips add the inset themselves, so
    // reporting 89 would count it twice.
    expect(onBarHeightChange).toHaveBeenLastCalledWith(41);
  });
});
