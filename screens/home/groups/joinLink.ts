import { config } from '../../../platform/config';

/**
 * The address that opens the app and offers to join: the server serves the web app on it, and
 * the Android app opens it too.
 */
export function joinLink(code: string): string {
  return `${config.getServerOrigin()}/join/${encodeURIComponent(code)}`;
}
