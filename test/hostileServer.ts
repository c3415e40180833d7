import https from 'node:https';
import net from 'node:net';

import { apiClient } from '../api';
import { configControl } from '../platform/config/index.node';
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
  /**
   * How each path under the API base is answered; a path given no route answers with `fallback`
   * (by default a 404 in the problem shape), so a case scripts only what it is about.
   */
  script(routes: Record<string, Route>, fallback?: Route): void;
  close(): Promise<void>;
}

const apiBase = '/public/api';

// The component projects resolve axios to its browser build, which has no http adapter; the Node
// build's adapter serves the same client there.
const nodeAxios: typeof import('axios') = require('axios/dist/node/axios.cjs');
const nodeHttpAdapter = nodeAxios.getAdapter('http');

const notFound: Answer = {
  status: 404,
  headers: { 'Content-Type': 'application/problem+json' },
  body: JSON.stringify({ title: 'An error occurred', detail: 'Not Found', status: 404 }),
};

/**
 * Points both clients at an origin: the pinned one trusts `certPem` as "certyfikat", the unpinned
 * one as its only authority. The unpinned one goes through Node's http, also in the component
 * projects, whose stand-in XMLHttpRequest reaches no server.
 */
export function pointClientAt(origin: string, certPem: string) {
  configControl.setServerOrigin(origin);
  pinnedHttpControl.trust('certyfikat', certPem);
  apiClient.defaults.adapter = nodeHttpAdapter;
  // No keep-alive, so a finished test leaves no socket open behind it.
  apiClient.defaults.httpsAgent = new https.Agent({ ca: certPem, keepAlive: false });
}

export function resetClient() {
  configControl.reset();
  pinnedHttpControl.reset();
  apiClient.defaults.httpsAgent = undefined;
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

/** An address on this machine where nothing listens, for refused connections. */
export async function closedOrigin(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `https://127.0.0.1:${port}`;
}
