import { installAndroidNetworking, type AndroidNetworking } from '../../test/androidNetworking';
import { neverEndingBody } from '../../test/hostileServer';
import {
  createCertificate,
  startHttpsServer,
  startPlainHttpServer,
  type TestHttpsServer,
} from '../../test/tlsFixture';
import { runTransferCase, transferCases } from '../../test/transferCases';
import { http } from './index';

// React Native's XMLHttpRequest over a Node stand-in for its Android networking module, against
// real local servers.
const certificate = createCertificate();
let plainServer: TestHttpsServer;
let tlsServer: TestHttpsServer;
let networking: AndroidNetworking;

beforeAll(async () => {
  plainServer = await startPlainHttpServer();
  tlsServer = await startHttpsServer(certificate);
});
afterAll(() => Promise.all([plainServer.close(), tlsServer.close()]));
beforeEach(() => {
  networking = installAndroidNetworking({ ca: certificate.certPem });
});
afterEach(() => networking.uninstall());

describe('HTTP client (Android)', () => {
  it.each(transferCases)('with $answer', (transferCase) =>
    runTransferCase(plainServer, http.request, transferCase),
  );

  it.each([301, 302, 303, 307, 308])(
    'fails a %i without following it, so a report body goes nowhere else',
    async (status) => {
      // A second server on another origin makes a followed redirect visible: its address would
      // turn up in visited.
      const elsewhere = await startPlainHttpServer();
      try {
        tlsServer.answer({ status, headers: { Location: `${elsewhere.origin}/members` } });
        await expect(
          http.request({
            url: `${tlsServer.origin}/x`,
            method: 'POST',
            headers: { Authorization: 'Bearer t' },
            body: '{"latitude":50.06}',
            maxBodyBytes: 1024,
          }),
        ).rejects.toThrow(
          `The server answered with a redirect (${status} to ${elsewhere.origin}/members)`,
        );
        expect(networking.visited).toEqual([`${tlsServer.origin}/x`]);
      } finally {
        // Closed in finally, so a failed assertion does not leave the extra server listening.
        await elsewhere.close();
      }
    },
  );

  it('fails a redirect that a client without the factory has already followed, and hands back nothing of it', async () => {
    networking.uninstall();
    networking = installAndroidNetworking({ ca: certificate.certPem, followRedirects: true });
    const elsewhere = await startPlainHttpServer();
    try {
      elsewhere.answer({ body: '{"member":[{"id":66}]}' });
      tlsServer.answer({ status: 302, headers: { Location: `${elsewhere.origin}/members` } });
      // The client sees only the final answer here, so the expected message names the address
      // reached but no status, unlike the test above.
      await expect(
        http.request({
          url: `${tlsServer.origin}/x`,
          method: 'GET',
          headers: { Authorization: 'Bearer t' },
          maxBodyBytes: 1024,
        }),
      ).rejects.toThrow(`The server answered with a redirect (to ${elsewhere.origin}/members)`);
      // Both addresses were visited, so the rejection comes after the fact and only keeps the
      // other server's body from the caller.
      expect(networking.visited).toEqual([`${tlsServer.origin}/x`, `${elsewhere.origin}/members`]);
    } finally {
      await elsewhere.close();
    }
  });

  it('aborts a body that never ends once it passes the limit', async () => {
    // The limit below is 65536 bytes, 64 times 1024, hence "64 KB" in the message.
    plainServer.answer(neverEndingBody());
    await expect(
      http.request({
        url: `${plainServer.origin}/x`,
        method: 'GET',
        headers: {},
        maxBodyBytes: 65536,
      }),
    ).rejects.toThrow('larger than the limit of 64 KB');
    expect(networking.abortedOpen).toBe(1);
  });

  it('sends the method, headers and body, and reads the status and headers', async () => {
    tlsServer.answer({
      status: 201,
      headers: { ETag: '"v1"', 'Content-Type': 'text/plain' },
      body: 'ok',
    });
    const answer = await http.request({
      url: `${tlsServer.origin}/x`,
      method: 'PATCH',
      headers: { 'Content-Type': 'application/merge-patch+json', Authorization: 'Bearer t' },
      body: '{"a":1}',
      maxBodyBytes: 1024,
    });
    expect(answer).toMatchObject({ status: 201, bodyText: 'ok' });
    // Header names come back in lower case: the server sends ETag and the caller reads etag.
    expect(answer.headers).toMatchObject({ etag: '"v1"', 'content-type': 'text/plain' });
    expect(tlsServer.requests.at(-1)).toMatchObject({ method: 'PATCH', body: '{"a":1}' });
    expect(tlsServer.requests.at(-1)!.headers).toMatchObject({
      'content-type': 'application/merge-patch+json',
      authorization: 'Bearer t',
    });
  });
});
