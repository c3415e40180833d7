import path from 'node:path';

import { isIP } from 'node:net';

import { certFingerprintsFrom, type AndroidApp } from './assetLinks';
import type { LogFormat, Logger } from './log';
import { securityLogToStderr, type SecurityLog } from './securityLog';
import { defaultHistoryCacheBytes, defaultHistoryLimit } from './store';

type Environment = Record<string, string | undefined>;

/** Requests per address in one window, per call; high enough that a family never meets them. */
export type RateLimits = {
  login: number;
  register: number;
  refresh: number;
  joinGroup: number;
  saveToken: number;
  windowMs: number;
  /** failed logins per account (e-mail address) and client address in one window */
  loginAccount: number;
  /** failed logins per account in one window from all addresses, past which its logins are slowed */
  loginAccountSlow: number;
  /** how long each login of an account past `loginAccountSlow` waits before its password is checked */
  loginSlowDelayMs: number;
  /** a member's position reports: one per interval on average ... */
  reportIntervalMs: number;
  /** ... with this many at once */
  reportBurst: number;
  /**
   * reports with a time of their own, which a phone kept while offline, count apart: this many at
   * once (a day of reports at the shortest interval), one more per `reportIntervalMs`
   */
  reportBacklog: number;
  /** groups a member may create in one window */
  createGroup: number;
  /** groups a member may belong to, created or joined */
  groupsPerMember: number;
  /** member-list answers of one member in progress at once; more get 429 */
  memberListsAtOnce: number;
  /** push tokens kept per user, the most recently registered */
  pushTokensPerUser: number;
  /** push tokens without an owner kept per client address, the most recently registered */
  pushTokensPerAddress: number;
};

// Reports at the default pace fill the history bound in about four and a half days, where without
// a limit a member filled it in seconds; the shortest interval the app offers is far slower.
export const defaultRateLimits: RateLimits = {
  login: 60,
  register: 60,
  refresh: 60,
  joinGroup: 60,
  saveToken: 60,
  windowMs: 60_000,
  loginAccount: 10,
  loginAccountSlow: 20,
  loginSlowDelayMs: 1000,
  reportIntervalMs: 10_000,
  reportBurst: 20,
  reportBacklog: 100,
  // A family has a few groups; the member list of one member in 25,000 took seconds to make.
  createGroup: 10,
  groupsPerMember: 100,
  // The map has one in flight; a second tab or a phone beside the browser makes two.
  memberListsAtOnce: 3,
  // A user's phones and browsers; the phones of a household behind one address.
  pushTokensPerUser: 10,
  pushTokensPerAddress: 20,
};

export type Timeouts = {
  /** time a client has to send a whole request, headers and body */
  requestMs: number;
  /** a connection with no traffic either way is closed after this */
  idleMs: number;
  /** an idle kept-alive connection between requests is closed after this */
  keepAliveMs: number;
  /**
   * the least an answer must move, in bytes a second averaged over `sendRateWindowMs`, while it
   * waits on the client; a client that reads slower, or stops, is cut off
   */
  minSendRate: number;
  sendRateWindowMs: number;
};

// 8 KB/s (64 kbit/s) is below any mobile link still in use, so a slow phone that keeps reading is
// served however long the member list takes, and holding a connection costs a client that much
// reading for as long as it holds it.
export const defaultTimeouts: Timeouts = {
  requestMs: 30_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  minSendRate: 8192,
  sendRateWindowMs: 30_000,
};

