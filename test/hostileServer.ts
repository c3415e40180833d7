import net from 'node:net';
import { gzipSync } from 'node:zlib';

import { configControl } from '../platform/config/index.node';
import { httpControl } from '../platform/http/index.node';
import { pinnedHttpControl } from '../platform/pinnedHttp/index.node';
import {
  createCertificate,
  startHttpsServer,
  type Answer,
  type SeenRequest,
  type TestCertificate,
} from './tlsFixture';

export type Route = Answer | ((request: SeenRequest) => Answer | Promise<Answer>);

export interface HostileServer {
  origin: string;
  certificate: TestCertificate;
  requests: SeenRequest[];
  /** Requests whose path under the API base ends with this ("/login", "/user-data"). */
  requestsTo(path: string): SeenRequest[];
  /** Where a path under the API base is, as an address (for a redirect to it). */
  urlOf(path: string): string;
  /**
   * How each path under the API base is answered; a path given no route answers with `fallback`
   * (by default a 404 in the problem shape), so a case scripts only what it is about.
   */
  script(routes: Record<string, Route>, fallback?: Route): void;
  close(): Promise<void>;
}

const apiBase = '/public/api';

const notFound: Answer = {
  status: 404,
  headers: { 'Content-Type': 'application/problem+json' },
  body: JSON.stringify({ title: 'An error occurred', detail: 'Not Found', status: 404 }),
};

/**
 * Points both clients at an origin: the pinned one trusts `certPem` as "certyfikat", the unpinned
 * one as its only authority.
 */
export function pointClientAt(origin: string, certPem: string) {
  configControl.setServerOrigin(origin);
  pinnedHttpControl.trust('certyfikat', certPem);
  httpControl.trust(certPem);
}

export function resetClient() {
  configControl.reset();
  pinnedHttpControl.reset();
  httpControl.reset();
}

/**
 * A server that answers the client's calls however a test scripts it: odd bodies, wrong types,
 * slowness, silence, huge answers. Real TLS with a certificate of its own, which the client is
 * pointed at and pins, so the pinned calls are tested over the same transport as in production.
 */
export async function startHostileServer(
  certificate: TestCertificate = createCertificate(),
): Promise<HostileServer> {
  let routes: Record<string, Route> = {};
  let fallback: Route = notFound;
  const server = await startHttpsServer(certificate);
  server.answer((request) => {
    const path = (request.url.split('?')[0] ?? '').replace(apiBase, '');
    const route = routes[path] ?? fallback;
    return typeof route === 'function' ? route(request) : route;
  });
  pointClientAt(server.origin, certificate.certPem);
  return {
    origin: server.origin,
    certificate,
    requests: server.requests,
    urlOf: (path) => `${server.origin}${apiBase}${path}`,
    requestsTo: (path) =>
      server.requests.filter((request) => (request.url.split('?')[0] ?? '').endsWith(path)),
    script(next, nextFallback = notFound) {
      routes = next;
      fallback = nextFallback;
    },
    close: server.close,
  };
}

/** An answer with a JSON body, as the server writes its records and errors. */
export function jsonAnswer(status: number, body: unknown, type = 'application/json'): Answer {
  return { status, headers: { 'Content-Type': type }, body: JSON.stringify(body) };
}

/**
 * An echoing server: the request as it saw it (headers and body) sent back as JSON with
 * `status`, and a session cookie of its own.
 */
export function echoing(status: number, cookie: string): Route {
  return (request) => ({
    status,
    headers: { 'Content-Type': 'application/json', 'Set-Cookie': `session=${cookie}; HttpOnly` },
    body: JSON.stringify(request),
  });
}

/** A gzip body of `decodedBytes` zeros: a few kilobytes on the wire. */
export function gzipBomb(decodedBytes: number): Answer {
  const piece = gzipSync(Buffer.alloc(Math.min(decodedBytes, 16 * 1048576)));
  const count = Math.ceil(decodedBytes / (16 * 1048576));
  return {
    headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
    // Gzip members one after another decode as one body.
    *chunks() {
      for (let index = 0; index < count; index += 1) yield piece;
    },
  };
}

/** A body that starts and never ends: a piece every few milliseconds, for ever. */
export function neverEndingBody(): Answer {
  return {
    headers: { 'Content-Type': 'application/json' },
    async *chunks() {
      yield '{"member":[';
      for (;;) {
        yield `"${'x'.repeat(16 * 1024)}",`;
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
  };
}

/**
 * A body sent in `pieces` parts `gapMs` apart; with `stallAfter` it stops after that many parts
 * and sends nothing more, the connection left open.
 */
export function trickledBody(
  text: string,
  options: { pieces: number; gapMs: number; stallAfter?: number },
): Answer {
  const size = Math.ceil(text.length / options.pieces);
  return {
    headers: { 'Content-Type': 'application/ld+json' },
    async *chunks() {
      for (let index = 0; index < options.pieces; index += 1) {
        if (index === options.stallAfter) await new Promise(() => {});
        if (index > 0) await new Promise((resolve) => setTimeout(resolve, options.gapMs));
        yield text.slice(index * size, (index + 1) * size);
      }
    },
  };
}

export interface RotatingRenewal {
  route: Route;
  /** Renewals answered with a new pair. */
  renewals: number;
  /** Whether a spent refresh token came back, which ended the whole session. */
  isRevoked: boolean;
}

/**
 * A renewal endpoint that rotates: every refresh token renews once and comes back as a new one,
 * and a spent token presented again revokes the session (every later renewal is refused), as a
 * server does that takes a reused token for a stolen one. `accessToken(n)` is the n-th access token.
 */
export function rotatingRenewal(firstRefresh: string, accessToken: (n: number) => string) {
  const spent = new Set<string>();
  let current = firstRefresh;
  const refused = jsonAnswer(401, { code: 401, message: 'Invalid JWT Refresh Token' });
  const state: RotatingRenewal = {
    renewals: 0,
    isRevoked: false,
    route: (request) => {
      const sent = (JSON.parse(request.body) as { refresh_token?: unknown }).refresh_token;
      if (typeof sent === 'string' && spent.has(sent)) state.isRevoked = true;
      if (state.isRevoked || sent !== current) return refused;
      spent.add(current);
      state.renewals += 1;
      current = `rotated-refresh-${state.renewals}`;
      return jsonAnswer(200, { token: accessToken(state.renewals), refresh_token: current });
    },
  };
  return state;
}

/** An address on this machine where nothing listens, for refused connections. */
export async function closedOrigin(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `https://127.0.0.1:${port}`;
}
