import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import http, { type ServerOptions as HttpServerOptions } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import { isIP, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import { addressKey, addressMatcher } from './clientAddress';
import {
  certificateNames,
  loadCertificate,
  loadStandbyCertificate,
  renewCertificateIfDue,
  switchToStandby,
} from './certificate';
import { protectDataDir } from './dataDir';
import { lockDataDir } from './dataLock';
import { ApiError, problem, sendError } from './http';
import { LoginAttempts } from './loginAttempts';
import {
  loadOperatorCertificate,
  publicKeyPin,
  watchOperatorCertificate,
} from './operatorCertificate';
import { createLogger, loggedPath, loggedRoute, type Logger } from './log';
import { sharedRateLimitStore, TokenBuckets, WindowCounts } from './rateLimits';
import { registerApiRoutes, type ApiContext } from './routes';
import { ajvOptions } from './schemas';
import { registerSecurityHeaders, securityHeaders } from './securityHeaders';
import { noSecurityLog } from './securityLog';
import {
  defaultConnectionsPerAddress,
  defaultHashQueue,
  defaultRateLimits,
  defaultTileUrl,
  defaultTimeouts,
  type ServerOptions,
  type Timeouts,
} from './settings';
import { Store } from './store';
import { loadSigningKey, TokenIssuer } from './tokens';
import { registerAvatars, registerWebApp } from './web';
import { registerAssetLinks, type AndroidApp } from './assetLinks';

export type { ServerOptions } from './settings';

export type ServerHandle = {
  httpUrl: string;
  httpsUrl: string;
  certPem: string;
  certDerPath: string;
  /** The standby certificate, never served: for the Android build to pin beside the live one. */
  standbyCertPem: string;
  standbyCertDerPath: string;
  dataDir: string;
  store: Store;
  log: Logger;
  close(): Promise<void>;
};

const jsonTypes = ['application/json', 'application/ld+json', 'application/merge-patch+json'];
const defaultWebRoot = path.resolve(__dirname, '..', 'dist');

// TLS 1.2 only with forward secrecy and an AEAD cipher (no CBC, which testssl.sh reports as
// LUCKY13-prone, no CCM8 and no ARIA); TLS 1.3 offers nothing else anyway. The ECDSA suites are the
// ones this server's P-256 key can use; the RSA ones serve a key put in its place.
const tlsPolicy = {
  minVersion: 'TLSv1.2',
  ciphers: [
    'TLS_AES_128_GCM_SHA256',
    'TLS_AES_256_GCM_SHA384',
    'TLS_CHACHA20_POLY1305_SHA256',
    'ECDHE-ECDSA-AES128-GCM-SHA256',
    'ECDHE-ECDSA-AES256-GCM-SHA384',
    'ECDHE-ECDSA-CHACHA20-POLY1305',
    'ECDHE-RSA-AES128-GCM-SHA256',
    'ECDHE-RSA-AES256-GCM-SHA384',
    'ECDHE-RSA-CHACHA20-POLY1305',
  ].join(':'),
  honorCipherOrder: true,
} as const;

/** Browsers that once reached the server over HTTPS keep to it for a year. */
const strictTransport = { 'strict-transport-security': 'max-age=31536000' };

const retentionCheckMs = 24 * 3600 * 1000;

// Checked twice a day, so a server that runs for months renews before its certificate ends.
const renewalCheckMs = 12 * 3600 * 1000;

type AppSettings = {
  context: ApiContext;
  webRoot: string;
  timeouts: Timeouts;
  tileUrl: string;
  log: Logger;
  /** absent when no proxy is named: then no X-Forwarded header is read at all */
  isTrustedProxy?: (address: string | undefined) => boolean;
  androidApp: AndroidApp | undefined;
};

// Answers made before a request reaches a route have fixed texts: what the client sent (a path,
// a header) is never repeated back.
const earlyDetails: Record<number, string> = {
  400: 'The request could not be read.',
  408: 'The request did not arrive in time.',
  414: 'The request address is too long.',
  431: 'The request headers are too large.',
  500: 'The server could not handle this request.',
};

function earlyProblem(status: number): ApiError {
  return problem(status, earlyDetails[status] ?? earlyDetails[400]!);
}

/**
 * Node's HTTP parser refused the request (malformed, headers too large, too slow): the answer is
 * written to the socket by hand, with the same headers and problem shape as every other one.
 */
function clientErrorHandler(headers: Record<string, string>) {
  return (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    const failure = earlyProblem(status);
    const body = JSON.stringify(failure.body);
    // Node keeps the answer being written on the socket; one already under way cannot be replaced.
    const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && !current?.headersSent) {
      const lines = [
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
        `content-type: ${failure.contentType}`,
        `content-length: ${Buffer.byteLength(body)}`,
        'connection: close',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy(error);
  };
}

/**
 * The idle time-out sees a connection whose answer still trickles out as busy, so a client that
 * reads a few bytes at a time could hold it as long as it liked. While an answer waits on its
 * client (bytes queued that the connection has not taken), it must move at least `minRate` bytes
 * a second over each window; a slow link that keeps reading is served however long it takes.
 * What the server itself has not written yet is not the client's fault and does not count.
 */
function requireSendRate(app: FastifyInstance, minRate: number, windowMs: number): void {
  const minimum = (minRate * windowMs) / 1000;
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    const flushed = () => socket.bytesWritten - socket.writableLength;
    let atWindowStart = flushed();
    const timer = setInterval(() => {
      const now = flushed();
      const isWaitingOnClient = socket.writableLength > 0;
      if (isWaitingOnClient && now - atWindowStart < minimum) socket.destroy();
      atWindowStart = now;
    }, windowMs);
    timer.unref();
    reply.raw.once('close', () => clearInterval(timer));
    done();
  });
}

