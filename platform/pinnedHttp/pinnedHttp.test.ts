/*
 * Exercises the Node client against local TLS servers: which certificates it accepts, what it
 * hands back and how it fails. Each test starts its own server through serve, which also registers
 * it for closing, and the name "pin" is trusted afresh before each test. The refusal tests also
 * check that the server recorded no request, so a rejected handshake is shown to send nothing.
 */
import net from 'node:net';

import {
  createCertificate,
  startHttpsServer,
  type TestCertificate,
  type TestHttpsServer,
} from '../../test/tlsFixture';
import { pinnedTransferCases, runTransferCase, throughPinned } from '../../test/transferCases';
import { pinnedHttp, pinnedHttpControl } from './index.node';

/**
 * The extra fields are spread last, so a test can override any default, such as certs or
 * timeoutMs.
 */
const request = (url: string, extra: Partial<Parameters<typeof pinnedHttp.request>[0]> = {}) =>
  pinnedHttp.request({
    url,
    method: 'GET',
    headers: {},
    timeoutMs: 2000,
    maxBodyBytes: 1048576,
    certs: ['pin'],
    ...extra,
  });

let pinned: TestCertificate;
const servers: TestHttpsServer[] = [];

async function serve(tls: { certPem: string; keyPem: string }, options?: { isSilent?: boolean }) {
  const server = await startHttpsServer(tls, options);
  servers.push(server);
  return server;
}

beforeAll(() => {
  pinned = createCertificate();
});

beforeEach(() => {
  // The trusted names are module state in the client, so a test that trusts another certificate
  // under "pin" would otherwise affect the next one.
  pinnedHttpControl.reset();
  pinnedHttpControl.trust('pin', pinned.certPem);
});

afterEach(async () => {
  // splice(0) empties the list as it returns the servers, so none is closed a second time after a
  // later test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('pinned HTTPS client (Node)', () => {
  it.each(pinnedTransferCases)('with $answer', async (transferCase) => {
    const server = await serve(pinned);
    await runTransferCase(server, throughPinned(pinnedHttp, 'pin'), transferCase);
  });

  it('hands back any HTTP answer with its status, headers and body text', async () => {
    const server = await serve(pinned);
    server.answer({ status: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>Oops</h1>' });
    const answer = await request(`${server.origin}/x`, {
      method: 'POST',
      body: '{"a":1}',
      headers: { Authorization: 'Bearer t' },
    });
    expect(answer).toMatchObject({ status: 500, bodyText: '<h1>Oops</h1>' });
    expect(answer.headers['content-type']).toBe('text/html');
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: '{"a":1}' });
    // The caller sent only Authorization, so the client added the type for the body.
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
  });

  it('refuses a server presenting a certificate other than the pinned one', async () => {
    // A second self-signed certificate, absent from the client's only trust anchors, so the chain
    // check fails before the key is compared.
    const server = await serve(createCertificate());
    const failure = await request(server.origin).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/self-signed certificate/);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses the pinned certificate when it names another host', async () => {
    const elsewhere = createCertificate({ hosts: ['example.com'] });
    // Replaces the entry made before the test. The certificate is now both anchor and pinned key,
    // which leaves the host name as the only reason to refuse.
    pinnedHttpControl.trust('pin', elsewhere.certPem);
    const server = await serve(elsewhere);
    await expect(request(server.origin)).rejects.toThrow(/does not match certificate's altnames/);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a certificate merely issued by the pinned one', async () => {
    // The leaf passes the chain check because its issuer is the trust anchor. Only the comparison
    // of key hashes refuses it, since the pinned hash is that of the authority's key.
    const authority = createCertificate({ isAuthority: true });
    const leaf = createCertificate({ issuer: authority });
    pinnedHttpControl.trust('pin', authority.certPem);
    const server = await serve(leaf);
    await expect(request(server.origin)).rejects.toThrow(/does not match the pinned certificate/);
    expect(server.requests).toHaveLength(0);
  });

  it('gives up on a server that never answers', async () => {
    const server = await serve(pinned, { isSilent: true });
    // The 300 ms replaces the default 2000 and appears in the error message.
    await expect(request(server.origin, { timeoutMs: 300 })).rejects.toThrow(
      'Request timed out after 300 ms',
    );
  });

  // Both rows are rejected before a transfer starts. The certificate name is looked up first, so
  // the http row needs the trusted "pin" to reach the protocol check.
  it.each([
    [
      'an unknown certificate name',
      'https://127.0.0.1:1/',
      ['missing'],
      /No pinned certificate named missing/,
    ],
    ['a plain http address', 'http://127.0.0.1:1/', ['pin'], /need https/],
  ])('fails for %s without sending', async (_, url, certs, message) => {
    await expect(request(url, { certs })).rejects.toThrow(message);
  });

  it('fails with an Error when nothing listens', async () => {
    // Listening on port 0 gets a free port from the system; closing the server again leaves a port
    // where a connection is refused.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as net.AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(request(`https://127.0.0.1:${port}/`)).rejects.toThrow(/ECONNREFUSED/);
  });
});
