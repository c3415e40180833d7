/*
 * Covers the browser client with two local servers: a fixture that runs the shared transfer cases,
 * and a handwritten one whose answer depends on the path. The handwritten server records the
 * method, Content-Type and body of each request, so a test can compare what was sent with what
 * came back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startPlainHttpServer, type TestHttpsServer } from '../../test/tlsFixture';
import { pinnedTransferCases, runTransferCase, throughPinned } from '../../test/transferCases';
import { pinnedHttp } from './index.web';

// The browser's fetch, run by Node against a local plain-HTTP server (the web build talks to the
// origin it was served from).
let server: http.Server;
let origin: string;
/**
 * Filled once a request's body has arrived in full, and not cleared between tests.
 */
const seen: { method?: string; type?: string; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      seen.push({ method: request.method, type: request.headers['content-type'], body });
      // The request is recorded but its response is never ended, so only the client's time limit
      // can finish the call.
      if (request.url === '/silent') return;
      response.writeHead(request.url === '/missing' ? 404 : 200, { 'Content-Type': 'text/plain' });
      response.end(request.url === '/missing' ? 'Not here' : 'ok');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Keeps the client's one-time notice about pinning out of the test output.
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterAll(async () => {
  // close waits for open connections to end, so any still held, such as one left without an
  // answer, are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const base = { headers: {}, timeoutMs: 2000, maxBodyBytes: 1048576, certs: ['certyfikat'] };

describe('pinned HTTPS client (web)', () => {
  let fixture: TestHttpsServer;
  beforeAll(async () => {
    fixture = await startPlainHttpServer();
  });
  afterAll(() => fixture.close());

  it.each(pinnedTransferCases)('with $answer', (transferCase) =>
    runTransferCase(fixture, throughPinned(pinnedHttp, 'certyfikat'), transferCase),
  );

  it('hands back an error status as a result, and gives a body its Content-Type', async () => {
    const result = await pinnedHttp.request({
      ...base,
      url: `${origin}/missing`,
      method: 'PATCH',
      body: '{}',
    });
    // A 404 resolves like any other answer instead of rejecting.
    expect(result).toMatchObject({ status: 404, bodyText: 'Not here' });
    expect(result.headers['content-type']).toBe('text/plain');
    // toEqual compares the whole record, so the type shows that application/json was added to a
    // request whose own headers were empty.
    expect(seen.at(-1)).toEqual({ method: 'PATCH', type: 'application/json', body: '{}' });
  });

  it('gives up on a server that never answers', async () => {
    await expect(
      pinnedHttp.request({ ...base, url: `${origin}/silent`, method: 'GET', timeoutMs: 300 }),
    ).rejects.toThrow('Request timed out after 300 ms');
  });
});
