import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  X509Certificate,
  type KeyObject,
} from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import type { Logger } from './log';

// The certificate is assembled here in DER with node:crypto doing the key and the signature.
// @peculiar/x509 3 would need a Reflect metadata polyfill that is not installed and, being ESM only,
// does not load in the node test project; an X.509 certificate with five extensions is small enough
// to write out directly, and node:crypto's X509Certificate checks the result in the tests.

export type ServerCertificate = {
  keyPem: string;
  certPem: string;
  certDerPath: string;
  /** Names that were asked for but that a reused certificate does not cover. */
  missingNames: string[];
};

export const certDerFileName = 'certyfikat.cer';
const keyFileName = 'tls-key.pem';
const certFileName = 'tls-cert.pem';
const baseNames = ['localhost', '127.0.0.1'];

const dayMs = 24 * 3600 * 1000;
/** The longest a TLS server certificate may be valid for clients that follow the CA/B rules. */
export const certificateLifetimeMs = 825 * dayMs;
/** A certificate this close to its end is issued again, with the same key and names. */
export const certificateRenewalMs = 30 * dayMs;

function length(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function tlv(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
}

const sequence = (...content: Buffer[]) => tlv(0x30, ...content);

function oid(dotted: string): Buffer {
  const [first = 0, second = 0, ...rest] = dotted.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    const chunk = [arc & 0x7f];
    for (let value = arc >>> 7; value > 0; value >>>= 7) chunk.unshift((value & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return tlv(0x06, Buffer.from(bytes));
}

function time(date: Date): Buffer {
  const iso = date.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';
  // RFC 5280: UTCTime through 2049, GeneralizedTime from 2050.
  return date.getUTCFullYear() < 2050
    ? tlv(0x17, Buffer.from(iso.slice(2), 'ascii'))
    : tlv(0x18, Buffer.from(iso, 'ascii'));
}

function ipBytes(address: string): Buffer {
  if (isIP(address) === 4) return Buffer.from(address.split('.').map(Number));
  const [head = '', tail] = address.split('::');
  const groups = (part: string) => (part ? part.split(':') : []);
  const known = [...groups(head), ...groups(tail ?? '')];
  const filled =
    tail === undefined
      ? known
      : [...groups(head), ...Array(8 - known.length).fill('0'), ...groups(tail)];
  return Buffer.from(
    filled.flatMap((group) => [parseInt(group, 16) >> 8, parseInt(group, 16) & 0xff]),
  );
}

function extension(id: string, isCritical: boolean, value: Buffer): Buffer {
  return sequence(
    oid(id),
    ...(isCritical ? [Buffer.from([0x01, 0x01, 0xff])] : []),
    tlv(0x04, value),
  );
}

export function buildSelfSignedCertificate(
  names: string[],
  privateKey: KeyObject,
  publicKey: KeyObject,
  now: Date = new Date(),
  commonName = 'Gromada reference server',
): Buffer {
  const ecdsaWithSha256 = sequence(oid('1.2.840.10045.4.3.2'));
  const name = sequence(tlv(0x31, sequence(oid('2.5.4.3'), tlv(0x0c, Buffer.from(commonName)))));
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  // For P-256 the subject public key is the trailing uncompressed point (65 bytes).
  const keyId = createHash('sha1')
    .update(spki.subarray(spki.length - 65))
    .digest();
  const serial = randomBytes(16);
  // DER integers are positive with the top bit clear and minimal with a first byte other than 0:
  // a zero there (one certificate in 128) made a certificate that does not parse.
  serial[0] = 0x40 | ((serial[0] ?? 0) & 0x3f);
  const altNames = names.map((entry) =>
    isIP(entry) ? tlv(0x87, ipBytes(entry)) : tlv(0x82, Buffer.from(entry, 'ascii')),
  );
  // A day back for clocks that are behind; the span counts both ends, to the second.
  const notBefore = new Date(now.getTime() - dayMs);
  const notAfter = new Date(notBefore.getTime() + certificateLifetimeMs - 1000);
  const tbs = sequence(
    tlv(0xa0, tlv(0x02, Buffer.from([2]))),
    tlv(0x02, serial),
    ecdsaWithSha256,
    name,
    sequence(time(notBefore), time(notAfter)),
    name,
    spki,
    tlv(
      0xa3,
      sequence(
        // A leaf (cA false): pinning clients take this certificate, or one of the same name and
        // key, as their trust anchor, which needs no right to sign other certificates.
        extension('2.5.29.19', true, sequence()),
        // digitalSignature only
        extension('2.5.29.15', true, tlv(0x03, Buffer.from([0x07, 0x80]))),
        extension('2.5.29.37', false, sequence(oid('1.3.6.1.5.5.7.3.1'))),
        extension('2.5.29.14', false, tlv(0x04, keyId)),
        extension('2.5.29.17', false, sequence(...altNames)),
      ),
    ),
  );
  const signature = sign('sha256', tbs, privateKey);
  return sequence(tbs, ecdsaWithSha256, tlv(0x03, Buffer.from([0]), signature));
}

function toPem(der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

function canonicalName(entry: string): string {
  return isIP(entry) ? `ip:${ipBytes(entry).toString('hex')}` : `dns:${entry.toLowerCase()}`;
}

/** The names and addresses a certificate is issued for, as written in it. */
export function certificateNames(certPem: string): string[] {
  const san = new X509Certificate(certPem).subjectAltName ?? '';
  return san
    .split(',')
    .map((entry) => entry.trim().replace(/^(DNS|IP Address):/, ''))
    .filter(Boolean);
}

function coveredNames(certPem: string): Set<string> {
  return new Set(certificateNames(certPem).map(canonicalName));
}

/** Reads a key or certificate file, naming the file when it does not hold what it should. */
function readChecked<T>(
  file: string,
  parse: (text: string) => T,
  what: string,
): { text: string; value: T } {
  const text = readFileSync(file, 'utf8');
  try {
    return { text, value: parse(text) };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `${file} does not hold a readable ${what} (${reason}); delete tls-key.pem and ` +
        'tls-cert.pem in the data folder to make a new pair (phones that pin the old ' +
        'certificate then need the new certyfikat.cer)',
    );
  }
}

/** How long a certificate is valid, both ends included, in ms. */
export function certificateSpanMs(cert: X509Certificate): number {
  return Date.parse(cert.validTo) - Date.parse(cert.validFrom) + 1000;
}

/**
 * Whether a certificate must be issued again: near its end, or made before certificates were
 * leaves of at most 825 days (a CA of ten years, then a leaf a day longer than that).
 */
function isRenewalDue(cert: X509Certificate, now: Date): boolean {
  const to = Date.parse(cert.validTo);
  return (
    cert.ca ||
    certificateSpanMs(cert) > certificateLifetimeMs ||
    to - now.getTime() < certificateRenewalMs
  );
}

/**
 * The certificate issued again for the same key and the same names. Phones pin the key and take
 * a certificate of the same name and key for the one they carry, so nothing changes for them.
 */
function renewed(certPem: string, keyPem: string, now: Date): { certPem: string; der: Buffer } {
  const privateKey = createPrivateKey(keyPem);
  // The same subject as well: Android finds the anchor a certificate stands for by subject and key.
  const commonName = /^CN=(.*)$/m.exec(new X509Certificate(certPem).subject)?.[1];
  const der = buildSelfSignedCertificate(
    certificateNames(certPem),
    privateKey,
    createPublicKey(privateKey),
    now,
    commonName,
  );
  return { certPem: toPem(der), der };
}

/**
 * Creates the P-256 key and the self-signed certificate on first start and reuses them afterwards:
 * phones pin this key, so it must not change behind their back. A certificate that is due is
 * issued again with the same key.
 */
export function loadCertificate(
  dataDir: string,
  extraNames: string[] = [],
  now: Date = new Date(),
  log?: Logger,
): ServerCertificate {
  finishInterruptedSwitch(dataDir, log);
  const keyPath = path.join(dataDir, keyFileName);
  const certPath = path.join(dataDir, certFileName);
  const certDerPath = path.join(dataDir, certDerFileName);
  const wanted = [...new Set([...baseNames, ...extraNames.map((entry) => entry.trim())])].filter(
    Boolean,
  );
  if (existsSync(keyPath) && existsSync(certPath)) {
    const { text: storedPem, value: cert } = readChecked(
      certPath,
      (text) => new X509Certificate(text),
      'PEM certificate',
    );
    const { text: keyPem, value: key } = readChecked(
      keyPath,
      (text) => createPrivateKey(text),
      'PEM private key',
    );
    if (!cert.checkPrivateKey(key)) {
      throw new Error(
        `${keyPath} is not the key of the certificate in ${certPath}. If they were copied ` +
          'or edited by hand, put back the pair from the same backup; a standby-key.pem and ' +
          'standby-cert.pem that are a pair can take their place (then build the app again)',
      );
    }
    let certPem = storedPem;
    if (isRenewalDue(cert, now)) {
      const next = renewed(storedPem, keyPem, now);
      certPem = next.certPem;
      writeFileSync(certPath, certPem, { mode: 0o600 });
      writeFileSync(certDerPath, next.der, { mode: 0o600 });
    } else if (!existsSync(certDerPath) || !readFileSync(certDerPath).equals(cert.raw)) {
      // Also after the operator's own certificate was served, whose copy this was.
      writeFileSync(certDerPath, cert.raw, { mode: 0o600 });
    }
    const covered = coveredNames(certPem);
    return {
      keyPem,
      certPem,
      certDerPath,
      missingNames: wanted.filter((entry) => !covered.has(canonicalName(entry))),
    };
  }
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const der = buildSelfSignedCertificate(wanted, privateKey, publicKey, now);
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const certPem = toPem(der);
  writeFileSync(keyPath, keyPem, { mode: 0o600 });
  writeFileSync(certPath, certPem, { mode: 0o600 });
  writeFileSync(certDerPath, der, { mode: 0o600 });
  return { keyPem, certPem, certDerPath, missingNames: [] };
}

/** The certificate that was issued again when the one in use came due while the server ran. */
export function renewCertificateIfDue(
  dataDir: string,
  certPem: string,
  now: Date = new Date(),
): ServerCertificate | undefined {
  if (!isRenewalDue(new X509Certificate(certPem), now)) return undefined;
  return loadCertificate(dataDir, [], now);
}

// The standby pair: a second key and certificate for the same names, kept in the data folder
// beside the live pair and never served. Android builds bundle and pin both, so when the live key
// has to go (lost, leaked, the server moved), switching to the standby keeps every installed phone
// working; the next build then bundles the new live pair and a new standby.
export const standbyCertDerFileName = 'certyfikat-standby.cer';
const standbyKeyFileName = 'standby-key.pem';
const standbyCertFileName = 'standby-cert.pem';

export type StandbyCertificate = { certPem: string; certDerPath: string };

function standbyPaths(dataDir: string) {
  return {
    keyPath: path.join(dataDir, standbyKeyFileName),
    certPath: path.join(dataDir, standbyCertFileName),
    derPath: path.join(dataDir, standbyCertDerFileName),
  };
}

/** Reads the standby pair, or makes one for `names` when there is none. */
export function loadStandbyCertificate(
  dataDir: string,
  names: string[],
  now: Date = new Date(),
): StandbyCertificate {
  const { keyPath, certPath, derPath } = standbyPaths(dataDir);
  if (existsSync(keyPath) && existsSync(certPath)) {
    let cert: X509Certificate;
    let key: KeyObject;
    const certPem = readFileSync(certPath, 'utf8');
    try {
      cert = new X509Certificate(certPem);
      key = createPrivateKey(readFileSync(keyPath, 'utf8'));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `${keyPath} and ${certPath} are not a readable standby pair (${reason}); delete both ` +
          'to make a new one (the next Android build then needs the new certyfikat-standby.cer)',
      );
    }
    if (!cert.checkPrivateKey(key)) {
      throw new Error(`${keyPath} is not the key of the standby certificate in ${certPath}`);
    }
    // Renewed like the live one, so that it is still valid on the day it is switched to.
    if (isRenewalDue(cert, now)) {
      const next = renewed(certPem, readFileSync(keyPath, 'utf8'), now);
      writeFileSync(certPath, next.certPem, { mode: 0o600 });
      writeFileSync(derPath, next.der, { mode: 0o600 });
      return { certPem: next.certPem, certDerPath: derPath };
    }
    if (!existsSync(derPath)) writeFileSync(derPath, cert.raw);
    return { certPem, certDerPath: derPath };
  }
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // A subject of its own: TLS stacks look a trust anchor up by subject, and OpenSSL takes the first
  // of two with the same one, so beside the live certificate the standby would never verify.
  const der = buildSelfSignedCertificate(
    names,
    privateKey,
    publicKey,
    now,
    `Gromada reference server (standby ${randomBytes(4).toString('hex')})`,
  );
  writeFileSync(keyPath, privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), {
    mode: 0o600,
  });
  const certPem = toPem(der);
  writeFileSync(certPath, certPem);
  writeFileSync(derPath, der);
  return { certPem, certDerPath: derPath };
}

// A switch replaces two files, which no single rename does: it is written down first, with the
// pair it makes live, so that a start after a crash anywhere in between finishes it. Once done,
// the record stays and refuses another switch: the standby made after a switch is pinned only by
// the builds made since, and switching to it would lock out every phone that runs an older one.
export const switchRecordFileName = 'certificate-switch.json';

type SwitchRecord =
  | { state: 'switching'; at: string; keyPem: string; certPem: string }
  | { state: 'done'; at: string };

/** Writes a file whole or not at all, and makes it last through a power cut. */
function writeDurably(file: string, data: string | Buffer): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, data, { mode: 0o600 });
  const handle = openSync(temporary, 'r');
  try {
    fsyncSync(handle);
  } finally {
    closeSync(handle);
  }
  renameSync(temporary, file);
  const folder = openSync(path.dirname(file), 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
}

