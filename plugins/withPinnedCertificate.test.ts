import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadCertificate } from '../server/certificate';
import { createCertificate } from '../test/tlsFixture';

const { checkCertificateFor, originHost, spkiPin, toDer, writeNetworkSecurityConfig } =
  require('./withPinnedCertificate') as {
    toDer(contents: Buffer): Buffer;
    spkiPin(der: Buffer): string;
    originHost(serverOrigin: string | undefined): string | undefined;
    checkCertificateFor(der: Buffer, host: string, now?: Date): void;
    writeNetworkSecurityConfig(
      androidRoot: string,
      ders: Buffer | Buffer[],
      options: { certName: string; host: string },
    ): string[];
  };

const derOf = (pem: string) => Buffer.from(new X509Certificate(pem).raw);

let workDir: string;
beforeEach(() => {
  workDir = mkdtempSync(path.join(tmpdir(), 'pinned-cert-'));
});
afterEach(() => rmSync(workDir, { recursive: true, force: true }));

// The pin as the openssl command line computes it, independently of node:crypto.
function opensslPin(der: Buffer): string {
  const run = (args: string[], input: Buffer | string) =>
    execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'pipe'] });
  const publicKey = run(['x509', '-inform', 'DER', '-pubkey', '-noout'], der);
  const spki = run(['pkey', '-pubin', '-outform', 'DER'], publicKey);
  return run(['dgst', '-sha256', '-binary'], spki).toString('base64');
}

const read = (...parts: string[]) => readFileSync(path.join(workDir, 'android/app/src', ...parts));

describe('withPinnedCertificate', () => {
  it("pins the reference server's host to its certificate and its key", () => {
    const der = readFileSync(loadCertificate(workDir).certDerPath);
    const [pin] = writeNetworkSecurityConfig(path.join(workDir, 'android'), toDer(der), {
      certName: 'certyfikat',
      host: '127.0.0.1',
    });
    expect(pin).toBe(opensslPin(der));

    const main = read('main/res/xml/network_security_config.xml').toString();
    const domain = /<domain-config[^>]*>([\s\S]*?)<\/domain-config>/.exec(main)?.[1] ?? '';
    expect(domain).toContain('<domain includeSubdomains="false">127.0.0.1</domain>');
    expect(domain).toContain(`<pin digest="SHA-256">${pin}</pin>`);
    // The bundled certificate is the only anchor: a certificate from a public authority for the
    // same host is refused before the pin is even looked at.
    expect([...domain.matchAll(/<certificates src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '@raw/certyfikat_cert',
    ]);
    expect(read('main/res/raw/certyfikat_cert.cer').equals(der)).toBe(true);
    expect(main).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('lets only the builds that load from the development server talk plain HTTP, to the server host too', () => {
    const der = toDer(readFileSync(loadCertificate(workDir).certDerPath));
    writeNetworkSecurityConfig(path.join(workDir, 'android'), der, {
      certName: 'certyfikat',
      host: 'localhost',
    });
    for (const sourceSet of ['debug', 'debugOptimized']) {
      const xml = read(sourceSet, 'res/xml/network_security_config.xml').toString();
      expect(xml).toContain('<base-config cleartextTrafficPermitted="true" />');
      // Metro on the server's workstation is reached by the same address.
      expect(xml).toContain('<domain-config cleartextTrafficPermitted="true">');
      expect(xml).toContain(`<pin digest="SHA-256">${spkiPin(der)}</pin>`);
    }
    const main = read('main/res/xml/network_security_config.xml').toString();
    expect(main).toContain('<domain-config cleartextTrafficPermitted="false">');
  });

  it('bundles a standby beside the live certificate, as a second anchor and a second pin', () => {
    const live = derOf(createCertificate().certPem);
    const standby = derOf(createCertificate().certPem);
    const pins = writeNetworkSecurityConfig(path.join(workDir, 'android'), [live, standby], {
      certName: 'certyfikat',
      host: '127.0.0.1',
    });
    expect(pins).toEqual([opensslPin(live), opensslPin(standby)]);
    const main = read('main/res/xml/network_security_config.xml').toString();
    expect([...main.matchAll(/<certificates src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '@raw/certyfikat_cert',
      '@raw/certyfikat_standby_cert',
    ]);
    expect([...main.matchAll(/<pin digest="SHA-256">([^<]+)</g)].map((m) => m[1])).toEqual(pins);
    expect(read('main/res/raw/certyfikat_standby_cert.cer').equals(standby)).toBe(true);
    expect(() =>
      writeNetworkSecurityConfig(path.join(workDir, 'android'), [live, live], {
        certName: 'certyfikat',
        host: '127.0.0.1',
      }),
    ).toThrow(/same key/);
  });

  it.each([
    ['the address it names', ['127.0.0.1'], '127.0.0.1', undefined],
    ['a DNS name it names', ['localhost', 'gromada.example'], 'gromada.example', undefined],
    [
      'a LAN address it lacks',
      ['localhost', '127.0.0.1'],
      '192.168.1.20',
      /CERT_HOSTS=192\.168\.1\.20/,
    ],
    ['a name it lacks', ['localhost'], 'gromada.example', /does not name gromada\.example/],
  ])('takes a certificate for %s or says how to make one', (_, hosts, host, refusal) => {
    const der = derOf(createCertificate({ hosts }).certPem);
    if (refusal) expect(() => checkCertificateFor(der, host)).toThrow(refusal);
    else expect(() => checkCertificateFor(der, host)).not.toThrow();
  });

  it('refuses a certificate that has expired', () => {
    const der = derOf(createCertificate().certPem);
    const afterExpiry = new Date(new Date(new X509Certificate(der).validTo).getTime() + 1000);
    expect(() => checkCertificateFor(der, '127.0.0.1', afterExpiry)).toThrow(/expired.*CERT_HOSTS/);
  });

  it('gives a different certificate a different pin, from DER or PEM alike', () => {
    const reference = readFileSync(loadCertificate(workDir).certDerPath);
    const other = createCertificate();
    const otherDer = toDer(Buffer.from(other.certPem));
    expect(otherDer.equals(Buffer.from(new X509Certificate(other.certPem).raw))).toBe(true);
    expect(spkiPin(otherDer)).toBe(opensslPin(otherDer));
    expect(spkiPin(otherDer)).not.toBe(spkiPin(reference));
  });

  it.each([
    [
      'a PEM private key',
      Buffer.from('-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----'),
    ],
    ['random bytes', Buffer.from([0x30, 0x03, 0x01, 0x02, 0x03])],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s as the certificate', (_name, contents) => {
    expect(() => toDer(contents)).toThrow(/Not an X\.509 certificate/);
  });

  it.each([
    ['https://192.168.1.20:8443', '192.168.1.20'],
    ['https://[::1]:8443', '::1'],
    ['', undefined],
  ])('takes the host of %j', (origin, host) => {
    expect(originHost(origin)).toBe(host);
  });

  it('refuses a server origin that is not https', () => {
    expect(() => originHost('http://192.168.1.20:8080')).toThrow(/must be https/);
  });
});
