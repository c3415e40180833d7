// Times the reference server's member list with 10 members of 35,000 history points each:
// the bulk insert, the first (cold) answer, the answer built on the server once warm, and
// fetch + JSON.parse on the client side.
// Run: npx tsx bench/serverUserData.ts
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/app';
import { buildUserData } from '../server/userData';

const members = 10;
const pointsPerMember = 35_000;
const runs = 5;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'gromada-bench-'));
  const server = await startServer({ port: 0, httpsPort: 0, dataDir, quiet: true });
  try {
    const { store } = server;
    const viewer = store.createUser({
      email: 'bench@example.com',
      password: 'bench',
      username: 'Bench',
    });
    const ids = [viewer];
    const start = Date.UTC(2026, 0, 1);
    let insertMs = 0;
    for (let m = 0; m < members; m += 1) {
      const id = store.createUser({
        email: `m${m}@example.com`,
        password: 'bench',
        username: `Member ${m}`,
      });
      ids.push(id);
      const points = Array.from({ length: pointsPerMember }, (_, i) => ({
        latitude: 50 + Math.sin(i / 500) * 0.05,
        longitude: 19.9 + Math.cos(i / 500) * 0.05,
        batteryLevel: i % 101,
        timestamp: start + i * 60_000,
      }));
      const t0 = performance.now();
      store.addLocations(id, points);
      insertMs += performance.now() - t0;
    }
    store.createGroup('Bench', ids);

    const login = await fetch(`${server.httpUrl}/public/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', password: 'bench' }),
    });
    const { token } = (await login.json()) as { token: string };

    // The first answer after the bulk insert reads every point from the database; later ones reuse
    // the text the store keeps.
    let t0 = performance.now();
    const first = await fetch(`${server.httpUrl}/public/api/user-data`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await first.text();
    const coldMs = performance.now() - t0;

    const build: number[] = [];
    const fetchText: number[] = [];
    const parse: number[] = [];
    let bytes = 0;
    for (let run = 0; run < runs; run += 1) {
      t0 = performance.now();
      await buildUserData(store, viewer, server.httpUrl);
      build.push(performance.now() - t0);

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
      if (body.totalItems !== members + 1)
        throw new Error(`unexpected totalItems ${body.totalItems}`);
    }

    console.log(`points: ${store.countLocations()} (${members} x ${pointsPerMember})`);
    console.log(`bulk insert: ${(insertMs / 1000).toFixed(2)} s in all`);
    console.log(`answer size: ${(bytes / 1e6).toFixed(1)} MB`);
    console.log(`first answer after the insert, fetch + text: ${coldMs.toFixed(0)} ms`);
    console.log(`server build (median of ${runs}): ${median(build).toFixed(0)} ms`);
    console.log(`fetch + text over loopback HTTP (median): ${median(fetchText).toFixed(0)} ms`);
    console.log(`JSON.parse (median): ${median(parse).toFixed(0)} ms`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error);
  process.exit(1);
});
