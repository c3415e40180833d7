/*
 * Runs the real session provider and the three state providers against a test server, to check
 * that a logout empties them and a login loads the next user's data. `Screen` prints their state
 * as text and offers the session actions as buttons, so the tests press and read as a person
 * would. Each test starts with Ola's tokens already stored, while the accounts and groups are
 * created once for the whole file.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { tokenStorage } from '../api';
import { AuthProvider, useAuth } from '../session/AuthProvider';
import { captureConsole } from '../test/captureConsole';
import { historyOf } from '../test/histories';
import {
  logInAs,
  startTestServer,
  stopTestServer,
  type ServerHandle,
} from '../test/referenceServer';
import { HistoryProvider, useHistory } from './HistoryProvider';
import { LocationProvider, useSelection } from './LocationProvider';
import { clockControl } from '../platform/clock/index.node';
import { UserDataProvider, useAutoRefresh, useUserData } from './UserDataProvider';

const ola = { email: 'ola@example.com', password: 'haslo-oli-1', username: 'Ola' };
const jan = { email: 'jan@example.com', password: 'haslo-jana-2', username: 'Jan' };
let server: ServerHandle;
let output: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer();
  const olaId = server.store.createUser(ola);
  const ewa = server.store.createUser({
    email: 'ewa@example.com',
    password: 'x-1',
    username: 'Ewa',
  });
  const janId = server.store.createUser(jan);
  // Ola and Ewa share a group and Jan is alone in his, so the two logins see members and groups
  // that do not overlap.
  server.store.createGroup('Rodzina Oli', [olaId, ewa]);
  server.store.createGroup('Praca Jana', [janId]);
});
afterAll(() => stopTestServer(server));

beforeEach(async () => {
  output = captureConsole();
  // The login comes before any render, so `AuthProvider` starts with a stored session.
  await logInAs(ola.email, ola.password);
});
afterEach(async () => {
  // The first test moves the clock two minutes on; the reset keeps that from reaching the next
  // one.
  clockControl.reset();
  output.restore();
  await tokenStorage.removeTokens();
});

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

// What a map screen reads from the three stores, and the session actions a person takes.
function Screen() {
  const { data, groups } = useUserData();
  const { selectedUser, setSelectedUser, setSelectedLocation } = useSelection();
  const { historyModalVisible, historyData, historyIndex, setHistoryData, setHistoryIndex } =
    useHistory();
  const { setHistoryModalVisible } = useHistory();
  const { contextLogin, contextLogout } = useAuth();
  // Sorted so the expected text does not depend on the order of the answer; `map` has already made
  // a new array, so the store's own is not reordered.
  const names = data.map((member) => member.username).sort();
  return (
    <>
      <Text>members {names.join(',') || 'none'}</Text>
      <Text>groups {groups.map((group) => group.name).join(',') || 'none'}</Text>
      <Text>selected {selectedUser?.username ?? 'none'}</Text>
      <Text>
        history {historyModalVisible ? 'on' : 'off'} {historyData.points.length} at {historyIndex}
      </Text>
      <Button
        label="select and open history"
        onPress={() => {
          // Needs loaded members: press this button only once their names are on screen.
          const member = data[0]!;
          setSelectedUser(member);
          setSelectedLocation({ username: member.username, battery: 50, timestamp: 0 });
          setHistoryData(
            historyOf([{ latitude: 50, longitude: 19, batteryLevel: 50, timestamp: 0 }], {
              userId: member.id,
              username: member.username,
              avatar: member.avatar,
            }),
          );
          setHistoryIndex(0);
          setHistoryModalVisible(true);
        }}
      />
      <Button label="log out" onPress={() => void contextLogout()} />
      <Button label="log in as Jan" onPress={() => void contextLogin(jan.email, jan.password)} />
    </>
  );
}

// The map mounts with the session, as the home screen does, and keeps itself current.
function LiveMap() {
  useAutoRefresh(true);
  return null;
}
/**
 * Unmounting at logout disposes the automatic refresh, and mounting at the next login activates a
 * new one. That puts its first refresh next to the one the login itself starts, the overlap both
 * tests count.
 */
function MapWhenLoggedIn() {
  const { isLoggedIn } = useAuth();
  return isLoggedIn ? <LiveMap /> : null;
}

/**
 * `Screen` and `MapWhenLoggedIn` read the session and the stores through hooks that throw or find
 * nothing outside their providers, so they sit innermost.
 */
function renderRoot() {
  return render(
    <AuthProvider>
      <UserDataProvider>
        <LocationProvider>
          <HistoryProvider>
            <Screen />
            <MapWhenLoggedIn />
          </HistoryProvider>
        </LocationProvider>
      </UserDataProvider>
    </AuthProvider>,
  );
}

describe('the member stores follow the session', () => {
  it('forget the previous user at logout and load the next one at login', async () => {
    renderRoot();
    expect(await screen.findByText('members Ewa,Ola')).toBeTruthy();
    fireEvent.press(screen.getByText('select and open history'));
    expect(screen.getByText('history on 1 at 0')).toBeTruthy();

    // The button does not wait for the logout it starts; the async `act` lets the resulting
    // updates settle, and `waitFor` below covers whatever takes longer.
    await act(async () => {
      fireEvent.press(screen.getByText('log out'));
    });
    await waitFor(() => expect(screen.getByText('members none')).toBeTruthy());
    // Deriving groups from an empty member list would still give "Wszystkie", so "none" shows that
    // the group list itself was emptied.
    expect(screen.getByText('groups none')).toBeTruthy();
    expect(screen.getByText('selected none')).toBeTruthy();
    expect(screen.getByText('history off 0 at 0')).toBeTruthy();

    // Long enough after the last refresh that the map coming into view would refresh on its own:
    // the login's own refresh must stand for it, not run next to it.
    clockControl.advance(2 * 60 * 1000);
    // Ola's refresh has already logged this line, so the count is taken just before the login and
    // compared afterwards: with one before, there must be exactly two.
    const refreshes = output.find('Odświeżanie danych użytkownika...').length;
    await act(async () => {
      fireEvent.press(screen.getByText('log in as Jan'));
    });
    // The whole text has to match, so a leftover Ewa or Ola would fail here.
    expect(await screen.findByText('members Jan')).toBeTruthy();
    expect(screen.getByText('groups Wszystkie,Praca Jana')).toBeTruthy();
    // A surplus refresh can't be awaited, so a short real pause gives it time to appear in the log
    // before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(output.find('Odświeżanie danych użytkownika...')).toHaveLength(refreshes + 1);
  });

  it('refresh once at start with a stored session, not a second time for it', async () => {
    renderRoot();
    expect(await screen.findByText('members Ewa,Ola')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // With no refresh ended yet, the map would load as soon as it becomes active. It queues that
    // as a microtask and gives way if another refresh is running by then, which leaves one logged
    // line.
    expect(output.find('Odświeżanie danych użytkownika...')).toHaveLength(1);
  });
});
