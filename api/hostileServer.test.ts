/*
 * Runs the client's server calls, the member store and the start-up session check against a
 * scripted TLS server in the same process. A table of bad answers drives three tests per entry:
 * which calls reject, what a refresh leaves on screen, and whether the session stands. Later
 * groups cover malformed member records, refresh-token rotation, silence and slow links. The tests
 * share one server, the token storage and a list of captured console lines, which the hooks put
 * back before each test; a test scripts the server first, then acts, then checks results, storage
 * and log.
 */
import { inspect } from 'node:util';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { configControl } from '../platform/config/index.node';
import { defaultAnswerLimits } from '../platform/config/types';
import { secureStorageControl } from '../platform/secureStorage/index.node';
import { checkStoredSession } from '../session/sessionCheck';
import { createUserDataStore, type UserDataStore } from '../state/userDataStore';
import { track, useFakeTimersOnly } from '../test/fakeTimers';
import {
  closedOrigin,
  echoing,
  gzipBomb,
  jsonAnswer,
  neverEndingBody,
  pointClientAt,
  resetClient,
  rotatingRenewal,
  startHostileServer,
  type HostileServer,
  trickledBody,
  type Route,
} from '../test/hostileServer';
import { anHourAgo, inOneHour, makeToken } from '../test/makeToken';
import { createCertificate } from '../test/tlsFixture';
import { asKept, pointsOf } from '../test/histories';
import { waitUntil } from '../test/waitUntil';
import {
  addLocation,
  addToGroup,
  changeAvatar,
  changeUsername,
  createGroup,
  getUserDetails,
  login,
  register,
  removeUserFromGroup,
  sendFcmToken,
  tokenStorage,
  type LocationPoint,
  type User,
} from './index';

// The client against a server that answers badly: errors in odd shapes, "successes" that carry
// nothing usable, slowness, silence and a huge answer. Every case names what must come of it; in
// all of them nothing crashes or hangs past its time-out, the tokens are kept or cleared as the
// session rules say, and no secret reaches the log.

const email = 'ola@example.com';
/**
 * These secrets are long, distinctive texts because the log check is a plain substring search: a
 * short or common word could turn up in an ordinary line and fail a test for nothing.
 */
const password = 'hostile-table-password';
const fcmToken = 'fcm-device-token-of-the-hostile-table';
const refreshSecret = 'refresh-token-of-the-hostile-table';
const cookieSecret = 'cookie-of-the-hostile-table';
/**
 * Made anew before each test, so the cases and checks must read it while a test runs and not while
 * the table is built.
 */
let accessToken: string;

const json = jsonAnswer;
/**
 * The extra fields are spread last, so a case can add to the standard body, as the 422 case does
 * with its violations, or replace one of its fields.
 */
const problem = (status: number, detail: string, extra: object = {}) =>
  json(
    status,
    { title: 'An error occurred', detail, status, ...extra },
    'application/problem+json',
  );
const htmlPage = (status: number): Route => ({
  status,
  headers: { 'Content-Type': 'text/html' },
  body: '<!doctype html><html><body><h1>Service unavailable</h1></body></html>',
});

/**
 * The extra fields win over the defaults. One given as undefined disappears when the body is
 * turned into JSON, which is how a row sends a record with a field missing.
 */
const point = (extra: object = {}) => ({
  latitude: 50.0614,
  longitude: 19.9366,
  batteryLevel: 64,
  timestamp: '2026-01-05T08:00:00+00:00',
  ...extra,
});
const family = { id: 1, name: 'Rodzina', code: 'RDZ123' };
const member = (id: unknown, username: string, extra: object = {}) => ({
  '@id': `/api/users/${String(id)}`,
  id,
  username,
  avatar: '/public/assets/avatars/avatar_1.jpg',
  groups: [family],
  locationCurrent: point(),
  locationHistories: [point()],
  ...extra,
});
/**
 * The total counts the entries as sent, a null or malformed one included, so it can be higher than
 * the number of members the client keeps.
 */
const collection = (members: unknown[]) =>
  json(
    200,
    { '@id': '/api/user-data', '@type': 'Collection', member: members, totalItems: members.length },
    'application/ld+json',
  );

/**
 * Each entry pairs a call with the start of the log line its failure must write. The calls are
 * wrapped in functions so that they start inside a test, after the hooks have stored tokens and
 * the case has scripted the server.
 */
const calls = {
  login: { run: () => login(email, password), line: 'Login error:' },
  register: { run: () => register(email, password, password, 'Ola'), line: 'Registration error:' },
  addLocation: { run: () => addLocation(50.06, 19.94, 0.5), line: 'Add location error:' },
  getUserDetails: { run: () => getUserDetails(), line: 'Get user details error:' },
  createGroup: { run: () => createGroup('Dom'), line: 'Create group error:' },
  addToGroup: { run: () => addToGroup('ABC123'), line: 'Add user to group error:' },
  removeUserFromGroup: {
    // The group number has to match the '/groups/3' route that the wrong-type case scripts.
    run: () => removeUserFromGroup(3),
    line: 'Remove user from group error:',
  },
  changeAvatar: {
    run: () => changeAvatar('/public/assets/avatars/avatar_2.jpg'),
    line: 'Change avatar error:',
  },
  changeUsername: { run: () => changeUsername('Ola'), line: 'Change username error:' },
  sendFcmToken: { run: () => sendFcmToken(fcmToken), line: 'Send FCM token error:' },
};
type CallName = keyof typeof calls;
/**
 * The key order matters: the list of failed calls is filtered from this one and compared as an
 * array, so a case must name its failing calls in the same order as the table above.
 */
