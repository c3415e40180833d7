import { chmodSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The data folder holds password hashes, every member's history and the keys: only the server's
 * own user may read it. Applied to what is already there too, since a folder made by hand, or by
 * an older server, may be open to everyone on the machine. Rights are only ever taken away: a
 * file its owner made read-only stays so (the database then refuses to open, saying why).
 */
export function protectDataDir(dir: string): void {
  restrict(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) protectDataDir(file);
    else if (entry.isFile()) restrict(file, 0o600);
  }
}

function restrict(file: string, allowed: number): void {
  const mode = statSync(file).mode & 0o777;
  if ((mode & ~allowed) === 0) return;
  try {
    chmodSync(file, mode & allowed);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `${file} is open to other users and its mode cannot be changed (${reason}); make it ` +
        `${allowed.toString(8)} or give the server a DATA_DIR of its own.`,
    );
  }
}
