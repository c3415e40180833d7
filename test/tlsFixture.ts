import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface TestCertificate {
  certPem: string;
  keyPem: string;
}

// The system's openssl makes the certificates: the x509 library the server uses is an ES module
// that the node test project does not transform.
function openssl(args: string[], cwd: string) {
  execFileSync('openssl', args, { cwd, stdio: 'pipe' });
}

/** A P-256 certificate for the given hosts, self-signed unless an issuer is given. */
export function createCertificate(
  options: { hosts?: string[]; issuer?: TestCertificate; isAuthority?: boolean } = {},
): TestCertificate {
  const hosts = options.hosts ?? ['localhost', '127.0.0.1'];
  const names = hosts.map((host) => (/^[\d.]+$/.test(host) ? `IP:${host}` : `DNS:${host}`));
  const folder = mkdtempSync(path.join(tmpdir(), 'gromada-cert-'));
  try {
    const extensions = [
      `subjectAltName=${names.join(',')}`,
      options.isAuthority
        ? 'basicConstraints=critical,CA:TRUE'
        : 'basicConstraints=critical,CA:FALSE',
      ...(options.isAuthority ? ['keyUsage=critical,keyCertSign,digitalSignature'] : []),
    ];
    const commonName = options.isAuthority ? 'Test authority' : hosts[0];
    const configText = [
      '[req]',
      'distinguished_name=dn',
      'x509_extensions=v3',
      'prompt=no',
      '[dn]',
      `CN=${commonName}`,
      '[v3]',
      ...extensions,
    ];
    writeFileSync(path.join(folder, 'ext.cnf'), `${configText.join('\n')}\n`);
    openssl(['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', 'key.sec1'], folder);
    openssl(['pkcs8', '-topk8', '-nocrypt', '-in', 'key.sec1', '-out', 'key.pem'], folder);
    if (options.issuer) {
      writeFileSync(path.join(folder, 'ca.pem'), options.issuer.certPem);
      writeFileSync(path.join(folder, 'ca.key'), options.issuer.keyPem);
      openssl(['req', '-new', '-key', 'key.pem', '-config', 'ext.cnf', '-out', 'req.csr'], folder);
      openssl(
        [
          'x509',
          '-req',
          '-in',
          'req.csr',
          '-CA',
          'ca.pem',
          '-CAkey',
          'ca.key',
          '-CAcreateserial',
          '-days',
          '2',
          '-extfile',
          'ext.cnf',
          '-extensions',
          'v3',
          '-out',
          'cert.pem',
        ],
        folder,
      );
    } else {
      openssl(
        ['req', '-x509', '-key', 'key.pem', '-config', 'ext.cnf', '-days', '2', '-out', 'cert.pem'],
        folder,
      );
    }
    return {
      certPem: readFileSync(path.join(folder, 'cert.pem'), 'utf8'),
      keyPem: readFileSync(path.join(folder, 'key.pem'), 'utf8'),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  /**
   * A body written piece by piece: too large to hold as one text, binary, slow, or never ending
   * (an async source may wait between pieces, or for ever).
   */
  chunks?: () => Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>;
  /** Waits this long before answering (on the global timers, so fake timers drive it). */
  delayMs?: number;
  /** Takes the request and never answers it. */
  isSilent?: boolean;
}

export type Reply = Answer | ((request: SeenRequest) => Answer | Promise<Answer>);

export interface TestHttpsServer {
  origin: string;
  requests: SeenRequest[];
  /** What the next requests are answered with; by default the request echoed back as JSON. */
  answer(reply: Reply): void;
  close(): Promise<void>;
}

/** A small HTTPS server that records what the client sent, to check requests byte for byte. */
export function startHttpsServer(
  tls: { certPem: string; keyPem: string },
  options: { isSilent?: boolean } = {},
): Promise<TestHttpsServer> {
  return startRecordingServer(tls, options);
}

/** The same over plain HTTP, as the web build talks to the origin it was served from. */
export function startPlainHttpServer(
  options: { isSilent?: boolean } = {},
): Promise<TestHttpsServer> {
  return startRecordingServer(undefined, options);
}

async function startRecordingServer(
  tls: { certPem: string; keyPem: string } | undefined,
  options: { isSilent?: boolean },
): Promise<TestHttpsServer> {
  const requests: SeenRequest[] = [];
  let reply: Reply = (request) => ({
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
  });
  const handle = (incoming: http.IncomingMessage, outgoing: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const seen: SeenRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      // A server that takes the request and never answers, for time-outs.
      if (options.isSilent) return;
      void (async () => {
        const answer = typeof reply === 'function' ? await reply(seen) : reply;
        if (answer.isSilent) return;
        if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
        if (outgoing.destroyed) return;
        outgoing.writeHead(answer.status ?? 200, answer.headers ?? {});
        if (answer.chunks) {
          for await (const chunk of answer.chunks()) {
            if (outgoing.destroyed) return;
            // Waits for the client to take what was written, as a real server's socket would.
            if (!outgoing.write(chunk)) {
              await new Promise<void>((resolve) => {
                const done = () => {
                  outgoing.off('drain', done);
                  outgoing.off('close', done);
                  resolve();
                };
                outgoing.on('drain', done);
                outgoing.on('close', done);
              });
            }
            if (outgoing.destroyed) return;
          }
        }
        outgoing.end(answer.body ?? '');
      })().catch(() => outgoing.destroy());
    });
  };
  const server = tls
    ? https.createServer({ cert: tls.certPem, key: tls.keyPem }, handle)
    : http.createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    answer(next) {
      reply = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
