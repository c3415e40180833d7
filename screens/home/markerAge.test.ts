/*
 * Checks how report ages are worded in English and Polish, and which reports get an age at all.
 * The same cases run with Intl.RelativeTimeFormat and again without it, so both paths must give
 * identical words. Ages are passed in or counted from a fixed time, so the real clock plays no
 * part.
 */
import { ageInWords, staleDescription } from './markerAge';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('ageInWords', () => {
  // Ages round down, so 3 h 20 min reads as 3 hours; 12 and 22 differ in Polish because 12-14 take
  // the third form.
  const cases: [number, string, string][] = [
    [5 * minute, '5 minutes ago', '5 minut temu'],
    [hour, '1 hour ago', '1 godzinę temu'],
    [3 * hour + 20 * minute, '3 hours ago', '3 godziny temu'],
    [5 * hour, '5 hours ago', '5 godzin temu'],
    [12 * hour, '12 hours ago', '12 godzin temu'],
    [22 * hour, '22 hours ago', '22 godziny temu'],
    [day + hour, 'yesterday', 'wczoraj'],
    [2 * day, '2 days ago', 'przedwczoraj'],
    [5 * day, '5 days ago', '5 dni temu'],
  ];

  it.each(cases)('%i ms is "%s" / "%s"', (age, english, polish) => {
    expect(ageInWords(age, 'en')).toBe(english);
    expect(ageInWords(age, 'pl')).toBe(polish);
  });

  describe('without Intl.RelativeTimeFormat, as on Hermes', () => {
    const original = Intl.RelativeTimeFormat;
    beforeAll(() => {
      // ageInWords looks for the formatter on each call, so deleting it here is enough to reach
      // the table.
      delete (Intl as { RelativeTimeFormat?: unknown }).RelativeTimeFormat;
    });
    afterAll(() => {
      Object.assign(Intl, { RelativeTimeFormat: original });
    });

    it.each(cases)('%i ms is still "%s" / "%s"', (age, english, polish) => {
      expect(ageInWords(age, 'en')).toBe(english);
      expect(ageInWords(age, 'pl')).toBe(polish);
    });
  });
});

describe('staleDescription', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  const describe = (timestamp: string | number | undefined) =>
    staleDescription(timestamp, now, 'en', (age) => `last report ${age}`);

  it('describes only a member past the stale line', () => {
    expect(describe(now - 3 * hour)).toBe('last report 3 hours ago');
    // 26 hours before now, floored to one whole day.
    expect(describe('2026-05-31T10:00:00Z')).toBe('last report yesterday');
    expect(describe(now - 30 * minute)).toBeUndefined();
    expect(describe('not a time')).toBeUndefined();
    expect(describe(undefined)).toBeUndefined();
  });
});