/**
 * HTTP/1.1 asks a server to refuse a request with more than one Host; Node keeps the first, so a
 * proxy and this server could each take another for the request's origin.
 */
function refuseDuplicateHost(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i]?.toLowerCase() === 'host') hosts += 1;
    done(hosts > 1 ? earlyProblem(400) : undefined);
  });
}

/**
 * Open connections per client address, over both listeners together. Each holds a file
 * descriptor until its time-out, so without a cap one address could hold them all. A refused
 * connection is closed before anything is read from it.
 */
function capConnections(
  servers: NetServer[],
  cap: number,
  isExempt: (address: string | undefined) => boolean,
): void {
  const open = new Map<string, number>();
  const onConnection = (socket: Socket) => {
    if (isExempt(socket.remoteAddress)) return;
    const key = addressKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  };
  for (const server of servers) server.prependListener('connection', onConnection);
}

/** One line per answered request, for a service's log: never a query string or a header. */
function logRequests(app: FastifyInstance, log: Logger, isTls: boolean): void {
  app.addHook('onResponse', (request, reply, done) => {
    log.info('request', {
      method: request.method,
      path: loggedPath(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      address: request.ip,
      tls: isTls,
    });
    done();
  });
}

/** For a service manager's or a proxy's checks: the process answers and its database reads. */
function registerHealth(app: FastifyInstance, store: Store, log: Logger): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
    try {
      store.db.prepare('SELECT 1').get();
      return reply.send('{"status":"ok"}');
    } catch (error) {
      log.error('Health check failed', { error: String((error as Error).message ?? error) });
      return reply.code(503).send('{"status":"unavailable"}');
    }
  });
}

