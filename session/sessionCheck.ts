import { HttpError, renewSession, tokenStorage } from '../api';
import { isTokenStale } from './tokenState';

/** A 4xx answer to the renewal: the server has ended the session. */
export function isRenewalRefused(error: unknown): boolean {
  return error instanceof HttpError && error.status >= 400 && error.status < 500;
}

/**
 * Whether a usable session stands. A stale token is renewed through the same single renewal the
 * calls share. Only the server's refusal ends the session: an outage or a 5xx must not throw
 * away a 30-day session and stop the background reports, so then the tokens stay and the next
 * authenticated call renews first.
 */
export async function checkStoredSession(logout: () => Promise<void>): Promise<boolean> {
  const token = await tokenStorage.readToken();
  if (!token) return false;
  if (!isTokenStale(token)) return true;
  try {
    await renewSession(token);
    return true;
  } catch (error) {
    console.error('Refresh token error:', error);
    if (isRenewalRefused(error)) {
      logout().catch((logoutError: unknown) => console.error('Logout error:', logoutError));
      return false;
    }
    // A logout while the renewal was out removed the tokens; the session then is gone.
    return (await tokenStorage.readToken()) !== null;
  }
}
