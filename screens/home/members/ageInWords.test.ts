/*
 * Checks the wording of report ages against fixed English and Polish texts, with the reading time
 * passed in so that no result hangs on the real clock. The first two tables of cases ask for both
 * the engine's formatting and the fallback table, and the third covers the long style. The last
 * block sets the two sources against each other over many ages, so it needs no expected texts of
 * its own.
 */
import { ageInWords } from './ageInWords';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

// Local times: the calendar of the phone decides what "yesterday" is.
const at = (dayOfMonth: number, hours: number, minutes = 0) =>
  new Date(2026, 11, dayOfMonth, hours, minutes).getTime();
// Wednesday 23 December 2026, 07:00.
const wednesdayMorning = at(23, 7);

describe('ageInWords', () => {
  // Under a day the elapsed time is rounded down, so 3 min 40 s reads as 3 minutes. The age of -5
  // minutes is a report from the future, which is clamped to 0 and so reads as now.
  it.each([
    ['en', 20 * second, 'now'],
    ['en', 3 * minute + 40 * second, '3 min ago'],
    ['en', 3 * hour, '3 hr ago'],
    ['pl', 3 * minute, '3 min temu'],
    ['pl', 3 * hour, '3 godz. temu'],
    ['pl', -5 * minute, 'teraz'],
  ])('in %s, an age of %d ms reads "%s"', (language, age, text) => {
    const now = wednesdayMorning;
    expect(ageInWords(now - age, now, language)).toBe(text);
    expect(ageInWords(now - age, now, language, { shouldUseTable: true })).toBe(text);
  });

  // From 24 hours on, calendar dates are counted: Sunday 23:59 is only about 55 hours back, yet
  // three dates before Wednesday. Five years are written with 366 days because 5 * 365 / 365.25 is
  // 4.997, which would be rounded down to 4.
  it.each([
    // Monday 08:00 is two calendar days before Wednesday, though less than 48 hours ago.
    ['Monday 08:00', at(21, 8), '2 days ago', 'przedwczoraj'],
    ['Tuesday 06:00', at(22, 6), 'yesterday', 'wczoraj'],
    ['Tuesday 06:59, 24 hours and a minute', at(22, 6, 59), 'yesterday', 'wczoraj'],
    ['Sunday 23:59', at(20, 23, 59), '3 days ago', '3 dni temu'],
    ['a week before', wednesdayMorning - 7 * day, '1 wk ago', '1 tydz. temu'],
    ['20 days before', wednesdayMorning - 20 * day, '2 wk ago', '2 tyg. temu'],
    ['40 days before', wednesdayMorning - 40 * day, '1 mo ago', '1 mies. temu'],
    ['400 days before', wednesdayMorning - 400 * day, '1 yr ago', '1 rok temu'],
    ['5 years before', wednesdayMorning - 5 * 366 * day, '5 yr ago', '5 lat temu'],
  ])('read on Wednesday 07:00, %s reads "%s" and "%s"', (_case, reported, english, polish) => {
    const now = wednesdayMorning;
    for (const shouldUseTable of [false, true]) {
      expect(ageInWords(reported, now, 'en', { shouldUseTable })).toBe(english);
      expect(ageInWords(reported, now, 'pl', { shouldUseTable })).toBe(polish);
    }
  });

  // The counts choose between Polish plural forms: 3 takes "godziny" and 5 takes "godzin". 160
  // days become 160 / 30.44 = 5.26, so 5 months.
  it.each([
    ['en', 3 * hour, '3 hours ago'],
    ['pl', 3 * hour, '3 godziny temu'],
    ['pl', 5 * hour, '5 godzin temu'],
    ['en', 14 * day, '2 weeks ago'],
    ['pl', 22 * day, '3 tygodnie temu'],
    ['pl', 160 * day, '5 miesięcy temu'],
    ['pl', 3 * 366 * day, '3 lata temu'],
  ])('in %s, the long form of %d ms reads "%s"', (language, age, text) => {
    const now = wednesdayMorning;
    expect(ageInWords(now - age, now, language, { style: 'long' })).toBe(text);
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
    6 * day,
    7 * day,
    12 * day,
    22 * day,
    30 * day,
    31 * day,
    64 * day,
    150 * day,
    364 * day,
    400 * day,
    800 * day,
    1900 * day,
    8100 * day,
  ];
  it.each(
    ['en', 'pl'].flatMap((language) =>
      (['short', 'long'] as const).map((style) => [language, style]),
    ),
  )('the fallback table matches the engine in %s, %s', (language, style) => {
    const now = wednesdayMorning;
    for (const age of ages) {
      const options = { style: style as 'short' | 'long' };
      // The age stands in both arrays so that a failed comparison shows which age caused it.
      expect([
        age,
        ageInWords(now - age, now, language, { ...options, shouldUseTable: true }),
      ]).toEqual([age, ageInWords(now - age, now, language, options)]);
    }
  });
});
