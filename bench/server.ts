// Load check of the reference server, on 127.0.0.1 only, bounded in count and time:
//
// 1. five member lists at once of a logged-in member, idle and 300 ms into 400 bad logins sent at
//    once from one address (half for the member's own account, half for 40 unknown ones), against
//    a seeded server in a process of its own, a fresh one per run (goal: at most 1.5x idle);
// 2. a real login while 600 bad logins come from 10 addresses at once, each address within its
//    limit: every real login answered (200, or 503 when the hashing queue is full) within 1 s;
// 3. how many slow or silent connections the server still holds once its request time-out has
//    passed (goal: 0), and how long a real login takes next to them.
//
//   npm run bench:server     FLOOD=400 SPREAD_FLOOD=600 HALF_OPEN=250 RUNS=3 change the sizes,
//                            FLOOD_ONLY=1 runs only the first, AT_MS=100 asks 100 ms into the
//                            flood, FLOOD_FROM=self sends it from the measuring process, SERVER_CPUS=2,3 pins the server with taskset, CPU_PROF=folder
//                            writes the server's CPU profile there
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer, type ServerHandle, type ServerOptions } from '../server/app';
import { defaultDemoPassword, demoEmail } from '../server/seed';
import { startSeededServerProcess, type ServerProcess } from '../server/testSupport';
import { median } from './median';

const floodSize = Number(process.env.FLOOD ?? 400);
const runs = Number(process.env.RUNS ?? 3);
const idleBatches = 9;
// How long into the flood the member lists are asked for.
const atMs = Number(process.env.AT_MS ?? 300);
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

/** Five member lists at once, each on a kept-alive socket of its own; the time until the last is in. */
async function memberListBatch(httpUrl: string, token: string, agent: http.Agent): Promise<number> {
  const startedAt = performance.now();
  await Promise.all(
    Array.from({ length: 5 }, async () => {
      const answer = await send(`${httpUrl}/public/api/user-data`, {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
        agent,
      });
      if (answer.status !== 200) throw new Error(`user-data answered ${answer.status}`);
    }),
  );
  return performance.now() - startedAt;
}

/**
 * SERVER_CPUS pins the server with taskset (on a shared machine), CPU_PROF=folder writes its CPU
 * profile there when it stops.
 */
function startBenchServer(dataDir: string): Promise<ServerProcess> {
  const profile = process.env.CPU_PROF;
  const cpus = process.env.SERVER_CPUS;
  return startSeededServerProcess(dataDir, {
    nodeOptions: profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : [],
    prefix: cpus ? ['taskset', '-c', cpus] : [],
  });
}

/** The flood's logins: half for the demo member's account, half for 40 addresses nobody has. */
async function sendFlood(httpUrl: string): Promise<string> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: floodSize });
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: floodSize }, (_, n) =>
      send(`${httpUrl}/public/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(
          n % 2 === 0
            ? { email: demoEmail, password: `wrong password ${n}` }
            : { email: `nobody${n % 40}@gromada.test`, password: 'wrong password' },
        ),
        agent,
      }).then(({ status }) => statuses.set(status, (statuses.get(status) ?? 0) + 1)),
    ),
  );
  agent.destroy();
  return [...statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} x ${status}`)
    .join(', ');
}

/**
 * The flood comes from a process of its own, as an attacker is not the member's phone: sent from
 * this one, the answers to 400 logins kept its own event loop from reading the member lists.
 * Resolves once the logins are being sent; `answered` tells what came back.
 */
async function startFlood(httpUrl: string): Promise<{ answered: Promise<string> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--flood', httpUrl], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const answered = new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => {
      const line = /^answered (.*)$/m.exec(output);
      if (line) resolve(line[1]!);
      else reject(new Error(`the flood ended with ${code}`));
    });
  });
  await new Promise<void>((resolve) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (/^sending$/m.test(output)) resolve();
    });
  });
  return { answered };
}

/**
 * The member list of a logged-in member, five at once, idle and 300 ms into 400 bad logins sent
 * at once from one address: half for the member's own account, half for 40 addresses nobody has.
 */
async function memberDuringFloodRun(): Promise<{
  idleMs: number;
  backToBackMs: number;
  busyMs: number;
  answered: string;
}> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'gromada-bench-flood-'));
  const server = await startBenchServer(dataDir);
  const memberAgent = new http.Agent({ keepAlive: true, maxSockets: 5 });
  try {
    const login = await send(`${server.httpUrl}/public/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: demoEmail, password: defaultDemoPassword }),
      agent: memberAgent,
    });
    if (login.status !== 200) throw new Error(`demo login answered ${login.status}`);
    const token = (JSON.parse(login.text) as { token: string }).token;
    const backToBack: number[] = [];
    for (let warm = 0; warm < 20; warm += 1) {
      backToBack.push(await memberListBatch(server.httpUrl, token, memberAgent));
    }
    // Each idle batch, like the one during the flood, comes 300 ms after the sockets were last
    // used: back to back they are faster (warm caches, processor cores not yet asleep), and the
    // ratio would measure that too.
    const idle: number[] = [];
    for (let batch = 0; batch < idleBatches; batch += 1) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      idle.push(await memberListBatch(server.httpUrl, token, memberAgent));
    }

    const flood =
      process.env.FLOOD_FROM === 'self'
        ? { answered: sendFlood(server.httpUrl) }
        : await startFlood(server.httpUrl);
    await new Promise((resolve) => setTimeout(resolve, atMs));
    const busyMs = await memberListBatch(server.httpUrl, token, memberAgent);
    const answered = await flood.answered;
    return { idleMs: median(idle), backToBackMs: median(backToBack.slice(10)), busyMs, answered };
  } finally {
    memberAgent.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function memberDuringFloodCheck(): Promise<void> {
  console.log(
    `\nFive member lists at once, idle and ${atMs} ms into ${floodSize} bad logins from one address ` +
      `(half for the member's account, half for 40 unknown ones) sent by another process; a fresh seeded server each run` +
      (process.env.SERVER_CPUS ? `, pinned to CPUs ${process.env.SERVER_CPUS}` : ''),
  );
  const ratios: number[] = [];
  for (let run = 1; run <= runs; run += 1) {
    const { idleMs, backToBackMs, busyMs, answered } = await memberDuringFloodRun();
    ratios.push(busyMs / idleMs);
    console.log(
      `  run ${run}: idle ${ms(idleMs)} (median of ${idleBatches}), during the flood ${ms(busyMs)}: ` +
        `${(busyMs / idleMs).toFixed(2)}x (back to back idle ${ms(backToBackMs)}: ` +
        `${(busyMs / backToBackMs).toFixed(2)}x; logins: ${answered})`,
    );
  }
  console.log(`  median ratio ${median(ratios).toFixed(2)}x (goal: at most 1.5x)`);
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
  if (process.argv[2] === '--flood') {
    const sending = sendFlood(process.argv[3]!);
    console.log('sending');
    console.log(`answered ${await sending}`);
    return;
  }
  console.log(`Reference server load check on 127.0.0.1 (Node ${process.version})`);
  await memberDuringFloodCheck();
  if (process.env.FLOOD_ONLY) return;
  await spreadFloodCheck();
  await halfOpenCheck();
  floodAgent.destroy();
  probeAgent.destroy();
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error);
  process.exitCode = 1;
});
