import path from 'node:path';

import type { ServerOptions } from './app';

type Environment = Record<string, string | undefined>;

function port(env: Environment, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number (0 to 65535), not "${text}"`);
  }
  return value;
}

/**
 * The server's settings from the environment: PORT, HTTPS_PORT, HTTPS_HOST, DATA_DIR, TOKEN_TTL,
 * CERT_HOSTS and WEB_ROOT. Throws with a readable message for a value that makes no sense.
 */
export function serverOptionsFromEnv(env: Environment = process.env): ServerOptions {
  const ttlText = env.TOKEN_TTL;
  const tokenTtl = ttlText ? Number(ttlText) : 3600;
  if (!Number.isInteger(tokenTtl) || tokenTtl <= 0) {
    throw new Error(`TOKEN_TTL must be a whole number of seconds above 0, not "${ttlText}"`);
  }
  return {
    port: port(env, 'PORT', 8080),
    httpsPort: port(env, 'HTTPS_PORT', 8443),
    host: env.HTTPS_HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    tokenTtl,
    certHosts: (env.CERT_HOSTS ?? '')
      .split(',')
      .map((name: string) => name.trim())
      .filter(Boolean),
    ...(env.WEB_ROOT ? { webRoot: path.resolve(env.WEB_ROOT) } : {}),
  };
}
