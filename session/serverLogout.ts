import { isTokenExpired, revokeRefreshToken, secureApi } from '../api';
import { clock } from '../platform/clock';

/** What a logout leaves of the session: the pair as it was stored the moment it ended. */
export interface EndedSession {
  token: string | null;
  refreshToken: string | null;
}

/** Work for the server at logout that needs the ended session's bearer (the push token's removal). */
export type LogoutTask = (accessToken: string) => Promise<void>;

const tasks = new Set<LogoutTask>();

/** Runs `task` at every logout from now on; the returned function stops that. */
export function onServerLogout(task: LogoutTask): () => void {
  tasks.add(task);
  return () => tasks.delete(task);
}

function isUsable(token: string): boolean {
  try {
    return !isTokenExpired(token, clock.now());
  } catch {
    return false;
  }
}

/**
 * A bearer for the farewell calls: the ended access token while it lasts, else one renewal with
 * the refresh token, kept nowhere (the session is over on this phone). Gives the refresh token
 * that is newest then, which is the one to revoke.
 */
async function farewellBearer(
  ended: EndedSession,
): Promise<{ bearer: string | null; refreshToken: string | null }> {
  if (ended.token !== null && isUsable(ended.token)) {
    return { bearer: ended.token, refreshToken: ended.refreshToken };
  }
  if (ended.refreshToken === null) return { bearer: null, refreshToken: null };
  try {
    const answer = await secureApi.post('/token/refresh', { refresh_token: ended.refreshToken });
    const pair = answer.data as { token?: unknown; refresh_token?: unknown } | null;
    if (typeof pair?.token === 'string' && typeof pair.refresh_token === 'string') {
      return { bearer: pair.token, refreshToken: pair.refresh_token };
    }
  } catch (error) {
    console.warn('Logout: the ended session could not be renewed for the server:', error);
  }
  return { bearer: null, refreshToken: ended.refreshToken };
}

let lastFarewell: Promise<void> = Promise.resolve();

/**
 * Tells the server that the session ended: the logout tasks with its bearer, then the
 * revocation of its refresh token, so a copy of it renews nothing afterwards. Best effort and
 * never raises: the logout on the phone is done before this starts and waits for none of it.
 */
export function tellServerLogout(ended: EndedSession): Promise<void> {
  const farewell = (async () => {
    if (ended.token === null && ended.refreshToken === null) return;
    const { bearer, refreshToken } = await farewellBearer(ended);
    if (bearer !== null) {
      await Promise.allSettled([...tasks].map((task) => task(bearer)));
    }
    if (refreshToken !== null) await revokeRefreshToken(refreshToken);
  })().catch((error: unknown) => {
    console.warn('Logout: the server could not be told:', error);
  });
  lastFarewell = farewell;
  return farewell;
}

/** For tests: the farewell of the latest logout, settled once the server was told or gave up. */
export function serverLogoutSettled(): Promise<void> {
  return lastFarewell;
}
