import type { Agent } from 'node:https';

import { nodeTransfer } from './nodeTransfer';
import type { Http, HttpRequest } from './types';

let authority: string | undefined;
let agent: Agent | undefined;
let acceptEncoding: string | undefined;
const requests: HttpRequest[] = [];

// The Node sibling that tests run against: Node's TLS, trusting the one authority a test names
// the way the phone's network configuration trusts the server's certificate.
export const http = {
  request(request) {
    requests.push({ ...request, headers: { ...request.headers } });
    const tlsOptions = agent ? { agent } : { ca: authority, agent: false as const };
    return nodeTransfer(request, tlsOptions, acceptEncoding);
  },
} satisfies Http;

export const httpControl = {
  /** Every request handed to the client, in order. */
  requests,
  /** The only certificate authority trusted, as PEM; unset means Node's own list. */
  trust(pem: string | undefined) {
    authority = pem;
  },
  /** An agent of the caller's (a benchmark counts the bytes its sockets read). */
  useAgent(next: Agent | undefined) {
    agent = next;
  },
  /** What the client says it accepts; unset means br, gzip and deflate. */
  setAcceptEncoding(value: string | undefined) {
    acceptEncoding = value;
  },
  reset() {
    authority = undefined;
    agent = undefined;
    acceptEncoding = undefined;
    requests.length = 0;
  },
};

export type { BodySink, Http, HttpRequest, HttpResponse } from './types';
