import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// N=2^14, r=8 is the interactive-login cost Node documents; each hash takes tens of milliseconds.
const params: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password.normalize('NFC'), salt, keyLength, params));
}

// scrypt runs on libuv's threadpool (four workers unless UV_THREADPOOL_SIZE says otherwise), which
// file reads and compression share. A flood of logins that took every worker stalled everyone
// else, so hashes take at most half of it and the rest wait their turn here.
const threadpoolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const maxConcurrentHashes = Math.max(1, Math.floor(threadpoolSize / 2));
let runningHashes = 0;
const waitingHashes: (() => void)[] = [];

/** Hashes being computed or waiting for a slot (the load check and its tests watch it). */
export function pendingHashes(): number {
  return runningHashes + waitingHashes.length;
}

/** Whether a hash started now would have to wait behind `limit` others or more. */
export function isHashQueueFull(limit: number): boolean {
  return runningHashes >= maxConcurrentHashes && waitingHashes.length >= limit;
}

async function withHashSlot<T>(run: () => Promise<T>): Promise<T> {
  if (runningHashes >= maxConcurrentHashes) {
    await new Promise<void>((resolve) => waitingHashes.push(resolve));
  } else {
    runningHashes += 1;
  }
  try {
    return await run();
  } finally {
    // The slot passes straight to the next in line, so the count stays as it is.
    const next = waitingHashes.shift();
    if (next) next();
    else runningHashes -= 1;
  }
}

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return withHashSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, params));
}

// Verifying against a throwaway hash when the account does not exist keeps the answer time the same,
// so the login call does not reveal which e-mail addresses are registered.
const decoyHash = hashPasswordSync(randomBytes(12).toString('hex'));

export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (stored ?? decoyHash).split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: params.maxmem,
  });
  return (
    stored !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected)
  );
}
