/*
 * Exercises the token cache, its storage and the renewal of a session under a clock the tests set
 * by hand. The tokens module keeps its state between tests, so each one starts from cleared
 * storage, a fixed time and a removal that also empties the cache. Tests of reading come first;
 * those that log in or renew use a local server with scripted answers, and several look directly
 * at the storage entries to see what was really written.
 */
import { clockControl } from '../platform/clock/index.node';
import { secureStorageControl } from '../platform/secureStorage/index.node';
import { resetClient, startHostileServer, type HostileServer } from '../test/hostileServer';
import { makeToken } from '../test/makeToken';
import { waitUntil } from '../test/waitUntil';
import {
  getFreshToken,
  getToken,
  getUserId,
  isTokenExpired,
  login,
  refreshToken,
  renewSession,
  tokenStorage,
} from './tokens';

/**
 * The half second matters: nowSeconds is 1700000000.5, so an exp of 1700000000 is already past,
 * which rounding the clock down would hide.
 */
const nowMs = 1_700_000_000_500;
const nowSeconds = nowMs / 1000;

beforeEach(async () => {
  secureStorageControl.reset();
  clockControl.set(nowMs);
  // Clearing the storage control alone would leave the previous test's token in the module's
  // cache.
  await tokenStorage.removeTokens();
});
afterAll(() => clockControl.reset());

describe('isTokenExpired', () => {
  // The comparison is strict, so an exp equal to now still counts as valid, and a token without
  // exp does not expire.
  it.each([
    ['exp a second ahead', nowSeconds + 1, false],
    ['exp equal to now', nowSeconds, false],
    ['exp in the fraction of a second already gone', Math.floor(nowSeconds), true],
    ['exp an hour ago', nowSeconds - 3600, true],
    ['no exp at all', undefined, false],
  ])('judges %s', (_, exp, expired) => {
    expect(isTokenExpired(makeToken({ id: 1, exp }), nowMs)).toBe(expired);
  });

  it('raises for text that is no token', () => {
    expect(() => isTokenExpired('not-a-token', nowMs)).toThrow();
  });
});

describe('getToken and getUserId', () => {
  it('yield none when no token is stored', async () => {
    expect(await getToken()).toBeNull();
    expect(await getUserId()).toBeNull();
  });

  it.each([
    ['a number', 42],
    ['decimal text', '42'],
  ])('read an id claim given as %s', async (_, id) => {
    await tokenStorage.setToken(makeToken({ id, exp: nowSeconds + 60 }));
    expect(await getUserId()).toBe(42);
  });

  it('raise for a token without a usable id, and when storage cannot be read', async () => {
    // The missing id becomes the text "undefined", which parses to NaN and fails the safe integer
    // check.
    await tokenStorage.setToken(makeToken({ exp: nowSeconds + 60 }));
    await expect(getUserId()).rejects.toThrow('The access token carries no user id');
    // The cache has to be empty here, otherwise getToken would answer from it and never reach the
    // failing read.
    await tokenStorage.removeTokens();
    secureStorageControl.failReads();
    await expect(getToken()).rejects.toThrow('secure storage read failed');
  });

  it('keep yielding the remembered token until it expires, then yield what is stored, expired or not', async () => {
    const remembered = makeToken({ id: 1, exp: nowSeconds + 60 });
    const storedLater = makeToken({ id: 1, exp: nowSeconds + 30 });
    await tokenStorage.setToken(remembered);
    // Written behind the module's back, so the cache still holds the first token and shows which
    // of the two was used.
    secureStorageControl.entries.set('token', storedLater);
    expect(await getToken()).toBe(remembered);
    // After 61 seconds both tokens are past their exp of 60 and 30 seconds. getToken drops the
    // cached one and returns what is stored without judging it; the repeated call finds that one
    // expired in the cache and reads storage again.
    clockControl.advance(61_000);
    expect(await getToken()).toBe(storedLater);
    expect(await getToken()).toBe(storedLater);
  });

  it('yield none after logout, even while the old token has not expired', async () => {
    await tokenStorage.setToken(makeToken({ id: 1, exp: nowSeconds + 3600 }));
    await tokenStorage.setRefreshToken('r-1');
    expect(await getToken()).not.toBeNull();
    await tokenStorage.removeTokens();
    expect(await getToken()).toBeNull();
    expect(await tokenStorage.readRefreshToken()).toBeNull();
  });

  it('do not bring back a token whose read was still under way when logout removed it', async () => {
    const token = makeToken({ id: 1, exp: nowSeconds + 3600 });
    secureStorageControl.entries.set('token', token);
    // Deliberately not awaited: the read has noted the generation before removeTokens raises it.
    // Its caller still receives the token, but the changed generation keeps it out of the cache.
    const reading = getToken();
    await tokenStorage.removeTokens();
    expect(await reading).toBe(token);
    expect(await getToken()).toBeNull();
  });
});