const everyCall = Object.keys(calls) as CallName[];
// The calls whose answer the client goes on to use (a report counts only when the answer is the
// saved record); the others only need their arrival.
const answerUsed: CallName[] = ['login', 'addLocation', 'getUserDetails', 'removeUserFromGroup'];

let server: HostileServer;
let lines: string[];
// A plain-HTTP origin with members of its own, where a followed redirect would land.
let plainOrigin: string;
let plainServer: http.Server;
/**
 * Not set back between tests, so the check for zero covers the requests of the earlier tests as
 * well.
 */
let plainRequests = 0;

// Port 0 lets the system pick a free port, so the address can be read only after the listen
// callback has run. The cases that need either origin therefore build it when they are served.
beforeAll(async () => {
  server = await startHostileServer();
  plainServer = http.createServer((_, response) => {
    plainRequests += 1;
    response.writeHead(200, { 'Content-Type': 'application/ld+json' });
    response.end(JSON.stringify({ member: [member(66, 'Obcy')] }));
  });
  await new Promise<void>((resolve) => plainServer.listen(0, '127.0.0.1', resolve));
  plainOrigin = `http://127.0.0.1:${(plainServer.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await server.close();
  // Closing an HTTP server waits for its open connections to end, so they are dropped first;
  // otherwise one left open could hold up the end of the run.
  plainServer.closeAllConnections();
  await new Promise((resolve) => plainServer.close(resolve));
  resetClient();
});

beforeEach(async () => {
  // Cases may point the client at another origin or lower its limits, so both are put back here
  // and not left to the case that changed them.
  pointClientAt(server.origin, server.certificate.certPem);
  configControl.setAnswerLimits(defaultAnswerLimits);
  server.requests.length = 0;
  secureStorageControl.reset();
  await tokenStorage.removeTokens();
  // The id 7 is what makes getUserDetails ask for '/users/7', the path the cases script. An hour
  // of life keeps the token valid, so a plain call goes out without a renewal first.
  accessToken = makeToken({ id: 7, exp: inOneHour() });
  await tokenStorage.setToken(accessToken);
  await tokenStorage.setRefreshToken(refreshSecret);
  lines = [];
  // The console is replaced with a recorder. Objects are formatted eight levels deep, where
  // inspect stops at two by default, so a secret nested in a logged error or request still appears
  // as text and is caught by the search.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(
        args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 8 }))).join(' '),
      );
    });
  }
});
afterEach(() => {
  // Some groups install fake timers. The real ones must be back before the next test's hooks and
  // server traffic, which would otherwise wait on a clock nobody moves.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Matches the beginning of a line, so the label must be the first console argument; the text that
 * follows it is left open.
 */
const logged = (text: string) => lines.some((line) => line.startsWith(text));

/**
 * Joins the captured lines before searching and reads the current access token, so it belongs at
 * the end of a test, once the calls have settled.
 */
function expectNoSecretLogged() {
  const log = lines.join('\n');
  for (const secret of [password, accessToken, refreshSecret, fcmToken, cookieSecret]) {
    expect(log).not.toContain(secret);
  }
}

/** A store that already shows members, as the map does when a later refresh goes wrong. */
async function storeShowingMembers(): Promise<UserDataStore> {
  // The clock stands still, so the refresh only loads and never reports.
  const store = createUserDataStore({ now: () => 0 });
  // The set-up load makes requests of its own. They are cut off again below, so the list looks as
  // it did before the helper ran.
  const before = server.requests.length;
  server.script({ '/user-data': collection([member(7, 'Ola'), member(8, 'Jan')]) });
  await store.refreshData();
  expect(store.getState().data.map((user) => user.username)).toEqual(['Ola', 'Jan']);
  server.requests.splice(before);
  return store;
}

/** The session check at start, with an expired access token and the refresh token stored. */
async function checkWithStaleToken(): Promise<boolean> {
  // Replaces only the access token. The refresh token stored by the hook stays, so the check has
  // something to renew with.
  const stale = makeToken({ id: 7, exp: anHourAgo() });
  await tokenStorage.setToken(stale);
  // The promise of the removal is kept so that storage can be awaited before it is inspected. When
  // the check does not call back it stays undefined, and awaiting that passes at once.
  let logout: Promise<void> | undefined;
  const stands = await checkStoredSession(() => (logout = tokenStorage.removeTokens()));
  await logout;
  return stands;
}

interface HostileCase {
  answer: string;
  /** Scripts the server (or points the client elsewhere) for the case. */
  serve: () => void | Promise<void>;
  /** The calls that must fail, each after its own error line; the rest must succeed. */
  failing: CallName[];
  /** What the members on screen become after a refresh. */
  members: 'kept, with the failure recorded' | string[];
  /**
   * Read by the start-up test alone. The test of the single calls expects both tokens to stay in
   * storage whatever stands here.
   */
  session: 'stands, both tokens kept' | 'ends, both tokens removed';
}

/**
 * Whatever touches the server sits inside serve, because this table is built while the module
 * loads, before the first hook has started a server. The first argument of script holds answers by
 * path and the second answers the remaining paths.
 */
const cases: HostileCase[] = [
  {
    answer: 'an HTML error page with 500',
    serve: () => server.script({}, htmlPage(500)),
    failing: everyCall,
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
  {
    answer: 'an empty body with 200',
    // Calls outside answerUsed succeed on an empty body because they need only the success status;
    // those inside it have nothing to read a result from.
    serve: () => server.script({}, { status: 200, body: '' }),
    failing: answerUsed,
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
  {
    answer: 'malformed JSON with 200',
    serve: () =>
      server.script(
        {},
        { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"token":"eyJ' },
      ),
    failing: answerUsed,
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
  {
    answer: 'a 200 whose fields are null, missing or of the wrong type',
    serve: () =>
      server.script(
        {
          '/login': json(200, { token: null, refresh_token: 42 }),
          '/token/refresh': json(200, { refresh_token: null }),
          '/users/7': json(200, { username: null, avatar: 5 }),
          '/groups/3': json(200, { users: 'all' }),
          '/user-data': collection([
            member('7', 'Ola'),
            member(8, 'Jan', { locationCurrent: undefined, groups: 'Rodzina' }),
            null,
          ]),
        },
        json(200, { '@id': null }),
      ),
    failing: answerUsed,
    members: ['Jan'],
    session: 'stands, both tokens kept',
  },
  {
    answer: 'a login or refresh answer whose token is not a JWT',
    // The member list is sound here, so a bad token answer must not spoil it. The start-up test
    // also proves that the pair is not stored: the old refresh token must still be there after the
    // renewal.
    serve: () =>
      server.script(
        {
          '/login': json(200, { token: 'not-a-jwt', refresh_token: 'r' }),
          '/token/refresh': json(200, { token: 'not.a.jwt', refresh_token: 'r' }),
          '/user-data': collection([member(7, 'Ola')]),
        },
        json(201, {}),
      ),
    failing: answerUsed,
    members: ['Ola'],
    session: 'stands, both tokens kept',
  },
  {
    answer: 'a refused connection',
    serve: async () => pointClientAt(await closedOrigin(), server.certificate.certPem),
    failing: everyCall,
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
  {
    answer: 'a wrong certificate',
    // The other server answers with success and a member of its own. If its certificate were
    // accepted, the calls would not reject and the refresh would show that member, so both tests
    // would notice. The list of servers to close is declared further down, which works because
    // this runs only after the module has loaded.
    serve: async () => {
      const impostor = await startHostileServer(createCertificate());
      impostors.push(impostor);
      impostor.script({ '/user-data': collection([member(9, 'Intruz')]) }, json(200, {}));
      // The client still pins, and trusts, the first server's certificate.
      pointClientAt(impostor.origin, server.certificate.certPem);
    },
    failing: everyCall,
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
  {
    answer: '401 in the server shapes',
    // The renewal path gets its own 401, and that one ends the session. The same status on the
    // other calls makes them fail but leaves both tokens stored.
    serve: () =>
      server.script(
        {
          '/login': json(401, { code: 401, message: 'Invalid credentials.' }),
          '/token/refresh': json(401, { code: 401, message: 'Invalid JWT Refresh Token' }),
        },
        json(401, { code: 401, message: 'Expired JWT Token' }),
      ),
    failing: everyCall,
    members: 'kept, with the failure recorded',
    session: 'ends, both tokens removed',
  },
  {
    answer: '415 as problem+json',
    serve: () =>
      server.script({}, problem(415, 'The content-type "application/json" is not supported.')),
    failing: everyCall,
    members: 'kept, with the failure recorded',
    // Only a refusal of the refresh token itself ends the session.
    session: 'stands, both tokens kept',
  },
  {
    answer: '422 with violations',
    serve: () =>
      server.script(
        {},
        problem(422, 'code: This value is not valid.', {
          violations: [{ propertyPath: 'code', message: 'This value is not valid.' }],
        }),
      ),
    failing: everyCall,
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
  {
    answer: '500 as problem+json',
    serve: () => server.script({}, problem(500, 'Internal Server Error')),
    failing: everyCall,
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
  ...([400, 403] as const).map((status): HostileCase => ({
    answer: `${status} to every call, the renewal included`,
    // From the renewal path, 400 and 403 count as a refusal of the refresh token, just as 401
    // does. The message is the same for both, so the status is what sets these cases apart from
    // 415, 422 and 500, after which the session stands.
    serve: () => server.script({}, problem(status, 'Invalid JWT Refresh Token')),
    failing: everyCall,
    members: 'kept, with the failure recorded',
    session: 'ends, both tokens removed',
  })),
  ...(
    [
      [408, 'Request Timeout'],
      [429, 'Too Many Requests'],
      [431, 'Request Header Fields Too Large'],
    ] as const
  ).map(([status, title]): HostileCase => ({
    answer: `${status} ${title} to every call, the renewal included`,
    // The headers written after the spread replace those the spread brought as a whole, so the
    // content type has to be repeated beside Retry-After.
    serve: () =>
      server.script(
        {},
        {
          ...problem(status, title),
          headers: { 'Retry-After': '30', 'Content-Type': 'application/problem+json' },
        },
      ),
    failing: everyCall,
    members: 'kept, with the failure recorded',
    // The server's rate limit or a refused request is an outage, not the end of the session.
    session: 'stands, both tokens kept',
  })),
  {
    answer: 'an echo of the request with 200 and a session cookie',
    // An echo returns the client's own credentials inside the answer, and the cookie adds one more
    // secret. An error line that quoted the answer or its headers would fail the log check.
    serve: () => server.script({}, echoing(200, cookieSecret)),
    // The echo is no record: no token pair, no details, no group, no saved report.
    failing: answerUsed,
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
  {
    answer: 'an echo of the request with 401 and a session cookie',
    serve: () => server.script({}, echoing(401, cookieSecret)),
    failing: everyCall,
    members: 'kept, with the failure recorded',
    session: 'ends, both tokens removed',
  },
  {
    answer: 'a Wi-Fi login page with 200',
    // The status says success, so the page has to be refused by its content. Calls that need only
    // the arrival cannot tell the difference and succeed.
    serve: () => server.script({}, htmlPage(200)),
    failing: answerUsed,
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
  {
    answer: 'a login or refresh answer whose access token is over 8 KB',
    serve: () => {
      const huge = makeToken({ id: 7, exp: inOneHour(), padding: 'x'.repeat(8192) });
      server.script(
        {
          '/login': json(200, { token: huge, refresh_token: 'r' }),
          '/token/refresh': json(200, { token: huge, refresh_token: 'r' }),
          '/user-data': collection([member(7, 'Ola')]),
        },
        json(201, { '@id': '/api/anything/1' }),
      );
    },
    failing: ['login', 'getUserDetails', 'removeUserFromGroup'],
    members: ['Ola'],
    session: 'stands, both tokens kept',
  },
  {
    answer: 'a member list that says it is the changes since a list the phone never asked from',
    // The list shown before came without a cursor, so the client has nothing to ask changes from.
    // Merging this answer would leave Jan relying on history the client was never asked to keep,
    // so the whole answer must be refused and the members left alone.
    serve: () =>
      server.script(
        {
          '/user-data': json(
            200,
            {
              '@type': 'Collection',
              changesSince: 'v1.forged',
              member: [member(8, 'Jan', { historyAppended: true, historyKept: 1 })],
              totalItems: 1,
              changesCursor: 'v1.next',
            },
            'application/ld+json',
          ),
        },
        json(201, { '@id': '/api/anything/1' }),
      ),
    failing: ['login', 'getUserDetails', 'removeUserFromGroup'],
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
  {
    answer: 'a redirect to a plain-HTTP origin with members of its own',
    // Following the redirect would show up twice: in the count of requests at the plain origin,
    // and in that origin's member appearing on screen.
    serve: () => {
      const elsewhere = `${plainOrigin}/public/api/user-data`;
      server.script({}, { status: 302, headers: { Location: elsewhere }, body: '' });
    },
    failing: everyCall,
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
  {
    answer: 'a body of 2 MB to every call (the member list limited to 1 MB)',
    // The body is valid JSON with an empty list, so size is the one reason to refuse it. The
    // padding is 2 × 1048576 = 2097152 bytes against a limit of 1048576. Accepting it would empty
    // the screen, which the check for kept members would catch.
    serve: () => {
      configControl.setAnswerLimits({ memberListMaxBytes: 1048576 });
      const body = JSON.stringify({ member: [], padding: 'x'.repeat(2 * 1048576) });
      server.script({}, { headers: { 'Content-Type': 'application/ld+json' }, body });
    },
    failing: everyCall,
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
  {
    answer: 'a gzip bomb: 8 KB on the wire, 8 GB decoded (the member list limited to 4 MB)',
    // 8 × 1024 × 1048576 is 8589934592 decoded bytes, against a limit of 4194304. The 8 KB sent
    // are far below that limit, so it has to be counted on the decoded bytes, and while they
    // arrive rather than after decoding.
    serve: () => {
      configControl.setAnswerLimits({ memberListMaxBytes: 4 * 1048576 });
      server.script({}, gzipBomb(8 * 1024 * 1048576));
    },
    failing: everyCall,
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
  {
    answer: 'a body that never ends (the member list limited to 4 MB)',
    // There is no end of the body to wait for, so a check made after the last byte would never
    // run. The member list has to be given up as soon as the bytes read pass the limit.
    serve: () => {
      configControl.setAnswerLimits({ memberListMaxBytes: 4 * 1048576 });
      server.script({}, neverEndingBody());
    },
    failing: everyCall,
    members: 'kept, with the failure recorded',
    session: 'stands, both tokens kept',
  },
];

/**
 * Holds the extra servers a case has started. serve runs once in each of the three tests, so each
 * of them starts a server of its own.
 */
const impostors: HostileServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so none is closed a second time
  // after a later test. For tests that started none, this does nothing.
  await Promise.all(impostors.splice(0).map((impostor) => impostor.close()));
});

describe('the server access layer and the stores against a hostile server', () => {
  describe.each(cases)('$answer', ({ serve, failing, members, session }) => {
    it(`fails ${failing.length === everyCall.length ? 'every call' : failing.join(', ')}, each after its own line, and lets the others through`, async () => {
      await serve();
      // The calls run side by side, and allSettled waits for them all, so one rejection cannot
      // hide another. Results keep the order of everyCall, which is why the index can be used to
      // look up the names.
      const results = await Promise.allSettled(everyCall.map((name) => calls[name].run()));
      const failed = everyCall.filter((_, index) => results[index]!.status === 'rejected');
      expect(failed).toEqual(failing);
      for (const name of failing) expect(logged(calls[name].line)).toBe(true);
      expect(
        results
          .filter((result) => result.status === 'rejected')
          .map((result) => (result as PromiseRejectedResult).reason),
      ).toEqual(failing.map(() => expect.any(Error)));
      // No call changes the session on its own, and none follows a redirect.
      expect(plainRequests).toBe(0);
      expect(secureStorageControl.entries.get('token')).toBe(accessToken);
      expect(secureStorageControl.entries.get('refresh_token')).toBe(refreshSecret);
      expectNoSecretLogged();
    });

    it(`leaves the members ${typeof members === 'string' ? members : `as ${members.join(', ')}`}`, async () => {
      // The members must be loaded before the case is served: this helper scripts '/user-data'
      // itself and would overwrite the case's answer, and some cases point the client away or
      // lower its limits.
      const store = await storeShowingMembers();
      const shown = store.getState().data;
      await serve();
      await store.refreshData();
      const state = store.getState();
      expect(state.loading).toBe(false);
      if (typeof members === 'string') {
        // Compares identity, not content: after a failed refresh the store must still hold the
        // same array, not an equal copy.
        expect(state.data).toBe(shown);
        expect(state.error).toEqual(expect.any(Error));
        expect(logged('Błąd ładowania danych użytkownika:')).toBe(true);
      } else {
        expect(state.data.map((user) => user.username)).toEqual(members);
      }
      expectNoSecretLogged();
    });

    it(`at the start-up check with an expired token, the session ${session}`, async () => {
      await serve();
      const stands = await checkWithStaleToken();
      // No case answers the renewal with a usable token pair, so it fails in each one. What
      // differs is whether that failure ends the session.
      expect(logged('Refresh token error:')).toBe(true);
      if (session === 'stands, both tokens kept') {
        expect(stands).toBe(true);
        expect(secureStorageControl.entries.get('refresh_token')).toBe(refreshSecret);
        // Only its type is checked, because the stored token is the expired one made inside the
        // helper and not the one from the hook.
        expect(secureStorageControl.entries.get('token')).toEqual(expect.any(String));
      } else {
        expect(stands).toBe(false);
        expect(secureStorageControl.entries.size).toBe(0);
      }
      expectNoSecretLogged();
    });
  });

  // The screens and reporters log what these calls hand back ("Create group response:", "Location
  // data sent successfully:"), so an echo in a successful answer must come back without secrets.
  it.each(['addLocation', 'createGroup', 'addToGroup', 'changeAvatar', 'sendFcmToken'] as const)(
    '%s hands a successful answer that echoes the request on masked',
    async (name) => {
      server.script({}, (request) =>
        json(201, { '@id': '/api/records/5', echo: request }, 'application/ld+json'),
      );
      const answer = await calls[name].run();
      expect(answer).toMatchObject({ '@id': '/api/records/5' });
      const handedOn = inspect(answer, { depth: 8 });
      // These are the two secrets the listed calls send: the access token with the request, and
      // the device token in sendFcmToken.
      for (const secret of [accessToken, fcmToken]) expect(handedOn).not.toContain(secret);
      expectNoSecretLogged();
    },
  );

  it('loads a /user-data answer of 100 MB', async () => {
    const historyPoint = JSON.stringify({
      '@id': '/api/location_histories/1000000',
      '@type': 'LocationHistory',
      ...point(),
    });
    // One point is 164 characters, 165 with its comma. Ten members share 100,000,000 characters,
    // so each needs 10,000,000 / 165, rounded up to 60,607 points.
    const pointsPerMember = Math.ceil(100_000_000 / 10 / (historyPoint.length + 1));
    server.script({
      '/user-data': {
        headers: { 'Content-Type': 'application/ld+json' },
        // The body is produced piece by piece, so the test does not hold 100 MB of text of its own
        // while the client's handling is measured against that size.
        *chunks() {
          yield '{"member":[';
          for (let id = 1; id <= 10; id += 1) {
            const head = JSON.stringify(member(id, `Member ${id}`, { locationHistories: [] }));
            // The member's JSON ends in an empty list and a brace, three characters. They are cut
            // off and the bracket is opened again, so the points can be streamed into the list;
            // the closing pair follows after the last batch.
            yield `${id > 1 ? ',' : ''}${head.slice(0, -3)}[`;
            const batch = Array(1000).fill(historyPoint).join(',');
            // Whole batches are sent, so the count is rounded up: 60,607 points take 61 batches,
            // which makes 61,000 per member. The comma goes before a batch and is left out for the
            // first, or the list would not be JSON.
            for (let sent = 0; sent < pointsPerMember; sent += 1000) {
              yield `${sent > 0 ? ',' : ''}${batch}`;
            }
            yield ']}';
          }
          yield ']}';
        },
      },
    });
    const store = createUserDataStore({ now: () => 0 });
    await store.refreshData();
    const { data, error, loading } = store.getState();
    expect(error).toBeNull();
    expect(loading).toBe(false);
    expect(data).toHaveLength(10);
    // At least, not exactly, because the last batch overshoots the computed number.
    expect(data[9]!.locationHistories.length).toBeGreaterThanOrEqual(pointsPerMember);
    // Kept as columns, not as the hundreds of thousands of parsed objects.
    expect(data[9]!.locationHistories.latitude).toBeInstanceOf(Float64Array);
  }, 60_000);
});

describe('member records that are not what they claim', () => {
  // Written into the answer as text, so a number JSON cannot carry (1e999 reads as Infinity)
  // reaches the client as it would from a broken server.
  const infinite = '"__INFINITE__"';
  // The changes field decides what is checked. Left out, the record must be dropped; an empty
  // object means kept as sent with nothing logged; named fields replace the sent ones and must be
  // reported in the log. A missing or null locationCurrent counts as sound, so those rows have an
  // empty object.
  const rows: {
    shape: string;
    record: Record<string, unknown> | null;
    outcome: string;
    /** What the member becomes; none when it is dropped. */
    changes?: Partial<Omit<User, 'locationHistories'>> & { locationHistories?: LocationPoint[] };
  }[] = [
    { shape: 'a sound record', record: member(8, 'Jan'), outcome: 'kept as sent', changes: {} },
    { shape: 'an id given as text', record: member('8', 'Jan'), outcome: 'dropped' },
    { shape: 'no id', record: member(undefined, 'Jan'), outcome: 'dropped' },
    { shape: 'a fractional id', record: member(8.5, 'Jan'), outcome: 'dropped' },
    { shape: 'no record at all', record: null, outcome: 'dropped' },
    {
      shape: 'no locationCurrent',
      record: member(8, 'Jan', { locationCurrent: undefined }),
      outcome: 'kept as sent, without a marker',
      changes: {},
    },
    {
      shape: 'a locationCurrent of null',
      record: member(8, 'Jan', { locationCurrent: null }),
      outcome: 'kept as sent, without a marker',
      changes: {},
    },
    {
      shape: 'coordinates that are not finite',
      record: member(8, 'Jan', { locationCurrent: point({ latitude: infinite }) }),
      outcome: 'kept without a position',
      changes: { locationCurrent: null },
    },
    {
      shape: 'coordinates given as text',
      record: member(8, 'Jan', { locationCurrent: point({ longitude: '19.93' }) }),
      outcome: 'kept without a position',
      changes: { locationCurrent: null },
    },
    {
      shape: 'a latitude beyond the pole',
      record: member(8, 'Jan', { locationCurrent: point({ latitude: 123 }) }),
      outcome: 'kept without a position',
      changes: { locationCurrent: null },
    },
    {
      shape: 'a battery level that is no number',
      record: member(8, 'Jan', { locationCurrent: point({ batteryLevel: 'full' }) }),
      outcome: 'kept, its battery level none',
      changes: { locationCurrent: point({ batteryLevel: null }) },
    },
    {
      shape: 'groups that are not a list',
      record: member(8, 'Jan', { groups: 'Rodzina' }),
      outcome: 'kept in no group',
      changes: { groups: [] },
    },
    {
      shape: 'a group with a text id',
      record: member(8, 'Jan', { groups: [{ id: '2', name: 'Praca' }, family] }),
      outcome: 'kept in its sound groups only',
      changes: { groups: [family] },
    },
    {
      shape: 'history with points that cannot be placed',
      record: member(8, 'Jan', { locationHistories: [point(), point({ latitude: null }), 'x'] }),
      outcome: 'kept with the points that can be placed',
      changes: { locationHistories: [point()] },
    },
    {
      shape: 'history that is not a list',
      record: member(8, 'Jan', { locationHistories: {} }),
      outcome: 'kept without history',
      changes: { locationHistories: [] },
    },
    {
      shape: 'a user name of null',
      record: member(8, 'Jan', { username: null }),
      outcome: 'kept without a name',
      changes: { username: '' },
    },
  ];

  it.each(rows)('with $shape: $outcome', async ({ record, changes }) => {
    // A sound member goes first, so each row also shows that a bad record does not harm its
    // neighbour. The record under test is then at index 1, when it is kept.
    const body = JSON.stringify({ member: [member(7, 'Ola'), record] }).replace(infinite, '1e999');
    server.script({ '/user-data': { headers: { 'Content-Type': 'application/ld+json' }, body } });
    const store = createUserDataStore({ now: () => 0 });
    await store.refreshData();
    const { data, groups, error } = store.getState();
    // Dropping or trimming a record is no failure of the load, so the error stays null in every
    // row.
    expect(error).toBeNull();
    expect(data[0]).toMatchObject({ id: 7, username: 'Ola' });
    // An empty object is truthy, so only the rows without the field end here, after the drop has
    // been found in the log.
    if (!changes) {
      expect(data).toHaveLength(1);
      expect(logged('Pominięto niepoprawny rekord członka:')).toBe(true);
      return;
    }
    expect(data).toHaveLength(2);
    // The expected member is the sent record with the changes laid over it. History is taken out
    // on both sides because the store keeps it as columns, which cannot be compared with a list of
    // points directly.
    const { locationHistories, ...fields } = { ...record, ...changes } as Record<string, unknown>;
    const { locationHistories: kept, ...keptFields } = data[1]!;
    expect(keptFields).toEqual(fields);
    // Columns hold times as milliseconds and give them back as ISO text in UTC:
    // 2026-01-05T08:00:00+00:00 is read back as 2026-01-05T08:00:00.000Z. The sent points are
    // therefore put through asKept before the comparison.
    expect(pointsOf(kept)).toEqual((locationHistories as LocationPoint[]).map(asKept));
    // A field read as absent is told in the log; a record sent sound is not.
    expect(logged('Niepoprawne pola członka potraktowane jako brak:')).toBe(
      Object.keys(changes).length > 0,
    );
    // The group strip is derived from what passed the checks.
    expect(groups.every((group) => group.id === 'all' || Number.isInteger(group.id))).toBe(true);
  });
});

describe('a server that rotates its refresh tokens', () => {
  const expiredAccess = () => makeToken({ id: 7, exp: anHourAgo() });
  // One expiry for the whole block: made per call, a second that turns between the renewal and
  // the check would make the same token differ.
  const freshExp = inOneHour();
  // The number goes into the token, so the tokens of different renewals differ, while the same
  // number with the shared expiry gives the same token again for the checks.
  const freshAccess = (n: number) => makeToken({ id: 7, exp: freshExp, n });

  beforeEach(async () => {
    // Runs after the outer hook, so it replaces the valid access token just stored and leaves the
    // refresh token in place. Each call in this group therefore has to renew first.
    await tokenStorage.setToken(expiredAccess());
  });

  it('renews once for calls that find the token expired together, and stores the new pair', async () => {
    const renewal = rotatingRenewal(refreshSecret, freshAccess);
    server.script({
      '/token/refresh': renewal.route,
      '/users/7': json(200, member(7, 'Ola'), 'application/ld+json'),
      '/location_histories': json(
        201,
        { '@id': '/api/location_histories/1' },
        'application/ld+json',
      ),
    });
    // The three are started before the first answer can come back, so each finds the expired
    // token. Without a shared renewal they would present the same refresh token more than once,
    // which a rotating server takes for reuse.
    const [details, report, stands] = await Promise.all([
      getUserDetails(),
      addLocation(50.06, 19.94, 0.5),
      checkStoredSession(() => tokenStorage.removeTokens()),
    ]);
    expect(details).toMatchObject({ username: 'Ola' });
    expect(report).toMatchObject({ '@id': '/api/location_histories/1' });
    expect(stands).toBe(true);
    expect(renewal).toMatchObject({ renewals: 1, isRevoked: false });
    expect(secureStorageControl.entries.get('refresh_token')).toBe('rotated-refresh-1');
    expect(secureStorageControl.entries.get('token')).toBe(freshAccess(1));
    // The calls themselves must have waited: one request on each path, both with the renewed
    // token. A call sent early with the expired token would add a different header to this list.
    const sent = [...server.requestsTo('/users/7'), ...server.requestsTo('/location_histories')];
    expect(sent.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${freshAccess(1)}`,
      `Bearer ${freshAccess(1)}`,
    ]);
    expectNoSecretLogged();
  });

  it('renews each time with the token the last renewal brought', async () => {
    // Every access token it hands out is already expired, so every call renews first.
    const renewal = rotatingRenewal(refreshSecret, () => expiredAccess());
    server.script({
      '/token/refresh': renewal.route,
      '/users/7': json(200, member(7, 'Ola'), 'application/ld+json'),
    });
    // The rounds run one after another, so each starts with what the last one stored. The first
    // sends the original refresh token, the second sends the token from renewal 1 and the third
    // the token from renewal 2; the token from renewal 3 is left in storage.
    for (let round = 1; round <= 3; round += 1) await getUserDetails();
    expect(renewal).toMatchObject({ renewals: 3, isRevoked: false });
    expect(
      server.requestsTo('/token/refresh').map((request) => JSON.parse(request.body).refresh_token),
    ).toEqual([refreshSecret, 'rotated-refresh-1', 'rotated-refresh-2']);
    expect(secureStorageControl.entries.get('refresh_token')).toBe('rotated-refresh-3');
  });

  it('ends the session at start when the server has revoked it', async () => {
    // The server expects a different refresh token from the one on the phone, as after a renewal
    // made elsewhere, so the stored one is refused and storage must end up empty.
    const renewal = rotatingRenewal('someone-else-renewed-first', freshAccess);
    server.script({ '/token/refresh': renewal.route });
    expect(await checkWithStaleToken()).toBe(false);
    expect(secureStorageControl.entries.size).toBe(0);
    expectNoSecretLogged();
  });
});

