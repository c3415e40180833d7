/*
 * Checks the link statement served for Android and the reading of the fingerprints that go into
 * it. The route tests start a server of their own, with or without an app set, and leave it in a
 * shared variable that the cleanup after each test stops and empties. The setting tests call the
 * parser directly and start no server.
 */
import https from 'node:https';

import { certFingerprintsFrom } from './assetLinks';
import { serverOptionsFromEnv } from './settings';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

const fingerprint =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

/** A GET over the server's TLS, trusting its certificate, as Android's link check fetches. */
function getOverTls(server: TestServer, route: string) {
  return new Promise<{ status: number; type: string; json: unknown }>((resolve, reject) => {
    // The certificate passed as the CA makes the handshake verify against it instead of the
    // default roots. Without a shared agent, no pooled connection outlives the request.
    https
      .get(`${server.httpsUrl}${route}`, { ca: server.certPem, agent: false }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: response.headers['content-type'] ?? '',
            json: JSON.parse(text),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('the Android app links statement', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // The setting tests leave nothing to stop, so undefined is passed here. Emptying the variable
    // afterwards keeps a later test from stopping the same server twice.
    await stopTestServerForServer(server);
    server = undefined;
  });

  it('vouches for the app signed with the set certificate, on both listeners', async () => {
    server = await startTestServerForServer({
      androidApp: { packageName: 'app.gromada', certFingerprints: [fingerprint] },
    });
    const plain = await server.call('GET', '/.well-known/assetlinks.json');
    const overTls = await getOverTls(server, '/.well-known/assetlinks.json');
    // Both answers are brought to one shape, so the two listeners must pass identical checks.
    for (const answer of [
      { status: plain.status, type: plain.contentType, json: plain.json },
      overTls,
    ]) {
      expect(answer.status).toBe(200);
      expect(answer.type).toMatch(/^application\/json/);
      expect(answer.json).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'app.gromada',
            sha256_cert_fingerprints: [fingerprint],
          },
        },
      ]);
    }
  });

  it('is not found where no certificate is set', async () => {
    server = await startTestServerForServer();
    const answer = await server.call('GET', '/.well-known/assetlinks.json');
    expect(answer.status).toBe(404);
  });

  it.each([
    [fingerprint.toLowerCase(), [fingerprint]],
    [`${fingerprint.replace(/:/g, '')}, ${fingerprint}`, [fingerprint, fingerprint]],
  ])('reads the setting %s', (text, expected) => {
    // Lower case comes back in capitals, bare hex gets a colon after every two digits, and a
    // fingerprint listed twice stays twice.
    expect(certFingerprintsFrom(text)).toEqual(expected);
    expect(serverOptionsFromEnv({ ANDROID_CERT_SHA256: text }).androidApp).toEqual({
      packageName: 'app.gromada',
      certFingerprints: expected,
    });
  });

  it.each(['FA:C6:17', `${fingerprint}:00`, 'not a fingerprint', 'FAC6:17'])(
    'refuses the setting %s, saying what it must be',
    (text) => {
      // The entries fail on the count of 64 hex digits: "FA:C6:17" has 6, and the one with ":00"
      // added has 66.
      expect(() => certFingerprintsFrom(text)).toThrow(/ANDROID_CERT_SHA256 must list SHA-256/);
    },
  );
});
