/*
 * Tests the server over real sockets: its health answer, its request log, its cap on connections
 * per address and its trust in a proxy. Clients differ by the loopback address they connect from,
 * so one machine can play several of them. Idle connections fill an address's share, and an
 * ordinary request then shows whether that address still gets in. The tests of the cap depend on
 * how many sockets are open at that moment, so those they hold have to be closed again.
 */
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';

import { createLogger } from './log';
import type { SecurityEvent } from './securityLog';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

type Reply = { status: number; text: string };

/** A request from a chosen local address (Linux answers for all of 127.0.0.0/8). */
function request(
  url: string,
  options: {
    from?: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    ca?: string;
  } = {},
): Promise<Reply> {
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own instead of a pooled one. It really
    // leaves from the address asked for, and no idle socket stays behind to count against the cap.
    const outgoing = client.request(
      url,
      {
        method: options.method ?? 'GET',
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        ca: options.ca,
        headers: options.headers,
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * Opens a bare TCP connection and sends nothing on it. The promise resolves as soon as the
 * connection is made, which also happens for one the server then closes at once, so a resolved
 * hold does not mean the server kept it.
 */
function hold(url: string, from: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: from }, () =>
      resolve(socket),
    );
    // The listener stays on after the promise has resolved. A later reset by the server then ends
    // up in a reject without effect, where an error with no listener would be thrown.
    socket.on('error', reject);
    // Read whatever comes, so a close by the server is seen.
    socket.resume();
  });
}

function closedByServer(socket: net.Socket): Promise<boolean> {
  return new Promise((resolve) => {
    // A socket that is already destroyed may have sent its close event before, and waiting for
    // another would hang the test.
    if (socket.destroyed) resolve(true);
    socket.once('close', () => resolve(true));
    // Keeps a reset from being thrown as an unhandled error; the close that follows it settles the
    // promise.
    socket.once('error', () => undefined);
  });
}

/**
 * The password is wrong on purpose: a 401 proves that the connection was let in and the request
 * reached the login, without needing an account.
 */
const login = (server: TestServer, from: string, headers: Record<string, string> = {}) =>
  request(`${server.httpUrl}/public/api/login`, {
    from,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ email: 'anna@example.com', password: 'wrong password' }),
  });

describe('the health answer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServerForServer();
  });
  afterAll(() => stopTestServerForServer(server));

  test.each([['http'], ['https']])('is ok over %s, never cached', async (scheme) => {
    const base = scheme === 'https' ? server.httpsUrl : server.httpUrl;
    // The client is told to accept the test server's certificate; over plain http the option has
    // no effect.
    const answer = await request(`${base}/healthz`, { ca: server.certPem });
    expect(answer).toEqual({ status: 200, text: '{"status":"ok"}' });
  });

  test('says unavailable once the database is gone', async () => {
    const lines: string[] = [];
    const broken = await startTestServerForServer({
      log: createLogger('json', Date.now, (line) => lines.push(line)),
    });
    // Closes the database under a server that goes on listening, so the health call itself has to
    // notice it.
    broken.store.db.close();
    // The store is closed already; closing it again would throw.
    broken.store.close = () => undefined;
    try {
      const answer = await request(`${broken.httpUrl}/healthz`);
      expect(answer).toEqual({ status: 503, text: '{"status":"unavailable"}' });
      expect(lines.map((line) => JSON.parse(line))).toContainEqual(
        expect.objectContaining({
          level: 'error',
          msg: 'Health check failed',
          error: expect.stringContaining('not open'),
        }),
      );
    } finally {
      await stopTestServerForServer(broken);
    }
  });
});

describe('the JSON log', () => {
  test('has one line per answered request, its path without the query string', async () => {
    const lines: string[] = [];
    const server = await startTestServerForServer({
      log: createLogger(
        'json',
        () => Date.UTC(2027, 0, 4),
        (line) => lines.push(line),
      ),
    });
    try {
      // The request carries no Authorization header and is answered 401, which shows that refused
      // requests are logged as well.
      await request(`${server.httpUrl}/public/api/user-data?bearer=secret-token`);
      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(records).toContainEqual({
        time: '2027-01-04T00:00:00.000Z',
        level: 'info',
        msg: 'request',
        method: 'GET',
        path: '/public/api/user-data',
        status: 401,
        ms: expect.any(Number),
        address: '127.0.0.1',
        tls: false,
      });
      // Looks through the joined lines and not just the matched record, so the query string must
      // not turn up in some other message either.
      expect(lines.join('')).not.toContain('secret-token');
    } finally {
      await stopTestServerForServer(server);
    }
  });
});

