export type AgeUnit = 'minutes' | 'hours' | 'days';

/** Words for an age where the platform has no relative-time formatting (older Hermes builds). */
export type AgeFallback = (unit: AgeUnit | 'justNow', count: number) => string;

const minuteMs = 60000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** The age in the largest whole unit that fits; under a minute (or a clock set back) is "now". */
export function ageParts(elapsedMs: number): { unit: AgeUnit | 'justNow'; count: number } {
  if (!(elapsedMs >= minuteMs)) return { unit: 'justNow', count: 0 };
  if (elapsedMs < hourMs) return { unit: 'minutes', count: Math.floor(elapsedMs / minuteMs) };
  if (elapsedMs < 2 * dayMs) return { unit: 'hours', count: Math.floor(elapsedMs / hourMs) };
  return { unit: 'days', count: Math.floor(elapsedMs / dayMs) };
}

const intlUnits = { minutes: 'minute', hours: 'hour', days: 'day' } as const;

/** "5 minutes ago", "3 godziny temu": in the language's own grammar where Intl can give it. */
export function ageInWords(elapsedMs: number, language: string, fallback: AgeFallback): string {
  const { unit, count } = ageParts(elapsedMs);
  if (unit === 'justNow' || typeof Intl === 'undefined' || !Intl.RelativeTimeFormat) {
    return fallback(unit, count);
  }
  try {
    return new Intl.RelativeTimeFormat(language, { numeric: 'always' }).format(
      -count,
      intlUnits[unit],
    );
  } catch {
    // A locale the platform's Intl data lacks.
    return fallback(unit, count);
  }
}
