import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { login, tokenStorage, type SessionTokens } from '../api';
import { startServer, type ServerHandle, type ServerOptions } from '../server/app';
import { pointClientAt, resetClient } from './hostileServer';

export type { ServerHandle };

/**
 * Starts a reference server with a fresh data folder on random ports and points the client at its
 * HTTPS origin: the pinned client trusts its certificate under "certyfikat", and the unpinned
 * client trusts it as its only authority.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<ServerHandle> {
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'gromada-server-')));
  const handle = await startServer({ port: 0, httpsPort: 0, quiet: true, ...options, dataDir });
  pointClientAt(handle.httpsUrl, handle.certPem);
  return handle;
}

export async function stopTestServer(handle: ServerHandle | undefined): Promise<void> {
  if (!handle) return;
  await handle.close();
  await rm(handle.dataDir, { recursive: true, force: true });
  resetClient();
}

/** Logs in over the server and stores the pair the way the session store does at login. */
export async function logInAs(email: string, password: string): Promise<SessionTokens> {
  const tokens = await login(email, password);
  await tokenStorage.setToken(tokens.token);
  await tokenStorage.setRefreshToken(tokens.refresh_token);
  return tokens;
}
