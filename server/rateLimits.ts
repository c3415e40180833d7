import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

type Count = { count: number; startMs: number; lastMs: number };

// Past this many keys the oldest go first: a flood from many addresses costs memory only up to here.
const defaultCapacity = 20_000;

/** Calls per key in fixed windows. */
export class WindowCounts {
  // In the order of their last call, so the ones not called for a whole window are at the front.
  private readonly entries = new Map<string, Count>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly capacity = defaultCapacity,
  ) {}

  /** Keys held (counts whose window has not long passed). */
  get size(): number {
    return this.entries.size;
  }

  /** Counts a call; the count in the current window and the time until the window ends. */
  hit(key: string, windowMs: number): { count: number; ttlMs: number } {
    const nowMs = this.now();
    this.dropPassed(nowMs, windowMs);
    let entry = this.entries.get(key);
    // A clock that went back (a test moving it) starts a new window rather than a longer one.
    if (!entry || nowMs >= entry.startMs + windowMs || nowMs < entry.startMs) {
      entry = { count: 0, startMs: nowMs, lastMs: nowMs };
    }
    entry.count += 1;
    entry.lastMs = nowMs;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.capacity) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    return { count: entry.count, ttlMs: entry.startMs + windowMs - nowMs };
  }

  /** Gives a call back, for one that turned out not to count (a successful login). */
  refund(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  /** A count whose last call is a window old has a window that passed: it counts nothing now. */
  private dropPassed(nowMs: number, windowMs: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lastMs + windowMs > nowMs && entry.lastMs <= nowMs) break;
      this.entries.delete(key);
    }
  }
}

/**
 * A store for @fastify/rate-limit whose counts are kept per route, not per listener: the HTTP and
 * the HTTPS listener are two Fastify instances, and with a store each they doubled every limit.
 */
export function sharedRateLimitStore(): FastifyRateLimitStoreCtor {
  const routes = new Map<string, WindowCounts>();

  const storeFor = (counts: WindowCounts): FastifyRateLimitStore => ({
    incr(key, callback, timeWindow) {
      const { count, ttlMs } = counts.hit(key, timeWindow);
      callback(null, { current: count, ttl: ttlMs });
    },
    child(options) {
      // The plugin hands over its merged route settings, with the route itself as routeInfo.
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      const name = `${String(route?.method ?? options.method)} ${String(route?.url ?? options.url)}`;
      let child = routes.get(name);
      if (!child) {
        child = new WindowCounts();
        routes.set(name, child);
      }
      return storeFor(child);
    },
  });

  return class {
    constructor() {
      return storeFor(new WindowCounts());
    }
  } as unknown as FastifyRateLimitStoreCtor;
}

/**
 * A bucket per key that fills by one every `intervalMs` up to `burst`; each call takes one. Lets a
 * phone send what it held back while offline, and no one send faster than the interval for long.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string | number, { tokens: number; atMs: number }>();

  constructor(
    private readonly intervalMs: number,
    private readonly burst: number,
    private readonly now: () => number,
    private readonly capacity = defaultCapacity,
  ) {}

  /** Takes a token: 0 when one was there, otherwise the ms until the next one is. */
  take(key: string | number): number {
    const nowMs = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.burst, atMs: nowMs };
    const elapsed = Math.max(0, nowMs - bucket.atMs);
    const tokens = Math.min(this.burst, bucket.tokens + elapsed / this.intervalMs);
    this.buckets.delete(key);
    if (tokens < 1) {
      this.buckets.set(key, { tokens, atMs: nowMs });
      return Math.ceil((1 - tokens) * this.intervalMs);
    }
    this.buckets.set(key, { tokens: tokens - 1, atMs: nowMs });
    if (this.buckets.size > this.capacity) {
      this.buckets.delete(this.buckets.keys().next().value!);
    }
    return 0;
  }
}
