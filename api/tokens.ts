import { jwtDecode } from 'jwt-decode';

import { clock } from '../platform/clock';
import { secureStorage } from '../platform/secureStorage';
import { secureApi } from './secureRequest';

export interface SessionTokens {
  token: string;
  refresh_token: string;
}

interface AccessClaims {
  exp?: number;
  id?: number | string;
}

const tokenKey = 'token';
const refreshTokenKey = 'refresh_token';

let cachedToken: string | null = null;
// Bumped by every write or removal, so a storage read that was in flight meanwhile cannot put a
// token back into the cache after logout replaced or removed it.
let generation = 0;
// Bumped the moment a logout asks for the removal: a renewal that was out on the network then
// belongs to a session that has ended, and its pair must not be stored.
let sessionEpoch = 0;
// Writes and removals run one at a time, so a removal cannot land between the two writes of a
// pair and leave half of it behind.
let writes: Promise<unknown> = Promise.resolve();

function serialized<T>(work: () => Promise<T>): Promise<T> {
  const next = writes.then(work);
  writes = next.catch(() => undefined);
  return next;
}

function remember(token: string | null) {
  generation += 1;
  cachedToken = token;
}

async function writeToken(token: string) {
  await secureStorage.setItem(tokenKey, token);
  remember(token);
}

async function removeBoth() {
  remember(null);
  const results = await Promise.allSettled([
    secureStorage.removeItem(tokenKey),
    secureStorage.removeItem(refreshTokenKey),
  ]);
  // The cache may have been refilled by a read that raced the removal.
  remember(null);
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) throw failure.reason;
}

/** The one place that writes or removes the stored pair; it keeps `cachedToken` in step. */
export const tokenStorage = {
  setToken: (token: string) => serialized(() => writeToken(token)),
  setRefreshToken: (refreshToken: string) =>
    serialized(() => secureStorage.setItem(refreshTokenKey, refreshToken)),
  /**
   * Stores a new session's pair whole, or nothing: an access token left behind without its
   * refresh token would open the next start logged in to a session that cannot be renewed.
   */
  storePair: (tokens: SessionTokens) =>
    serialized(async () => {
      try {
        await writeToken(tokens.token);
        await secureStorage.setItem(refreshTokenKey, tokens.refresh_token);
      } catch (error) {
        await removeBoth().catch((cleanupError: unknown) =>
          console.error('Removing a half-stored token pair failed:', cleanupError),
        );
        throw error;
      }
    }),
  removeTokens() {
    sessionEpoch += 1;
    remember(null);
    return serialized(removeBoth);
  },
  async readToken(): Promise<string | null> {
    const before = generation;
    const token = await secureStorage.getItem(tokenKey);
    if (generation === before) cachedToken = token;
    return token;
  },
  readRefreshToken: (): Promise<string | null> => secureStorage.getItem(refreshTokenKey),
};

/** Changes at every logout, so work begun in one session can tell that it has ended meanwhile. */
export function currentSessionEpoch(): number {
  return sessionEpoch;
}

/** Expired when `exp` lies before now (in seconds, fraction kept); raises when it does not decode. */
export function isTokenExpired(token: string, nowMs: number): boolean {
  const { exp } = jwtDecode<AccessClaims>(token);
  return typeof exp === 'number' && exp < nowMs / 1000;
}

export async function getToken(): Promise<string | null> {
  if (cachedToken !== null) {
    if (!isTokenExpired(cachedToken, clock.now())) return cachedToken;
    cachedToken = null;
  }
  return tokenStorage.readToken();
}

export async function getUserId(): Promise<number | null> {
  const token = await getToken();
  if (token === null) return null;
  const { id } = jwtDecode<AccessClaims>(token);
  const parsed = typeof id === 'number' ? id : Number.parseInt(String(id), 10);
  if (!Number.isSafeInteger(parsed)) throw new Error('The access token carries no user id');
  return parsed;
}

