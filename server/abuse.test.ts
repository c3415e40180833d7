/*
 * Puts running test servers under the load of clients that are slow, greedy or guessing, and
 * checks what they are refused and what others still get. Each group starts its own server with
 * limits small enough to reach within a test and stops it afterwards; tests within a group share
 * that server, so they use separate addresses or accounts where counts would mix. Raw sockets
 * serve where the way bytes are sent or read matters, post where the client's address does. Some
 * limits are tested in real time, others by moving the server's clock by hand.
 */
import { randomFill } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { pendingHashes, verifyPassword } from './passwords';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

/**
 * Resolves once the socket is closed. A socket that is already destroyed may have emitted its
 * close event before, so waiting for the event alone could hang.
 */
function closed(socket: net.Socket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed) resolve();
    socket.once('close', () => resolve());
  });
}

function connect(url: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    // Rejects only while connecting. Later it has no effect on the settled promise, but the
    // listener must stay: a reset by the server would otherwise be an unhandled error event.
    socket.on('error', reject);
    // Discards what arrives, but keeps the socket flowing; with unread data it would not get as
    // far as its close event.
    socket.on('data', () => undefined);
  });
}

type Raw = { status: number; headers: http.IncomingHttpHeaders; json: Record<string, unknown> };

/** A POST from a chosen local address, so tests can play two clients. */
function post(
  server: TestServer,
  route: string,
  body: unknown,
  options: { from?: string; token?: string; overTls?: boolean } = {},
): Promise<Raw> {
  // Both ports go through the same helper, so a test can compare them. The server's own
  // certificate is passed as the authority, which lets the TLS check succeed.
  const client = options.overTls ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      `${options.overTls ? server.httpsUrl : server.httpUrl}${route}`,
      {
        method: 'POST',
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        ca: server.certPem,
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            json: JSON.parse(text),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('connections that send slowly or nothing', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The idle limit is far longer than the request limit, so the cases below cannot pass merely
    // because the connection went quiet for 5 seconds.
    server = await startTestServerForServer({
      timeouts: { requestMs: 600, idleMs: 5000, keepAliveMs: 300 },
    });
  });

  afterAll(() => stopTestServerForServer(server));

  it.each([
    ['sends nothing', (_socket: net.Socket) => undefined],
    [
      'sends its headers a byte at a time and never ends them',
      (socket: net.Socket) => {
        socket.write('GET /public/api/user-data HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        // A byte every 100 ms keeps the connection busy, so only a limit on the request as a whole
        // can end it. The timer must stop with the socket, or it would go on writing to a closed
        // one.
        const drip = setInterval(() => socket.write('X'), 100);
        socket.once('close', () => clearInterval(drip));
      },
    ],
    [
      'stops sending its body',
      (socket: net.Socket) => {
        // Announces 100 bytes and sends 9, so the server is left waiting for a body whose headers
        // are complete.
        socket.write(
          'POST /public/api/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
        );
      },
    ],
  ])('is closed by the server when it %s', async (_case, behave) => {
    // On the HTTPS port these bytes are no TLS handshake, so there the connection has to end
    // before any request exists.
    for (const url of [server.httpUrl, server.httpsUrl]) {
      const socket = await connect(url);
      behave(socket);
      // The test's own time-out bounds the wait; the server must end the connection first.
      await closed(socket);
    }
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const socket = await connect(server.httpUrl);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    // The route does not exist, but its 404 is a complete answer. What is tested is the wait for a
    // next request, which ends the connection although the client asked to keep it.
    socket.write(
      'GET /public/api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
    );
    await closed(socket);
    expect(answer).toMatch(/^HTTP\/1\.1 404/);
  });

  it('answers a real login while slow connections wait', async () => {
    // All 20 are open before the login starts, and none has sent a byte.
    const slow = await Promise.all(Array.from({ length: 20 }, () => connect(server.httpUrl)));
    try {
      await server.login('patient@example.com');
    } finally {
      for (const socket of slow) socket.destroy();
    }
  });
});

