// The reference server's member list at scale, on 127.0.0.1:
//
// 1. 10 members of 35,000 history points: the bulk insert, the first (cold) answer, the answer
//    made on the server once warm, fetch + JSON.parse on the client side, and a repeat with the
//    last ETag (304);
// 2. 50 members of 40,000 points in one group (about 350 MB of JSON, more than the history cache
//    holds), against a server process of its own: the answer is 200, the time to its first and to
//    its last byte, plain and compressed, and the server's peak RSS while it is sent (Linux).
//
// Run: npx tsx bench/serverUserData.ts     (LARGE_MEMBERS=50 LARGE_POINTS=40000 to change part 2)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer, type ServerHandle } from '../server/app';
import { Store } from '../server/store';
import { userDataChunks } from '../server/userData';
import { median } from './median';
import { seedMembers } from './seedMembers';

const members = 10;
const pointsPerMember = 35_000;
const runs = 5;
const largeMembers = Number(process.env.LARGE_MEMBERS ?? 50);
const largePoints = Number(process.env.LARGE_POINTS ?? 40_000);

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

async function withServer<T>(
  historyLimit: number,
  run: (server: ServerHandle) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'gromada-bench-'));
  const server = await startServer({ port: 0, httpsPort: 0, dataDir, quiet: true, historyLimit });
  try {
    return await run(server);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function loginToken(server: ServerHandle, email: string, password: string) {
  const login = await fetch(`${server.httpUrl}/public/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (login.status !== 200) throw new Error(`bench login answered ${login.status}`);
  return ((await login.json()) as { token: string }).token;
}

type Timed = { status: number; bytes: number; firstByteMs: number; lastByteMs: number };

/** One /user-data request read as it streams in (nothing kept but a byte count). */
function timedRequest(server: ServerHandle, token: string, encoding: string): Promise<Timed> {
  const startedAt = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${server.httpUrl}/public/api/user-data`,
      {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
        agent: false,
      },
      (response) => {
        let bytes = 0;
        let firstByteMs = 0;
        response.on('data', (chunk: Buffer) => {
          if (bytes === 0) firstByteMs = performance.now() - startedAt;
          bytes += chunk.length;
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            bytes,
            firstByteMs,
            lastByteMs: performance.now() - startedAt,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

async function tenMembers(): Promise<void> {
  await withServer(40_000, async (server) => {
    const { store } = server;
    const viewer = { email: 'bench@example.com', password: 'bench-password', username: 'Bench' };
    let t0 = performance.now();
    const { viewerId } = seedMembers(store, { viewer, members, pointsPerMember });
    const insertMs = performance.now() - t0;
    const token = await loginToken(server, viewer.email, viewer.password);

    // The first answer after the bulk insert reads every point from the database; later ones reuse
    // the text the store keeps.
    t0 = performance.now();
    const first = await fetch(`${server.httpUrl}/public/api/user-data`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await first.text();
    const coldMs = performance.now() - t0;
    const etag = first.headers.get('etag') ?? '';

    const build: number[] = [];
    const fetchText: number[] = [];
    const parse: number[] = [];
    const notModified: number[] = [];
    let bytes = 0;
    for (let run = 0; run < runs; run += 1) {
      // The pieces as the server makes them, each turned into bytes as the socket would take it.
      t0 = performance.now();
      let made = 0;
      for await (const piece of userDataChunks(store, viewerId, server.httpUrl)) {
        made += Buffer.byteLength(piece);
      }
      build.push(performance.now() - t0);
      if (made === 0) throw new Error('no member list made');

      t0 = performance.now();
      const response = await fetch(`${server.httpUrl}/public/api/user-data`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const text = await response.text();
      fetchText.push(performance.now() - t0);
      bytes = Buffer.byteLength(text);
      t0 = performance.now();
      const body = JSON.parse(text) as { totalItems: number };
      parse.push(performance.now() - t0);
      if (body.totalItems !== members + 1) {
        throw new Error(`unexpected totalItems ${body.totalItems}`);
      }

      t0 = performance.now();
      const again = await fetch(`${server.httpUrl}/public/api/user-data`, {
        headers: { authorization: `Bearer ${token}`, 'if-none-match': etag },
      });
      await again.arrayBuffer();
      notModified.push(performance.now() - t0);
      if (again.status !== 304) throw new Error(`a repeat with the ETag answered ${again.status}`);
    }

    console.log(`\n${members} members x ${pointsPerMember} points (${store.countLocations()})`);
    console.log(`  bulk insert: ${(insertMs / 1000).toFixed(2)} s in all`);
    console.log(`  answer size: ${(bytes / 1e6).toFixed(1)} MB`);
    console.log(`  first answer after the insert, fetch + text: ${coldMs.toFixed(0)} ms`);
    console.log(
      `  server makes the answer, no network (median of ${runs}): ${median(build).toFixed(0)} ms`,
    );
    console.log(`  fetch + text over loopback HTTP (median): ${median(fetchText).toFixed(0)} ms`);
    console.log(`  JSON.parse (median): ${median(parse).toFixed(0)} ms`);
    console.log(`  repeat with the last ETag, 304 (median): ${median(notModified).toFixed(1)} ms`);
  });
}

/** The server's resident memory now and at its peak since the last reset (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/**
 * The large group is measured against a server process of its own, started on the seeded folder,
 * so its peak RSS is the server's and not the seeding's or this client's.
 */
async function largeGroup(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'gromada-bench-large-'));
  let child: ChildProcess | undefined;
  try {
    const viewer = { email: 'large@example.com', password: 'bench-password', username: 'Large' };
    const t0 = performance.now();
    const store = new Store(path.join(dataDir, 'gromada.sqlite'), { historyLimit: largePoints });
    seedMembers(store, { viewer, members: largeMembers, pointsPerMember: largePoints });
    store.close();
    const seedS = (performance.now() - t0) / 1000;

    const started = spawn(
      process.execPath,
      ['--import', 'tsx', __filename, '--serve', dataDir, String(largePoints)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    child = started;
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      started.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = /^listening (\S+)$/m.exec(output);
        if (match) resolve(match[1]!);
      });
      started.once('exit', (code) => reject(new Error(`the bench server ended with ${code}`)));
    });
    const server = { httpUrl: url } as ServerHandle;
    const token = await loginToken(server, viewer.email, viewer.password);
    const pid = started.pid!;
    console.log(
      `\n${largeMembers} members x ${largePoints} points in one group, server in a process of ` +
        `its own (seeded in ${seedS.toFixed(0)} s; server RSS before the first request ` +
        `${mb(memoryOf(pid).rss)})`,
    );
    for (const [label, encoding] of [
      ['plain, cold', 'identity'],
      ['plain, again', 'identity'],
      ['brotli', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      // Resets the peak to the present, so each request shows its own.
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      const answer = await timedRequest(server, token, encoding);
      const { peak } = memoryOf(pid);
      console.log(
        `  ${label.padEnd(13)} ${answer.status}, ${mb(answer.bytes)} sent, first byte ` +
          `${answer.firstByteMs.toFixed(0)} ms, last byte ${(answer.lastByteMs / 1000).toFixed(1)} s, ` +
          `server peak RSS ${mb(peak)}`,
      );
      if (answer.status !== 200) throw new Error(`the large member list answered ${answer.status}`);
    }
  } finally {
    child?.kill('SIGTERM');
    if (child && child.exitCode === null)
      await new Promise((resolve) => child!.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The bench's server process: the reference server on a seeded folder, until it is stopped. */
async function serve(dataDir: string, historyLimit: number): Promise<void> {
  const server = await startServer({ port: 0, httpsPort: 0, dataDir, quiet: true, historyLimit });
  console.log(`listening ${server.httpUrl}`);
  process.once('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
}

async function main() {
  if (process.argv[2] === '--serve') return serve(process.argv[3]!, Number(process.argv[4]));
  console.log(`Member list of the reference server on 127.0.0.1 (Node ${process.version})`);
  await tenMembers();
  await largeGroup();
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error);
  process.exit(1);
});
