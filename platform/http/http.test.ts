import {
  createCertificate,
  startHttpsServer,
  startPlainHttpServer,
  type TestHttpsServer,
} from '../../test/tlsFixture';
import { runTransferCase, transferCases } from '../../test/transferCases';
import { http as nodeHttp, httpControl } from './index.node';
import { http as webHttp } from './index.web';

// The Node sibling over real TLS, trusting the test's certificate as its only authority, and the
// web client on Node's own fetch against plain HTTP (the web build talks to its page's origin).
const certificate = createCertificate();
let tlsServer: TestHttpsServer;
let plainServer: TestHttpsServer;

beforeAll(async () => {
  tlsServer = await startHttpsServer(certificate);
  plainServer = await startPlainHttpServer();
  httpControl.trust(certificate.certPem);
});
afterAll(async () => {
  httpControl.reset();
  await Promise.all([tlsServer.close(), plainServer.close()]);
});

describe.each([
  ['Node', () => tlsServer, nodeHttp],
  ['web', () => plainServer, webHttp],
])('HTTP client (%s)', (_, server, client) => {
  it.each(transferCases)('with $answer', (transferCase) =>
    runTransferCase(server(), client.request, transferCase),
  );
});

describe('HTTP client (Node)', () => {
  it('refuses a server whose certificate it does not trust', async () => {
    const impostor = await startHttpsServer(createCertificate());
    try {
      await expect(
        nodeHttp.request({ url: impostor.origin, method: 'GET', headers: {}, maxBodyBytes: 10 }),
      ).rejects.toThrow(/self-signed certificate/);
      expect(impostor.requests).toHaveLength(0);
    } finally {
      await impostor.close();
    }
  });
});
