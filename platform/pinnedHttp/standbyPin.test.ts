import { X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type ServerHandle } from '../../server/app';
import { pinnedHttp, pinnedHttpControl } from './index.node';

// The reference server keeps a standby pair beside the live one; a build bundles both. When the
// server switches to the standby, the phones already installed must keep talking to it, and a
// certificate the build never saw must still be refused.

let dataDir: string;
let server: ServerHandle | undefined;

const start = async (switchToStandby = false) => {
  await server?.close();
  server = await startServer({ dataDir, port: 0, httpsPort: 0, quiet: true, switchToStandby });
  return server;
};

const ask = (handle: ServerHandle) =>
  pinnedHttp.request({
    url: `${handle.httpsUrl}/public/api/nothing-here`,
    method: 'GET',
    headers: {},
    timeoutMs: 5000,
    maxBodyBytes: 65536,
    certs: ['certyfikat'],
  });

const keyOf = (pem: string) =>
  new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'gromada-standby-'));
  pinnedHttpControl.reset();
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

describe('the standby certificate', () => {
  it('is made on first start for the same names, with a key of its own, and kept as it is', async () => {
    const first = await start();
    expect(keyOf(first.standbyCertPem)).not.toBe(keyOf(first.certPem));
    expect(new X509Certificate(first.standbyCertPem).subjectAltName).toBe(
      new X509Certificate(first.certPem).subjectAltName,
    );
    const der = await readFile(first.standbyCertDerPath);
    expect(der.equals(new X509Certificate(first.standbyCertPem).raw)).toBe(true);

    const again = await start();
    expect(again.standbyCertPem).toBe(first.standbyCertPem);
    expect(again.certPem).toBe(first.certPem);
  });

  it('keeps a build that bundles both working after the switch, and a third certificate is refused', async () => {
    const first = await start();
    // What the build bundled: the live certificate and the standby, as anchors and pins.
    pinnedHttpControl.trust('certyfikat', first.certPem, first.standbyCertPem);
    await expect(ask(first)).resolves.toMatchObject({ status: 404 });

    const switched = await start(true);
    expect(switched.certPem).toBe(first.standbyCertPem);
    expect(await readFile(switched.certDerPath)).toEqual(
      Buffer.from(new X509Certificate(first.standbyCertPem).raw),
    );
    // A new standby for the next build, unlike either certificate before it.
    expect(
      [first.certPem, first.standbyCertPem].map(keyOf).includes(keyOf(switched.standbyCertPem)),
    ).toBe(false);
    await expect(ask(switched)).resolves.toMatchObject({ status: 404 });

    // The flag left on for the next start: refused, as the new standby is in no installed build.
    await server?.close();
    server = undefined;
    await expect(start(true)).rejects.toThrow(/pinned only by builds made since/);
    const unchanged = await start();
    expect(unchanged.certPem).toBe(first.standbyCertPem);
    await expect(ask(unchanged)).resolves.toMatchObject({ status: 404 });

    // Once the operator says every phone has a newer build, the next switch is allowed; this old
    // build never bundled what it makes live.
    await rm(path.join(dataDir, 'certificate-switch.json'));
    const third = await start(true);
    expect(third.certPem).toBe(switched.standbyCertPem);
    await expect(ask(third)).rejects.toThrow();
  });

  it('finishes a switch that was cut short between its writes, at the next start', async () => {
    const first = await start();
    await server?.close();
    server = undefined;
    // What a crash right after the key was written leaves: the new key beside the old certificate.
    const standbyKey = await readFile(path.join(dataDir, 'standby-key.pem'), 'utf8');
    await writeFile(
      path.join(dataDir, 'certificate-switch.json'),
      JSON.stringify({
        state: 'switching',
        at: '2027-01-04T10:00:00.000Z',
        keyPem: standbyKey,
        certPem: first.standbyCertPem,
      }),
    );
    await writeFile(path.join(dataDir, 'tls-key.pem'), standbyKey);

    const resumed = await start();
    expect(resumed.certPem).toBe(first.standbyCertPem);
    pinnedHttpControl.trust('certyfikat', first.certPem, first.standbyCertPem);
    await expect(ask(resumed)).resolves.toMatchObject({ status: 404 });
    const record = JSON.parse(
      await readFile(path.join(dataDir, 'certificate-switch.json'), 'utf8'),
    );
    expect(record).toEqual({ state: 'done', at: '2027-01-04T10:00:00.000Z' });
  });

  it('refuses to switch when there is no standby', async () => {
    await start();
    await server?.close();
    server = undefined;
    await rm(path.join(dataDir, 'standby-key.pem'));
    await expect(start(true)).rejects.toThrow(/no standby pair/);
  });
});
