import { tokenStorage } from '../api';
import { locationControl } from '../platform/location/index.node';
import { captureConsole } from '../test/captureConsole';
import { track, useFakeTimersOnly } from '../test/fakeTimers';
import {
  jsonAnswer,
  resetClient,
  startHostileServer,
  type HostileServer,
} from '../test/hostileServer';
import { inOneHour, makeToken } from '../test/makeToken';
import type { Answer } from '../test/tlsFixture';
import { waitUntil } from '../test/waitUntil';
import {
  autoRefreshEveryMs,
  autoRefreshLongestWaitMs,
  autoRefreshWithChangesEveryMs,
  createAutoRefresh,
  type AutoRefresh,
} from './autoRefresh';
import { createUserDataStore, reportStepLimitMs, type UserDataStore } from './userDataStore';

// The automatic refresh with the real store against a scripted server; the fake timers move
// time, the sockets stay real. A load is counted where the server sees it.

const minute = 60 * 1000;
const ok: Answer = jsonAnswer(200, { '@type': 'Collection', member: [], totalItems: 0 });
const down: Answer = jsonAnswer(503, { detail: 'maintenance' });

let server: HostileServer;
let output: ReturnType<typeof captureConsole>;
let store: UserDataStore;
let auto: AutoRefresh;

beforeAll(async () => {
  server = await startHostileServer();
});
afterAll(async () => {
  await server.close();
  resetClient();
});
beforeEach(async () => {
  output = captureConsole();
  server.requests.length = 0;
  server.script({ '/user-data': ok });
  locationControl.setPermission('denied');
  await tokenStorage.setToken(makeToken({ id: 7, exp: inOneHour() }));
  useFakeTimersOnly();
  store = createUserDataStore();
  auto = createAutoRefresh(store);
});
afterEach(async () => {
  auto.dispose();
  jest.useRealTimers();
  output.restore();
  locationControl.reset();
  await tokenStorage.removeTokens();
});

const loads = () => server.requestsTo('/user-data').length;

/** Lets whatever refresh the timers started finish over the socket. */
async function settled() {
  // A refresh on coming into view starts once the caller's turn is over.
  await new Promise((resolve) => setImmediate(resolve));
  await waitUntil(() => store.getActivity().running === 0);
}

async function pass(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  await settled();
}