describe('limits per address', () => {
  let server: TestServer;
  let token: string;
  let groupCode: string;

  beforeAll(async () => {
    server = await startTestServerForServer({
      rateLimits: { login: 3, register: 3, refresh: 3, joinGroup: 3, saveToken: 3 },
    });
    const user = await server.login('limited@example.com');
    token = user.token;
    groupCode = server.store.createGroup('Limited', [user.id]).code;
  });

  afterAll(() => stopTestServerForServer(server));

  // The test user's own login used one of the three logins from 127.0.0.1.
  it.each([
    ['/public/api/login', () => ({ email: 'nobody@example.com', password: 'wrong-password' }), 2],
    [
      '/public/api/register',
      () => ({ email: 'nope', password: 'x', confirm_password: 'x', username: 'X' }),
      3,
    ],
    ['/public/api/token/refresh', () => ({ refresh_token: 'f'.repeat(96) }), 3],
    ['/public/api/user/join-group', () => ({ code: groupCode }), 3],
    ['/public/api/save-token', () => ({ fcmToken: 'device-token' }), 3],
  ])(
    'refuses %s with 429 once an address used it up, and not another address',
    async (route, body, allowed) => {
      // Only 429 counts as a refusal here. Wrong passwords and invalid registrations fail in their
      // own way, and still use up the address's budget.
      for (let n = 0; n < allowed; n += 1) {
        expect((await post(server, route, body(), { token })).status).not.toBe(429);
      }
      const refused = await post(server, route, body(), { token });
      expect(refused.status).toBe(429);
      expect(refused.headers['content-type']).toBe('application/problem+json; charset=utf-8');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json).toMatchObject({ status: 429, title: 'Too Many Requests' });

      // The same token and body from another address pass, so the count hangs on the address and
      // not on the member.
      expect((await post(server, route, body(), { token, from: '127.0.0.2' })).status).not.toBe(
        429,
      );
    },
  );

  it('counts the calls over HTTP and over HTTPS against one limit', async () => {
    // An address no other test of this group uses, so its budget of three is whole: HTTP, HTTPS
    // and HTTP again take it, and the fourth call is refused. With a count per port, the fourth
    // would be only the second over HTTPS and get 401.
    const from = '127.0.0.4';
    const attempt = (overTls: boolean) =>
      post(
        server,
        '/public/api/token/refresh',
        { refresh_token: 'e'.repeat(96) },
        { from, overTls },
      );
    expect((await attempt(false)).status).toBe(401);
    expect((await attempt(true)).status).toBe(401);
    expect((await attempt(false)).status).toBe(401);
    expect((await attempt(true)).status).toBe(429);
  });

  it('limits no call it was not asked to', async () => {
    // Ten calls are well past the three that the limited routes allow.
    for (let n = 0; n < 10; n += 1) {
      const answer = await server.call('GET', '/public/api/user-data', { token });
      expect(answer.status).toBe(200);
    }
  });

  it('leaves the limit headers off answers that are let through', async () => {
    const answer = await post(
      server,
      '/public/api/save-token',
      { fcmToken: 'other' },
      {
        token,
        from: '127.0.0.3',
      },
    );
    expect(answer.status).toBe(201);
    // Node gives header names in lower case, so one spelling is enough to search for.
    expect(Object.keys(answer.headers).filter((name) => name.includes('ratelimit'))).toEqual([]);
  });
});

