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

function remember(token: string | null) {
  generation += 1;
  cachedToken = token;
}

/** The one place that writes or removes the stored pair; it keeps `cachedToken` in step. */
export const tokenStorage = {
  async setToken(token: string) {
    await secureStorage.setItem(tokenKey, token);
    remember(token);
  },
  async setRefreshToken(refreshToken: string) {
    await secureStorage.setItem(refreshTokenKey, refreshToken);
  },
  async removeTokens() {
    remember(null);
    const results = await Promise.allSettled([
      secureStorage.removeItem(tokenKey),
      secureStorage.removeItem(refreshTokenKey),
    ]);
    // The cache may have been refilled by a read that raced the removal.
    remember(null);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  },
  async readToken(): Promise<string | null> {
    const before = generation;
    const token = await secureStorage.getItem(tokenKey);
    if (generation === before) cachedToken = token;
    return token;
  },
  readRefreshToken: (): Promise<string | null> => secureStorage.getItem(refreshTokenKey),
};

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

function readSessionTokens(data: unknown): SessionTokens {
  const tokens = data as Partial<SessionTokens> | null;
  if (typeof tokens?.token !== 'string' || typeof tokens.refresh_token !== 'string') {
    throw new Error('The server answered without a token pair');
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

export async function refreshToken(): Promise<string> {
  try {
    const stored = await tokenStorage.readRefreshToken();
    const response = await secureApi.post('/token/refresh', { refresh_token: stored });
    const tokens = readSessionTokens(response.data);
    await tokenStorage.setToken(tokens.token);
    await tokenStorage.setRefreshToken(tokens.refresh_token);
    return tokens.token;
  } catch (error) {
    console.error('Refresh token error:', error);
    throw error;
  }
}

let renewal: Promise<string> | undefined;

// Calls arriving while a renewal runs wait for that one: refresh tokens are reusable, but two
// renewals at once would store two different pairs in an order nobody chose.
function renewOnce(): Promise<string> {
  renewal ??= refreshToken().finally(() => {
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
    return await renewOnce();
  } catch {
    // refreshToken() has logged the failure; the call itself reports its own.
    return token;
  }
}
