import { decode } from 'jpeg-js';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import {
  decodePayload,
  startTestServerForServer,
  stopTestServerForServer,
  type TestServer,
} from './testSupport';

function httpsPost(
  url: string,
  body: unknown,
  ca: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      url,
      { method: 'POST', ca, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('HTTPS listener and data folder', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await stopTestServerForServer(server);
    server = undefined;
  });

  it('logs in over TLS trusting only the generated certificate, which covers localhost and 127.0.0.1', async () => {
    server = await startTestServerForServer();
    server.store.createUser({ email: 'tls@example.com', password: 'secret', username: 'TLS' });
    const answer = await httpsPost(
      `${server.httpsUrl}/public/api/login`,
      { email: 'tls@example.com', password: 'secret' },
      server.certPem,
    );
    expect(answer.status).toBe(200);
    expect(decodePayload(JSON.parse(answer.text).token)).toHaveProperty('id');

    const cert = new X509Certificate(readFileSync(server.certDerPath));
    expect(cert.raw.equals(new X509Certificate(server.certPem).raw)).toBe(true);
    expect(path.basename(server.certDerPath)).toBe('certyfikat.cer');
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.verify(cert.publicKey)).toBe(true);
    expect(cert.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
  });

  it('refuses the TLS handshake with default trust (the certificate is self-signed)', async () => {
    server = await startTestServerForServer();
    await expect(httpsPost(`${server.httpsUrl}/public/api/login`, {}, '')).rejects.toThrow();
  });

  it('keeps certificate, signing key and data across restarts of one data folder', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'gromada-restart-'));
    const first = await startTestServerForServer({ dataDir, certHosts: ['gromada.lan'] });
    const { token } = await first.login('restart@example.com');
    const certPem = first.certPem;
    await first.close();

    server = await startTestServerForServer({ dataDir });
    server.clock.nowMs = first.clock.nowMs;
    expect(server.certPem).toBe(certPem);
    expect(new X509Certificate(certPem).checkHost('gromada.lan')).toBe('gromada.lan');
    const answer = await server.call('GET', '/public/api/user-data', { token });
    expect(answer.status).toBe(200);
  });

  it('answers avatar addresses on the origin the client used', async () => {
    server = await startTestServerForServer();
    const { id, token } = await server.login('origin@example.com');
    const overHttps = await new Promise<string>((resolve, reject) => {
      https
        .get(
          `${server!.httpsUrl}/public/api/users/${id}`,
          { ca: server!.certPem, headers: { authorization: `Bearer ${token}` } },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
            response.on('end', () => resolve(text));
          },
        )
        .on('error', reject);
    });
    expect(JSON.parse(overHttps).avatar).toBe(
      `${server.httpsUrl}/public/assets/avatars/avatar_1.jpg`,
    );
  });
});

describe('public files', () => {
  let server: TestServer;
  let webRoot: string;

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'gromada-web-'));
    mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    writeFileSync(path.join(os.tmpdir(), 'gromada-outside.txt'), 'outside');
    server = await startTestServerForServer({ webRoot });
  });

  afterAll(async () => {
    await stopTestServerForServer(server);
    rmSync(webRoot, { recursive: true, force: true });
    rmSync(path.join(os.tmpdir(), 'gromada-outside.txt'), { force: true });
  });

  it('serves nine distinct 128x128 JPEG avatars and nothing beyond them', async () => {
    const pictures: Buffer[] = [];
    for (let n = 1; n <= 9; n += 1) {
      const response = await fetch(`${server.httpUrl}/public/assets/avatars/avatar_${n}.jpg`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      const image = decode(Buffer.from(await response.arrayBuffer()));
      expect([image.width, image.height]).toEqual([128, 128]);
      pictures.push(Buffer.from(image.data));
    }
    expect(new Set(pictures.map((data) => data.toString('base64'))).size).toBe(9);
    for (const name of ['avatar_0.jpg', 'avatar_10.jpg', 'avatar_1.png']) {
      const response = await fetch(`${server.httpUrl}/public/assets/avatars/${name}`);
      expect(response.status).toBe(404);
    }
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/Login', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/_expo/static/js/entry.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/..%2f..%2fgromada-outside.txt', 'text/html; charset=utf-8', '<title>app</title>'],
  ])('answers GET %s from the web build', async (route, type, content) => {
    const response = await fetch(`${server.httpUrl}${route}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(content);
  });

  it('never serves a file outside the build, even for a raw ../ path', async () => {
    // fetch would normalise the dots away, so the request line is written by hand.
    const text = await new Promise<string>((resolve, reject) => {
      http
        .get(`${server.httpUrl}/`, { path: '/../gromada-outside.txt' }, (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
          response.on('end', () => resolve(body));
        })
        .on('error', reject);
    });
    expect(text).not.toContain('outside');
    expect(text).toContain('<title>app</title>');
  });

  it('keeps /public/ addresses out of the app fallback', async () => {
    const response = await fetch(`${server.httpUrl}/public/whatever`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('application/problem+json; charset=utf-8');
  });

  it('tells how to build the web app when there is no build', async () => {
    const bare = await startTestServerForServer();
    try {
      const response = await fetch(`${bare.httpUrl}/`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('npm run build:web');
    } finally {
      await stopTestServerForServer(bare);
    }
  });
});