describe('password hashing next to everything else', () => {
  let server: TestServer;

  beforeAll(async () => {
    // High enough that the flood is never answered with 429 before it reaches the hashing.
    server = await startTestServerForServer({ rateLimits: { login: 1000 } });
  });

  afterAll(() => stopTestServerForServer(server));

  const flood = 16;

  // Waits until the whole flood is counted as pending. Yielding through setImmediate lets the
  // event loop take in the requests meanwhile. It relies on the server hashing in this same
  // process, and if fewer than 16 hashes were ever pending at once it would not return.
  async function allHashing(): Promise<void> {
    while (pendingHashes() < flood) await new Promise((resolve) => setImmediate(resolve));
  }

  // Ordering, not timing: each hash takes tens of milliseconds and only some run at once, so the
  // other work must be done while nearly all of the flood is still hashing.
  async function hashesDoneDuring(start: () => Promise<unknown>[], work: () => Promise<unknown>) {
    let done = 0;
    const hashes = start().map((hash) => hash.then(() => (done += 1)));
    await allHashing();
    await work();
    // Must be read before the remaining hashes are awaited, after which it would be 16 every time.
    // If three had finished when the work was done, the result is 3 and passes the check for fewer
    // than 8; work that had to queue behind the flood would bring it near 16.
    const doneBefore = done;
    await Promise.all(hashes);
    return doneBefore;
  }

  it('checks a token without waiting for the logins that are hashing', async () => {
    const { token } = await server.login('busy@example.com');
    // None of these accounts exists, yet each login has to hash all the same, or the wait for 16
    // pending hashes would not end.
    const doneBefore = await hashesDoneDuring(
      () =>
        Array.from({ length: flood }, (_, n) =>
          server.call('POST', '/public/api/login', {
            body: { email: `flood${n}@example.com`, password: 'not the password' },
          }),
        ),
      async () => {
        const answer = await server.call('GET', '/public/api/user-data', { token });
        expect(answer.status).toBe(200);
      },
    );
    expect(doneBefore).toBeLessThan(flood / 2);
  });

  it('leaves threadpool workers free for other work while hashing', async () => {
    // Without a stored hash to compare with, verifyPassword must still do a full hash for the
    // flood to build up.
    const doneBefore = await hashesDoneDuring(
      () => Array.from({ length: flood }, () => verifyPassword('guess', undefined)),
      () =>
        new Promise((resolve, reject) => {
          // The callback form of randomFill runs on libuv's threadpool, so it finishes early only
          // if the hashes leave a worker free.
          randomFill(Buffer.alloc(16), (error) => (error ? reject(error) : resolve(undefined)));
        }),
    );
    expect(doneBefore).toBeLessThan(flood / 2);
  });
});

