// Load check of the reference server, on 127.0.0.1 only, bounded in count and time:
//
// 1. the latency of an authenticated /user-data for a small group, idle and while 400 bad logins
//    run at once (goal: at most 2x idle), once with the login limit as configured by default and
//    once with it lifted, so the figure shows the hashing itself and not only the limit;
// 2. a real login while 600 bad logins come from 10 addresses at once, each address within its
//    limit: every real login answered (200, or 503 when the hashing queue is full) within 1 s;
// 3. how many slow or silent connections the server still holds once its request time-out has
//    passed (goal: 0), and how long a real login takes next to them.
//
//   npm run bench:server            (FLOOD=400 SPREAD_FLOOD=600 HALF_OPEN=250 to change the sizes)
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer, type ServerHandle, type ServerOptions } from '../server/app';
import { median } from './median';
import { realisticHistory } from './seedMembers';

const floodSize = Number(process.env.FLOOD ?? 400);
const halfOpenCount = Number(process.env.HALF_OPEN ?? 250);
const spreadFloodSize = Number(process.env.SPREAD_FLOOD ?? 600);
const floodAddresses = 10;
// Short, so the second part ends within seconds; the server's default is 30 s.
const benchRequestTimeoutMs = 2000;

const ms = (value: number) => `${value.toFixed(1)} ms`;

// Many sockets at once for the flood; the measured requests go through an agent of their own so
// they never queue behind it.
const floodAgent = new http.Agent({ keepAlive: true, maxSockets: floodSize });
const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 50 });

function send(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    agent: http.Agent | false;
    localAddress?: string;
  },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: options.agent,
        localAddress: options.localAddress,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

