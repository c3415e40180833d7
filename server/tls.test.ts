/*
 * Starts a test server and probes its HTTPS port with raw TLS sockets, then exercises certificate
 * issue and renewal directly on files in a temporary folder. The listener tests share one running
 * server, and two helpers open connections to it: one reports the negotiated cipher and version or
 * the error, the other sends a request and returns the response headers. The renewal tests mostly
 * pass their own date to the certificate functions, so years go by without waiting, and each test
 * gets a fresh folder. Some tests run the openssl command, which must be installed.
 */
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import {
  certificateLifetimeMs,
  certificateNames,
  loadCertificate,
  loadStandbyCertificate,
  renewCertificateIfDue,
} from './certificate';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

const dayMs = 24 * 3600 * 1000;
/**
 * DER bytes of the public key alone, so two certificates compare equal when they carry the same
 * key, whatever their dates.
 */
const spki = (pem: string) =>
  new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });

/**
 * A failed connection resolves with its message instead of rejecting, so tests can assert a
 * refusal as an ordinary value. The caller's options are spread last and override the defaults.
 */
function handshake(
  server: TestServer,
  options: tls.ConnectionOptions,
): Promise<{ cipher: string; version: string } | { error: string }> {
  return new Promise((resolve) => {
    const socket = tls.connect(
      {
        host: '127.0.0.1',
        port: Number(new URL(server.httpsUrl).port),
        ca: server.certPem,
        servername: 'localhost',
        ...options,
      },
      () => {
        resolve({ cipher: socket.getCipher().name, version: socket.getProtocol() ?? '' });
        socket.destroy();
      },
    );
    // Without a listener, a socket error would be thrown as uncaught. An error after the handshake
    // has resolved changes nothing, as a promise settles once.
    socket.on('error', (error) => resolve({ error: error.message }));
  });
}

describe('the HTTPS listener', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServerForServer();
  });

  afterAll(() => stopTestServerForServer(server));

  // The client may offer what it likes (security level 0 lets it); the server must pick none.
  it.each([
    ['CBC with SHA-256', 'ECDHE-ECDSA-AES128-SHA256'],
    ['CBC with SHA-1', 'ECDHE-ECDSA-AES256-SHA'],
    ['CCM8', 'ECDHE-ECDSA-AES128-CCM8'],
    ['CCM', 'ECDHE-ECDSA-AES256-CCM'],
    ['ARIA', 'ECDHE-ECDSA-ARIA128-GCM-SHA256'],
  ])('refuses a TLS 1.2 client that offers only %s', async (_name, cipher) => {
    // The version cap keeps the client out of TLS 1.3, whose suites are named separately, so the
    // listed cipher is all it can offer.
    const result = await handshake(server, {
      ciphers: `${cipher}:@SECLEVEL=0`,
      maxVersion: 'TLSv1.2',
    });
    expect(result).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['ECDHE-ECDSA-AES128-GCM-SHA256'],
    ['ECDHE-ECDSA-AES256-GCM-SHA384'],
    ['ECDHE-ECDSA-CHACHA20-POLY1305'],
  ])('speaks TLS 1.2 with %s', async (cipher) => {
    expect(await handshake(server, { ciphers: cipher, maxVersion: 'TLSv1.2' })).toEqual({
      cipher,
      version: 'TLSv1.2',
    });
  });

  it('speaks TLS 1.3 and refuses TLS 1.1', async () => {
    expect(await handshake(server, {})).toMatchObject({ version: 'TLSv1.3' });
    // Node's default minimum is TLS 1.2, so the floor has to be lowered, and security level 0 lets
    // OpenSSL offer the old versions at all.
    const old = await handshake(server, {
      minVersion: 'TLSv1',
      maxVersion: 'TLSv1.1',
      ciphers: 'DEFAULT:@SECLEVEL=0',
    });
    expect(old).toEqual({ error: expect.any(String) });
  });

  it('sends HSTS on HTTPS answers only', async () => {
    const overTls = await fetchOverTls(server, '/public/api/nothing-here');
    expect(overTls['strict-transport-security']).toBe('max-age=31536000');
    const plain = await server.call('GET', '/public/api/nothing-here');
    expect(plain.headers.get('strict-transport-security')).toBeNull();
  });

  it('presents a leaf certificate of at most 825 days that cannot sign others', () => {
    const cert = new X509Certificate(server.certPem);
    expect(cert.ca).toBe(false);
    // Node's certificate object does not expose these key usage bits, so openssl prints them as
    // text from the PEM on its standard input.
    const text = spawnSync('openssl', ['x509', '-noout', '-ext', 'keyUsage,basicConstraints'], {
      input: server.certPem,
      encoding: 'utf8',
    }).stdout;
    expect(text).toContain('CA:FALSE');
    expect(text).toContain('Digital Signature');
    expect(text).not.toContain('Certificate Sign');
    // Both ends count: a span of 825 days ends a second before the 826th begins.
    expect(Date.parse(cert.validTo) - Date.parse(cert.validFrom) + 1000).toBeLessThanOrEqual(
      certificateLifetimeMs,
    );
    // The start lies over twelve hours back, so a client whose clock runs somewhat slow does not
    // see a certificate from the future.
    expect(Date.parse(cert.validFrom)).toBeLessThan(Date.now() - dayMs / 2);
  });
});

