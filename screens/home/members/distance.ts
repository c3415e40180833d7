import type { useTranslation } from 'react-i18next';

type Translate = ReturnType<typeof useTranslation>['t'];

export interface Point {
  latitude: number;
  longitude: number;
}

const earthRadiusMetres = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Along the earth's surface (haversine), in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * "350 m away" under a kilometre, "2.4 km away" above, in the language's own digits and decimal
 * mark; whole kilometres from 100 km, where a tenth says nothing.
 */
export function distanceInWords(t: Translate, metres: number, language: string): string {
  if (metres < 999.5) {
    const distance = new Intl.NumberFormat(language, { maximumFractionDigits: 0 }).format(metres);
    return t('distance.metres', { distance });
  }
  const km = metres / 1000;
  const distance = new Intl.NumberFormat(language, {
    maximumFractionDigits: km < 99.95 ? 1 : 0,
  }).format(km);
  return t('distance.kilometres', { distance });
}