function readSwitchRecord(dataDir: string): SwitchRecord | undefined {
  const file = path.join(dataDir, switchRecordFileName);
  if (!existsSync(file)) return undefined;
  try {
    const record = JSON.parse(readFileSync(file, 'utf8')) as SwitchRecord;
    if (record.state === 'done' || (record.state === 'switching' && record.keyPem)) return record;
  } catch {
    // Reported below, like a record of an unknown form.
  }
  throw new Error(
    `${file} cannot be read. It records a certificate switch: if tls-key.pem and tls-cert.pem ` +
      'are a pair, delete it; otherwise put the data folder back from a backup',
  );
}

function completeSwitch(dataDir: string, record: Extract<SwitchRecord, { state: 'switching' }>) {
  const standby = standbyPaths(dataDir);
  writeDurably(path.join(dataDir, keyFileName), record.keyPem);
  writeDurably(path.join(dataDir, certFileName), record.certPem);
  writeDurably(path.join(dataDir, certDerFileName), new X509Certificate(record.certPem).raw);
  for (const file of [standby.keyPath, standby.certPath, standby.derPath]) {
    rmSync(file, { force: true });
  }
  writeDurably(
    path.join(dataDir, switchRecordFileName),
    `${JSON.stringify({ state: 'done', at: record.at } satisfies SwitchRecord)}\n`,
  );
}

