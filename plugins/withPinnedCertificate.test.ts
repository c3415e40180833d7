import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const { copyPinnedCertificate, toDer } = require('./withPinnedCertificate') as {
  toDer(contents: Buffer): Buffer;
  copyPinnedCertificate(
    projectRoot: string,
    androidRoot: string,
    options: { certFile: string; certName: string },
  ): string;
};

const der = readFileSync(path.join(__dirname, '..', 'test', 'fixtures', 'pinned-test.cer'));
const pem = new X509Certificate(der).toString();

let workDir: string;
beforeEach(() => {
  workDir = mkdtempSync(path.join(tmpdir(), 'pinned-cert-'));
});
afterEach(() => rmSync(workDir, { recursive: true, force: true }));

describe('withPinnedCertificate', () => {
  it('copies a DER or PEM certificate into the assets as DER under the pinned name', () => {
    writeFileSync(path.join(workDir, 'server.pem'), pem);
    const target = copyPinnedCertificate(workDir, path.join(workDir, 'android'), {
      certFile: 'server.pem',
      certName: 'certyfikat',
    });
    expect(target).toBe(path.join(workDir, 'android/app/src/main/assets/certyfikat.cer'));
    expect(readFileSync(target).equals(der)).toBe(true);
    expect(toDer(der).equals(der)).toBe(true);
  });

  it.each([
    [
      'a PEM private key',
      Buffer.from('-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----'),
    ],
    ['random bytes', Buffer.from([0x30, 0x03, 0x01, 0x02, 0x03])],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', (_name, contents) => {
    expect(() => toDer(contents)).toThrow(/Not an X\.509 certificate/);
  });
});
