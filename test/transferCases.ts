import { gzipSync } from 'node:zlib';

import type { HttpRequest, HttpResponse } from '../platform/http/types';
import type { PinnedHttp } from '../platform/pinnedHttp/types';
import { gzipBomb, neverEndingBody, trickledBody } from './hostileServer';
import type { Reply, TestHttpsServer } from './tlsFixture';

/**
 * What every HTTP client of ours must do with an answer, whichever platform carries it: the same
 * table runs against the Node, web and Android implementations, each against a real local
 * server. The limit is 64 KB and the idle time 300 ms, so no case sends megabytes or waits long.
 */
export interface TransferCase {
  answer: string;
  serve: (server: TestHttpsServer) => Reply;
  request?: Partial<HttpRequest>;
  /**
   * The body of a success goes to a sink (which fails on its piece number `failAt` when given);
   * `sunk` is what it was handed, in more than one piece.
   */
  sink?: { failAt?: number };
  outcome: { status: number; bodyText: string; sunk?: string } | { error: RegExp };
}

export const transferLimit = 64 * 1024;
// Wide enough that a loaded machine (two suites side by side in CI) does not stall a healthy trickle past it.
export const transferIdleMs = 1000;

const list = JSON.stringify({ member: Array.from({ length: 200 }, (_, id) => ({ id })) });

export const transferCases: TransferCase[] = [
  {
    answer: 'an error status with its body',
    serve: () => ({ status: 503, headers: { 'Content-Type': 'text/html' }, body: '<h1>Down</h1>' }),
    outcome: { status: 503, bodyText: '<h1>Down</h1>' },
  },
  {
    answer: 'a gzip body within the limit, decoded',
    serve: () => ({
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      chunks: () => [gzipSync(list)],
    }),
    outcome: { status: 200, bodyText: list },
  },
  {
    answer: 'a body of exactly the limit',
    serve: () => ({ body: 'x'.repeat(transferLimit) }),
    outcome: { status: 200, bodyText: 'x'.repeat(transferLimit) },
  },
  {
    answer: 'a body one byte over the limit',
    serve: () => ({ body: 'x'.repeat(transferLimit + 1) }),
    outcome: { error: /larger than the limit of 64 KB/ },
  },
  {
    answer: 'a gzip bomb of 1 GB decoded',
    serve: () => gzipBomb(1024 * 1048576),
    outcome: { error: /larger than the limit of 64 KB/ },
  },
  {
    answer: 'a body that never ends',
    serve: () => neverEndingBody(),
    outcome: { error: /larger than the limit of 64 KB/ },
  },
  {
    answer: 'a redirect to another origin that answers',
    serve: (server) => (request) =>
      request.url === '/elsewhere'
        ? { body: '{"member":[]}' }
        : {
            status: 302,
            headers: { Location: `${server.origin.replace('127.0.0.1', 'localhost')}/elsewhere` },
          },
    outcome: { error: /redirect/ },
  },
  {
    answer: 'a redirect to the same origin',
    serve: (server) => (request) =>
      request.url === '/moved'
        ? { body: '{"member":[]}' }
        : { status: 301, headers: { Location: `${server.origin}/moved` } },
    outcome: { error: /redirect/ },
  },
  {
    answer: 'a body arriving slowly, never idle for its idle time',
    serve: () => trickledBody(list, { pieces: 6, gapMs: transferIdleMs / 5 }),
    request: { idleTimeoutMs: transferIdleMs },
    outcome: { status: 200, bodyText: list },
  },
  {
    answer: 'a body that stalls half way',
    serve: () => trickledBody(list, { pieces: 6, gapMs: 10, stallAfter: 3 }),
    request: { idleTimeoutMs: transferIdleMs },
    outcome: { error: new RegExp(`nothing arrived for ${transferIdleMs} ms`) },
  },
  {
    answer: 'a body slower than the whole time-out',
    serve: () => trickledBody(list, { pieces: 6, gapMs: 100 }),
    request: { timeoutMs: 250 },
    outcome: { error: /Request timed out after 250 ms/ },
  },
  {
    answer: 'a gzip body arriving in pieces, handed to a sink as it arrives',
    serve: () => {
      const packed = gzipSync(list);
      const size = Math.ceil(packed.length / 4);
      return {
        headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
        async *chunks() {
          for (let at = 0; at < packed.length; at += size) {
            if (at > 0) await new Promise((resolve) => setTimeout(resolve, 20));
            yield packed.subarray(at, at + size);
          }
        },
      };
    },
    sink: {},
    outcome: { status: 200, bodyText: '', sunk: list },
  },
  {
    answer: 'an error status, kept as text where only a success goes to the sink',
    serve: () => ({ status: 503, body: '<h1>Down</h1>' }),
    sink: {},
    outcome: { status: 503, bodyText: '<h1>Down</h1>', sunk: '' },
  },
  {
    answer: 'a body over the limit going to a sink',
    serve: () => neverEndingBody(),
    sink: {},
    outcome: { error: /larger than the limit of 64 KB/ },
  },
  {
    answer: 'a sink that gives up part way',
    serve: () => trickledBody(list, { pieces: 6, gapMs: 20 }),
    sink: { failAt: 2 },
    outcome: { error: /^The sink gave up$/ },
  },
];

/** Runs one case: the server answers as the case says, the client asks for "/x". */
export async function runTransferCase(
  server: TestHttpsServer,
  client: (request: HttpRequest) => Promise<HttpResponse>,
  { serve, request, sink, outcome }: TransferCase,
) {
  server.answer(serve(server));
  const sunk: string[] = [];
  const bodySink = (status: number) =>
    status >= 200 && status <= 299
      ? {
          write(text: string) {
            sunk.push(text);
            if (sunk.length === sink?.failAt) throw new Error('The sink gave up');
          },
        }
      : undefined;
  const result = client({
    url: `${server.origin}/x`,
    method: 'GET',
    headers: {},
    maxBodyBytes: transferLimit,
    ...(sink ? { bodySink } : {}),
    ...request,
  });
  if ('error' in outcome) {
    const failure = await result.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(outcome.error);
  } else {
    const { sunk: expected, ...response } = outcome;
    await expect(result).resolves.toMatchObject(response);
    if (expected !== undefined) {
      expect(sunk.join('')).toBe(expected);
      if (expected !== '') expect(sunk.length).toBeGreaterThan(1);
    }
  }
}

/** The cases a pinned client meets too: it is bounded by its whole time-out, not by silence. */
export const pinnedTransferCases = transferCases.filter(
  (transferCase) => transferCase.request?.idleTimeoutMs === undefined && !transferCase.sink,
);

/** A pinned client asked the way the table asks, pinning `cert`. */
export function throughPinned(pinned: PinnedHttp, cert: string) {
  return (request: HttpRequest) =>
    pinned.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      body: request.body,
      maxBodyBytes: request.maxBodyBytes,
      timeoutMs: request.timeoutMs ?? 10000,
      certs: [cert],
    });
}