describe('slow and silent servers', () => {
  // Time is moved by hand here; the sockets, TLS and the server's own work stay real.
  beforeEach(() => useFakeTimersOnly());

  // Proves that a call settles at a given moment and not before. For 10,000 ms the clock moves
  // 9,999, the call must still be open, and 1 ms more must settle it. Fake timers have to be
  // installed before this is called, or the call's time-out would run on the real clock.
  async function expectSettledAfter<T>(call: () => Promise<T>, afterMs: number) {
    const before = server.requests.length;
    const result = track(call());
    // The clock may move only after the request has reached the server; moved earlier, the time
    // would pass before the exchange had begun.
    await waitUntil(() => server.requests.length > before);
    jest.advanceTimersByTime(afterMs - 1);
    // Gives promise callbacks released by the clock a turn to run, so a call that settled too
    // early is seen. It relies on setImmediate staying real under the fake timers.
    await new Promise((resolve) => setImmediate(resolve));
    expect(result.isSettled).toBe(false);
    jest.advanceTimersByTime(1);
    await waitUntil(() => result.isSettled);
    return result;
  }

  it.each([
    ['a 30 s delay', { delayMs: 30_000, ...json(200, {}) }],
    ['a server that never answers', { isSilent: true }],
  ])('with %s a pinned call fails at its 10 s time-out', async (_, route) => {
    server.script({}, route as Route);
    const result = await expectSettledAfter(() => getUserDetails(), 10_000);
    expect(result.error).toEqual(new Error('Request timed out after 10000 ms'));
    expect(logged('Get user details error:')).toBe(true);
  });

  it('with a 30 s delay the member load still arrives, within its 60 s', async () => {
    // The server runs in this process, so its delay follows the same fake clock. At 30,000 ms the
    // answer is released, well before the 60,000 ms of silence at which the load would give up.
    server.script({
      '/user-data': { delayMs: 30_000, ...collection([member(7, 'Ola')]) } as Route,
    });
    const store = createUserDataStore({ now: () => 0 });
    const refresh = await expectSettledAfter(() => store.refreshData(), 30_000);
    expect(refresh.error).toBeUndefined();
    expect(store.getState()).toMatchObject({ loading: false, error: null });
    expect(store.getState().data.map((user) => user.username)).toEqual(['Ola']);
  });

  it('with a server that never answers the refresh stops loading at 60 s and keeps what it showed', async () => {
    // The set-up load needs real time for its round trip. The fake clock comes back before the
    // refresh starts, so that the time-out of that refresh is set on the clock the test moves.
    jest.useRealTimers();
    const store = await storeShowingMembers();
    const shown = store.getState().data;
    useFakeTimersOnly();
    server.script({ '/user-data': { isSilent: true } });
    await expectSettledAfter(() => store.refreshData(), 60_000);
    expect(store.getState()).toMatchObject({ loading: false, data: shown });
    expect(store.getState().error).toEqual(
      new Error('Request timed out: nothing arrived for 60000 ms'),
    );
  });

  it('with a server that never answers the renewal, the session stands after 10 s', async () => {
    server.script({}, { isSilent: true });
    const check = await expectSettledAfter(() => checkWithStaleToken(), 10_000);
    // A renewal that times out says nothing about the refresh token, so it is treated as an outage
    // and the session stands.
    expect(check.value).toBe(true);
    expect(secureStorageControl.entries.get('refresh_token')).toBe(refreshSecret);
    expectNoSecretLogged();
  });
});

