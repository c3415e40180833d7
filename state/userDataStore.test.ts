/*
 * Runs the store against the reference server, with the phone's position, battery and clock under
 * the test's control. Whether a report was sent is judged on the server, by counting stored
 * location rows, while the loaded members are read from the store's state. The server and its rows
 * last for the whole file, so tests compare counts before and after a refresh rather than expect
 * fixed totals. Every test logs in afresh and makes its own store, which has no earlier report to
 * wait for.
 */
import { login, tokenStorage } from '../api';
import { loadMembers } from '../test/loadMembers';
import { captureConsole } from '../test/captureConsole';
import {
  logInAs,
  startTestServer,
  stopTestServer,
  type ServerHandle,
} from '../test/referenceServer';
import { batteryControl } from '../platform/battery/index.node';
import { clockControl } from '../platform/clock/index.node';
import { locationControl } from '../platform/location/index.node';
import { allGroup } from './deriveGroups';
import { createUserDataStore } from './userDataStore';

const own = { email: 'ola@example.com', password: 'tajne-haslo-1', username: 'Ola' };
let server: ServerHandle;
let ownId: number;
let output: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer();
  ownId = server.store.createUser(own);
  const friend = server.store.createUser({
    email: 'jan@example.com',
    password: 'inne-haslo-2',
    username: 'Jan',
  });
  server.store.createGroup('Rodzina', [ownId, friend]);
  server.store.addLocation(friend, { latitude: 50.06, longitude: 19.94, batteryLevel: 64 });
});
afterAll(() => stopTestServer(server));

beforeEach(async () => {
  locationControl.reset();
  batteryControl.reset();
  // A new store has 0 as its last report time, so with a present-day clock its first report is due
  // at once.
  clockControl.set(Date.now());
  output = captureConsole();
  await logInAs(own.email, own.password);
  // Drops what the login logged, so the console checks see lines from the test itself.
  output.clear();
});
afterEach(async () => {
  output.restore();
  clockControl.reset();
  await tokenStorage.removeTokens();
});

const ownRows = () => server.store.countLocations(ownId);