describe('answers made before a request reaches a route', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServerForServer({
      timeouts: { requestMs: 500, idleMs: 5000, keepAliveMs: 300 },
    });
  });

  afterAll(() => stopTestServerForServer(server));

  /** Writes `request` as it stands and reads what comes back until the server closes. */
  async function exchange(request: string) {
    // Returns only after the server has closed the connection. Just one of the requests below asks
    // for that, so the others also show that the server closes after its error answer.
    const socket = await connect(server.httpUrl);
    let text = '';
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split one.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.write(request);
    await closed(socket);
    const [head = '', body = ''] = text.split('\r\n\r\n');
    const [statusLine = '', ...lines] = head.split('\r\n');
    // Cuts at the first colon only, so values that contain colons stay whole. Names are put in
    // lower case because raw headers arrive as the server wrote them.
    const headers = Object.fromEntries(
      lines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
    );
    return { status: Number(statusLine.split(' ')[1]), headers, body };
  }

  // Part of every request below, in the path, the request line or a header name, so any answer
  // that quotes its request is caught.
  const marker = 'echo-me-back';

  it.each([
    [
      'a URL that does not decode',
      400,
      `GET /public/api/%zz${marker} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    ],
    ['a request line that is no HTTP', 400, `${marker} nonsense\r\n\r\n`],
    [
      'headers past the size limit',
      431,
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-${marker}: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    ['headers that never end', 408, `GET /${marker} HTTP/1.1\r\nHost: 127.0.0.1\r\n`],
  ])(
    'answers %s with %i, a fixed problem and the usual headers',
    async (_case, status, request) => {
      // The cases fail at different stages: decoding the URL, parsing the request, the header size
      // limit (20,000 characters exceed Node's default of 16 KB) and the 500 ms request limit. The
      // answer must have the same form in all four.
      const answer = await exchange(request);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toBe('application/problem+json; charset=utf-8');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(JSON.parse(answer.body)).toMatchObject({ status, type: `/errors/${status}` });
      expect(answer.body).not.toContain(marker);
    },
  );
});

describe('a client that reads its answer slowly', () => {
  let server: TestServer;
  let webRoot: string;
  const fileBytes = 8 * 1024 * 1024;
  // Each window of 0.5 s must take 200 KB off the connection while the answer waits on it.
  const minSendRate = 400 * 1024;

  beforeAll(async () => {
    // More than the socket buffers of both ends hold, so the answer can only go as fast as it is read.
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'gromada-slow-'));
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(webRoot, 'large.bin'), Buffer.alloc(fileBytes));
    server = await startTestServerForServer({
      webRoot,
      timeouts: {
        requestMs: 5000,
        idleMs: 60_000,
        keepAliveMs: 5000,
        minSendRate,
        sendRateWindowMs: 500,
      },
    });
  });

  afterAll(async () => {
    await stopTestServerForServer(server);
    rmSync(webRoot, { recursive: true, force: true });
  });

  /**
   * Asks for the large file and reads `bytesPerTick` of it every 20 ms for `paceMs`, then as fast
   * as it can (a paused socket would not even notice being closed): how much arrived in all.
   */
  async function readAtPace(url: string, bytesPerTick: number, paceMs: number) {
    const socket = await connect(url);
    // Over TLS through a TLS client on the same socket, whose closing is what is waited for.
    const stream = url.startsWith('https')
      ? tls.connect({ socket, ca: server.certPem, servername: 'localhost' })
      : socket;
    // Being cut off can surface as a reset, which without a listener would be thrown and end the
    // test run.
    stream.on('error', () => undefined);
    // The listener from connect would swallow the bytes to be counted. Removing it does not stop a
    // flowing stream, hence the pause that follows.
    socket.removeAllListeners('data');
    stream.pause();
    stream.write('GET /large.bin HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    // Counts the response headers too, so a complete answer comes to more than the file's size and
    // a cut-off one stays below it.
    let received = 0;
    let lastTick = Date.now();
    const reader = setInterval(() => {
      // A paused stream takes nothing off the connection until it is asked to.
      stream.read(0);
      // The pace is kept by the clock, not by the timer: on a loaded machine a 20 ms timer fires
      // far less often, and a reader meant to keep up would fall below the rate.
      const now = Date.now();
      // A timer that fires after 60 ms instead of 20 gives 3 ticks, and so three times the bytes.
      // With a pace of 0 the budget is 0 and the loop below takes nothing.
      const ticks = (now - lastTick) / 20;
      lastTick = now;
      for (let budget = bytesPerTick * ticks; budget > 0 && stream.readableLength > 0;) {
        // Asking for more than is buffered would return null, so the size is capped at what is
        // there. A budget below one byte would round down to 0, which reads nothing, so at least
        // one byte is taken.
        const chunk = stream.read(
          Math.max(1, Math.floor(Math.min(budget, stream.readableLength))),
        ) as Buffer | null;
        if (!chunk) break;
        received += chunk.length;
        budget -= chunk.length;
      }
    }, 20);
    // From here on everything still to come is read at full speed, so a server that merely stalled
    // instead of cutting off would deliver the whole file and fail the cut-off tests.
    const hurry = setTimeout(() => {
      clearInterval(reader);
      stream.on('data', (chunk: Buffer) => (received += chunk.length));
      stream.resume();
    }, paceMs);
    try {
      await closed(socket);
    } finally {
      // Both timers are cleared even when the wait fails, as either would go on touching the
      // stream after the test.
      clearInterval(reader);
      clearTimeout(hurry);
    }
    return received;
  }

  it.each([['http'], ['https']])(
    'over %s serves a slow reader that keeps reading above the rate, however long it takes',
    async (scheme) => {
      // 64 KB every 20 ms: above the minimum, but the whole answer takes a few windows.
      const url = scheme === 'http' ? server.httpUrl : server.httpsUrl;
      // 8 MB at 64 KB per tick takes 128 ticks, about 2.6 seconds or five windows, at eight times
      // the minimum rate. The pace is set to last 60 seconds, longer than the test may run, so the
      // final rush cannot help.
      expect(await readAtPace(url, 64 * 1024, 60_000)).toBeGreaterThan(fileBytes);
    },
    20_000,
  );

  it.each([
    ['reads below the rate', 2 * 1024],
    ['stops reading', 0],
  ])(
    'cuts off a client that %s, over HTTP and HTTPS',
    async (_case, bytesPerTick) => {
      // 2 KB every 20 ms is 100 KB a second, a quarter of the minimum. In 3 seconds that is some
      // 300 KB of the 8 MB.
      for (const url of [server.httpUrl, server.httpsUrl]) {
        // Six windows at that pace, after which the rest would come at once if it still could.
        expect(await readAtPace(url, bytesPerTick, 3000)).toBeLessThan(fileBytes);
      }
    },
    30_000,
  );
});

describe('position reports per member', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServerForServer({
      rateLimits: { reportBurst: 3, reportIntervalMs: 10_000 },
    });
  });

  afterAll(() => stopTestServerForServer(server));

  const report = (who: { id: number; token: string }, from = '127.0.0.1') =>
    post(
      server,
      '/public/api/location_histories',
      { latitude: 50, longitude: 19, batteryLevel: 80, user: `/api/users/${who.id}` },
      { token: who.token, from },
    );

  it('takes a burst, then one per interval, whatever address the member reports from', async () => {
    const walker = await server.login('walker@example.com');
    const other = await server.login('other-walker@example.com');
    // Three reports from three addresses use up one burst of 3, so the budget belongs to the
    // member; a fourth address does not help.
    for (const from of ['127.0.0.1', '127.0.0.2', '127.0.0.3']) {
      expect((await report(walker, from)).status).toBe(201);
    }
    const refused = await report(walker, '127.0.0.4');
    expect(refused.status).toBe(429);
    // The clock has not been moved since the burst, so the full interval of 10 seconds is still to
    // wait.
    expect(refused.headers['retry-after']).toBe('10');
    expect(refused.headers['content-type']).toBe('application/problem+json; charset=utf-8');
    expect(refused.json).toMatchObject({ status: 429, title: 'Too Many Requests' });
    // Three rows for four reports: the refused one was not stored.
    expect(server.store.countLocations(walker.id)).toBe(3);
    // Another member has a budget of its own.
    expect((await report(other)).status).toBe(201);

    // After 6 of the 10 seconds 4 remain, so a refused report does not start the interval anew.
    // The next 4 seconds complete it and earn exactly one report.
    server.clock.nowMs += 6_000;
    expect((await report(walker)).headers['retry-after']).toBe('4');
    server.clock.nowMs += 4_000;
    expect((await report(walker)).status).toBe(201);
    expect((await report(walker)).status).toBe(429);
    // A long pause fills the bucket up to the burst, not beyond.
    server.clock.nowMs += 600_000;
    const statuses = [];
    // 600 seconds would earn 60 reports at one per 10 seconds, but the bucket holds 3, so the
    // fourth in a row is refused.
    for (let n = 0; n < 4; n += 1) statuses.push((await report(walker)).status);
    expect(statuses).toEqual([201, 201, 201, 429]);
  });
});

describe('password checks past the hashing queue', () => {
  let server: TestServer;

  beforeAll(async () => {
    // A queue of 2 is far below the 16 requests sent together. The address limits are raised so
    // that no 429 gets in among the answers.
    server = await startTestServerForServer({
      hashQueue: 2,
      rateLimits: { login: 1000, register: 1000 },
    });
  });

  afterAll(() => stopTestServerForServer(server));

  it.each([
    [
      'logins',
      (n: number) =>
        [
          '/public/api/login',
          { email: `queued${n}@example.com`, password: 'wrong password' },
        ] as const,
    ],
    [
      'registrations',
      (n: number) =>
        [
          '/public/api/register',
          {
            email: `new${n}@example.com`,
            password: 'long enough',
            confirm_password: 'long enough',
            username: `New ${n}`,
          },
        ] as const,
    ],
  ])(
    'answers %s beyond it with 503 and Retry-After at once, before the queued ones are done',
    async (_case, request) => {
      // Filled in the order the answers arrive, not the order they were sent; the check at the end
      // rests on that.
      const finished: Raw[] = [];
      await Promise.all(
        Array.from({ length: 16 }, (_, n) => {
          const [route, body] = request(n);
          return post(server, route, body).then((answer) => finished.push(answer));
        }),
      );
      const busy = finished.filter((answer) => answer.status === 503);
      // How many are refused depends on timing, so only their presence is certain.
      expect(busy.length).toBeGreaterThan(0);
      for (const answer of busy) {
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
        expect(answer.json).toMatchObject({ status: 503, title: 'Service Unavailable' });
      }
      // A refusal does not wait for the queue: none comes back after the last answer that waited
      // for its hash. (A request that a loaded machine delays may find the queue full after an
      // earlier one was hashed, so refusals and hashed answers can interleave.)
      const lastHashed = finished.findLastIndex((answer) => answer.status !== 503);
      // The slice starts at the last hashed answer itself. 503, 401, 503, 401 leaves just the
      // final 401 and passes, while 401, 503 leaves both and fails. If every answer were 503 the
      // index would be -1 and the slice the last 503, which fails too.
      expect(finished.slice(lastHashed).every((answer) => answer.status !== 503)).toBe(true);
    },
  );
});

describe('failed logins per account', () => {
  let server: TestServer;
  const slowDelayMs = 1000;

  beforeAll(async () => {
    // Three failures block an account for one address; six from all addresses together slow the
    // account down for everyone.
    server = await startTestServerForServer({
      rateLimits: {
        login: 1000,
        loginAccount: 3,
        loginAccountSlow: 6,
        loginSlowDelayMs: slowDelayMs,
      },
    });
    for (const email of ['celina@example.com', 'often@example.com', 'dawid@example.com']) {
      // Created straight in the store, so no login is counted before the tests begin.
      server.store.createUser({ email, password: 'right password', username: email });
    }
  });

  afterAll(() => stopTestServerForServer(server));

  // Measures the delay in real time, while the limit's window follows the server's clock, which a
  // test moves by hand.
  const login = async (email: string, password: string, from: string) => {
    const startedAt = Date.now();
    const answer = await post(server, '/public/api/login', { email, password }, { from });
    return { ...answer, ms: Date.now() - startedAt };
  };

  it('stops guesses from one address without locking the owner out from another', async () => {
    // The same account however its address is written.
    for (const email of ['CELINA@example.com ', 'celina@example.com', ' Celina@Example.com']) {
      expect((await login(email, 'guess', '127.0.0.2')).status).toBe(401);
    }
    // The right password is refused as well; otherwise a guesser at the limit could still find out
    // when a guess was correct.
    const refused = await login('celina@example.com', 'right password', '127.0.0.2');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json).toMatchObject({ status: 429, title: 'Too Many Requests' });

    expect((await login('celina@example.com', 'right password', '127.0.0.1')).status).toBe(200);
    // Another account from the guessing address is not held back, and the window passes.
    expect((await login('often@example.com', 'right password', '127.0.0.2')).status).toBe(200);
    // Moving the clock on by a minute is enough for the failures from this address to lapse.
    server.clock.nowMs += 60_000;
    expect((await login('celina@example.com', 'right password', '127.0.0.2')).status).toBe(200);
  });

  it('slows every login of an account guessed at from many addresses, and still lets the owner in', async () => {
    for (let n = 0; n < 6; n += 1) {
      expect((await login('dawid@example.com', 'guess', `127.0.0.${10 + (n % 3)}`)).status).toBe(
        401,
      );
    }
    // A fresh address with no failures of its own: the answer is still 401 and not 429, only held
    // back by at least a second.
    const guess = await login('dawid@example.com', 'guess', '127.0.0.13');
    expect(guess.status).toBe(401);
    expect(guess.ms).toBeGreaterThanOrEqual(slowDelayMs);
    const owner = await login('dawid@example.com', 'right password', '127.0.0.1');
    expect(owner.status).toBe(200);
    expect(owner.ms).toBeGreaterThanOrEqual(slowDelayMs);
    // Other accounts keep their pace.
    expect((await login('often@example.com', 'right password', '127.0.0.13')).ms).toBeLessThan(
      slowDelayMs,
    );
  });

  it('does not count logins that succeed', async () => {
    // Eight is past both the 3 per address and the 6 per account, so if successes counted, the
    // fourth login would already be refused.
    for (let n = 0; n < 8; n += 1) {
      expect((await login('often@example.com', 'right password', '127.0.0.20')).status).toBe(200);
    }
  });
});
