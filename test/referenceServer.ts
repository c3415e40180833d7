import { mkdtemp, rm } from 'node:fs/promises';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { AxiosAdapter } from 'axios';

import { apiClient, login, tokenStorage, type SessionTokens } from '../api';
import { configControl } from '../platform/config/index.node';
import { pinnedHttpControl } from '../platform/pinnedHttp/index.node';
import { startServer, type ServerHandle, type ServerOptions } from '../server/app';

export type { ServerHandle };

// The component projects resolve axios to its browser build, whose stand-in XMLHttpRequest never
// reaches a socket; the Node build's own adapter talks to the server for real.
function nodeHttpAdapter(): AxiosAdapter {
  const nodeAxios = require('axios/dist/node/axios.cjs') as {
    getAdapter(name: string): AxiosAdapter;
  };
  return nodeAxios.getAdapter('http');
}

/**
 * Starts a reference server with a fresh data folder on random ports and points the client at its
 * HTTPS origin: the pinned client trusts its certificate under "certyfikat", and the unpinned
 * client trusts it as its only authority.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<ServerHandle> {
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'gromada-server-')));
  const handle = await startServer({ port: 0, httpsPort: 0, quiet: true, ...options, dataDir });
  configControl.setServerOrigin(handle.httpsUrl);
  pinnedHttpControl.trust('certyfikat', handle.certPem);
  // No keep-alive, so a finished test leaves no socket open behind it.
  apiClient.defaults.httpsAgent = new https.Agent({ ca: handle.certPem, keepAlive: false });
  apiClient.defaults.adapter = nodeHttpAdapter();
  return handle;
}

export async function stopTestServer(handle: ServerHandle | undefined): Promise<void> {
  if (!handle) return;
  await handle.close();
  await rm(handle.dataDir, { recursive: true, force: true });
  configControl.reset();
  pinnedHttpControl.reset();
  apiClient.defaults.httpsAgent = undefined;
  apiClient.defaults.adapter = undefined;
}

/** Logs in over the server and stores the pair the way the session store does at login. */
export async function logInAs(email: string, password: string): Promise<SessionTokens> {
  const tokens = await login(email, password);
  await tokenStorage.setToken(tokens.token);
  await tokenStorage.setRefreshToken(tokens.refresh_token);
  return tokens;
}
