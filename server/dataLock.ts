import Database from 'better-sqlite3';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Takes the data folder for this process alone. Two servers on one folder each keep their own
 * history cache and limits, so one of them serves a stale member list for ever; the second one
 * has to stop instead. The lock is SQLite's own exclusive file lock on a small file of its own,
 * held until the lock is released or the process ends, however it ends, so a crash leaves nothing
 * that blocks the next start. The process id beside it is only there to name the holder.
 */
export function lockDataDir(dataDir: string): () => void {
  const lockFile = path.join(dataDir, 'server.lock');
  const pidFile = path.join(dataDir, 'server.pid');
  let db: Database.Database | undefined;
  try {
    db = new Database(lockFile, { timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT;');
  } catch (error) {
    db?.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(
        `The data folder ${dataDir} is in use by another server (${holderOf(pidFile)}); ` +
          'stop that one first, or give this one another DATA_DIR.',
      );
    }
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The data folder ${dataDir} cannot be locked at ${lockFile} (${reason}).`);
  }
  writeFileSync(pidFile, `${process.pid}\n`);
  const held = db;
  return () => {
    if (!held.open) return;
    try {
      if (readFileSync(pidFile, 'utf8').trim() === String(process.pid)) rmSync(pidFile);
    } catch {
      // Gone already: nothing to tidy.
    }
    held.close();
  };
}

function holderOf(pidFile: string): string {
  try {
    const pid = readFileSync(pidFile, 'utf8').trim();
    if (/^[0-9]+$/.test(pid)) return `process ${pid}`;
  } catch {
    // The holder is still starting, or is an older server that wrote no id.
  }
  return 'another process';
}