async function buildApp(
  https: { key: string; cert: string } | null,
  { context, webRoot, timeouts, tileUrl, log, isTrustedProxy, androidApp }: AppSettings,
): Promise<FastifyInstance> {
  const headers = { ...securityHeaders(tileUrl), ...(https ? strictTransport : {}) };
  // Node checks the request time-outs only every connectionsCheckingInterval (30 s by default),
  // which let a slow client hold its socket for half a minute past its time.
  const socketLimits: HttpServerOptions = {
    requestTimeout: timeouts.requestMs,
    headersTimeout: timeouts.requestMs,
    connectionsCheckingInterval: Math.min(1000, Math.max(100, timeouts.requestMs / 4)),
  };
  const options = {
    logger: false,
    // Only a proxy named in the settings may say who the client is; anyone else could claim to
    // be any address and so escape every limit per address.
    trustProxy: isTrustedProxy ? (address: string) => isTrustedProxy(address) : false,
    ajv: ajvOptions,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    clientErrorHandler: clientErrorHandler(headers),
    // A bad URL or an over-long path parameter: no route and no hooks have run.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
      reply.headers(headers);
      return sendError(reply, earlyProblem(status));
    },
  } as const;
  // A TLS socket that never completes its handshake is not yet an HTTP connection, so the request
  // time-out does not see it; it gets the same time to say hello.
  const app = https
    ? Fastify({
        ...options,
        https: { ...https, ...tlsPolicy, ...socketLimits, handshakeTimeout: timeouts.requestMs },
      })
    : Fastify({ ...options, http: socketLimits });

  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser(jsonTypes, { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(problem(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.status === 429 || error.status === 503) {
        const userId = context.tokens.verifyAccess(bearerOf(request) ?? '');
        context.securityLog({
          event: 'limit.hit',
          address: request.ip,
          route: loggedRoute(request),
          status: error.status,
          ...(userId.ok ? { userId: userId.userId } : {}),
        });
      }
      return sendError(reply, error);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, problem(status, error.message));
    log.error('Request failed', {
      route: loggedRoute(request),
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
    return sendError(reply, problem(500, 'The server could not handle this request.'));
  });

  requireSendRate(app, timeouts.minSendRate, timeouts.sendRateWindowMs);
  registerSecurityHeaders(app, headers);
  refuseDuplicateHost(app);
  if (log.format === 'json') logRequests(app, log, https !== null);
  registerHealth(app, context.store, log);
  await registerApiRoutes(app, context);
  registerAvatars(app);
  registerAssetLinks(app, androidApp);
  registerWebApp(app, webRoot);
  return app;
}

function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined;
}

function listenerUrl(scheme: 'http' | 'https', host: string, port: number): string {
  // A wildcard bind is reached through the loopback address the certificate covers.
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `${scheme}://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/**
 * The origins the server gives its avatar addresses out on, scheme, host and port exactly: the
 * HTTP listener on loopback, and the HTTPS listener under the certificate's names and at the
 * addresses it is bound to (every interface's, for a wildcard bind; read each time, as a LAN
 * address can change while the server runs). An address of the host where nothing of ours
 * listens is not among them.
 */
function avatarOriginsOf(
  httpsHost: string,
  certPem: string,
  certHosts: string[],
  ports: { http: number; https: number },
  isBehindProxy: boolean,
): () => Set<string> {
  const origin = (scheme: string, host: string, port: number) => {
    try {
      return new URL(`${scheme}://${isIP(host) === 6 ? `[${host}]` : host}:${port}`).origin;
    } catch {
      return undefined;
    }
  };
  const names = [...certificateNames(certPem), ...certHosts]
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '' && isIP(name) === 0);
  const family = httpsHost === '0.0.0.0' ? 4 : httpsHost === '::' ? 'any' : undefined;
  return () => {
    const addresses = family
      ? Object.values(networkInterfaces())
          .flatMap((entries) => entries ?? [])
          .filter((entry) => family === 'any' || entry.family === 'IPv4')
          .map((entry) => entry.address.replace(/%.*$/, ''))
      : [httpsHost];
    const origins = [
      origin('http', '127.0.0.1', ports.http),
      origin('http', 'localhost', ports.http),
      ...[...names, ...addresses].map((host) => origin('https', host.toLowerCase(), ports.https)),
      // A proxy serves the certificate's names on the usual port, and that is the origin the
      // avatar addresses carry through it.
      ...(isBehindProxy ? names.map((host) => origin('https', host, 443)) : []),
    ];
    return new Set(origins.filter((entry): entry is string => entry !== undefined));
  };
}

