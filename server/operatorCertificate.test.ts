/*
 * Runs the server on certificate files issued with the `openssl` command line and checks over real
 * TLS connections which certificate it serves, at the start and after the files change. Each test
 * gets a fresh folder with a CA and a server key; `issue` has to add a matching chain before
 * `start`, which otherwise rejects. The running server rechecks the files every 20 ms, so tests
 * change them and wait with `until` for a served certificate or a log line gathered in `lines`.
 */
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { createLogger } from './log';
import { publicKeyPin } from './operatorCertificate';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

// A CA of our own stands in for a public one: what matters is a chain the server did not make,
// renewed by a client the server does not know of.
let folder: string;
let server: TestServer | undefined;
const lines: string[] = [];

/**
 * Runs in the test's folder, so bare file names are enough. A program that cannot be started has a
 * null status, which throws here too.
 */
function openssl(...args: string[]): void {
  const run = spawnSync('openssl', args, { cwd: folder, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`openssl ${args.join(' ')}: ${run.stderr}`);
}

/**
 * Writes over a key of the same name, which is how tests swap the server's key.
 */
function newKey(name: string): void {
  openssl('genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', name);
}

/** A leaf for `key`, signed by the CA, and the chain file as a CA's client writes it. */
function issue(key: string, chainFile: string): string {
  openssl('req', '-new', '-key', key, '-subj', '/CN=gromada.example', '-out', 'leaf.csr');
  // The names go in an extension file because signing a request does not carry over extensions by
  // itself.
  writeFileSync(
    path.join(folder, 'leaf.ext'),
    'subjectAltName=DNS:gromada.example,DNS:localhost,IP:127.0.0.1\n',
  );
  openssl(
    'x509',
    '-req',
    '-in',
    'leaf.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca-key.pem',
    '-CAcreateserial',
    '-days',
    '90',
    '-extfile',
    'leaf.ext',
    '-out',
    'leaf.pem',
  );
  const leaf = readFileSync(path.join(folder, 'leaf.pem'), 'utf8');
  // The leaf comes first, as TLS expects the server's own certificate at the head of the chain.
  writeFileSync(
    path.join(folder, chainFile),
    leaf + readFileSync(path.join(folder, 'ca.pem'), 'utf8'),
  );
  return leaf;
}

/**
 * Opens a new connection on each call, so a reloaded certificate is seen. Trusting just the test
 * CA makes the promise reject if the chain does not lead to it.
 */
function servedCertificate(handle: TestServer): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect(
      {
        host: '127.0.0.1',
        port: Number(new URL(handle.httpsUrl).port),
        servername: 'gromada.example',
        ca: readFileSync(path.join(folder, 'ca.pem'), 'utf8'),
      },
      () => {
        const peer = socket.getPeerX509Certificate();
        socket.end();
        if (peer) resolve(peer.toString());
        else reject(new Error('no certificate'));
      },
    );
    socket.on('error', reject);
  });
}

/**
 * Waits about two seconds at least, 100 tries with 20 ms between; a condition that rejects ends
 * the wait at once.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('not in time');
}

/**
 * A function, because `folder` changes with each test.
 */
const files = () => ({
  tlsCertFile: path.join(folder, 'fullchain.pem'),
  tlsKeyFile: path.join(folder, 'privkey.pem'),
});

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'gromada-operator-'));
  // Emptied in place, as the array is shared by all the tests.
  lines.length = 0;
  newKey('ca-key.pem');
  openssl(
    'req',
    '-x509',
    '-key',
    'ca-key.pem',
    '-subj',
    '/CN=Test CA',
    '-days',
    '30',
    '-out',
    'ca.pem',
  );
  newKey('privkey.pem');
});

afterEach(async () => {
  await stopTestServerForServer(server);
  server = undefined;
  rmSync(folder, { recursive: true, force: true });
});

const start = (options = {}) =>
  startTestServerForServer({
    ...files(),
    certificateCheckMs: 20,
    log: createLogger('json', Date.now, (line) => lines.push(line)),
    ...options,
  });

describe("the operator's certificate", () => {
  test('is served with its chain, copied for the Android build, and has a standby of its own', async () => {
    const leaf = issue('privkey.pem', 'fullchain.pem');
    server = await start();
    expect(await servedCertificate(server)).toBe(new X509Certificate(leaf).toString());
    expect(readFileSync(server.certDerPath)).toEqual(new X509Certificate(leaf).raw);
    // Different pins mean different keys, so the standby is not just another certificate for the
    // operator's key.
    expect(publicKeyPin(server.standbyCertPem)).not.toBe(publicKeyPin(leaf));
    expect(new X509Certificate(server.standbyCertPem).subjectAltName).toContain('gromada.example');
  });

  test('renewed with the same key, is served without a restart; a half-written one is not', async () => {
    const first = issue('privkey.pem', 'fullchain.pem');
    server = await start();
    const handle = server;

    writeFileSync(path.join(folder, 'fullchain.pem'), '-----BEGIN CERTIFICATE-----\nMIIB');
    // The log line proves the server has looked at the broken file; asking for the served
    // certificate earlier would show nothing.
    await until(async () => lines.some((line) => line.includes('not taken')));
    const stillServed = await servedCertificate(handle);

    const renewed = issue('privkey.pem', 'fullchain.pem');
    await until(
      async () => (await servedCertificate(handle)) === new X509Certificate(renewed).toString(),
    );
    expect(stillServed).toBe(new X509Certificate(first).toString());
    expect(lines.map((line) => JSON.parse(line).msg)).toContain('TLS certificate reloaded');
    // Checked before the key is replaced below, while the renewals have all used the same key.
    expect(lines.some((line) => line.includes('new key'))).toBe(false);

    // A new key is served, as browsers need it, and the operator is told what it costs.
    newKey('privkey.pem');
    issue('privkey.pem', 'fullchain.pem');
    await until(async () => lines.some((line) => line.includes('new key')));
  });

  test.each([
    ['a key of another certificate', () => newKey('privkey.pem'), /privkey\.pem is not the key/],
    [
      'no certificate',
      () => writeFileSync(path.join(folder, 'fullchain.pem'), 'nothing'),
      /fullchain\.pem does not hold/,
    ],
  ])('with %s, stops the start naming the file', async (_name, spoil, message) => {
    // A valid pair is issued first, so the one file spoiled next is the reason for the refusal.
    issue('privkey.pem', 'fullchain.pem');
    spoil();
    await expect(start()).rejects.toThrow(message);
  });

  test('is not replaced by --switch-certificate, which says what to do instead', async () => {
    issue('privkey.pem', 'fullchain.pem');
    // The files are in order here, so the switch alone causes the rejection.
    await expect(start({ switchToStandby: true })).rejects.toThrow(/standby key .* certified/);
  });
});
