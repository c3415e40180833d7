import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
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

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');
const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function parseSegment(segment: string): Record<string, unknown> | undefined {
  // Only canonical base64url: the decoded text must encode back to the very same segment.
  if (!/^[A-Za-z0-9_-]*$/.test(segment)) return undefined;
  const bytes = Buffer.from(segment, 'base64url');
  if (bytes.toString('base64url') !== segment) return undefined;
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * HS256 tokens signed and checked with node:crypto on the main thread. WebCrypto (which jose uses)
 * runs HMAC on libuv's threadpool, where every token check waited behind the password hashes of
 * a login flood; an HMAC of a few hundred bytes takes microseconds.
 */
export class TokenIssuer {
  private readonly key: Buffer;

  constructor(
    key: Uint8Array,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {
    this.key = Buffer.from(key);
  }

  private sign(input: string): string {
    return createHmac('sha256', this.key).update(input).digest('base64url');
  }

  issueAccess(userId: number): string {
    const issuedAt = Math.floor(this.now() / 1000);
    const payload = base64url(
      JSON.stringify({ id: userId, iat: issuedAt, exp: issuedAt + this.ttlSeconds }),
    );
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  verifyAccess(token: string): AccessCheck {
    const invalid = { ok: false, message: 'Invalid JWT Token' } as const;
    const parts = token.split('.');
    if (parts.length !== 3) return invalid;
    const [headerPart = '', payloadPart = '', signature = ''] = parts;
    const expected = Buffer.from(this.sign(`${headerPart}.${payloadPart}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return invalid;

    const protectedHeader = parseSegment(headerPart);
    // A signed token that asks for extensions we do not know must not be taken on trust.
    if (protectedHeader?.alg !== 'HS256' || 'crit' in protectedHeader) return invalid;
    const payload = parseSegment(payloadPart);
    if (!payload) return invalid;
    const { id, exp, iat, nbf } = payload;
    const nowSeconds = Math.floor(this.now() / 1000);
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return invalid;
    if (iat !== undefined && typeof iat !== 'number') return invalid;
    if (nbf !== undefined && (typeof nbf !== 'number' || nbf > nowSeconds)) return invalid;
    if (exp <= nowSeconds) return { ok: false, message: 'Expired JWT Token' };
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return invalid;
    return { ok: true, userId: id };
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

export type TokenPair = { token: string; refresh_token: string };

// The key is made from the spent refresh token itself, which the database never holds: a copy
// of the database opens none of the pairs kept for the grace window.
function sealingKey(spentToken: string): Buffer {
  return createHmac('sha256', 'gromada renewal answer').update(spentToken, 'utf8').digest();
}

/** A renewal's answer, kept for the grace window so that only the spent token's holder can read it. */
export function sealPair(spentToken: string, pair: TokenPair): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(spentToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

export function openPair(spentToken: string, sealed: string): TokenPair {
  const bytes = Buffer.from(sealed, 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', sealingKey(spentToken), bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  const text = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]);
  return JSON.parse(text.toString('utf8')) as TokenPair;
}
