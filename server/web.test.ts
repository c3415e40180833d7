import { decode } from 'jpeg-js';
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressWebBuild } from '../scripts/compress-web';
import { buildSelfSignedCertificate } from './certificate';
import { contentSecurityPolicy, tileSource } from './securityHeaders';
import {
  decodePayload,
  rawRequest,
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

it('makes certificates that parse, whatever their random serial number', () => {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  for (let n = 0; n < 1000; n += 1) {
    const der = buildSelfSignedCertificate(['localhost', '127.0.0.1'], privateKey, publicKey);
    expect(new X509Certificate(der).checkHost('localhost')).toBe('localhost');
  }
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

  const page = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  it.each([
    ['/', {}, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/Login', page, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/_expo/static/js/entry.js', {}, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/..%2f..%2fgromada-outside.txt', page, 'text/html; charset=utf-8', '<title>app</title>'],
  ])('answers GET %s from the web build', async (route, headers, type, content) => {
    const response = await fetch(`${server.httpUrl}${route}`, { headers });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(content);
  });

  it('never serves a file outside the build, even for a raw ../ path', async () => {
    // fetch would normalise the dots away, so the request line is written by hand.
    const text = await new Promise<string>((resolve, reject) => {
      http
        .get(
          `${server.httpUrl}/`,
          { path: '/../gromada-outside.txt', headers: page },
          (response) => {
            let body = '';
            response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
            response.on('end', () => resolve(body));
          },
        )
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

describe('serving the build', () => {
  const hashedScript = '_expo/static/js/web/index-058ff9b168bc7492a403834026b12890.js';
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  let server: TestServer;
  let webRoot: string;
  let outside: string;

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'gromada-build-'));
    outside = mkdtempSync(path.join(os.tmpdir(), 'gromada-outside-'));
    mkdirSync(path.join(webRoot, path.dirname(hashedScript)), { recursive: true });
    writeFileSync(
      path.join(webRoot, 'index.html'),
      `<!doctype html><title>app</title>${' '.repeat(2000)}`,
    );
    writeFileSync(path.join(webRoot, hashedScript), script);
    writeFileSync(path.join(webRoot, 'metadata.json'), '{}');
    writeFileSync(path.join(outside, 'secret.txt'), 'outside the build');
    symlinkSync(path.join(outside, 'secret.txt'), path.join(webRoot, 'leak.txt'));
    symlinkSync(outside, path.join(webRoot, 'leaks'));
    symlinkSync(path.join(webRoot, 'metadata.json'), path.join(webRoot, 'alias.json'));
    compressWebBuild(webRoot);
    // A compressed copy that leads out of the build, beside a file that is inside it.
    writeFileSync(path.join(webRoot, 'plain.txt'), 'inside the build');
    writeFileSync(path.join(outside, 'secret.txt.br'), 'outside the build, compressed');
    symlinkSync(path.join(outside, 'secret.txt.br'), path.join(webRoot, 'plain.txt.br'));
    server = await startTestServerForServer({
      webRoot,
      tileUrl: 'https://{s}.tiles.example:8443/{z}/{x}/{y}.png',
    });
  });

  afterAll(async () => {
    await stopTestServerForServer(server);
    rmSync(webRoot, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  const get = (route: string, headers: Record<string, string> = {}) =>
    rawRequest(`${server.httpUrl}${route}`, { headers });
  const page = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  it('sends the page with its policy and the headers that keep it from being framed or sniffed', async () => {
    const answer = await get('/', page);
    const policy = String(answer.headers['content-security-policy']);
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: https://*.tiles.example:8443",
        "connect-src 'self'",
        "font-src 'self' data:",
        "frame-ancestors 'none'",
      ]),
    );
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    const api = await get('/public/api/user-data');
    expect(api.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['/leak.txt', {}],
    ['/leaks/secret.txt', {}],
    ['/leak.txt', page],
    ['/plain.txt', { 'accept-encoding': 'br' }],
  ])('does not follow a link out of the build for GET %s', async (route, headers) => {
    const answer = await get(route, headers);
    expect(answer.body.toString('utf8')).not.toContain('outside the build');
  });

  it('follows a link that stays inside the build', async () => {
    const answer = await get('/alias.json');
    expect(answer.status).toBe(200);
    expect(answer.body.toString('utf8')).toBe('{}');
  });

  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])(
    'answers Accept-Encoding "%s" with the copy made at build time (%s)',
    async (accept, encoding, unpack) => {
      const answer = await get(`/${hashedScript}`, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(unpack(answer.body).toString('utf8')).toBe(script);
    },
  );

  it('lets the browser keep hashed files for good and check the rest each time', async () => {
    expect((await get(`/${hashedScript}`)).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    for (const route of ['/', '/index.html', '/metadata.json', '/Map']) {
      expect((await get(route, page)).headers['cache-control']).toBe('no-cache');
    }
  });

  it('answers a repeated request for an unchanged file with 304', async () => {
    const first = await get('/', { ...page, 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await get('/', { ...page, 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The uncompressed page is another representation with its own tag.
    const plain = await get('/', { ...page, 'if-none-match': etag });
    expect(plain.status).toBe(200);
  });

  it.each([
    ['"*"', () => '*'],
    ['its tag in a list', (etag: string) => `"nope", ${etag}`],
    ['its tag compared weakly', (etag: string) => etag.replace(/^W\//, '')],
  ])('answers 304 to an If-None-Match of %s', async (_case, ifNoneMatch) => {
    const etag = String((await get('/metadata.json')).headers.etag);
    const again = await get('/metadata.json', { 'if-none-match': ifNoneMatch(etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('ignores a compressed copy older than its file', async () => {
    const file = path.join(webRoot, 'late.js');
    writeFileSync(file + '.br', brotliCompressSync('stale'));
    writeFileSync(file, 'fresh');
    utimesSync(file + '.br', new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    const answer = await get('/late.js', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe('fresh');
  });

  it.each([
    ['/robots.txt', {}],
    ['/_expo/static/js/web/missing.js', {}],
    ['/favicon.ico', { accept: 'image/avif,image/webp,*/*;q=0.8' }],
    ['/Login', { accept: '*/*' }],
  ])(
    'answers GET %s that names no file and is no page navigation with 404',
    async (route, headers) => {
      const answer = await get(route, headers);
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toBe('application/problem+json; charset=utf-8');
    },
  );

  it('answers page navigations anywhere outside /public/ with the app', async () => {
    const answer = await get('/Home/deeper', page);
    expect(answer.status).toBe(200);
    expect(answer.body.toString('utf8')).toContain('<title>app</title>');
  });

  it('without a build, tells a page navigation how to make one and 404s the rest', async () => {
    const bare = await startTestServerForServer();
    try {
      const navigation = await rawRequest(`${bare.httpUrl}/Login`, { headers: page });
      expect(navigation.body.toString('utf8')).toContain('npm run build:web');
      expect((await rawRequest(`${bare.httpUrl}/robots.txt`)).status).toBe(404);
    } finally {
      await stopTestServerForServer(bare);
    }
  });
});

describe('tile origins for the policy', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example/{z}/{x}/{y}.png', 'https://*.tile.example'],
    ['http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['HTTPS://Tiles.Example/{z}/{x}/{y}.png?key=1', 'https://tiles.example'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ['', undefined],
  ])('allows images from %s as %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  it.each([
    ['ftp://tiles.example/{z}.png'],
    ['tiles.example/{z}.png'],
    ['https://tiles-{s}.example/{z}.png'],
    ["https://tiles.example;script-src 'unsafe-inline'/{z}.png"],
  ])('refuses %s naming the setting', (template) => {
    expect(() => tileSource(template)).toThrow('GROMADA_TILE_URL');
  });

  it('leaves the tile origin out when there are no tiles', () => {
    expect(contentSecurityPolicy('')).toContain("img-src 'self' data: blob:;");
  });
});

describe('a data folder the server cannot use', () => {
  let dataDir: string;
  const unlock: string[] = [];

  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'gromada-broken-'));
    const first = await startTestServerForServer({ dataDir });
    await first.close();
  });

  afterEach(() => {
    for (const file of unlock.splice(0)) spawnSync('chattr', ['-i', file]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Whether a write to the file now fails; root ignores the mode, so the file is made immutable then. */
  function lock(file: string): boolean {
    chmodSync(file, 0o400);
    const isWritable = () => {
      try {
        closeSync(openSync(file, 'r+'));
        return true;
      } catch {
        return false;
      }
    };
    if (!isWritable()) return true;
    if (spawnSync('chattr', ['+i', file]).status === 0) unlock.push(file);
    return !isWritable();
  }

  it('refuses to start on a database it may only read, naming the file', async () => {
    const database = path.join(dataDir, 'gromada.sqlite');
    for (const side of ['-wal', '-shm']) rmSync(database + side, { force: true });
    if (!lock(database)) {
      // Neither the mode nor the immutable flag holds here (root without that capability).
      console.warn('skipped: this machine cannot make a file read-only');
      return;
    }
    await expect(startTestServerForServer({ dataDir })).rejects.toThrow(
      `The database ${database} cannot be opened for writing`,
    );
  });

  it.each([
    ['tls-cert.pem', 'not a certificate'],
    ['tls-key.pem', '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n'],
  ])('refuses to start on a %s that does not parse, naming the file', async (name, content) => {
    writeFileSync(path.join(dataDir, name), content);
    await expect(startTestServerForServer({ dataDir })).rejects.toThrow(path.join(dataDir, name));
  });

  it('refuses a key that is not the certificate’s, naming both files', async () => {
    const other = mkdtempSync(path.join(os.tmpdir(), 'gromada-other-'));
    try {
      await (await startTestServerForServer({ dataDir: other })).close();
      copyFileSync(path.join(other, 'tls-key.pem'), path.join(dataDir, 'tls-key.pem'));
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
    await expect(startTestServerForServer({ dataDir })).rejects.toThrow(
      `${path.join(dataDir, 'tls-key.pem')} is not the key of the certificate in ${path.join(dataDir, 'tls-cert.pem')}`,
    );
  });
});
