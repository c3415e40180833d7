import { createHash, createPrivateKey, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { certDerFileName } from './certificate';
import type { Logger } from './log';

/** The operator's own certificate chain and key, e.g. from a public CA for a real domain. */
export type OperatorFiles = { certFile: string; keyFile: string };

export type OperatorCertificate = {
  keyPem: string;
  /** the whole chain as the file holds it, leaf first, as TLS sends it */
  certPem: string;
  /** the leaf alone */
  leafPem: string;
  certDerPath: string;
  /** the SHA-256 of the key's SubjectPublicKeyInfo, as the phones pin it */
  pin: string;
};

const pemBlock = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** The SHA-256 of a certificate's SubjectPublicKeyInfo, in base64: what the phones pin. */
export function publicKeyPin(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * Reads the operator's files, naming the one at fault. The leaf's DER copy goes to the data
 * folder's certyfikat.cer, where the Android build takes the certificate to pin from, so a
 * release is made the same way whoever issued the certificate.
 */
export function loadOperatorCertificate(
  files: OperatorFiles,
  dataDir: string,
): OperatorCertificate {
  const read = (file: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(
        `${file} cannot be read (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  };
  const certPem = read(files.certFile);
  const keyPem = read(files.keyFile);
  const leafPem = certPem.match(pemBlock)?.[0];
  let leaf: X509Certificate;
  try {
    if (!leafPem) throw new Error('no PEM certificate in it');
    leaf = new X509Certificate(leafPem);
  } catch (error) {
    throw new Error(
      `${files.certFile} does not hold a readable PEM certificate chain ` +
        `(${error instanceof Error ? error.message : String(error)})`,
    );
  }
  let key;
  try {
    key = createPrivateKey(keyPem);
  } catch (error) {
    throw new Error(
      `${files.keyFile} does not hold a readable PEM private key ` +
        `(${error instanceof Error ? error.message : String(error)})`,
    );
  }
  if (!leaf.checkPrivateKey(key)) {
    throw new Error(
      `${files.keyFile} is not the key of the first certificate in ${files.certFile} ` +
        '(the chain must start with the server certificate)',
    );
  }
  const certDerPath = path.join(dataDir, certDerFileName);
  if (!existsSync(certDerPath) || !readFileSync(certDerPath).equals(leaf.raw)) {
    writeFileSync(certDerPath, leaf.raw, { mode: 0o600 });
  }
  return { keyPem, certPem, leafPem, certDerPath, pin: publicKeyPin(leafPem) };
}

/**
 * Reads the operator's files again every `intervalMs` and hands a changed, readable pair to
 * `onChange` (a renewal by the CA's client). A pair caught half-written is tried again at the
 * next look; a new key is taken, as browsers need it, with a warning that phones pin the old one.
 */
export function watchOperatorCertificate(
  files: OperatorFiles,
  dataDir: string,
  current: OperatorCertificate,
  intervalMs: number,
  log: Logger,
  onChange: (next: OperatorCertificate) => void,
): () => void {
  let live = current;
  let lastFailure = '';
  const timer = setInterval(() => {
    let next: OperatorCertificate;
    try {
      const certPem = readFileSync(files.certFile, 'utf8');
      const keyPem = readFileSync(files.keyFile, 'utf8');
      if (certPem === live.certPem && keyPem === live.keyPem) return;
      next = loadOperatorCertificate(files, dataDir);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (message !== lastFailure) {
        log.error('TLS certificate files not taken; the one in use stays', { error: message });
      }
      lastFailure = message;
      return;
    }
    lastFailure = '';
    onChange(next);
    log.info('TLS certificate reloaded', {
      file: files.certFile,
      validTo: new X509Certificate(next.leafPem).validTo,
    });
    if (next.pin !== live.pin) {
      log.warn(
        'The new certificate has a new key: installed phones pin the old key and the standby, ' +
          'and refuse this one. Renew with the same key (see docs/server.md).',
        { pin: next.pin },
      );
    }
    live = next;
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
