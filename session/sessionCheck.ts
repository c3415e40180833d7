import { isRenewalRefused, renewSession, tokenStorage } from '../api';
import { isTokenStale } from './tokenState';

/**
 * Whether a usable session stands. A stale token is renewed through the same single renewal the
 * calls share. Only the server's refusal ends the session: an outage or a 5xx must not throw
 * away a 30-day session and stop the background reports, so then the tokens stay and the next
 * authenticated call renews first. A refusal has ended the session by itself (tokens gone, the
 * session store told), as it does wherever a renewal is refused.
 */
export async function checkStoredSession(): Promise<boolean> {
  const token = await tokenStorage.readToken();
  if (!token) return false;
  if (!isTokenStale(token)) return true;
  // Nothing can renew a stale token without a refresh token, whether the server is reachable or
  // not: counting it as a session kept during an outage would send Login back to a dead Home.
  if ((await tokenStorage.readRefreshToken()) === null) return false;
  try {
    await renewSession(token);
    return true;
  } catch (error) {
    console.error('Refresh token error:', error);
    if (isRenewalRefused(error)) return false;
    // A logout while the renewal was out removed the tokens; the session then is gone.
    return (await tokenStorage.readToken()) !== null;
  }
}