function decodesAsJwt(token: string): boolean {
  try {
    const claims: unknown = jwtDecode(token);
    return typeof claims === 'object' && claims !== null;
  } catch {
    return false;
  }
}

/** Beyond this a token no longer fits the request headers servers accept (431 on every call). */
export const maxTokenLength = 8192;

// An access token that does not decode, or one too large to send, would be stored and then make
// every call fail until logout, so it is refused like a missing one.
function readSessionTokens(data: unknown): SessionTokens {
  const tokens = data as Partial<SessionTokens> | null;
  if (typeof tokens?.token !== 'string' || typeof tokens.refresh_token !== 'string') {
    throw new Error('The server answered without a token pair');
  }
  if (tokens.token.length > maxTokenLength || tokens.refresh_token.length > maxTokenLength) {
    throw new Error('The server answered with a token over 8 KB');
  }
  if (!decodesAsJwt(tokens.token)) {
    throw new Error('The server answered with an access token that is not a JWT');
  }
  return { token: tokens.token, refresh_token: tokens.refresh_token };
}

export async function login(email: string, password: string): Promise<SessionTokens> {
  try {
    const response = await secureApi.post('/login', { email, password });
    return readSessionTokens(response.data);
  } catch (error) {
    console.error('Login error:', error);
    throw error;
  }
}

export async function register(
  email: string,
  password: string,
  confirm_password: string,
  username: string,
): Promise<unknown> {
  try {
    const response = await secureApi.post('/register', {
      email,
      password,
      confirm_password,
      username,
    });
    return response.data;
  } catch (error) {
    console.error('Registration error:', error);
    throw error;
  }
}

function loggedOutMeanwhile(): Error {
  return new Error('Logged out while the token was being renewed; the new pair was not stored');
}

export async function refreshToken(): Promise<string> {
  const epoch = sessionEpoch;
  try {
    const stored = await tokenStorage.readRefreshToken();
    const response = await secureApi.post('/token/refresh', { refresh_token: stored });
    const tokens = readSessionTokens(response.data);
    // Checked when the writes' turn comes, after any removal asked for meanwhile: a logout that
    // came while the request was out wins.
    await serialized(async () => {
      if (sessionEpoch !== epoch) throw loggedOutMeanwhile();
      await writeToken(tokens.token);
      await secureStorage.setItem(refreshTokenKey, tokens.refresh_token);
    });
    return tokens.token;
  } catch (error) {
    console.error('Refresh token error:', error);
    throw error;
  }
}

let renewal: Promise<string> | undefined;

/**
 * Renews the pair once for everyone who finds `staleToken` unusable: calls arriving while a
 * renewal runs wait for that one, and one arriving just after it takes its result. The server
 * spends a refresh token on its first renewal and takes a second use of it for theft, ending the
 * session, so two renewals with one stored token would log the user out.
 */
export function renewSession(staleToken: string): Promise<string> {
  if (renewal) return renewal;
  if (cachedToken !== null && cachedToken !== staleToken && !hasExpired(cachedToken)) {
    return Promise.resolve(cachedToken);
  }
  renewal = refreshToken().finally(() => {
    renewal = undefined;
  });
  return renewal;
}

function hasExpired(token: string): boolean {
  try {
    return isTokenExpired(token, clock.now());
  } catch (error) {
    // An undecodable token cannot be judged; it goes out as it is and the server refuses it.
    console.warn('Access token unreadable:', error instanceof Error ? error.message : error);
    return false;
  }
}

/**
 * The access token for an authenticated call. An expired token is first renewed with the stored
 * refresh token; without that, background reports would stop for good an hour after the app was
 * last opened. When the renewal fails the old token goes out and the call fails as it would have.
 */
export async function getFreshToken(): Promise<string | null> {
  const token = await getToken();
  if (token === null || !hasExpired(token)) return token;
  if ((await tokenStorage.readRefreshToken()) === null) return token;
  try {
    return await renewSession(token);
  } catch {
    // refreshToken() has logged the failure; the call itself reports its own.
    return token;
  }
}