export type ServerOptions = {
  /** plain HTTP port on 127.0.0.1; 0 picks a free one (default 8080) */
  port?: number;
  /** HTTPS port (default 8443) */
  httpsPort?: number;
  /** address the HTTPS listener binds to (default 127.0.0.1; 0.0.0.0 lets a phone on the LAN in) */
  host?: string;
  dataDir: string;
  /** access token lifetime in seconds (default 3600) */
  tokenTtl?: number;
  /** the exported web app (default dist/ at the repository root) */
  webRoot?: string;
  /** the server's clock in ms since the epoch, for issuing tokens in the past in tests */
  now?: () => number;
  /** no listener lines on the console */
  quiet?: boolean;
  /** extra subjectAltNames for a newly generated certificate (LAN names or addresses) */
  certHosts?: string[];
  /** make the standby key and certificate the live ones before starting (a new standby is made) */
  switchToStandby?: boolean;
  /** points kept per member (default 40,000) */
  historyLimit?: number;
  /** bytes of member histories kept in memory (default 256 MB) */
  historyCacheBytes?: number;
  /** days of history kept per member, applied at start and once a day (default: by count alone) */
  historyDays?: number;
  /** password checks that may wait for the hashing slots; past them a login or registration gets 503 */
  hashQueue?: number;
  /** requests per address and window of the limited calls */
  rateLimits?: Partial<RateLimits>;
  timeouts?: Partial<Timeouts>;
  /** the web app's tile URL template, whose origin the page may load images from */
  tileUrl?: string;
  /** where failed logins, limits met and refused tokens are recorded (SECURITY_LOG=1: stderr) */
  securityLog?: SecurityLog;
  /** the Android app that opens the server's join links (/.well-known/assetlinks.json) */
  androidApp?: AndroidApp;
  /** the server's own messages as console text (default) or JSON lines on stdout with every request */
  logFormat?: LogFormat;
  /** where the server's own messages go, in place of one made for `logFormat` (tests) */
  log?: Logger;
  /**
   * addresses (or CIDR ranges) of reverse proxies in front of the server: only from them is
   * X-Forwarded-For believed, and they are not held to the connection cap
   */
  trustedProxies?: string[];
  /** open connections one client address may hold, over both listeners together (default 64) */
  connectionsPerAddress?: number;
  /** the operator's certificate chain and key (PEM files) in place of the data folder's own pair */
  tlsCertFile?: string;
  tlsKeyFile?: string;
  /** how often the operator's certificate files are read again for a change (default 60 s) */
  certificateCheckMs?: number;
};

/**
 * Browsers open six connections to a server and a phone one or two, so a household behind one
 * address stays far below; one address can no longer take every descriptor a process has (1,024
 * under a common `ulimit -n`), which locked everyone else out.
 */
export const defaultConnectionsPerAddress = 64;

/** Addresses and CIDR ranges, comma-separated; throws naming the entry that is neither. */
export function addressList(name: string, text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const isRange = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !isRange || rest.length > 0) {
      throw new Error(`${name} must list addresses or CIDR ranges, not "${entry}"`);
    }
  }
  return entries;
}

/**
 * Each hash takes some 50 ms on one of two slots, so a full queue is answered in about half a
 * second; past it, a login learns at once that it should come back.
 */
export const defaultHashQueue = 16;

