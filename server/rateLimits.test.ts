/*
 * Tests the window counts and the failed-login limits directly, without a server. Clocks are plain
 * functions that the tests move or hold still, so windows end exactly when a test says so.
 */
import { accountKey, LoginAttempts } from './loginAttempts';
import { WindowCounts } from './rateLimits';

describe('counts in windows', () => {
  it('lets go of the keys whose window has passed', () => {
    const clock = { nowMs: 0 };
    const counts = new WindowCounts(() => clock.nowMs);
    for (let n = 0; n < 1000; n += 1) counts.hit(`guess ${n}`, 60_000);
    expect(counts.size).toBe(1000);
    clock.nowMs += 30_000;
    counts.hit('late', 60_000);
    expect(counts.size).toBe(1001);
    // Now 60 s: keys last counted at 0 are exactly one window old, which already counts as passed,
    // while "late" from 30 s lasts until 90 s.
    clock.nowMs += 30_000;
    // The first thousand were last counted a window ago; the late one is still counting.
    expect(counts.hit('late', 60_000).count).toBe(2);
    expect(counts.size).toBe(1);
  });
});

describe('failed logins', () => {
  it.each([
    ['capitals and spaces', 'CELINA@gromada.test ', 'celina@gromada.test'],
    ['decomposed letters', 'zoe\u0308@gromada.test', 'zo\u00eb@gromada.test'],
  ])('counts %s as the same account', (_case, spelling, address) => {
    expect(accountKey(spelling)).toBe(accountKey(address));
  });

  it('keeps a digest of the address, not the address', () => {
    const key = accountKey(`${'a'.repeat(100_000)}@gromada.test`);
    // A SHA-256 digest is 43 characters in base64url, however long the address.
    expect(key.length).toBeLessThan(64);
    expect(key).not.toContain('gromada');
  });

  // Both limits are the last count still let through: a third failure from one address is refused,
  // and the account's fourth is slowed.
  const limits = { windowMs: 60_000, perAddress: 2, slowAfter: 3 };

  it('refuses one address past its failures, and slows every address past the account total', () => {
    const attempts = new LoginAttempts(limits, () => 0);
    const from = (address: string) => attempts.begin('celina@gromada.test', address);
    expect(from('127.0.0.2')).toMatchObject({ isSlowed: false });
    expect(from('127.0.0.2')).toMatchObject({ isSlowed: false });
    expect(from('127.0.0.2')).toEqual({ refusedForMs: 60_000 });
    // The refused one was not checked, so it does not add to the account's total.
    expect(from('127.0.0.3')).toMatchObject({ isSlowed: false });
    expect(from('127.0.0.1')).toMatchObject({ isSlowed: true });
    expect(attempts.begin('dawid@gromada.test', '127.0.0.2')).toMatchObject({ isSlowed: false });
  });

  it('does not count an attempt given back', () => {
    const attempts = new LoginAttempts(limits, () => 0);
    // Without the refund the third round would be refused; with it both counts return to 0 after
    // each round.
    for (let n = 0; n < 5; n += 1) {
      const attempt = attempts.begin('often@gromada.test', '127.0.0.1');
      expect(attempt).toMatchObject({ isSlowed: false });
      if (attempt.refusedForMs === undefined) attempt.giveBack();
    }
  });
});
