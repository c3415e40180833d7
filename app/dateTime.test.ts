/*
 * Compares the cached formatters with what Date itself prints for the same language and options,
 * and covers times that are no date. Expected texts are computed in the machine's own time zone,
 * so the tests hold in any zone.
 */
import { dateTimeInLanguage, timeInLanguage } from './dateTime';

const dateTimeOptions = {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
} as const;
const timeOptions = { hour: '2-digit', minute: '2-digit' } as const;

describe('dates and times in the interface language', () => {
  // The formatters are kept between calls: a second language or time must not get the first's.
  it.each([
    ['en', Date.UTC(2026, 11, 25, 19, 3)],
    ['pl', Date.UTC(2026, 11, 25, 19, 3)],
    ['en', Date.UTC(2026, 6, 1, 7, 45)],
    ['pl', Date.UTC(2027, 0, 1, 0, 0)],
  ])('in %s at %d read as the date itself would say it', (language, ms) => {
    const date = new Date(ms);
    expect(dateTimeInLanguage(ms, language)).toBe(date.toLocaleString(language, dateTimeOptions));
    expect(timeInLanguage(ms, language)).toBe(date.toLocaleTimeString(language, timeOptions));
  });

  it('give the date text for a time that is no date, rather than failing', () => {
    expect(dateTimeInLanguage(Number.NaN, 'en')).toBe('Invalid Date');
    // 8.64e15 ms is the furthest a Date reaches, so one more makes it invalid, just as NaN does.
    expect(timeInLanguage(8.64e15 + 1, 'pl')).toBe(new Date(Number.NaN).toLocaleString('pl'));
  });
});
