import { config } from '../platform/config';

/** The server's origin without a trailing slash; read on every call so tests can move it. */
export function getServerOrigin(): string {
  return config.getServerOrigin().replace(/\/+$/, '');
}

/** The public base address: avatars and other public files live under it. */
export function getApiUrl(): string {
  return `${getServerOrigin()}/public`;
}

/** The base every relative API path is taken against. */
export function getApiBaseUrl(): string {
  return `${getApiUrl()}/api`;
}

export const pinnedCertName: string = config.getPinnedCertName();