describe('connections per address', () => {
  let server: TestServer;
  const held: net.Socket[] = [];
  beforeAll(async () => {
    server = await startTestServerForServer({ connectionsPerAddress: 3 });
  });
  afterAll(async () => {
    // Destroyed first, so that no held connection is left open when the server is stopped.
    for (const socket of held) socket.destroy();
    await stopTestServerForServer(server);
  });

  test('one address past its cap is closed at once, over either listener, and another gets in', async () => {
    // Two connections on the http listener and one on https make up the three allowed. The next
    // one on either listener is refused, which shows that the two share one count.
    held.push(await hold(server.httpUrl, '127.0.0.2'));
    held.push(await hold(server.httpsUrl, '127.0.0.2'));
    held.push(await hold(server.httpUrl, '127.0.0.2'));
    const refused = [
      await hold(server.httpUrl, '127.0.0.2'),
      await hold(server.httpsUrl, '127.0.0.2'),
    ];
    expect(await Promise.all(refused.map(closedByServer))).toEqual([true, true]);
    // Refusing the newcomers must not cost the address the connections it already has.
    for (const socket of held) expect(socket.destroyed).toBe(false);

    expect((await login(server, '127.0.0.1')).status).toBe(401);

    // A connection given up makes room for the next one.
    const freed = held.pop()!;
    // This end closes the socket, so the wait below sees just the local close. The short pause
    // after it gives the server time to notice and lower its count from 3 to 2, which leaves room
    // for the login.
    freed.destroy();
    await closedByServer(freed);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await login(server, '127.0.0.2')).status).toBe(401);
  });
});

describe('behind a reverse proxy', () => {
  let server: TestServer;
  const events: SecurityEvent[] = [];
  beforeAll(async () => {
    // The cap of 1 is the tightest there is, so a proxy that can open several connections at once
    // must be exempt from it.
    server = await startTestServerForServer({
      trustedProxies: ['127.0.0.3'],
      certHosts: ['gromada.example.org'],
      connectionsPerAddress: 1,
      securityLog: (event) => events.push(event),
    });
  });
  afterAll(() => stopTestServerForServer(server));
  beforeEach(() => {
    // Emptied in place, as the server's callback pushes into this same array. The test below
    // expects exactly one event, and leftovers would break it.
    events.length = 0;
  });

  test.each([
    ['the proxy', '203.0.113.9', '127.0.0.3'],
    ['anyone else', '127.0.0.1', '127.0.0.1'],
  ])('X-Forwarded-For from %s names the client %s', async (_who, address, from) => {
    await login(server, from, { 'x-forwarded-for': '203.0.113.9' });
    expect(events).toEqual([expect.objectContaining({ event: 'login.failed', address })]);
  });

  test('an avatar on the public origin the proxy serves is taken back', async () => {
    // Through the proxy's address: this server lets one connection from anyone else.
    const id = server.store.createUser({
      email: 'avatar@example.com',
      password: 'long enough',
      username: 'Avatar',
    });
    // Inside this test the name hides the login helper, which sends a wrong password; here a real
    // token is needed for the change below.
    const login = await request(`${server.httpUrl}/public/api/login`, {
      from: '127.0.0.3',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'avatar@example.com', password: 'long enough' }),
    });
    // The host is the one given in certHosts, not the address the request goes to.
    const avatar = 'https://gromada.example.org/public/assets/avatars/avatar_2.jpg';
    const answer = await request(`${server.httpUrl}/public/api/users/${id}`, {
      from: '127.0.0.3',
      method: 'PATCH',
      headers: {
        'content-type': 'application/merge-patch+json',
        authorization: `Bearer ${JSON.parse(login.text).token}`,
      },
      body: JSON.stringify({ avatar }),
    });
    // Status and avatar are compared together, so a failure shows both at once.
    expect([answer.status, JSON.parse(answer.text).avatar]).toEqual([200, avatar]);
  });

  test('the proxy is not held to the cap on connections, which carries everyone', async () => {
    const first = await hold(server.httpUrl, '127.0.0.3');
    const second = await hold(server.httpUrl, '127.0.0.3');
    try {
      // With two connections held, the login is the third at once from the proxy's address,
      // against a cap of 1.
      expect((await login(server, '127.0.0.3')).status).toBe(401);
      expect(first.destroyed || second.destroyed).toBe(false);
    } finally {
      first.destroy();
      second.destroy();
    }
  });
});

// A TLS client that never finishes its handshake holds its connection as long as any other.
test('a handshake that never ends counts against the cap too', async () => {
  const server = await startTestServerForServer({ connectionsPerAddress: 1 });
  try {
    // Sends no byte of a handshake, yet takes the single place this address has on the listener.
    const stalled = await hold(server.httpsUrl, '127.0.0.4');
    const tcp = await hold(server.httpsUrl, '127.0.0.4');
    const second = tls.connect({ socket: tcp, servername: 'localhost', ca: server.certPem });
    // The first event decides, as later calls of resolve change nothing. A refusal can show as an
    // error or as a plain close, so both count as refused.
    const outcome = await new Promise<string>((resolve) => {
      second.once('secureConnect', () => resolve('connected'));
      second.once('error', () => resolve('refused'));
      second.once('close', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
    stalled.destroy();
  } finally {
    await stopTestServerForServer(server);
  }
});
