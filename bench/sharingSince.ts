// The member list when the viewer sees the others only from the join on: 10 members of 35,000
// points (a year of 15-minute reports), the viewer's membership half a year old. Times the whole
// answer made on the server, for a family together all along (every point), for the half year
// cut from the histories kept in memory, and read from the database (no history cache).
//
// Run: npx tsx bench/sharingSince.ts
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Store } from '../server/store';
import { userDataChunks } from '../server/userData';
import { median } from './median';
import { seedMembers } from './seedMembers';

const runs = 5;

async function answerMs(store: Store, viewerId: number): Promise<{ ms: number; bytes: number }> {
  const startedAt = performance.now();
  let bytes = 0;
  for await (const piece of userDataChunks(store, viewerId, 'http://127.0.0.1'))
    bytes += piece.length;
  return { ms: performance.now() - startedAt, bytes };
}

async function measure(label: string, cacheBytes: number, joinedHalfAYearAgo: boolean) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-since-bench-'));
  const store = new Store(path.join(dir, 'bench.sqlite'), { historyCacheBytes: cacheBytes });
  try {
    const { viewerId, memberIds } = seedMembers(store, {
      viewer: { email: 'viewer@gromada.test', password: 'viewer-password', username: 'Viewer' },
      members: 10,
      pointsPerMember: 35_000,
    });
    if (joinedHalfAYearAgo) {
      const joinedAt = new Date(Date.now() - 182 * 24 * 3600 * 1000).toISOString();
      store.db.prepare('UPDATE group_members SET joined_at = ?').run(joinedAt);
    }
    // Each member's own load keeps their history in memory, where it fits.
    for (const id of memberIds) store.history(id);
    await answerMs(store, viewerId);
    const times: number[] = [];
    let bytes = 0;
    for (let run = 0; run < runs; run += 1) {
      const answer = await answerMs(store, viewerId);
      times.push(answer.ms);
      bytes = answer.bytes;
    }
    console.log(
      `${label}: ${median(times).toFixed(2)} ms (median of ${runs}), ${(bytes / 2 ** 20).toFixed(1)} MB`,
    );
  } finally {
    store.db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  await measure('together all along, histories in memory', 256 * 2 ** 20, false);
  await measure('joined half a year ago, cut from memory', 256 * 2 ** 20, true);
  await measure('joined half a year ago, from the database', 0, true);
}

void main();
