/*
 * Runs the API calls against a real reference server over HTTPS and checks three sides of each
 * outcome: what the caller gets, what went over the wire, and what was logged. One server lives
 * for the whole run, and its clock is steered through module variables that are reset before each
 * test along with the stored tokens, the record of pinned requests and the captured log lines.
 * Tests that need odd answers point the client's origin at a small throwaway server and must point
 * it back in a finally block or an afterEach, or later tests would talk to a closed port. Log in
 * before moving the origin, since a login needs the reference server.
 */
import { readFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { format } from 'node:util';

import { realisticHistory } from '../bench/seedMembers';
import { configControl } from '../platform/config/index.node';
import { httpControl } from '../platform/http/index.node';
import { pinnedHttpControl } from '../platform/pinnedHttp/index.node';
import { secureStorageControl } from '../platform/secureStorage/index.node';
import {
  logInAs,
  startTestServer,
  stopTestServer,
  type ServerHandle,
} from '../test/referenceServer';
import { track, useFakeTimersOnly } from '../test/fakeTimers';
import { loadMembers } from '../test/loadMembers';
import { inOneHour, makeToken } from '../test/makeToken';
import { startHttpsServer, type Answer } from '../test/tlsFixture';
import { waitUntil } from '../test/waitUntil';
import {
  addLocation,
  addToGroup,
  changeAvatar,
  changeUsername,
  createGroup,
  fetchUserDataIfChanged,
  getGroup,
  getToken,
  getUserDetails,
  getUserId,
  HttpError,
  login,
  onSessionEnded,
  readMembers,
  refreshToken,
  register,
  removeUserFromGroup,
  SecureRequest,
  sendFcmToken,
  tokenStorage,
} from './index';

let server: ServerHandle;
/**
 * A fixed instant for the server's clock: while set, the clock stands still there, and undefined
 * means real time. The phone's clock is not touched, so setting this makes the two disagree.
 */
let serverNow: number | undefined;
// While set, every reading of the server's clock is this much later than the one before: each
// token it hands out has expired by the time it comes back.
let serverClockRunsAwayBy: number | undefined;
/**
 * The last reading of the runaway clock. It is not reset between tests, so a test that sets
 * `serverClockRunsAwayBy` has to set its starting point here first.
 */
let runawayNow = 0;
/**
 * Keeps counting across tests, because the server's users outlive each test and two accounts must
 * not share an address.
 */
let userCount = 0;
const password = 'tajne-haslo-123';

beforeAll(async () => {
  server = await startTestServer({
    now: () => {
      // The variables are read on each call rather than once at start, so a test can move the
      // clock of a server that is already running.
      if (serverClockRunsAwayBy === undefined) return serverNow ?? Date.now();
      runawayNow += serverClockRunsAwayBy;
      return runawayNow;
    },
  });
});
afterAll(() => stopTestServer(server));

let logLines: string[] = [];

beforeEach(async () => {
  serverNow = undefined;
  serverClockRunsAwayBy = undefined;
  secureStorageControl.reset();
  // Tests that expect "Not logged in" rely on starting without a session, so what the previous
  // test stored has to go.
  await tokenStorage.removeTokens();
  // Emptied in place: the control keeps its own array, and the tests read that same one.
  pinnedHttpControl.requests.length = 0;
  logLines = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    // The arguments are joined the way the console would print them, so an error or object passed
    // after the message is searchable text too. The secrecy test depends on that to see what is
    // inside logged objects.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logLines.push(format(...args));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

/** A new user of the server, logged in the way the session store does it. */
async function loggedInUser(username = 'Ala') {
  userCount += 1;
  const email = `user${userCount}@example.com`;
  const id = server.store.createUser({ email, password, username });
  const tokens = await logInAs(email, password);
  return { id, email, tokens };
}

/**
 * Matches the end of the whole URL, so a request with a query string is not found by its path
 * alone. Results are in sending order and cover the pinned client alone; the member load does not
 * go through it.
 */
const sentTo = (suffix: string) =>
  pinnedHttpControl.requests.filter((request) => request.url.endsWith(suffix));

/**
 * Looks at the start of a line because the error that follows the fixed text varies.
 */
function expectLogged(line: string) {
  expect(logLines.some((text) => text.startsWith(line))).toBe(true);
}

describe('account calls', () => {
  it('registers, then logs in with the new account', async () => {
    const answer = await register('nowy@example.com', password, password, 'Nowy');
    expect(answer).toMatchObject({ username: 'Nowy' });
    const tokens = await login('nowy@example.com', password);
    expect(tokens).toEqual({ token: expect.any(String), refresh_token: expect.any(String) });
    // `login` hands the pair back without the test relying on it being stored, so the token is
    // stored here for `getUserId` to read the id from.
    await tokenStorage.setToken(tokens.token);
    expect(await getUserId()).toBe(server.store.userIdByEmail('nowy@example.com'));
  });

  it.each([
    ['a wrong password', () => login('nikt@example.com', 'zle'), 401, 'Login error:'],
    [
      'passwords that differ',
      () => register('inny@example.com', password, `${password}!`, 'Inny'),
      422,
      'Registration error:',
    ],
  ])('raises the refusal of %s', async (_, call, status, line) => {
    // Turning the rejection into a value allows several checks on one failure. If the call
    // succeeded by mistake, its answer would land here and fail the `HttpError` check.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status });
    expectLogged(line);
  });

  it('renews the pair without a bearer header and stores both tokens', async () => {
    const { tokens } = await loggedInUser();
    // The renewal happens five seconds later by the server's clock, so the new token has a
    // different issue time and the inequality below does not depend on how fast the test runs.
    serverNow = Date.now() + 5_000;
    const renewed = await refreshToken();
    expect(renewed).not.toBe(tokens.token);
    expect(await getToken()).toBe(renewed);
    // The server rotates the refresh token; the one it handed back is what renews next.
    const rotated = await tokenStorage.readRefreshToken();
    expect(rotated).not.toBe(tokens.refresh_token);
    expect(rotated).toMatch(/^[0-9a-f]{96}$/);
    await expect(refreshToken()).resolves.toEqual(expect.any(String));
    const [sent] = sentTo('/token/refresh');
    // Header names are case-insensitive, so they are lowered before the comparison; otherwise an
    // `Authorization` with a capital would slip past.
    expect(Object.keys(sent!.headers).map((name) => name.toLowerCase())).not.toContain(
      'authorization',
    );
  });

  it('keeps what was stored when the renewal is refused', async () => {
    const { tokens } = await loggedInUser();
    await tokenStorage.setRefreshToken('not-a-refresh-token');
    await expect(refreshToken()).rejects.toMatchObject({ status: 401 });
    expectLogged('Refresh token error:');
    expect(await getToken()).toBe(tokens.token);
  });
});

describe('member, group and location calls', () => {
  it('reports the position with the battery in whole percent, rounded', async () => {
    const { id } = await loggedInUser();
    // Covers both ends of the range and the values without a percentage. 0.29 * 100 is
    // 28.999999999999996 in doubles, so cutting it off would give 28 where rounding gives 29. 0
    // must stay 0 and not turn into null, while -1 lies outside 0 to 1 and becomes null.
    const cases: [number | null | undefined, number | null][] = [
      [0.57, 57],
      [0.29, 29],
      [1, 100],
      [0, 0],
      [null, null],
      [undefined, null],
      [-1, null],
    ];
    for (const [level, percent] of cases) {
      const answer = await addLocation(52.2297, 21.0122, level);
      expect(answer).toMatchObject({ batteryLevel: percent, user: `/api/users/${id}` });
    }
    // An unknown battery level must not cost the position: the reports with null are saved like
    // the others.
    expect(server.store.countLocations(id)).toBe(cases.length);
    // The first case sent 0.57, hence 57. The comparison is exact, so it also shows that no
    // `timestamp` is sent when `takenAt` is left out.
    expect(JSON.parse(sentTo('/location_histories')[0]!.body!)).toEqual({
      latitude: 52.2297,
      longitude: 21.0122,
      batteryLevel: 57,
      user: `/api/users/${id}`,
    });
    expectLogged('addLocation response');
  });

  it('keeps the position on the phone when no session is stored', async () => {
    await expect(addLocation(52.2, 21.0, 0.5)).rejects.toThrow('Not logged in');
    expect(pinnedHttpControl.requests).toHaveLength(0);
    expectLogged('Add location error:');
  });

  it('reads and changes the own profile', async () => {
    await loggedInUser('Basia');
    expect(await getUserDetails()).toMatchObject({
      username: 'Basia',
      avatar: expect.stringMatching(/\/public\/assets\/avatars\/avatar_1\.jpg$/),
    });
    await changeUsername('Barbara');
    await changeAvatar('/public/assets/avatars/avatar_4.jpg');
    expect(await getUserDetails()).toMatchObject({
      username: 'Barbara',
      avatar: expect.stringMatching(/avatar_4\.jpg$/),
    });
    // `getUserDetails` reads the same URL, so the GETs are filtered out first. What remains first
    // is the username change, which ran before the avatar change.
    const [patch] = sentTo(`/users/${await getUserId()}`).filter((r) => r.method === 'PATCH');
    expect(patch!.headers['Content-Type']).toBe('application/merge-patch+json');
  });

  it('creates a group, lets another user join by code, and leaves it', async () => {
    const first = await loggedInUser('Ala');
    const created = (await createGroup('Rodzina')) as { id: number; code: string };
    expect(created.code).toEqual(expect.any(String));

    // This login replaces the stored session, so the calls from here on are made as Ola, including
    // the one that leaves the group.
    const second = await loggedInUser('Ola');
    await addToGroup(created.code);
    // `addToGroup` passes no headers of its own to `authorized`, so the plain JSON type seen here
    // is added further down, unlike the `application/ld+json` of the other posts.
    expect(sentTo('/user/join-group')[0]!.headers).toEqual({
      Authorization: `Bearer ${second.tokens.token}`,
      'Content-Type': 'application/json',
    });
    expect((await getGroup(created.id)).users).toEqual([
      `/api/users/${first.id}`,
      `/api/users/${second.id}`,
    ]);

    const members = await loadMembers();
    expect(members.map((member) => member.username).sort()).toEqual(['Ala', 'Ola']);
    expect(members.find((member) => member.id === first.id)?.groups).toEqual([
      expect.objectContaining({ id: created.id, name: 'Rodzina', code: created.code }),
    ]);

    // Leaving is a read followed by a write: the group is fetched, the own id is taken out of its
    // users, and the remaining list is sent. With Ala and Ola in the group, Ola's call sends Ala
    // alone.
    await removeUserFromGroup(created.id);
    // The GET of the group and the PATCH share this URL, so the last request is the one with the
    // body.
    expect(JSON.parse(sentTo(`/groups/${created.id}`).at(-1)!.body!)).toEqual({
      users: [`/api/users/${first.id}`],
    });
    expect(server.store.memberIds(created.id)).toEqual([first.id]);

    // The last member leaving sends an empty list.
    await tokenStorage.setToken(first.tokens.token);
    // Ala's access token alone was put back; it is still fresh, so the refresh token left over
    // from Ola is not used. The id goes in as a string here to show that both forms are accepted.
    await removeUserFromGroup(String(created.id));
    expect(JSON.parse(sentTo(`/groups/${created.id}`).at(-1)!.body!)).toEqual({ users: [] });
    expect(server.store.memberIds(created.id)).toEqual([]);
  });

  it('sends the push token with the session, so it belongs to the account', async () => {
    const { id, tokens } = await loggedInUser();
    expect(await sendFcmToken('fcm-owned-token')).toMatchObject({ '@type': 'FcmToken' });
    expect(sentTo('/save-token')[0]!.headers).toEqual({
      'Content-Type': 'application/ld+json',
      Authorization: `Bearer ${tokens.token}`,
    });
    expect(server.store.fcmToken('fcm-owned-token')?.userId).toBe(id);
    expectLogged('FCM token sent successfully:');
  });

  it('sends the push token without a bearer header when nobody is logged in', async () => {
    expect(await sendFcmToken('fcm-device-token')).toMatchObject({ '@type': 'FcmToken' });
    // An exact comparison, so an `Authorization` header of any value, "Bearer null" included,
    // would fail it.
    expect(sentTo('/save-token')[0]!.headers).toEqual({ 'Content-Type': 'application/ld+json' });
    expect(server.store.fcmToken('fcm-device-token')?.userId).toBeNull();
  });

  // The first two ids are malformed as given. The other three calls need the own user id, which is
  // null without a session, and building a path or a reference from it must fail before
  // `authorized` is reached.
  it.each([
    ['getGroup', () => getGroup('all')],
    ['removeUserFromGroup', () => removeUserFromGroup(-1)],
    ['getUserDetails without a session', () => getUserDetails()],
    ['createGroup without a session', () => createGroup('Dom')],
    ['changeAvatar without a session', () => changeAvatar('/a.jpg')],
  ])('refuses a bad id in %s before sending anything', async (_, call) => {
    await expect(call()).rejects.toThrow(/Invalid (group|user) id/);
    expect(pinnedHttpControl.requests).toHaveLength(0);
  });

  it.each([
    ['addToGroup', () => addToGroup('NOSUCHCODE'), 422, 'Add user to group error:'],
    ['getGroup', () => getGroup(999999), 404, 'Get group error:'],
    [
      'removeUserFromGroup',
      () => removeUserFromGroup(999999),
      404,
      'Remove user from group error:',
    ],
    ['createGroup', () => createGroup(''), 422, 'Create group error:'],
    ['changeAvatar', () => changeAvatar('javascript:alert(1)'), 422, 'Change avatar error:'],
    ['changeUsername', () => changeUsername(''), 422, 'Change username error:'],
    ['sendFcmToken', () => sendFcmToken(''), 422, 'Send FCM token error:'],
    ['addLocation', () => addLocation(123, 21, 0.5), 422, 'Add location error:'],
  ])('raises the refusal of %s after its error line', async (_, call, status, line) => {
    // A session is needed so that the refusal comes from the server and not from the check on the
    // phone. For `removeUserFromGroup` the 404 arises in the `getGroup` it calls, so that failure
    // is logged under both names, the inner one first.
    await loggedInUser();
    await expect(call()).rejects.toMatchObject({ status });
    expectLogged(line);
  });

  it('raises a refused member load with the answer body on a line of its own', async () => {
    // A token the server did not sign.
    await tokenStorage.setToken(makeToken({ id: 1, exp: inOneHour() }));
    // `beforeEach` left no refresh token, so there is nothing to renew with and the server's first
    // 401 is what the caller gets.
    const failure = await loadMembers().catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 401, data: expect.objectContaining({ code: 401 }) });
    expectLogged('Fetch user data error:');
    // This second line is written when the failure is an `HttpError` with a body that is not
    // empty; a timeout or a missing session gives just the first.
    expectLogged('Fetch user data error response:');
  });
});

describe('renewal of an expired access token', () => {
  async function expiredSession() {
    // Access tokens last an hour, so one issued two hours ago expired an hour ago. The clock goes
    // back to real time afterwards, so that a renewal yields a token that is good now.
    serverNow = Date.now() - 2 * 3600_000;
    const session = await loggedInUser();
    serverNow = undefined;
    return session;
  }

  it('renews once for calls that arrive together, then sends the new token', async () => {
    const { tokens } = await expiredSession();
    // All three start before a renewal can finish. They have to share one, because the server
    // rotates the refresh token and a second renewal with the old one could be refused.
    await Promise.all([addLocation(52.2, 21.0, 0.5), getUserDetails(), loadMembers()]);
    expect(sentTo('/token/refresh')).toHaveLength(1);
    const renewed = await getToken();
    expect(renewed).not.toBe(tokens.token);
    expect(sentTo('/location_histories')[0]!.headers.Authorization).toBe(`Bearer ${renewed}`);
  });

  it('ends the session when the renewal is refused: nothing is sent, the tokens go', async () => {
    await expiredSession();
    await tokenStorage.setRefreshToken('revoked');
    let endings = 0;
    const stopListening = onSessionEnded(() => (endings += 1));
    try {
      const failure = await addLocation(52.2, 21.0, 0.5).catch((error: unknown) => error);
      expect(failure).toMatchObject({ message: 'Not logged in: the position was not sent' });
    } finally {
      stopListening();
    }
    // At least one announcement is required, not exactly one: `authorized` announces the end
    // itself when it finds no token, and listeners have to cope with hearing it again.
    expect(endings).toBeGreaterThan(0);
    expect(secureStorageControl.entries.size).toBe(0);
    expect(sentTo('/location_histories')).toHaveLength(0);
    expectLogged('Refresh token error:');
    expectLogged('Add location error:');
  });

  it('does not try to renew without a stored refresh token', async () => {
    const { tokens } = await expiredSession();
    // Taken straight out of the storage so that the expired access token stays. The call then goes
    // out with that token and the server's 401 is the answer.
    secureStorageControl.entries.delete('refresh_token');
    await expect(getUserDetails()).rejects.toMatchObject({ status: 401 });
    expect(sentTo('/token/refresh')).toHaveLength(0);
    expect(pinnedHttpControl.requests.at(-1)!.headers.Authorization).toBe(`Bearer ${tokens.token}`);
  });
});

describe("renewal on the server's word", () => {
  // Tokens the phone takes for good and the server refuses.
  const refusedByServer: [string, () => Promise<void>][] = [
    [
      "a phone whose clock is two minutes behind the server's",
      async () => {
        // Issued so that it has a minute left by the phone's clock, and none by the server's.
        serverNow = Date.now() - 3600_000 + 60_000;
        await loggedInUser();
        // The token was issued 59 minutes before now and lasts an hour, so the phone sees one
        // minute left. The server's clock is now two minutes ahead, which makes the token a minute
        // overdue there. The renewed token is issued by that same fast clock and so works on both
        // sides.
        serverNow = Date.now() + 120_000;
      },
    ],
    [
      'a token the server no longer takes as its own (a new signing key)',
      async () => {
        const { id } = await loggedInUser();
        // Its expiry is an hour away, so the phone has no reason to renew beforehand. The refresh
        // token from the login is still stored and good, which is what lets the 401 be repaired.
        await tokenStorage.setToken(makeToken({ id, exp: inOneHour() }));
      },
    ],
  ];

  const calls: [string, () => Promise<unknown>, string][] = [
    ['the member load', () => loadMembers(), '/user-data'],
    ['a report', () => addLocation(52.2, 21.0, 0.5), '/location_histories'],
    ['an account call', () => changeUsername('Renata'), '/users/'],
  ];

  // Each way of being refused is combined with each call, because the member load and the pinned
  // calls use different clients and share just the retry in `authorized`.
  describe.each(refusedByServer)('with %s', (_case, arrange) => {
    it.each(calls)('renews once and repeats %s', async (_call, call) => {
      await arrange();
      const before = await getToken();
      await expect(call()).resolves.toBeDefined();
      expect(sentTo('/token/refresh')).toHaveLength(1);
      const renewed = await getToken();
      expect(renewed).not.toBe(before);
      // The next call goes out with the renewed token and needs no renewal.
      await loadMembers();
      expect(sentTo('/token/refresh')).toHaveLength(1);
    });
  });

  it('renews at most once per call from a server whose tokens are expired when they come back', async () => {
    const { tokens } = await loggedInUser();
    runawayNow = Date.now();
    // Two hours per reading is more than a token's hour. A token issued at one reading is
    // therefore expired at the next, while the phone, whose clock is far behind, takes it for
    // fresh.
    serverClockRunsAwayBy = 2 * 3600_000;
    for (const [, call] of calls) {
      await expect(call()).rejects.toMatchObject({ status: 401 });
    }
    // One renewal for each call. The repeated send happens outside the try in `authorized`, so its
    // 401 goes to the caller and does not start another round.
    expect(sentTo('/token/refresh')).toHaveLength(calls.length);
    // Each renewal was answered, so the session stands on its newest pair.
    expect(await tokenStorage.readRefreshToken()).not.toBe(tokens.refresh_token);
    // Needed beside the check above, which a missing token would pass as well.
    expect(await tokenStorage.readRefreshToken()).not.toBeNull();
  });

  it('ends the session when the renewal after a refused token is refused', async () => {
    const { id } = await loggedInUser();
    await tokenStorage.setToken(makeToken({ id, exp: inOneHour() }));
    await tokenStorage.setRefreshToken('revoked');
    let endings = 0;
    const stopListening = onSessionEnded(() => (endings += 1));
    try {
      await expect(loadMembers()).rejects.toMatchObject({ status: 401 });
    } finally {
      stopListening();
    }
    expect(endings).toBeGreaterThan(0);
    expect(secureStorageControl.entries.size).toBe(0);
    // The message tells this failure from the one before: with the tokens gone the load stops on
    // the phone, where the first one was a 401 from the server.
    await expect(loadMembers()).rejects.toThrow('Not logged in: the request was not sent');
  });
});

describe('what the log never shows', () => {
  it('keeps passwords, tokens and refresh tokens out of every line', async () => {
    await register('tajny@example.com', password, password, 'Tajny');
    const tokens = await logInAs('tajny@example.com', password);
    serverNow = Date.now() + 5_000;
    const renewed = await refreshToken();
    await addLocation(52.2, 21.0, 0.5);
    await sendFcmToken('fcm-secret-device-token');
    await loadMembers();
    // A refused call is included because failures are logged with the error object, a different
    // path into the log from the success lines.
    await addToGroup('NOSUCHCODE').catch(() => undefined);
    await tokenStorage.removeTokens();
    await loadMembers().catch(() => undefined);
    const log = logLines.join('\n');
    // Shows that the lines were captured at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('🔐 SecureRequest called with:');
    for (const secret of [
      password,
      tokens.token,
      tokens.refresh_token,
      renewed,
      'fcm-secret-device-token',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('transport failures and odd answers', () => {
  it('refuses a server with another certificate', async () => {
    const impostor = await startTestServer();
    // The client still pins the first server's certificate.
    pinnedHttpControl.trust('certyfikat', server.certPem);
    try {
      await expect(login('a@example.com', password)).rejects.toThrow(/self-signed certificate/);
      expectLogged('secureRequest error:');
      expectLogged('Login error:');
    } finally {
      await stopTestServer(impostor);
      // The rest of the tests use the first server again, so the origin and the trust of both the
      // pinned and the unpinned client are put back.
      configControl.setServerOrigin(server.httpsUrl);
      pinnedHttpControl.trust('certyfikat', server.certPem);
      httpControl.trust(server.certPem);
    }
  });

  describe('with a small server using the reference certificate', () => {
    // A function and not a constant, because the body of a `describe` runs while tests are being
    // collected, before `beforeAll` has assigned `server`.
    const tls = () => ({
      certPem: server.certPem,
      keyPem: readFileSync(path.join(server.dataDir, 'tls-key.pem'), 'utf8'),
    });

    it('gives up on a server that never answers', async () => {
      const silent = await startHttpsServer(tls(), { isSilent: true });
      try {
        const address = silent.origin.replace('127.0.0.1', 'localhost');
        await expect(SecureRequest({ url: `${address}/x`, timeout: 300 })).rejects.toThrow(
          'Request timed out after 300 ms',
        );
        expectLogged('secureRequest error:');
      } finally {
        await silent.close();
      }
    });

    it.each([
      ['addToGroup', () => addToGroup('ABC123'), 'Add user to group error:'],
      ['fetchUserDataIfChanged', () => fetchUserDataIfChanged(null), 'Fetch user data error:'],
      ['getGroup', () => getGroup(3), 'Get group error:'],
    ])('fails %s on the phone without a session, sending nothing', async (_, call, line) => {
      // A recording server is used here because `fetchUserDataIfChanged` goes through the unpinned
      // client, whose requests `pinnedHttpControl` would not show.
      const recorder = await startHttpsServer(tls());
      configControl.setServerOrigin(recorder.origin);
      try {
        await expect(call()).rejects.toThrow('Not logged in: the request was not sent');
        expect(recorder.requests).toEqual([]);
        expectLogged(line);
      } finally {
        configControl.setServerOrigin(server.httpsUrl);
        await recorder.close();
      }
    });

    it('gives up on a member load that never answers after 60 s, not before', async () => {
      await loggedInUser();
      const silent = await startHttpsServer(tls(), { isSilent: true });
      configControl.setServerOrigin(silent.origin);
      // Faked after the login and the server start, so those run on real time and the idle timer
      // of the load is the one under control.
      useFakeTimersOnly();
      try {
        const load = track(loadMembers());
        // The clock may move only once the request has arrived; advancing it earlier could pass
        // before the idle timer was running.
        await waitUntil(() => silent.requests.length === 1);
        jest.advanceTimersByTime(59_000);
        // Gives pending callbacks a turn, so that a load that had given up too early would show as
        // settled in the next check. The last 1,000 ms then complete the 60,000.
        await new Promise((resolve) => setImmediate(resolve));
        expect(load.isSettled).toBe(false);
        jest.advanceTimersByTime(1_000);
        await waitUntil(() => load.isSettled, 5000);
        expect(load.error).toEqual(new Error('Request timed out: nothing arrived for 60000 ms'));
        expectLogged('Fetch user data error:');
      } finally {
        jest.useRealTimers();
        configControl.setServerOrigin(server.httpsUrl);
        await silent.close();
      }
    });

    it.each([
      ['an HTML page', '<html><body>Maintenance</body></html>'],
      ['an empty body', ''],
    ])('passes %s on as text, and a login answered so fails clearly', async (_, body) => {
      const odd = await startHttpsServer(tls());
      odd.answer({ status: 200, headers: { 'Content-Type': 'text/html' }, body });
      configControl.setServerOrigin(odd.origin);
      try {
        // Neither body decodes as JSON, so `data` is the text itself; the empty body must come
        // back as an empty string and not as a failure.
        expect((await SecureRequest({ url: '/anything' })).data).toBe(body);
        await expect(login('a@example.com', password)).rejects.toThrow(
          'The server answered without a token pair',
        );
        expect(odd.requests.at(-1)?.url).toBe('/public/api/login');
      } finally {
        configControl.setServerOrigin(server.httpsUrl);
        await odd.close();
      }
    });

    describe('the conditional member load', () => {
      const members = [{ '@id': '/api/users/5', id: 5, username: 'Ela', avatar: '', groups: [] }];
      // Answers 304 to a matching If-None-Match, else the list with its ETag (when it has one).
      async function etagServer(etag: string | null, answerWhenUnasked = 200) {
        const fixture = await startHttpsServer(tls());
        fixture.answer((request): Answer => {
          const asked = request.headers['if-none-match'];
          const tag: Record<string, string> = etag ? { ETag: etag } : {};
          // Two ways to a 304: the ETag sent equals the current one, or nothing was sent and the
          // test asked for a 304 regardless. The `etag !== null` part keeps a server without an
          // ETag out of the first way.
          if ((etag !== null && asked === etag) || (!asked && answerWhenUnasked === 304)) {
            return { status: 304, headers: tag };
          }
          return {
            headers: { 'Content-Type': 'application/ld+json', ...tag },
            body: JSON.stringify({ member: members }),
          };
        });
        configControl.setServerOrigin(fixture.origin);
        return fixture;
      }
      afterEach(() => configControl.setServerOrigin(server.httpsUrl));

      // The columns are the ETag the server has, the one the caller holds, the header expected on
      // the wire, and the result. Holding "v1" against "v2" sends "v1" and brings the list with
      // "v2"; a server without ETags gives null, so the caller does not keep the old one.
      it.each([
        ['no ETag yet', '"v2"', null, undefined, { isChanged: true, etag: '"v2"' }],
        ['the current ETag', '"v2"', '"v2"', '"v2"', { isChanged: false }],
        ['an older ETag', '"v2"', '"v1"', '"v1"', { isChanged: true, etag: '"v2"' }],
        [
          'an ETag, from a server that gives none',
          null,
          '"v1"',
          '"v1"',
          { isChanged: true, etag: null },
        ],
      ])('with %s', async (_, served, given, sent, outcome) => {
        await loggedInUser();
        const fixture = await etagServer(served);
        try {
          const load = await fetchUserDataIfChanged(given);
          // The fixture's body has just the `member` list, without cursor fields, so both read as
          // null on a changed answer. An unchanged one carries no members at all, and the caller
          // keeps its own.
          expect(load).toEqual(
            outcome.isChanged
              ? {
                  ...outcome,
                  members: [expect.objectContaining({ id: 5 })],
                  cursor: null,
                  changesSince: null,
                }
              : outcome,
          );
          expect(fixture.requests[0]!.headers['if-none-match']).toBe(sent);
        } finally {
          await fixture.close();
        }
      });

      it('fails a 304 to a load that compared nothing, after its line', async () => {
        await loggedInUser();
        // A 304 without a condition leaves the caller with nothing to keep, so it has to fail and
        // not pass for "unchanged".
        const fixture = await etagServer(null, 304);
        try {
          await expect(loadMembers()).rejects.toThrow('answered 304');
          expectLogged('Fetch user data error:');
        } finally {
          await fixture.close();
        }
      });
    });

    it('loads members without pinning and without a Content-Type', async () => {
      const { tokens } = await loggedInUser();
      const echo = await startHttpsServer(tls());
      echo.answer({
        headers: { 'Content-Type': 'application/ld+json' },
        body: '{"hydra:member":[]}',
      });
      configControl.setServerOrigin(echo.origin);
      try {
        // The login above went through other requests, so the record is cleared to make the zero
        // below speak of the member load alone.
        pinnedHttpControl.requests.length = 0;
        expect(await loadMembers()).toEqual([]);
        expect(pinnedHttpControl.requests).toHaveLength(0);
        const [seen] = echo.requests;
        expect(seen).toMatchObject({ method: 'GET', url: '/public/api/user-data' });
        expect(seen!.headers.authorization).toBe(`Bearer ${tokens.token}`);
        // A GET has no body to describe; the load passes just the conditional header, if there is
        // one, and the bearer token.
        expect(seen!.headers['content-type']).toBeUndefined();
      } finally {
        configControl.setServerOrigin(server.httpsUrl);
        await echo.close();
      }
    });
  });
});

describe('the member list against the reference server', () => {
  it('reads each member as it arrives into what a whole parse of the answer gives', async () => {
    const viewer = await loggedInUser('Widz');
    const endAt = Date.now();
    // The name holds quotes, braces and a letter of two bytes in UTF-8. A reader that cuts members
    // out of a stream could mistake the braces for the end of a record, stop at an escaped quote,
    // or split the letter between two chunks.
    const ids = [1, 2, 3].map((seed) => {
      const id = server.store.createUser({
        email: `walker${seed}-${userCount}@example.com`,
        password,
        username: `Wędrowiec "${seed}" {}`,
      });
      server.store.addLocations(id, realisticHistory({ points: 4000, seed, endAt }));
      return id;
    });
    // Being in one group with the viewer is what puts the three walkers in the viewer's member
    // list.
    server.store.createGroup('Spacer', [viewer.id, ...ids]);

    const members = await loadMembers();
    const text = await new Promise<string>((resolve, reject) => {
      https
        .get(
          `${server.httpsUrl}/public/api/user-data`,
          { ca: server.certPem, headers: { Authorization: `Bearer ${viewer.tokens.token}` } },
          (response) => {
            const pieces: Buffer[] = [];
            // The pieces are joined as bytes and decoded once at the end, so a character split
            // across two of them survives.
            response.on('data', (piece: Buffer) => pieces.push(piece));
            response.on('end', () => resolve(Buffer.concat(pieces).toString('utf8')));
          },
        )
        .on('error', reject);
    });
    expect(members).toEqual(readMembers(JSON.parse(text)));
    // The viewer has no history, hence the 0. The default sort compares as text, which still puts
    // "0" before "4000".
    expect(members.map((member) => member.locationHistories.length).sort()).toEqual([
      0, 4000, 4000, 4000,
    ]);
  });
});