function fetchOverTls(server: TestServer, route: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect(
      { host: '127.0.0.1', port: Number(new URL(server.httpsUrl).port), ca: server.certPem },
      () => socket.end(`GET ${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // The request asks for the connection to be closed, so the end of the stream marks the whole
    // answer. Only the part before the first blank line is parsed, without its status line; a
    // repeated header keeps its last value.
    socket.on('end', () => {
      const head = text.split('\r\n\r\n')[0] ?? '';
      const headers: Record<string, unknown> = {};
      for (const line of head.split('\r\n').slice(1)) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve(headers);
    });
    socket.on('error', reject);
  });
}

describe('certificate renewal', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-cert-'));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('issues a certificate near its end again with the same key and names', () => {
    const issued = new Date(Date.UTC(2026, 0, 1));
    const first = loadCertificate(dir, ['192.168.1.20'], issued);
    // Of 825 days, about 125 remain here and renewal is not yet due; at day 800 about 25 remain
    // and it is.
    const early = new Date(issued.getTime() + 700 * dayMs);
    expect(renewCertificateIfDue(dir, first.certPem, early)).toBeUndefined();
    expect(loadCertificate(dir, [], early).certPem).toBe(first.certPem);

    const late = new Date(issued.getTime() + 800 * dayMs);
    const next = renewCertificateIfDue(dir, first.certPem, late)!;
    expect(next.certPem).not.toBe(first.certPem);
    expect(next.keyPem).toBe(first.keyPem);
    expect(spki(next.certPem)).toEqual(spki(first.certPem));
    expect(certificateNames(next.certPem)).toEqual(certificateNames(first.certPem));
    // The new term counts from the renewal: its end lies past day 1600 after the first issue,
    // while the old one ended near day 825.
    expect(Date.parse(new X509Certificate(next.certPem).validTo)).toBeGreaterThan(
      late.getTime() + 800 * dayMs,
    );
    // The copy for the Android assets follows.
    expect(readFileSync(next.certDerPath)).toEqual(new X509Certificate(next.certPem).raw);
  });

  it('renews the standby too, keeping its own subject and key', () => {
    const issued = new Date(Date.UTC(2026, 0, 1));
    const first = loadStandbyCertificate(dir, ['localhost'], issued);
    const late = new Date(issued.getTime() + 800 * dayMs);
    // The standby needs no separate renewal call: loading it at a late date replaces it.
    const next = loadStandbyCertificate(dir, ['localhost'], late);
    expect(next.certPem).not.toBe(first.certPem);
    expect(new X509Certificate(next.certPem).subject).toBe(
      new X509Certificate(first.certPem).subject,
    );
    expect(new X509Certificate(next.certPem).subject).toContain('standby');
    expect(spki(next.certPem)).toEqual(spki(first.certPem));
    expect(new X509Certificate(next.certPem).ca).toBe(false);
  });

  it.each([
    ['a ten-year CA certificate', '3650', 'critical,CA:TRUE'],
    ['a leaf of 826 days', '826', 'critical,CA:FALSE'],
  ])(
    'turns %s of an older data folder into a leaf of 825 days with the same key',
    (_name, days, constraints) => {
      // These must be the names loadCertificate reads; otherwise it would not find this key, and
      // the key comparison below would fail.
      const keyPath = path.join(dir, 'tls-key.pem');
      const certPath = path.join(dir, 'tls-cert.pem');
      const made = spawnSync('openssl', [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-keyout',
        keyPath,
        '-out',
        certPath,
        '-days',
        days,
        '-subj',
        '/CN=Gromada reference server',
        '-addext',
        `basicConstraints=${constraints}`,
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
      ]);
      expect(made.status).toBe(0);
      const old = readFileSync(certPath, 'utf8');
      // No date is passed and the certificate is moments old, so its CA flag or its length must
      // cause the replacement, not a near end.
      const loaded = loadCertificate(dir);
      const cert = new X509Certificate(loaded.certPem);
      expect(cert.ca).toBe(false);
      expect(Date.parse(cert.validTo) - Date.parse(cert.validFrom) + 1000).toBeLessThanOrEqual(
        certificateLifetimeMs,
      );
      expect(spki(loaded.certPem)).toEqual(spki(old));
      expect(certificateNames(loaded.certPem)).toEqual(['localhost', '127.0.0.1']);
      // The replacement is also written back to the same file, so the next load finds it.
      expect(readFileSync(certPath, 'utf8')).toBe(loaded.certPem);
    },
  );
});
