import { clockControl } from '../platform/clock/index.node';
import { secureStorageControl } from '../platform/secureStorage/index.node';
import { getToken, getUserId, isTokenExpired, tokenStorage } from './tokens';

// Unsigned tokens are enough: the client reads the claims and leaves the signature to the server.
function makeToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

const nowMs = 1_700_000_000_500;
const nowSeconds = nowMs / 1000;

beforeEach(async () => {
  secureStorageControl.reset();
  clockControl.set(nowMs);
  await tokenStorage.removeTokens();
});
afterAll(() => clockControl.reset());

describe('isTokenExpired', () => {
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
    await tokenStorage.setToken(makeToken({ exp: nowSeconds + 60 }));
    await expect(getUserId()).rejects.toThrow('The access token carries no user id');
    await tokenStorage.removeTokens();
    secureStorageControl.failReads();
    await expect(getToken()).rejects.toThrow('secure storage read failed');
  });

  it('keep yielding the remembered token until it expires, then yield what is stored, expired or not', async () => {
    const remembered = makeToken({ id: 1, exp: nowSeconds + 60 });
    const storedLater = makeToken({ id: 1, exp: nowSeconds + 30 });
    await tokenStorage.setToken(remembered);
    secureStorageControl.entries.set('token', storedLater);
    expect(await getToken()).toBe(remembered);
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
    const reading = getToken();
    await tokenStorage.removeTokens();
    expect(await reading).toBe(token);
    expect(await getToken()).toBeNull();
  });
});