function finishInterruptedSwitch(dataDir: string, log?: Logger): void {
  const record = readSwitchRecord(dataDir);
  if (record?.state !== 'switching') return;
  const message = `Finishing the certificate switch begun ${record.at} and cut short`;
  if (log) log.warn(message);
  else console.warn(message);
  completeSwitch(dataDir, record);
}

/**
 * Makes the standby pair the live one (its DER copy becomes certyfikat.cer); the start that
 * follows makes a new standby. The old live key is gone for good. Refused after a switch
 * until its record is deleted, which says that every phone has a build made since.
 */
export function switchToStandby(dataDir: string, log?: Logger, now: Date = new Date()): void {
  const record = readSwitchRecord(dataDir);
  if (record?.state === 'done') {
    throw new Error(
      `The certificate was switched to the standby on ${record.at}, and the standby made then is ` +
        'pinned only by builds made since: a second switch would lock out every phone with an ' +
        'older build. Start without --switch-certificate; once every installed phone runs a ' +
        `build made after the switch, delete ${path.join(dataDir, switchRecordFileName)} ` +
        'to allow the next one',
    );
  }
  if (record?.state === 'switching') {
    finishInterruptedSwitch(dataDir, log);
    return;
  }
  const standby = standbyPaths(dataDir);
  if (!existsSync(standby.keyPath) || !existsSync(standby.certPath)) {
    throw new Error(
      `${dataDir} holds no standby pair (${standbyKeyFileName}, ${standbyCertFileName})`,
    );
  }
  const keyPem = readFileSync(standby.keyPath, 'utf8');
  const certPem = readFileSync(standby.certPath, 'utf8');
  if (!new X509Certificate(certPem).checkPrivateKey(createPrivateKey(keyPem))) {
    throw new Error(`${standby.keyPath} is not the key of the standby certificate`);
  }
  const switching: SwitchRecord = { state: 'switching', at: now.toISOString(), keyPem, certPem };
  writeDurably(path.join(dataDir, switchRecordFileName), `${JSON.stringify(switching)}\n`);
  completeSwitch(dataDir, switching);
}
