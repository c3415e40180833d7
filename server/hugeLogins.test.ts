import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startSeededServerProcess, type ServerProcess } from './testSupport';

// A server process of its own with a small heap, as an attacker would meet it: what failed logins
// leave behind shows in its memory, and too much of it ends the process.
const heapMb = 128;
const logins = 500;
const addresses = 10;
// About a megabyte, as much as a body may hold.
const hugeEmail = `${'a'.repeat(1_000_000)}@example.com`;

let server: ServerProcess;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'gromada-huge-logins-'));
  server = await startSeededServerProcess(dataDir, {
    nodeOptions: [`--max-old-space-size=${heapMb}`],
  });
}, 60_000);

afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The answer's status, or "reset" when the server closed the connection while it was sent. */
function login(email: string, password: string, from: string): Promise<number | 'reset'> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.httpUrl}/public/api/login`,
      {
        method: 'POST',
        agent: false,
        localAddress: from,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    // A body too large is answered at once and the connection closed, which may reach the
    // client while it is still sending.
    request.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' || error.code === 'EPIPE' ? resolve('reset') : reject(error),
    );
    request.end(JSON.stringify({ email, password }));
  });
}

const residentBytes = () =>
  Number(
    /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))?.[1],
  ) * 1024;

it('refuses failed logins with huge e-mail addresses by their length, and keeps its memory', async () => {
  const before = residentBytes();
  const statuses = new Set<number | 'reset'>();
  // Ten at a time from ten addresses, each within its address's login limit.
  for (let sent = 0; sent < logins; sent += addresses) {
    const round = Array.from({ length: addresses }, (_, n) =>
      login(`${sent + n}${hugeEmail}`, 'wrong password', `127.0.0.${n + 2}`),
    );
    for (const status of await Promise.all(round)) statuses.add(status);
  }
  // Refused for what they are, not for how many there were, by a server still running.
  expect(server.child.exitCode).toBeNull();
  expect([...statuses].filter((status) => ![400, 413, 'reset'].includes(status))).toEqual([]);
  expect(statuses.has(413) || statuses.has(400)).toBe(true);
  expect(residentBytes() - before).toBeLessThan(100 * 2 ** 20);
  expect(await login('anna@gromada.test', 'gromada-demo', '127.0.0.1')).toBe(200);
}, 120_000);