/** The web app's map tiles; the app is built with the same setting and default. */
export const defaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function port(env: Environment, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number (0 to 65535), not "${text}"`);
  }
  return value;
}

function wholeNumber(env: Environment, name: string, fallback: number, minimum: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < minimum) {
    throw new Error(`${name} must be a whole number of at least ${minimum}, not "${text}"`);
  }
  return value;
}

function seconds(env: Environment, name: string, fallbackMs: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallbackMs;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || value > 3600) {
    throw new Error(`${name} must be a number of seconds above 0 and at most 3600, not "${text}"`);
  }
  return Math.round(value * 1000);
}

/**
 * The server's settings from the environment (README.md lists them). Throws with a readable
 * message for a value that makes no sense.
 */
export function serverOptionsFromEnv(env: Environment = process.env): ServerOptions {
  const ttlText = env.TOKEN_TTL;
  const tokenTtl = ttlText ? Number(ttlText) : 3600;
  if (!Number.isInteger(tokenTtl) || tokenTtl <= 0) {
    throw new Error(`TOKEN_TTL must be a whole number of seconds above 0, not "${ttlText}"`);
  }
  const limit = (name: string, fallback: number) => wholeNumber(env, name, fallback, 1);
  const logFormat = env.LOG_FORMAT || 'text';
  if (logFormat !== 'text' && logFormat !== 'json') {
    throw new Error(`LOG_FORMAT must be "text" or "json", not "${logFormat}"`);
  }
  if (Boolean(env.TLS_CERT_FILE) !== Boolean(env.TLS_KEY_FILE)) {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE are set together or not at all');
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
    historyLimit: limit('HISTORY_LIMIT', defaultHistoryLimit),
    ...(env.HISTORY_DAYS ? { historyDays: wholeNumber(env, 'HISTORY_DAYS', 0, 1) } : {}),
    historyCacheBytes:
      wholeNumber(env, 'HISTORY_CACHE_MB', defaultHistoryCacheBytes / 2 ** 20, 0) * 2 ** 20,
    hashQueue: wholeNumber(env, 'HASH_QUEUE', defaultHashQueue, 0),
    rateLimits: {
      login: limit('RATE_LIMIT_LOGIN', defaultRateLimits.login),
      register: limit('RATE_LIMIT_REGISTER', defaultRateLimits.register),
      refresh: limit('RATE_LIMIT_REFRESH', defaultRateLimits.refresh),
      joinGroup: limit('RATE_LIMIT_JOIN', defaultRateLimits.joinGroup),
      saveToken: limit('RATE_LIMIT_SAVE_TOKEN', defaultRateLimits.saveToken),
      windowMs: seconds(env, 'RATE_LIMIT_WINDOW', defaultRateLimits.windowMs),
      loginAccount: limit('RATE_LIMIT_LOGIN_ACCOUNT', defaultRateLimits.loginAccount),
      loginAccountSlow: limit('RATE_LIMIT_LOGIN_SLOW', defaultRateLimits.loginAccountSlow),
      loginSlowDelayMs: seconds(env, 'RATE_LIMIT_LOGIN_DELAY', defaultRateLimits.loginSlowDelayMs),
      reportIntervalMs: seconds(
        env,
        'RATE_LIMIT_REPORT_INTERVAL',
        defaultRateLimits.reportIntervalMs,
      ),
      reportBurst: limit('RATE_LIMIT_REPORT_BURST', defaultRateLimits.reportBurst),
      reportBacklog: limit('RATE_LIMIT_REPORT_BACKLOG', defaultRateLimits.reportBacklog),
      createGroup: limit('RATE_LIMIT_CREATE_GROUP', defaultRateLimits.createGroup),
      groupsPerMember: limit('GROUPS_PER_MEMBER', defaultRateLimits.groupsPerMember),
      memberListsAtOnce: limit('MEMBER_LISTS_AT_ONCE', defaultRateLimits.memberListsAtOnce),
      pushTokensPerUser: limit('PUSH_TOKENS_PER_USER', defaultRateLimits.pushTokensPerUser),
      pushTokensPerAddress: limit(
        'PUSH_TOKENS_PER_ADDRESS',
        defaultRateLimits.pushTokensPerAddress,
      ),
    },
    timeouts: {
      requestMs: seconds(env, 'REQUEST_TIMEOUT', defaultTimeouts.requestMs),
      idleMs: seconds(env, 'IDLE_TIMEOUT', defaultTimeouts.idleMs),
      keepAliveMs: seconds(env, 'KEEP_ALIVE_TIMEOUT', defaultTimeouts.keepAliveMs),
      minSendRate: wholeNumber(env, 'MIN_SEND_RATE', defaultTimeouts.minSendRate, 1),
      sendRateWindowMs: seconds(env, 'SEND_RATE_WINDOW', defaultTimeouts.sendRateWindowMs),
    },
    // Unset means the default tiles; set but empty means a build without tiles.
    tileUrl: env.GROMADA_TILE_URL ?? defaultTileUrl,
    // A service's log collector reads one stream; a terminal keeps these apart from the rest.
    ...(env.SECURITY_LOG === '1'
      ? {
          securityLog:
            logFormat === 'json'
              ? securityLogToStderr(Date.now, (line) => process.stdout.write(line))
              : securityLogToStderr(),
        }
      : {}),
    logFormat,
    trustedProxies: addressList('TRUSTED_PROXIES', env.TRUSTED_PROXIES),
    connectionsPerAddress: limit('CONNECTIONS_PER_ADDRESS', defaultConnectionsPerAddress),
    ...(env.TLS_CERT_FILE && env.TLS_KEY_FILE
      ? { tlsCertFile: path.resolve(env.TLS_CERT_FILE), tlsKeyFile: path.resolve(env.TLS_KEY_FILE) }
      : {}),
    ...(env.ANDROID_CERT_SHA256
      ? {
          androidApp: {
            packageName: env.ANDROID_PACKAGE || 'app.gromada',
            certFingerprints: certFingerprintsFrom(env.ANDROID_CERT_SHA256),
          },
        }
      : {}),
  };
}
