/*
 * Pins where one unit gives way to the next, the English and Polish wording from Intl, and the use
 * of the fallback. Hours run up to 47 and days start at 2, so "1 day" never appears.
 */
import { ageInWords, ageParts, type AgeFallback } from './ageInWords';

const fallback: AgeFallback = (unit, count) => `${count} ${unit}`;
const minute = 60000;

describe('the age of a report in words', () => {
  it.each([
    [-5 * minute, 'justNow', 0],
    [59 * 1000, 'justNow', 0],
    [minute, 'minutes', 1],
    [59 * minute + 59000, 'minutes', 59],
    [60 * minute, 'hours', 1],
    [47 * 60 * minute, 'hours', 47],
    [48 * 60 * minute, 'days', 2],
    [Number.NaN, 'justNow', 0],
  ])('%p ms is %s %p', (elapsed, unit, count) => {
    // Negative ages and NaN count as "justNow" as well.
    expect(ageParts(elapsed)).toEqual({ unit, count });
  });

  it.each([
    ['en', 5 * minute, '5 minutes ago'],
    ['pl', 5 * minute, '5 minut temu'],
    ['pl', 3 * 60 * minute, '3 godziny temu'],
    ['en', 30 * 1000, '0 justNow'],
  ])('in %s, %p ms reads "%s"', (language, elapsed, words) => {
    expect(ageInWords(elapsed, language, fallback)).toBe(words);
  });

  it('falls back to the table where the platform has no relative-time formatting', () => {
    const original = Intl.RelativeTimeFormat;
    Object.defineProperty(Intl, 'RelativeTimeFormat', { value: undefined, configurable: true });
    // Intl is shared by later tests, so the original is put back even when the expectation fails.
    try {
      expect(ageInWords(3 * 60 * minute, 'pl', fallback)).toBe('3 hours');
    } finally {
      Object.defineProperty(Intl, 'RelativeTimeFormat', { value: original, configurable: true });
    }
  });
});
