/*
 * Checks that untyped answers become known buckets and fields, or null where a value is unusable.
 */
import { parseBackgroundStatus, toStandbyBucket } from './parse';

describe('the background status module', () => {
  // Each bucket number is an upper limit: 25 is over 20 but within 30, so 'frequent'; 45 is past
  // the last limit, 40, so 'restricted'. Zero, strings and NaN give null before the lookup.
  it.each([
    [5, 'active'],
    [10, 'active'],
    [20, 'workingSet'],
    [30, 'frequent'],
    [40, 'rare'],
    [45, 'restricted'],
    [50, 'restricted'],
    [25, 'frequent'],
    [0, null],
    ['10', null],
    [Number.NaN, null],
  ])('reads standby bucket %p as %p', (value, bucket) => {
    expect(toStandbyBucket(value)).toBe(bucket);
  });

  // In the last row 'rare' gives null because the parser takes bucket numbers, not names; -1 fails
  // because a time must be above zero.
  it.each([
    [
      'a full answer',
      { isBackgroundRestricted: true, standbyBucket: 40, nextRunAt: 1767225600000 },
      { isBackgroundRestricted: true, standbyBucket: 'rare', nextRunAt: 1767225600000 },
    ],
    [
      'a phone before Android 9 with nothing waiting',
      { isBackgroundRestricted: null, standbyBucket: null, nextRunAt: null },
      { isBackgroundRestricted: null, standbyBucket: null, nextRunAt: null },
    ],
    [
      'no answer at all',
      undefined,
      { isBackgroundRestricted: null, standbyBucket: null, nextRunAt: null },
    ],
    [
      'fields of the wrong kind',
      { isBackgroundRestricted: 'no', standbyBucket: 'rare', nextRunAt: -1 },
      { isBackgroundRestricted: null, standbyBucket: null, nextRunAt: null },
    ],
  ])('checks each field of %s', (_, answer, expected) => {
    expect(parseBackgroundStatus(answer)).toEqual(expected);
  });
});