describe('a slow link', () => {
  // The member load gives up only once nothing arrives for its idle time, made short here.
  const idleMs = 400;
  const answer = JSON.stringify({ member: [member(7, 'Ola'), member(8, 'Jan')] });

  // The outer hook has already restored the defaults by now, so this shorter time holds for this
  // group only.
  beforeEach(() => configControl.setAnswerLimits({ memberLoadIdleMs: idleMs }));

  it('loads a member list that takes 80 s to arrive, a piece every 20 s, at the 60 s default', async () => {
    // Undoes the short idle time set by this group's hook. Five pieces have four gaps of 20 s, 80
    // s in total: longer than the 60 s limit as a whole, yet each gap is well within it, so the
    // load passes only if the limit starts again with each piece.
    configControl.setAnswerLimits(defaultAnswerLimits);
    let piecesSent = 0;
    const pieces = 5;
    // Rounded up so that five slices cover the whole text; the last may be shorter. Rounded down,
    // the end of the JSON could be lost.
    const size = Math.ceil(answer.length / pieces);
    server.script({
      '/user-data': {
        headers: { 'Content-Type': 'application/ld+json' },
        async *chunks() {
          for (let index = 0; index < pieces; index += 1) {
            // The timer is looked up when this line runs, after the fake ones are installed, so
            // the gap passes when the test moves the clock.
            if (index > 0) await new Promise((resolve) => setTimeout(resolve, 20_000));
            piecesSent += 1;
            yield answer.slice(index * size, (index + 1) * size);
          }
        },
      },
    });
    useFakeTimersOnly();
    const store = createUserDataStore({ now: () => 0 });
    const refresh = track(store.refreshData());
    for (let sent = 1; sent < pieces; sent += 1) {
      await waitUntil(() => piecesSent === sent);
      // Real time for the piece to cross the socket before the clock moves on.
      const until = performance.now() + 50;
      // This also gives the server time to set the timer for its next gap. If the clock moved
      // first, that gap would miss the step and the piece after it would not be sent.
      await waitUntil(() => performance.now() > until);
      jest.advanceTimersByTime(20_000);
    }
    await waitUntil(() => refresh.isSettled);
    expect(store.getState().error).toBeNull();
    expect(store.getState().data.map((user) => user.username)).toEqual(['Ola', 'Jan']);
  });

  it('fails a member list that stops arriving, and keeps the members shown', async () => {
    const store = await storeShowingMembers();
    const shown = store.getState().data;
    // The gaps are 400 / 4 = 100 ms, within the idle time, so the first three pieces must not trip
    // it. The silence after them does, in real time, although part of the list has already arrived
    // by then.
    server.script({
      '/user-data': trickledBody(answer, { pieces: 8, gapMs: idleMs / 4, stallAfter: 3 }),
    });
    await store.refreshData();
    // The records received before the stall must not reach the screen: the members shown are still
    // those of the earlier load.
    expect(store.getState()).toMatchObject({ loading: false, data: shown });
    expect(store.getState().error).toEqual(
      new Error(`Request timed out: nothing arrived for ${idleMs} ms`),
    );
    expect(logged('Fetch user data error:')).toBe(true);
  });
});