describe('refreshData against the reference server', () => {
  // The refresh waits for its report before it loads, so the position just sent is already in the
  // list that comes back. The battery gives a fraction, 0.57, and the member shows a percentage,
  // 57.
  it('posts one location row and loads the members with their groups', async () => {
    const store = createUserDataStore();
    const before = ownRows();
    locationControl.setPosition({ latitude: 52.4064, longitude: 16.9252 });
    batteryControl.setLevel(0.57);
    await store.refreshData();

    expect(ownRows()).toBe(before + 1);
    const { data, groups, loading, error } = store.getState();
    expect(data.map((user) => user.username).sort()).toEqual(['Jan', 'Ola']);
    expect(groups.map((group) => group.name)).toEqual([allGroup.name, 'Rodzina']);
    expect(loading).toBe(false);
    expect(error).toBeNull();
    const me = data.find((user) => user.id === ownId);
    expect(me?.locationCurrent).toMatchObject({
      latitude: 52.4064,
      longitude: 16.9252,
      batteryLevel: 57,
    });
  });

  it('reports again only once 180 s have passed since the last successful report', async () => {
    const store = createUserDataStore();
    await store.refreshData();
    const afterFirst = ownRows();

    // 179000 ms is below the 180000 ms spacing, so the report is skipped; the further 1000 ms make
    // exactly 180000, which is enough. The pace holds back the report alone, and the members load
    // both times.
    clockControl.advance(179000);
    await store.refreshData();
    expect(ownRows()).toBe(afterFirst);
    expect(output.texts()).toContain('Zbyt wcześnie na ponowne wysłanie danych.');
    expect(store.getState().data).toHaveLength(2);

    clockControl.advance(1000);
    await store.refreshData();
    expect(ownRows()).toBe(afterFirst + 1);
  });

  it('loads the members when the report is refused, and reports on the very next refresh', async () => {
    const store = createUserDataStore();
    const before = ownRows();
    // Latitude ends at 90, so the server refuses this report. The time of the last report is set
    // after a successful send, which is why one second later the next refresh may report again.
    locationControl.setPosition({ latitude: 123, longitude: 16.9 });
    await store.refreshData();
    expect(ownRows()).toBe(before);
    expect(output.texts('error')).toEqual(
      expect.arrayContaining(['Add location error:', 'Błąd wysyłania danych:']),
    );
    expect(store.getState().data).toHaveLength(2);

    locationControl.setPosition({ latitude: 52.4, longitude: 16.9 });
    clockControl.advance(1000);
    await store.refreshData();
    expect(ownRows()).toBe(before + 1);
  });

  it('reports without a level when the battery cannot be read', async () => {
    batteryControl.fail();
    const store = createUserDataStore();
    await store.refreshData();
    expect(output.texts('warn')).toContain(
      'Nie udało się pobrać poziomu baterii – wysyłam tylko lokalizację',
    );
    // Loaded apart from the store, to see what the server holds: a row was stored, with null for
    // the level.
    const me = (await loadMembers()).find((user) => user.id === ownId);
    expect(me?.locationCurrent?.batteryLevel).toBeNull();
  });

  // Having no position ends the report as skipped, not as an error, and the refresh goes on to its
  // load.
  it('skips the report without a position but still loads the members', async () => {
    locationControl.setPermission('denied');
    const store = createUserDataStore();
    const before = ownRows();
    await store.refreshData();
    expect(ownRows()).toBe(before);
    expect(output.texts('warn')).toContain('Brak lokalizacji – nie wysyłam danych');
    expect(store.getState().data).toHaveLength(2);
  });

  it('after logout fails the report and the load, keeping the members and recording the error', async () => {
    const store = createUserDataStore();
    await store.refreshData();
    const shown = store.getState().data;
    const before = server.store.countLocations();

    await tokenStorage.removeTokens();
    // Makes the report due again. Without this it would be skipped as too soon, and just the load
    // would fail.
    clockControl.advance(180000);
    await store.refreshData();
    // Counted without an id, so a row stored under another user would show too.
    expect(server.store.countLocations()).toBe(before);
    const state = store.getState();
    expect(state.data).toBe(shown);
    expect(state.error).toBeTruthy();
    expect(output.texts('error')).toEqual(
      expect.arrayContaining(['Błąd wysyłania danych:', 'Błąd ładowania danych użytkownika:']),
    );

    // A later success does not clear the recorded failure.
    const tokens = await login(own.email, own.password);
    await tokenStorage.setToken(tokens.token);
    await store.refreshData();
    // A successful load publishes members and groups and leaves `error` as it was; `clear` is what
    // resets it.
    expect(store.getState().error).toBe(state.error);
  });

  it('publishes nothing from a refresh that was under way when the session ended', async () => {
    const store = createUserDataStore();
    await store.refreshData();
    clockControl.advance(1000);
    // Not awaited: the call runs up to its first wait, by which time it has noted the session it
    // belongs to. `clear` then starts a new session, and the members that arrive for the old one
    // are dropped.
    const refreshing = store.refreshData();
    store.clear();
    await refreshing;
    expect(store.getState()).toMatchObject({ data: [], groups: [], error: null, loading: false });

    // The next user's first refresh reports at once, whenever the previous user last did.
    const before = ownRows();
    await store.refreshData();
    expect(ownRows()).toBe(before + 1);
    expect(store.getState().data).toHaveLength(2);
  });

  it('lets two refreshes started together send one report, and ends not loading', async () => {
    const store = createUserDataStore();
    const before = ownRows();
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.getState().loading));
    // Both start before any report has succeeded, so the pace check alone would let both send. The
    // second finds the first one's report under way and waits for it instead.
    await Promise.all([store.refreshData(), store.refreshData()]);
    expect(ownRows()).toBe(before + 1);
    expect(seen[0]).toBe(true);
    expect(store.getState().loading).toBe(false);
  });
});
