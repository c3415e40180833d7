import Database from 'better-sqlite3';
import { chmodSync, copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { certDerFileName, standbyCertDerFileName, switchRecordFileName } from './certificate';

export const databaseFileName = 'gromada.sqlite';

// Everything a data folder holds besides the database: the token signing key, the live and the
// standby pairs every installed phone pins, their DER copies for the Android build, and the
// record of a certificate switch. Without them a restored database is of no use to the phones.
const keptFiles = [
  'jwt-secret.key',
  'tls-key.pem',
  'tls-cert.pem',
  certDerFileName,
  'standby-key.pem',
  'standby-cert.pem',
  standbyCertDerFileName,
  switchRecordFileName,
];

export type BackupResult = { databaseFile: string; files: string[] };

/**
 * A consistent copy of the data folder's database, made with SQLite's online backup while the
 * server runs (a copy of the file could miss what the write-ahead log holds), with the keys and
 * certificates beside it. Named `gromada.sqlite`, the copy's folder is a data folder that starts
 * as it is. Nothing already there is overwritten.
 */
export async function backupDataDir(dataDir: string, target: string): Promise<BackupResult> {
  const source = path.join(dataDir, databaseFileName);
  if (!existsSync(source)) throw new Error(`${dataDir} holds no database (${databaseFileName})`);
  const databaseFile = path.resolve(target);
  const folder = path.dirname(databaseFile);
  const present = keptFiles.filter((name) => existsSync(path.join(dataDir, name)));
  const clashes = [databaseFile, ...present.map((name) => path.join(folder, name))].filter((file) =>
    existsSync(file),
  );
  if (clashes.length > 0) {
    throw new Error(`The backup would overwrite ${clashes.join(', ')}: choose an empty folder`);
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });

  // Written under another name first, so that a backup cut short is never taken for a whole one.
  const partial = `${databaseFile}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    await db.backup(partial);
  } finally {
    db.close();
  }
  const files: string[] = [];
  for (const name of present) {
    copyFileSync(path.join(dataDir, name), path.join(folder, name));
    files.push(path.join(folder, name));
  }
  // Only what was written here: the folder may hold other things of the operator's.
  for (const file of [partial, ...files]) chmodSync(file, 0o600);
  renameSync(partial, databaseFile);
  return { databaseFile, files };
}