describe('storing the pair', () => {
  let server: HostileServer;
  const pair = (token: string, refresh_token = 'refresh-next') => ({
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, refresh_token }),
  });

  beforeAll(async () => {
    server = await startHostileServer();
  });
  afterAll(async () => {
    await server.close();
    resetClient();
  });
  beforeEach(() => {
    server.requests.length = 0;
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('stores nothing from a renewal that completes after a logout, and fails it', async () => {
    await tokenStorage.setToken(makeToken({ id: 1, exp: nowSeconds - 60 }));
    await tokenStorage.setRefreshToken('refresh-1');
    // Holds the resolver of the pending answer, so the test decides when the renewal completes.
    let answer: (value: ReturnType<typeof pair>) => void = () => {};
    server.script({ '/token/refresh': () => new Promise((resolve) => (answer = resolve)) });

    const renewing = refreshToken();
    // By now refreshToken has noted the session epoch and sent its request, so the logout falls
    // between sending and storing. The epoch check in the queued write then finds a different
    // number and throws before anything is written.
    await waitUntil(() => server.requestsTo('/token/refresh').length === 1);
    await tokenStorage.removeTokens();
    answer(pair(makeToken({ id: 1, exp: nowSeconds + 3600 })));

    await expect(renewing).rejects.toThrow(/Logged out while the token was being renewed/);
    expect(secureStorageControl.entries.size).toBe(0);
    expect(await getToken()).toBeNull();
  });

  // The last payload is valid JSON, the number 42, so decoding succeeds and only the check for an
  // object refuses it.
  it.each([
    ['text that is no token', 'not-a-jwt'],
    ['three parts that do not decode', 'aaa.bbb.ccc'],
    ['a payload that is not an object', `x.${Buffer.from('42').toString('base64url')}.y`],
  ])('refuses a login or renewal answer whose token is %s', async (_, token) => {
    server.script({ '/login': pair(token), '/token/refresh': pair(token) });
    await expect(login('a@example.com', 'secret')).rejects.toThrow(/not a JWT/);

    const before = makeToken({ id: 1, exp: nowSeconds - 60 });
    await tokenStorage.setToken(before);
    await tokenStorage.setRefreshToken('refresh-1');
    await expect(refreshToken()).rejects.toThrow(/not a JWT/);
    // The answer is refused before the first write, so the old pair stays stored and a later
    // renewal can still use it.
    expect(secureStorageControl.entries.get('token')).toBe(before);
    expect(secureStorageControl.entries.get('refresh_token')).toBe('refresh-1');
  });

  // The first call starts a renewal because the cached token is the stale one. By the second call
  // no renewal is running, but the cache holds a different, unexpired token, which is returned
  // without a request. A second request would spend the refresh token again.
  it('renews once for calls that find the same expired token one after another', async () => {
    const renewed = makeToken({ id: 1, exp: nowSeconds + 3600 });
    server.script({ '/token/refresh': pair(renewed) });
    const expired = makeToken({ id: 1, exp: nowSeconds - 60 });
    await tokenStorage.setToken(expired);
    await tokenStorage.setRefreshToken('refresh-1');

    await expect(renewSession(expired)).resolves.toBe(renewed);
    // A caller that read the expired token before the renewal ended takes its result.
    await expect(renewSession(expired)).resolves.toBe(renewed);
    await expect(getFreshToken()).resolves.toBe(renewed);
    expect(server.requestsTo('/token/refresh')).toHaveLength(1);
  });

  it('keeps a login whole or leaves nothing when the refresh token cannot be stored', async () => {
    // Only the second write of the pair fails, so the access token is already stored and cached
    // when the cleanup has to remove it.
    secureStorageControl.failWrites(new Error('keystore full'), 'refresh_token');
    await expect(
      tokenStorage.storePair({ token: makeToken({ id: 1 }), refresh_token: 'r' }),
    ).rejects.toThrow('keystore full');
    expect(secureStorageControl.entries.size).toBe(0);
    // This token has no exp and would never expire in the cache, so null shows that the cache was
    // emptied along with the storage.
    expect(await getToken()).toBeNull();
  });
});
