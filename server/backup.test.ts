/*
 * Runs backupDataDir against the data folder of a live test server, then starts a second server on
 * the copy to show that it works as a data folder. Each test writes into a fresh temporary folder
 * and leaves its servers in the shared variables, where the clean-up after the test finds them.
 * The last test takes the backup from a separate process instead of calling the function.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { backupDataDir } from './backup';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

let folder: string;
let server: TestServer | undefined;
let restored: TestServer | undefined;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'gromada-backup-'));
});

afterEach(async () => {
  // The restored server goes first and the folder last, because its data directory lies inside
  // that folder.
  await stopTestServerForServer(restored);
  await stopTestServerForServer(server);
  // Cleared because a test need not assign both: a leftover handle would be stopped a second time
  // after the next test.
  restored = undefined;
  server = undefined;
  rmSync(folder, { recursive: true, force: true });
});

describe('a backup', () => {
  test('taken while the server runs, restored into a new folder, starts with the same data and keys', async () => {
    server = await startTestServerForServer();
    const anna = await server.login('anna@example.com');
    server.store.addLocation(anna.id, { latitude: 50.06, longitude: 19.94, batteryLevel: 70 });
    const group = server.store.createGroup('Family', [anna.id]);

    const target = path.join(folder, 'restored', 'gromada.sqlite');
    const result = await backupDataDir(server.dataDir, target);
    // Only files present in the source are listed, so certificate-switch.json is absent here; the
    // database has its own field in the result.
    expect(result.files.map((file) => path.basename(file)).sort()).toEqual(
      [
        'certyfikat-standby.cer',
        'certyfikat.cer',
        'jwt-secret.key',
        'standby-cert.pem',
        'standby-key.pem',
        'tls-cert.pem',
        'tls-key.pem',
      ].sort(),
    );
    // Reading the directory includes the database too. The mask drops the file type bits, so
    // 0o100600 compares as 0o600, and the name in the pair shows which file failed.
    for (const name of readdirSync(path.dirname(target))) {
      expect([name, statSync(path.join(path.dirname(target), name)).mode & 0o777]).toEqual([
        name,
        0o600,
      ]);
    }
    // Written after the backup: not in it.
    server.store.addLocation(anna.id, { latitude: 50.07, longitude: 19.95, batteryLevel: 69 });

    restored = await startTestServerForServer({ dataDir: path.dirname(target) });
    expect(restored.certPem).toBe(server.certPem);
    expect(restored.standbyCertPem).toBe(server.standbyCertPem);
    // The live store has two locations by now; the copy has the one added before it was taken.
    expect(restored.store.countLocations(anna.id)).toBe(1);
    expect(restored.store.memberIds(group.id)).toEqual([anna.id]);
    // A token issued before the backup still holds: the signing key came along.
    const mine = await restored.call('GET', `/public/api/users/${anna.id}`, { token: anna.token });
    expect(mine.status).toBe(200);
    expect(mine.json.email).toBe('anna@example.com');
    const again = await restored.login('anna@example.com');
    expect(again.id).toBe(anna.id);
  });

  test('overwrites nothing', async () => {
    server = await startTestServerForServer();
    const target = path.join(folder, 'gromada.sqlite');
    await backupDataDir(server.dataDir, target);
    await expect(backupDataDir(server.dataDir, target)).rejects.toThrow(/would overwrite/);
    // A new database name still clashes, through the key files the first backup left in the
    // folder.
    await expect(
      backupDataDir(server.dataDir, path.join(folder, 'another.sqlite')),
    ).rejects.toThrow(/jwt-secret\.key/);
    // Clashes are checked before anything is written, so a refusal leaves no database behind.
    expect(existsSync(path.join(folder, 'another.sqlite'))).toBe(false);
  });

  test('is made by `npm run server -- --backup FILE` beside the server that holds the folder', async () => {
    server = await startTestServerForServer();
    await server.login('bart@example.com');
    const target = path.join(folder, 'nightly', 'gromada.sqlite');
    // This blocks until the child exits; the child learns the folder from DATA_DIR.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--backup', target],
      { env: { ...process.env, DATA_DIR: server.dataDir }, encoding: 'utf8' },
    );
    // Checked before the status, so that a failed run shows its error text.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`Database copied to ${target}`);
    restored = await startTestServerForServer({ dataDir: path.dirname(target) });
    expect(restored.store.userIdByEmail('bart@example.com')).toBeDefined();
  });
});
