/*
 * Checks that only a stale report gets a description, with a plain function in place of the
 * translation.
 */
import { staleDescription } from './markerAge';

const minute = 60_000;
const hour = 60 * minute;

describe('staleDescription', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  const describe = (timestamp: string | number | undefined) =>
    staleDescription(timestamp, now, 'en', (age) => `last report ${age}`);

  it('describes only a member past the stale line', () => {
    expect(describe(now - 3 * hour)).toBe('last report 3 hours ago');
    // This report is 26 hours old, past the 24 hours up to which hours are counted, so it is told
    // in calendar days.
    expect(describe('2026-05-31T10:00:00Z')).toBe('last report yesterday');
    expect(describe(now - 30 * minute)).toBeUndefined();
    expect(describe('not a time')).toBeUndefined();
    expect(describe(undefined)).toBeUndefined();
  });
});
