import { createHash } from 'node:crypto';

import { normaliseEmail } from './email';
import { WindowCounts } from './rateLimits';

/**
 * The key an account's login counts are kept under: a digest of its address as accounts are
 * told apart (trimmed, in one case, NFC), so every spelling of one account meets one count and
 * no address, however long, is kept.
 */
export function accountKey(email: string): string {
  return createHash('sha256').update(normaliseEmail(email)).digest('base64url');
}

export type LoginLimits = {
  windowMs: number;
  /** failed logins of one account from one address per window; past them that address is refused */
  perAddress: number;
  /** failed logins of one account from all addresses per window; past them its logins are slowed */
  slowAfter: number;
};

export type LoginAttempt =
  | { refusedForMs: number }
  | {
      refusedForMs?: undefined;
      /** the account is being guessed at from many addresses: this one waits before its check */
      isSlowed: boolean;
      /** the login succeeded or was never checked: it counts as no failure */
      giveBack(): void;
    };

/**
 * Failed logins, counted per account and client address together, and per account. Guesses from
 * one address stop at that address; guesses from many slow every login of the account down, the
 * owner's too, but refuse none, so nobody can lock an owner out by failing on purpose.
 */
export class LoginAttempts {
  private readonly pairs: WindowCounts;
  private readonly accounts: WindowCounts;

  constructor(
    private readonly limits: LoginLimits,
    now: () => number,
  ) {
    this.pairs = new WindowCounts(now);
    this.accounts = new WindowCounts(now);
  }

  /** Counts a login as failed until it is given back. */
  begin(email: string, address: string): LoginAttempt {
    const account = accountKey(email);
    const pair = `${account} ${address}`;
    const fromHere = this.pairs.hit(pair, this.limits.windowMs);
    if (fromHere.count > this.limits.perAddress) return { refusedForMs: fromHere.ttlMs };
    const fromAll = this.accounts.hit(account, this.limits.windowMs);
    return {
      isSlowed: fromAll.count > this.limits.slowAfter,
      giveBack: () => {
        this.pairs.refund(pair);
        this.accounts.refund(account);
      },
    };
  }

  /** Keys held by both counts (for the tests of their bound). */
  get size(): number {
    return this.pairs.size + this.accounts.size;
  }
}
