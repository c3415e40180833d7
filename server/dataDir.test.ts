/*
 * Starts a test server over a temporary folder and checks the permission bits it leaves on the
 * folder and its entries. Each test gets a folder of its own, opened to others beforehand and
 * deleted afterwards. One test looks at files written by a running server, the other at files
 * loosened between two starts.
 */
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServerForServer } from './testSupport';

const modeOf = (file: string) => (statSync(file).mode & 0o777).toString(8);

function modes(dir: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(dir).map((name) => [name, modeOf(path.join(dir, name))] as const),
  );
}

describe('the data folder', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-modes-'));
    // mkdtempSync makes the folder 0700 already; without this the check for 700 would pass even if
    // the server changed nothing.
    chmodSync(dir, 0o755);
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made private on the first start in a folder open to others', async () => {
    const server = await startTestServerForServer({ dataDir: dir });
    try {
      // Written while the server runs: the database journal and the certificate.
      await server.login('modes@example.com');
      expect(modeOf(dir)).toBe('700');
      const files = modes(dir);
      expect(Object.keys(files)).toEqual(
        expect.arrayContaining(['gromada.sqlite', 'gromada.sqlite-wal', 'tls-key.pem']),
      );
      expect(Object.values(files).every((mode) => mode === '600')).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('takes what an older server left readable to others away from them', async () => {
    await (await startTestServerForServer({ dataDir: dir })).close();
    writeFileSync(path.join(dir, 'notes.txt'), 'left by hand');
    for (const name of readdirSync(dir)) chmodSync(path.join(dir, name), 0o644);
    chmodSync(dir, 0o755);

    const server = await startTestServerForServer({ dataDir: dir });
    try {
      expect(modeOf(dir)).toBe('700');
      // Filtering rather than using every() makes a failure show the names and modes of the
      // offending files.
      expect(Object.entries(modes(dir)).filter(([, mode]) => mode !== '600')).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
