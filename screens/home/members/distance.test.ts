/*
 * Checks distances between coordinates and their wording in English and Polish. The wording cases
 * use the app's own translations through a separate i18next instance, whose setup has to finish
 * before they run.
 */
import { createInstance } from 'i18next';

import en from '../../../app/translations/en';
import pl from '../../../app/translations/pl';
import { distanceInWords, distanceMetres } from './distance';

const i18n = createInstance();

beforeAll(async () => {
  await i18n.init({
    resources: { en: { translation: en }, pl: { translation: pl } },
    lng: 'en',
    interpolation: { escapeValue: false },
  });
});

describe('distanceMetres', () => {
  // Across the date line the longitudes differ by 359.998 degrees when subtracted, but the squared
  // sine of half that equals the one for 0.002 degrees, so the result is still about 222 m.
  it.each([
    [
      'Warsaw to Kraków',
      { latitude: 52.2297, longitude: 21.0122 },
      { latitude: 50.0647, longitude: 19.945 },
      252_000,
      1_000,
    ],
    [
      'one thousandth of a degree of latitude',
      { latitude: 0, longitude: 0 },
      { latitude: 0.001, longitude: 0 },
      111.2,
      0.1,
    ],
    [
      'across the date line',
      { latitude: 0, longitude: 179.999 },
      { latitude: 0, longitude: -179.999 },
      222.4,
      0.1,
    ],
    [
      'the same place',
      { latitude: 49.3, longitude: 19.95 },
      { latitude: 49.3, longitude: 19.95 },
      0,
      0,
    ],
  ])('%s', (_case, a, b, metres, tolerance) => {
    expect(Math.abs(distanceMetres(a, b) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

describe('distanceInWords', () => {
  // 999.6 is past the switch to kilometres at 999.5, and 0.9996 km rounds to "1"; it never reads
  // as 1,000 m.
  it.each([
    ['en', 0, '0 m away'],
    ['en', 349.6, '350 m away'],
    ['en', 999.4, '999 m away'],
    ['en', 999.6, '1 km away'],
    ['en', 2_440, '2.4 km away'],
    ['pl', 2_440, '2,4 km stąd'],
    ['en', 12_345_678, '12,346 km away'],
    ['pl', 150_000, '150 km stąd'],
  ])('%s %d m reads "%s"', async (language, metres, text) => {
    await i18n.changeLanguage(language);
    expect(distanceInWords(i18n.t.bind(i18n), metres, language)).toBe(text);
  });
});
