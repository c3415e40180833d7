import { installAndroidNetworking, type AndroidNetworking } from '../../test/androidNetworking';
import { createCertificate, startHttpsServer, type TestHttpsServer } from '../../test/tlsFixture';
import { pinnedTransferCases, runTransferCase, throughPinned } from '../../test/transferCases';
import { pinnedHttp } from './index';

// React Native's XMLHttpRequest over a Node stand-in for its Android networking module, against
// a real TLS server; the stand-in trusts the server's certificate as the network security
// configuration does.
const certificate = createCertificate();
let server: TestHttpsServer;
let networking: AndroidNetworking;

beforeAll(async () => {
  server = await startHttpsServer(certificate);
});
afterAll(() => server.close());
beforeEach(() => {
  networking = installAndroidNetworking({ ca: certificate.certPem });
});
afterEach(() => networking.uninstall());

/**
 * This client does not read certs; the request type requires the field.
 */
const base = { headers: {}, timeoutMs: 10000, maxBodyBytes: 1048576, certs: ['certyfikat'] };

describe('pinned HTTPS client (Android)', () => {
  it.each(pinnedTransferCases)('with $answer', (transferCase) =>
    runTransferCase(server, throughPinned(pinnedHttp, 'certyfikat'), transferCase),
  );

  it('sends PATCH with its body, the caller headers and a Content-Type for the body', async () => {
    server.answer({ status: 401, body: '{"code":401}' });
    const answer = await pinnedHttp.request({
      ...base,
      url: `${server.origin}/x`,
      method: 'PATCH',
      headers: { Authorization: 'Bearer t' },
      body: '{"users":[]}',
    });
    expect(answer).toMatchObject({ status: 401, bodyText: '{"code":401}' });
    // The server is shared by the tests and its list of requests grows, so the latest entry is the
    // one to check.
    expect(server.requests.at(-1)).toMatchObject({ method: 'PATCH', body: '{"users":[]}' });
    // The caller gave a body but no Content-Type, so application/json is filled in beside the
    // Authorization header.
    expect(server.requests.at(-1)!.headers).toMatchObject({
      authorization: 'Bearer t',
      'content-type': 'application/json',
    });
  });

  it('fails with an Error when the connection is refused', async () => {
    await expect(
      pinnedHttp.request({ ...base, url: 'https://127.0.0.1:9/x', method: 'GET' }),
    ).rejects.toThrow(/ECONNREFUSED/);
  });
});
