/*
 * Renders the providers around small probe components and checks what their hooks hand out, by
 * reading the probes' text on screen. UserDataProvider starts a refresh by itself, which ends
 * later, so those tests wait for the idle text; selection and history change at once when a
 * probe's button is pressed. No test here stores a token, so the member load has no session to
 * use.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { captureConsole } from '../test/captureConsole';
import { historyOf } from '../test/histories';
import { HistoryProvider, useHistory, type HistoryEntry } from './HistoryProvider';
import { LocationProvider, useSelection } from './LocationProvider';
import { UserDataProvider, useRefreshData, useUserData } from './UserDataProvider';

let output: ReturnType<typeof captureConsole>;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

/**
 * Pressing the label is enough: fireEvent goes up from the Text to the Pressable that has the
 * handler.
 */
function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

describe('UserDataProvider', () => {
  // Puts the whole state in one string for exact matches; the explicit space is needed because JSX
  // drops the line break before the next expression.
  function Members() {
    const { data, groups, loading, error } = useUserData();
    return (
      <Text>
        {loading ? 'loading' : 'idle'} members {data.length} groups {groups.length}{' '}
        {error ? 'failed' : 'ok'}
      </Text>
    );
  }

  it('refreshes once when it starts; without a session the load fails and nothing is shown', async () => {
    render(
      <UserDataProvider>
        <Members />
      </UserDataProvider>,
    );
    // The store's initial state already has `loading: true`, so this text holds from the first
    // render on.
    expect(screen.getByText('loading members 0 groups 0 ok')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('idle members 0 groups 0 failed')).toBeTruthy());
    // tryRefresh logs this line once per call, so the count is the number of refreshes started.
    expect(output.find('Odświeżanie danych użytkownika...')).toHaveLength(1);
  });

  it('gives refreshData one identity for the life of the store', async () => {
    // Collects the function from each render of Refresher; a second identity would raise the size
    // to 2.
    const seen = new Set<unknown>();
    function Refresher() {
      const refreshData = useRefreshData();
      seen.add(refreshData);
      return <Button label="refresh" onPress={() => void refreshData()} />;
    }
    render(
      <UserDataProvider>
        <Members />
        <Refresher />
      </UserDataProvider>,
    );
    await act(async () => {
      fireEvent.press(screen.getByText('refresh'));
    });
    // The end of loading is what matters here, not whether the load failed.
    await waitFor(() => expect(screen.getByText(/^idle/)).toBeTruthy());
    expect(seen.size).toBe(1);
  });

  it.each([
    ['useUserData', () => useUserData()],
    ['useRefreshData', () => useRefreshData()],
    ['useSelection', () => useSelection()],
    ['useHistory', () => useHistory()],
  ])('%s throws outside its provider', (_name, useStore) => {
    // The hook has to run while a component renders, so the throw surfaces through render().
    function Outside() {
      useStore();
      return null;
    }
    expect(() => render(<Outside />)).toThrow(/must be used inside/);
  });
});

describe('selection and history', () => {
  const entry: HistoryEntry = {
    latitude: 52.2,
    longitude: 21,
    batteryLevel: 40,
    timestamp: '2026-01-05T08:00:00+00:00',
    username: 'Jan',
    avatar: '/public/assets/avatars/avatar_2.jpg',
    userId: 2,
  };

  function Overlay() {
    const { selectedUser, selectedLocation, setSelectedUser, setSelectedLocation } = useSelection();
    const { historyModalVisible, historyData, historyIndex, setHistoryData, setHistoryIndex } =
      useHistory();
    const { setHistoryModalVisible } = useHistory();
    return (
      <>
        <Text>
          user {selectedUser?.username ?? 'none'} bar {selectedLocation?.battery ?? 'none'}
        </Text>
        <Text>
          history {historyModalVisible ? 'on' : 'off'} {historyData.points.length} at {historyIndex}
        </Text>
        <Button
          label="select Jan"
          onPress={() => {
            setSelectedUser({ id: 2, username: 'Jan', avatar: '', locationCurrent: null });
            setSelectedLocation({ username: 'Jan', battery: 40, timestamp: entry.timestamp });
          }}
        />
        <Button
          label="open history"
          onPress={() => {
            setHistoryData(historyOf([entry], entry));
            setHistoryModalVisible(true);
            // The history holds one point, so 0 is the sole valid index and 5 is out of range; "at
            // 5" below shows that the provider does not clamp it.
            setHistoryIndex(5);
          }}
        />
      </>
    );
  }

  it('replace their values and leave keeping the index in range to the screens', () => {
    render(
      <LocationProvider>
        <HistoryProvider>
          <Overlay />
        </HistoryProvider>
      </LocationProvider>,
    );
    expect(screen.getByText('user none bar none')).toBeTruthy();
    expect(screen.getByText('history off 0 at 0')).toBeTruthy();
    fireEvent.press(screen.getByText('select Jan'));
    fireEvent.press(screen.getByText('open history'));
    expect(screen.getByText('user Jan bar 40')).toBeTruthy();
    expect(screen.getByText('history on 1 at 5')).toBeTruthy();
  });
});
