import { isTokenExpired } from '../api';
import { clock } from '../platform/clock';

/** A stored token that has expired, or that does not decode: neither can open a session. */
export function isTokenStale(token: string): boolean {
  try {
    return isTokenExpired(token, clock.now());
  } catch (error) {
    console.warn('Stored token unreadable:', error instanceof Error ? error.message : error);
    return true;
  }
}
