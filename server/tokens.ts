import { errors, jwtVerify, SignJWT } from 'jose';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const refreshLifetimeMs = 30 * 24 * 3600 * 1000;

export type AccessCheck =
  { ok: true; userId: number } | { ok: false; message: 'Expired JWT Token' | 'Invalid JWT Token' };

/** Loads the HMAC key from the data folder, creating it on first start (there is no built-in secret). */
export function loadSigningKey(dataDir: string): Uint8Array {
  const file = path.join(dataDir, 'jwt-secret.key');
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(64).toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32)
    throw new Error(`Signing key in ${file} is too short; delete it to regenerate`);
  return new Uint8Array(key);
}

export class TokenIssuer {
  constructor(
    private readonly key: Uint8Array,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  async issueAccess(userId: number): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ id: userId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.ttlSeconds)
      .sign(this.key);
  }

  async verifyAccess(token: string): Promise<AccessCheck> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['exp'],
      });
      const id = payload.id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
        return { ok: false, message: 'Invalid JWT Token' };
      }
      return { ok: true, userId: id };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { ok: false, message: 'Expired JWT Token' };
      return { ok: false, message: 'Invalid JWT Token' };
    }
  }

  /** The opaque value goes to the client; only its hash is kept. */
  newRefreshToken(): { token: string; hash: string; expiresAt: number } {
    const token = randomBytes(48).toString('hex');
    return { token, hash: hashRefreshToken(token), expiresAt: this.now() + refreshLifetimeMs };
  }
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