describe('the automatic refresh', () => {
  it('loads at once when first shown, then every five minutes, never before', async () => {
    auto.setActive(true);
    await settled();
    expect(loads()).toBe(1);
    await pass(autoRefreshEveryMs - 1000);
    expect(loads()).toBe(1);
    await pass(1000);
    expect(loads()).toBe(2);
    await pass(autoRefreshEveryMs);
    expect(loads()).toBe(3);
  });

  it('loads every minute from a server that answers with the changes since', async () => {
    server.script({
      '/user-data': jsonAnswer(200, {
        '@type': 'Collection',
        member: [],
        totalItems: 0,
        changesCursor: 'c1',
      }),
    });
    auto.setActive(true);
    await settled();
    await pass(autoRefreshWithChangesEveryMs - 1000);
    expect(loads()).toBe(1);
    await pass(1000);
    expect(loads()).toBe(2);
    await pass(autoRefreshWithChangesEveryMs);
    expect(loads()).toBe(3);
  });

  it('runs nothing while away, and on return refreshes at once only after more than a minute', async () => {
    auto.setActive(true);
    await settled();
    auto.setActive(false);
    await pass(3 * autoRefreshEveryMs);
    expect(loads()).toBe(1);

    auto.setActive(true);
    await settled();
    expect(loads()).toBe(2);

    // Away for half a minute: the wait goes on from the last refresh.
    auto.setActive(false);
    await pass(minute / 2);
    auto.setActive(true);
    await settled();
    expect(loads()).toBe(2);
    await pass(autoRefreshEveryMs - minute / 2);
    expect(loads()).toBe(3);
  });

  it('doubles the wait after each failure up to half an hour, and goes back to five minutes after a success', async () => {
    server.script({ '/user-data': down });
    auto.setActive(true);
    await settled();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const before = loads();
      let waited = 0;
      while (loads() === before) {
        await pass(minute);
        waited += minute;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([
      2 * autoRefreshEveryMs,
      4 * autoRefreshEveryMs,
      autoRefreshLongestWaitMs,
      autoRefreshLongestWaitMs,
    ]);
    // Failures are logged as the header's refresh logs them, with no dialog.
    expect(output.find('Błąd ładowania danych użytkownika:')).toHaveLength(5);

    server.script({ '/user-data': ok });
    await pass(autoRefreshLongestWaitMs);
    expect(loads()).toBe(6);
    await pass(autoRefreshEveryMs);
    expect(loads()).toBe(7);
  });

  it('starts none while another refresh runs, and waits five minutes from the end of any refresh', async () => {
    auto.setActive(true);
    await settled();

    await pass(autoRefreshEveryMs - minute / 2);
    expect(loads()).toBe(1);

    // A refresh from the header whose answer takes until after the automatic one was due.
    server.script({ '/user-data': { ...ok, delayMs: minute } });
    const pressed = store.refreshData();
    await waitUntil(() => loads() === 2);
    await jest.advanceTimersByTimeAsync(minute);
    await pressed;
    expect(loads()).toBe(2);

    server.script({ '/user-data': ok });
    await pass(autoRefreshEveryMs - 1000);
    expect(loads()).toBe(2);
    await pass(1000);
    expect(loads()).toBe(3);
  });

  it("loads the members only: no report of the phone's position, no permission asked for", async () => {
    // With a permission not yet granted a request would put the system's dialog in front of
    // someone who only looks at the map; with one granted it would report at the map's pace
    // instead of the interval chosen in Settings.
    locationControl.reset();
    server.script({ '/user-data': ok }, jsonAnswer(201, { '@id': '/api/location_histories/1' }));
    auto.setActive(true);
    await settled();
    await pass(autoRefreshEveryMs);
    expect(loads()).toBe(2);
    expect(server.requestsTo('/location_histories')).toHaveLength(0);
    expect(locationControl.calls).toEqual([]);

    // The header's refresh reports first, as before.
    await store.refreshData();
    expect(server.requestsTo('/location_histories')).toHaveLength(1);
  });

  it('keeps loading the members while a permission prompt is never answered', async () => {
    locationControl.reset();
    locationControl.leavePromptsUnanswered();
    auto.setActive(true);
    await settled();
    expect(loads()).toBe(1);

    // The header's refresh asks for the permission before it reports; its member load comes
    // once the report step's time is up, and the map's own pace goes on.
    const pressed = track(store.refreshData());
    await waitUntil(() => locationControl.calls.includes('requestForegroundPermission'));
    await jest.advanceTimersByTimeAsync(reportStepLimitMs);
    await waitUntil(() => pressed.isSettled);
    expect(loads()).toBe(2);
    expect(store.getState().loading).toBe(false);

    for (let minutes = 0; minutes < 15; minutes += 1) await pass(minute);
    expect(loads()).toBeGreaterThanOrEqual(4);
    // A second press asks again once the unanswered request has given up its turn.
    const again = track(store.refreshData());
    await jest.advanceTimersByTimeAsync(reportStepLimitMs);
    await waitUntil(() => again.isSettled);
    expect(output.find('Brak pozwolenia na lokalizację').length).toBeGreaterThanOrEqual(1);
  });

  it('tells when the members were last loaded and why the newest load failed, until one succeeds', async () => {
    expect(store.getStatus()).toEqual({ isRefreshing: false, loadedAt: null, failure: null });
    const running = store.tryRefresh({ withReport: false });
    expect(store.getStatus().isRefreshing).toBe(true);
    await running;
    const loadedAt = store.getStatus().loadedAt;
    expect(loadedAt).toBe(Date.now());

    await jest.advanceTimersByTimeAsync(minute);
    server.script({ '/user-data': down });
    await store.tryRefresh({ withReport: false });
    expect(store.getStatus()).toEqual({ isRefreshing: false, loadedAt, failure: 'refused' });

    server.script({ '/user-data': ok });
    await store.tryRefresh({ withReport: false });
    expect(store.getStatus()).toEqual({
      isRefreshing: false,
      loadedAt: Date.now(),
      failure: null,
    });
  });

  it('stops for good once disposed', async () => {
    auto.setActive(true);
    await settled();
    auto.dispose();
    auto.setActive(false);
    auto.setActive(true);
    await pass(2 * autoRefreshEveryMs);
    expect(loads()).toBe(1);
  });
});