/** Issues the data folder's own certificate again when it comes due while the server runs. */
function renewOwnCertificate(
  dataDir: string,
  certPem: string,
  log: Logger,
  serve: (next: { keyPem: string; certPem: string }) => void,
): () => void {
  let live = certPem;
  const renewal = setInterval(() => {
    try {
      const next = renewCertificateIfDue(dataDir, live);
      if (!next) return;
      serve(next);
      live = next.certPem;
      log.info('TLS certificate renewed with the same key; it is valid for 825 days.');
    } catch (error) {
      log.error('TLS certificate renewal failed', {
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }, renewalCheckMs);
  renewal.unref();
  return () => clearInterval(renewal);
}

export async function startServer(options: ServerOptions): Promise<ServerHandle> {
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  protectDataDir(dataDir);
  const unlock = lockDataDir(dataDir);
  try {
    return await startOnLockedFolder(options, dataDir, unlock);
  } catch (error) {
    unlock();
    throw error;
  }
}

async function startOnLockedFolder(
  options: ServerOptions,
  dataDir: string,
  unlock: () => void,
): Promise<ServerHandle> {
  const now = options.now ?? Date.now;
  const log = options.log ?? createLogger(options.logFormat ?? 'text');
  const httpsHost = options.host ?? '127.0.0.1';
  const certHosts = options.certHosts ?? [];
  const operatorFiles =
    options.tlsCertFile && options.tlsKeyFile
      ? { certFile: options.tlsCertFile, keyFile: options.tlsKeyFile }
      : undefined;
  if (options.switchToStandby) {
    if (operatorFiles) {
      throw new Error(
        'The live key is the one in TLS_KEY_FILE, which --switch-certificate does not replace: ' +
          'have the standby key (standby-key.pem) certified and point TLS_CERT_FILE and ' +
          'TLS_KEY_FILE at it (docs/server.md tells how)',
      );
    }
    switchToStandby(dataDir, log);
  }
  const operator = operatorFiles ? loadOperatorCertificate(operatorFiles, dataDir) : undefined;
  const certificate = operator ?? loadCertificate(dataDir, certHosts, new Date(), log);
  if (!operator && 'missingNames' in certificate && certificate.missingNames.length > 0) {
    log.warn(
      `Certificate does not cover: ${certificate.missingNames.join(', ')} (delete ` +
        `tls-key.pem and tls-cert.pem in ${dataDir} to make a new one)`,
    );
  }
  // Made with the live certificate's names, so a switch serves the same hosts.
  const standby = loadStandbyCertificate(dataDir, certificateNames(certificate.certPem));
  if (publicKeyPin(standby.certPem) === publicKeyPin(certificate.certPem)) {
    throw new Error(
      'The live key is the standby key: a phone that pins both has no second key to fall back ' +
        `on. Delete standby-key.pem and standby-cert.pem in ${dataDir} to make a new standby, ` +
        'and build the app again with both certificates',
    );
  }

  const databaseFile = path.join(dataDir, 'gromada.sqlite');
  // SQLite gives its -wal and -shm files the mode of the database file.
  if (!existsSync(databaseFile)) closeSync(openSync(databaseFile, 'wx', 0o600));
  const store = new Store(databaseFile, {
    now,
    historyLimit: options.historyLimit,
    historyCacheBytes: options.historyCacheBytes,
    historyDays: options.historyDays,
  });
  const tokens = new TokenIssuer(loadSigningKey(dataDir), options.tokenTtl ?? 3600, now);
  // What this start has made (the lock, the database's journal files) follows the same rule.
  protectDataDir(dataDir);
  const webRoot = options.webRoot ?? defaultWebRoot;
  const rateLimits = { ...defaultRateLimits, ...options.rateLimits };
  // Known once the listeners are bound; the avatar check reads them on every call.
  const listenerPorts = { http: 0, https: 0 };
  const shared = {
    store,
    tokens,
    now,
    rateLimits,
    rateLimitStore: sharedRateLimitStore(),
    reportLimit: new TokenBuckets(rateLimits.reportIntervalMs, rateLimits.reportBurst, now),
    backlogLimit: new TokenBuckets(rateLimits.reportIntervalMs, rateLimits.reportBacklog, now),
    loginAttempts: new LoginAttempts(
      {
        windowMs: rateLimits.windowMs,
        perAddress: rateLimits.loginAccount,
        slowAfter: rateLimits.loginAccountSlow,
      },
      now,
    ),
    groupCreations: new WindowCounts(now),
    memberListsInProgress: new Map<number, number>(),
    hashQueue: options.hashQueue ?? defaultHashQueue,
    securityLog: options.securityLog ?? noSecurityLog,
    avatarOrigins: avatarOriginsOf(
      httpsHost,
      certificate.certPem,
      certHosts,
      listenerPorts,
      (options.trustedProxies ?? []).length > 0,
    ),
  };
  const trustedProxies = options.trustedProxies ?? [];
  const isTrustedProxy = addressMatcher(trustedProxies);
  const settings = {
    webRoot,
    timeouts: { ...defaultTimeouts, ...options.timeouts },
    tileUrl: options.tileUrl ?? process.env.GROMADA_TILE_URL ?? defaultTileUrl,
    log,
    ...(trustedProxies.length > 0 ? { isTrustedProxy } : {}),
    androidApp: options.androidApp,
  };

  const httpContext: ApiContext = { ...shared, fallbackHost: '127.0.0.1' };
  const httpsContext: ApiContext = { ...shared, fallbackHost: '127.0.0.1' };
  const apps: FastifyInstance[] = [];
  try {
    const httpApp = await buildApp(null, { ...settings, context: httpContext });
    apps.push(httpApp);
    const httpsApp = await buildApp(
      { key: certificate.keyPem, cert: certificate.certPem },
      { ...settings, context: httpsContext },
    );
    apps.push(httpsApp);
    capConnections(
      [httpApp.server, httpsApp.server],
      options.connectionsPerAddress ?? defaultConnectionsPerAddress,
      isTrustedProxy,
    );

    await httpApp.listen({ port: options.port ?? 8080, host: '127.0.0.1' });
    await httpsApp.listen({ port: options.httpsPort ?? 8443, host: httpsHost });
    const httpPort = (httpApp.server.address() as AddressInfo).port;
    const httpsPort = (httpsApp.server.address() as AddressInfo).port;
    listenerPorts.http = httpPort;
    listenerPorts.https = httpsPort;
    httpContext.fallbackHost = `127.0.0.1:${httpPort}`;
    httpsContext.fallbackHost = `127.0.0.1:${httpsPort}`;

    const httpUrl = listenerUrl('http', '127.0.0.1', httpPort);
    const httpsUrl = listenerUrl('https', httpsHost, httpsPort);
    if (!options.quiet) {
      if (log.format === 'text') {
        console.log(`HTTP  ${httpUrl}`);
        console.log(`HTTPS ${httpsUrl}`);
      } else {
        log.info('listening', { http: httpUrl, https: httpsUrl });
      }
    }

    // Fastify types its server as the HTTP one; with `https` set it is an https.Server.
    const useCertificate = (next: { keyPem: string; certPem: string }) =>
      (httpsApp.server as unknown as HttpsServer).setSecureContext({
        key: next.keyPem,
        cert: next.certPem,
        ...tlsPolicy,
      });
    const stopWatching = operator
      ? watchOperatorCertificate(
          operatorFiles!,
          dataDir,
          operator,
          options.certificateCheckMs ?? 60_000,
          log,
          useCertificate,
        )
      : renewOwnCertificate(dataDir, certificate.certPem, log, useCertificate);
    // The store applied the days kept at its start; a server that runs for months applies them daily.
    const retention = setInterval(() => {
      try {
        const dropped = store.applyHistoryDays();
        if (dropped > 0 && !options.quiet) {
          log.info(`History: ${dropped} points past the days kept dropped.`);
        }
      } catch (error) {
        log.error('Applying the days of history kept failed', {
          error: error instanceof Error ? error.message : String(error),
        });
      }
    }, retentionCheckMs);
    retention.unref();

    let closing: Promise<void> | undefined;
    return {
      httpUrl,
      httpsUrl,
      certPem: certificate.certPem,
      certDerPath: certificate.certDerPath,
      standbyCertPem: standby.certPem,
      standbyCertDerPath: standby.certDerPath,
      dataDir,
      store,
      log,
      close() {
        stopWatching();
        clearInterval(retention);
        closing ??= Promise.all(apps.map((app) => app.close())).then(() => {
          store.close();
          unlock();
        });
        return closing;
      },
    };
  } catch (error) {
    await Promise.allSettled(apps.map((app) => app.close()));
    store.close();
    throw error;
  }
}
