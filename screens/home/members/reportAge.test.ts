/*
 * Checks which report times count as stale, given as numbers, ISO texts or unusable values.
 */
import { isStale, staleAfterMs } from './reportAge';

describe('isStale', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  // The comparison is strict: an age of exactly the threshold is still fresh, and one millisecond
  // more is stale.
  it.each([
    ['a report a minute old', new Date(now - 60000).toISOString(), false],
    ['a report just inside the threshold', now - staleAfterMs, false],
    ['a report just past the threshold', now - staleAfterMs - 1, true],
    ['a report from yesterday as an ISO text', '2026-05-31T12:00:00Z', true],
    ['a time the server garbled', 'not a time', false],
    ['no time at all', undefined, false],
  ])('%s', (_, timestamp, expected) => {
    expect(isStale(timestamp, now)).toBe(expected);
  });
});
