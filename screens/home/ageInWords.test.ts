/*
 * Pins the wording of ages in English and Polish. Two tables of cases compare results with fixed
 * phrases, and a last test holds the built-in word table against the engine's formatter in both
 * languages and styles. That last test relies on the test runtime having Intl data for both
 * languages.
 */
import { ageInWords } from './ageInWords';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('ageInWords', () => {
  // Counts round down to the largest whole unit: 3 min 40 s reads 3 min, and 30 hours is one whole
  // day, so "yesterday". The age of -5 minutes is raised to 0.
  it.each([
    ['en', 20 * second, 'now'],
    ['en', 3 * minute + 40 * second, '3 min ago'],
    ['en', 3 * hour, '3 hr ago'],
    ['en', 30 * hour, 'yesterday'],
    ['en', 5 * day, '5 days ago'],
    ['pl', 3 * minute, '3 min temu'],
    ['pl', 3 * hour, '3 godz. temu'],
    ['pl', 30 * hour, 'wczoraj'],
    ['pl', -5 * minute, 'teraz'],
  ])('in %s, an age of %d ms reads "%s"', (language, age, text) => {
    expect(ageInWords(age, language)).toBe(text);
    expect(ageInWords(age, language, { shouldUseTable: true })).toBe(text);
  });

  it.each([
    ['en', 3 * hour, '3 hours ago'],
    ['pl', 3 * hour, '3 godziny temu'],
    ['pl', 5 * hour, '5 godzin temu'],
  ])('in %s, the long form of %d ms reads "%s"', (language, age, text) => {
    expect(ageInWords(age, language, { style: 'long' })).toBe(text);
  });

  // The table stands in for the engine's formatting where Hermes lacks it, so it must say what
  // the engine says at every age it can meet.
  const ages = [
    0,
    59 * second,
    minute,
    2 * minute,
    4 * minute,
    5 * minute,
    12 * minute,
    13 * minute,
    21 * minute,
    22 * minute,
    25 * minute,
    59 * minute,
    hour,
    2 * hour,
    5 * hour,
    12 * hour,
    22 * hour,
    23 * hour,
    day,
    2 * day,
    3 * day,
    12 * day,
    22 * day,
    400 * day,
  ];
  it.each(
    ['en', 'pl'].flatMap((language) =>
      (['short', 'long'] as const).map((style) => [language, style]),
    ),
  )('the fallback table matches the engine in %s, %s', (language, style) => {
    for (const age of ages) {
      const options = { style: style as 'short' | 'long' };
      // The age sits in both arrays so that a mismatch names the age it failed at.
      expect([age, ageInWords(age, language, { ...options, shouldUseTable: true })]).toEqual([
        age,
        ageInWords(age, language, options),
      ]);
    }
  });
});
