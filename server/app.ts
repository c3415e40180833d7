import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { mkdirSync } from 'node:fs';
import http, { type ServerOptions as HttpServerOptions } from 'node:http';
import { isIP, type AddressInfo, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import {
  certificateNames,
  loadCertificate,
  loadStandbyCertificate,
  switchToStandby,
} from './certificate';
import { lockDataDir } from './dataLock';
import { ApiError, problem, sendError } from './http';
import { LoginAttempts } from './loginAttempts';
import { sharedRateLimitStore, TokenBuckets } from './rateLimits';
import { registerApiRoutes, type ApiContext } from './routes';
import { ajvOptions } from './schemas';
import { registerSecurityHeaders, securityHeaders } from './securityHeaders';
import {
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
  close(): Promise<void>;
};

const jsonTypes = ['application/json', 'application/ld+json', 'application/merge-patch+json'];
const defaultWebRoot = path.resolve(__dirname, '..', 'dist');

type AppSettings = { context: ApiContext; webRoot: string; timeouts: Timeouts; tileUrl: string };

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
 * reads a few bytes at a time could hold it as long as it liked; the whole answer has a limit.
 */
function limitAnswerTime(app: FastifyInstance, limitMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const timer = setTimeout(() => request.raw.socket?.destroy(), limitMs);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  });
}

async function buildApp(
  https: { key: string; cert: string } | null,
  { context, webRoot, timeouts, tileUrl }: AppSettings,
): Promise<FastifyInstance> {
  const headers = securityHeaders(tileUrl);
  // Node checks the request time-outs only every connectionsCheckingInterval (30 s by default),
  // which let a slow client hold its socket for half a minute past its time.
  const socketLimits: HttpServerOptions = {
    requestTimeout: timeouts.requestMs,
    headersTimeout: timeouts.requestMs,
    connectionsCheckingInterval: Math.min(1000, Math.max(100, timeouts.requestMs / 4)),
  };
  const options = {
    logger: false,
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
        https: { ...https, ...socketLimits, handshakeTimeout: timeouts.requestMs },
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

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, problem(status, error.message));
    console.error('Request failed:', error);
    return sendError(reply, problem(500, 'The server could not handle this request.'));
  });

  limitAnswerTime(app, timeouts.responseMs);
  registerSecurityHeaders(app, headers);
  await registerApiRoutes(app, context);
  registerAvatars(app);
  registerWebApp(app, webRoot);
  return app;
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
    ];
    return new Set(origins.filter((entry): entry is string => entry !== undefined));
  };
}

export async function startServer(options: ServerOptions): Promise<ServerHandle> {
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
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
  const httpsHost = options.host ?? '127.0.0.1';
  const certHosts = options.certHosts ?? [];
  if (options.switchToStandby) switchToStandby(dataDir);
  const certificate = loadCertificate(dataDir, certHosts);
  if (certificate.missingNames.length > 0) {
    console.warn(
      'Certificate does not cover:',
      certificate.missingNames.join(', '),
      `(delete tls-key.pem and tls-cert.pem in ${dataDir} to make a new one)`,
    );
  }
  // Made with the live certificate's names, so a switch serves the same hosts.
  const standby = loadStandbyCertificate(dataDir, certificateNames(certificate.certPem));

  const store = new Store(path.join(dataDir, 'gromada.sqlite'), {
    now,
    historyLimit: options.historyLimit,
    historyCacheBytes: options.historyCacheBytes,
  });
  const tokens = new TokenIssuer(loadSigningKey(dataDir), options.tokenTtl ?? 3600, now);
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
    loginAttempts: new LoginAttempts(
      {
        windowMs: rateLimits.windowMs,
        perAddress: rateLimits.loginAccount,
        slowAfter: rateLimits.loginAccountSlow,
      },
      now,
    ),
    hashQueue: options.hashQueue ?? defaultHashQueue,
    avatarOrigins: avatarOriginsOf(httpsHost, certificate.certPem, certHosts, listenerPorts),
  };
  const settings = {
    webRoot,
    timeouts: { ...defaultTimeouts, ...options.timeouts },
    tileUrl: options.tileUrl ?? process.env.GROMADA_TILE_URL ?? defaultTileUrl,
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
      console.log(`HTTP  ${httpUrl}`);
      console.log(`HTTPS ${httpsUrl}`);
    }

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
      close() {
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