async function withServer<T>(
  options: Partial<ServerOptions>,
  run: (server: ServerHandle) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'gromada-bench-server-'));
  const server = await startServer({ port: 0, httpsPort: 0, dataDir, quiet: true, ...options });
  try {
    return await run(server);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function post(
  server: ServerHandle,
  route: string,
  body: unknown,
  agent: http.Agent,
): Promise<{ status: number; text: string }> {
  return send(`${server.httpUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    agent,
  });
}

/** A viewer in a group of four, each with a day of 15-minute reports as phones send them. */
async function smallGroup(server: ServerHandle): Promise<string> {
  const { store } = server;
  const ids = ['viewer', 'one', 'two', 'three'].map((name) =>
    store.createUser({
      email: `${name}@bench.test`,
      password: 'bench-password',
      username: name,
    }),
  );
  const endAt = Date.now();
  for (const [index, id] of ids.entries()) {
    store.addLocations(id, realisticHistory({ points: 96, seed: index + 1, endAt }));
  }
  store.createGroup('Bench', ids);
  const login = await post(
    server,
    '/public/api/login',
    { email: 'viewer@bench.test', password: 'bench-password' },
    probeAgent,
  );
  if (login.status !== 200) throw new Error(`bench login failed: ${login.status} ${login.text}`);
  return (JSON.parse(login.text) as { token: string }).token;
}

async function timedUserData(server: ServerHandle, token: string): Promise<number> {
  const startedAt = performance.now();
  const answer = await send(`${server.httpUrl}/public/api/user-data`, {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
    agent: probeAgent,
  });
  if (answer.status !== 200) throw new Error(`user-data answered ${answer.status}`);
  return performance.now() - startedAt;
}

/** Probes sent every `everyMs` (not one after the other, so a stalled one does not hide the rest). */
async function probeWhile(
  server: ServerHandle,
  token: string,
  isRunning: () => boolean,
  everyMs: number,
  limit: number,
): Promise<number[]> {
  const probes: Promise<number>[] = [];
  while (isRunning() && probes.length < limit) {
    probes.push(timedUserData(server, token));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  return Promise.all(probes);
}

async function floodCheck(label: string, options: Partial<ServerOptions>): Promise<void> {
  await withServer(options, async (server) => {
    const token = await smallGroup(server);
    for (let warm = 0; warm < 5; warm += 1) await timedUserData(server, token);
    let idleUntil = performance.now() + 1000;
    const idle = await probeWhile(server, token, () => performance.now() < idleUntil, 50, 40);

    const statuses = new Map<number, number>();
    const floodStartedAt = performance.now();
    let isFlooding = true;
    const flood = Promise.all(
      Array.from({ length: floodSize }, (_, n) =>
        post(
          server,
          '/public/api/login',
          { email: `nobody${n}@bench.test`, password: 'wrong password' },
          floodAgent,
        ).then(({ status }) => statuses.set(status, (statuses.get(status) ?? 0) + 1)),
      ),
    ).then(() => {
      isFlooding = false;
    });
    // Let the flood reach the server before the first probe.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const busy = await probeWhile(server, token, () => isFlooding, 50, 400);
    await flood;
    const floodMs = performance.now() - floodStartedAt;
    idleUntil = 0;

    const answered = [...statuses.entries()].map(([status, n]) => `${n} x ${status}`).join(', ');
    console.log(`\n${label}`);
    console.log(`  ${floodSize} bad logins took ${ms(floodMs)} (${answered})`);
    console.log(
      `  /user-data idle:        median ${ms(median(idle))}, max ${ms(Math.max(...idle))} ` +
        `(${idle.length} requests, one every 50 ms)`,
    );
    if (busy.length === 0) {
      console.log('  the flood ended before a request could be measured');
      return;
    }
    console.log(
      `  /user-data under flood: median ${ms(median(busy))}, max ${ms(Math.max(...busy))} ` +
        `(${busy.length} requests, one every 50 ms while the flood ran)`,
    );
    console.log(
      `  ratio of medians: ${(median(busy) / median(idle)).toFixed(2)}x (goal: at most 2x)`,
    );
  });
}

/**
 * Bad logins for unknown accounts from ten addresses, as many from each as its limit lets through,
 * and a real login from an eleventh every 100 ms while they run.
 */
async function spreadFloodCheck(): Promise<void> {
  await withServer({}, async (server) => {
    server.store.createUser({
      email: 'real@bench.test',
      password: 'bench-password',
      username: 'Real',
    });
    const realLogin = async () => {
      const startedAt = performance.now();
      const answer = await send(`${server.httpUrl}/public/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'real@bench.test', password: 'bench-password' }),
        agent: probeAgent,
        localAddress: '127.0.0.20',
      });
      return { status: answer.status, ms: performance.now() - startedAt };
    };
    await realLogin();

    const statuses = new Map<number, number>();
    const floodStartedAt = performance.now();
    let isFlooding = true;
    const flood = Promise.all(
      Array.from({ length: spreadFloodSize }, (_, n) =>
        send(`${server.httpUrl}/public/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: `nobody${n}@bench.test`, password: 'wrong password' }),
          agent: false,
          localAddress: `127.0.0.${2 + (n % floodAddresses)}`,
        }).then(({ status }) => statuses.set(status, (statuses.get(status) ?? 0) + 1)),
      ),
    ).then(() => {
      isFlooding = false;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const probes: Promise<{ status: number; ms: number }>[] = [];
    while (isFlooding && probes.length < 50) {
      probes.push(realLogin());
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await flood;
    const floodMs = performance.now() - floodStartedAt;
    const real = await Promise.all(probes);

    const answered = [...statuses.entries()].map(([status, n]) => `${n} x ${status}`).join(', ');
    const realStatuses = new Map<number, number>();
    for (const { status } of real) realStatuses.set(status, (realStatuses.get(status) ?? 0) + 1);
    const slowest = Math.max(...real.map(({ ms }) => ms));
    console.log(
      `\n${spreadFloodSize} bad logins from ${floodAddresses} addresses at once took ` +
        `${ms(floodMs)} (${answered})`,
    );
    if (real.length === 0) {
      console.log('  the flood ended before a real login could be sent');
      return;
    }
    console.log(
      `  real logins during it: ${real.length} ` +
        `(${[...realStatuses.entries()].map(([status, n]) => `${n} x ${status}`).join(', ')}), ` +
        `median ${ms(median(real.map(({ ms }) => ms)))}, slowest ${ms(slowest)} ` +
        `(goal: each answered 200 or 503 within 1 s: ${
          slowest <= 1000 && real.every(({ status }) => status === 200 || status === 503)
            ? 'met'
            : 'missed'
        })`,
    );
  });
}

type Slow = { socket: net.Socket; isClosed: boolean; timer?: NodeJS.Timeout };

function openSlowConnection(port: number, kind: number): Promise<Slow> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const slow: Slow = { socket, isClosed: false };
    socket.on('close', () => {
      slow.isClosed = true;
      clearInterval(slow.timer);
    });
    socket.on('error', () => undefined); // a reset by the server is what this waits for
    socket.on('data', () => undefined);
    socket.once('connect', () => {
      if (kind === 1) {
        // Headers that never end: one byte a second.
        socket.write('GET /public/api/user-data HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        slow.timer = setInterval(() => socket.write('X'), 1000);
      } else if (kind === 2) {
        // Headers, then a body that stops after a few bytes.
        socket.write(
          'POST /public/api/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":',
        );
        slow.timer = setInterval(() => socket.write(' '), 1000);
      }
      // kind 0 sends nothing at all
      resolve(slow);
    });
    socket.once('error', reject);
  });
}

async function halfOpenCheck(): Promise<void> {
  await withServer(
    { timeouts: { requestMs: benchRequestTimeoutMs } } as Partial<ServerOptions>,
    async (server) => {
      server.store.createUser({
        email: 'real@bench.test',
        password: 'bench-password',
        username: 'Real',
      });
      const port = Number(new URL(server.httpUrl).port);
      const slow: Slow[] = [];
      for (let n = 0; n < halfOpenCount; n += 1) slow.push(await openSlowConnection(port, n % 3));
      // From another address: the stalled logins above have used up this one's login budget.
      const startedAt = performance.now();
      const login = await send(`${server.httpUrl}/public/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'real@bench.test', password: 'bench-password' }),
        agent: false,
        localAddress: '127.0.0.2',
      });
      const loginMs = performance.now() - startedAt;

      const waitMs = benchRequestTimeoutMs + 3000;
      await new Promise((resolve) => setTimeout(resolve, waitMs));
      const open = slow.filter((entry) => !entry.isClosed).length;
      for (const entry of slow) {
        clearInterval(entry.timer);
        entry.socket.destroy();
      }
      console.log(
        `\n${halfOpenCount} slow or silent connections (a third silent, a third with endless ` +
          'headers, a third with a stalled body)',
      );
      console.log(
        `  a real login next to them (from 127.0.0.2): ${login.status} in ${ms(loginMs)}`,
      );
      console.log(
        `  still open ${(waitMs / 1000).toFixed(0)} s later (request time-out ` +
          `${benchRequestTimeoutMs / 1000} s): ${open} (goal: 0)`,
      );
    },
  );
}

async function main() {
  console.log(`Reference server load check on 127.0.0.1 (Node ${process.version})`);
  await floodCheck('Login flood, default limits', {});
  await floodCheck('Login flood, login limit lifted (hashing only)', {
    rateLimits: { login: floodSize * 10 },
  } as Partial<ServerOptions>);
  await spreadFloodCheck();
  await halfOpenCheck();
  floodAgent.destroy();
  probeAgent.destroy();
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error);
  process.exitCode = 1;
});
