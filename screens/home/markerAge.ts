import { useEffect, useState } from 'react';

import { isStale, reportTimeMs } from './reportAge';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

type Unit = 'minute' | 'hour' | 'day';

/** The age in the largest whole unit that fits: a stale marker says hours or days, not minutes. */
function wholeAge(ageMs: number): { count: number; unit: Unit } {
  if (ageMs >= dayMs) return { count: Math.floor(ageMs / dayMs), unit: 'day' };
  if (ageMs >= hourMs) return { count: Math.floor(ageMs / hourMs), unit: 'hour' };
  return { count: Math.max(0, Math.floor(ageMs / minuteMs)), unit: 'minute' };
}

// Polish has three forms of a counted noun: 1, 2-4 (not 12-14), and the rest.
function polishForm(count: number, [one, few, many]: [string, string, string]): string {
  if (count === 1) return one;
  const tens = count % 100;
  const units = count % 10;
  return units >= 2 && units <= 4 && (tens < 12 || tens > 14) ? few : many;
}

const polishUnits: Record<Unit, [string, string, string]> = {
  minute: ['minutę', 'minuty', 'minut'],
  hour: ['godzinę', 'godziny', 'godzin'],
  day: ['dzień', 'dni', 'dni'],
};

/** The same words as Intl.RelativeTimeFormat, for engines that lack it (Hermes on Android). */
function agoFromTable(count: number, unit: Unit, language: string): string {
  if (language.startsWith('pl')) {
    if (unit === 'day' && count === 1) return 'wczoraj';
    if (unit === 'day' && count === 2) return 'przedwczoraj';
    return `${count} ${polishForm(count, polishUnits[unit])} temu`;
  }
  if (unit === 'day' && count === 1) return 'yesterday';
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/** "3 hours ago", "wczoraj": how long ago a report was, in the interface language. */
export function ageInWords(ageMs: number, language: string): string {
  const { count, unit } = wholeAge(ageMs);
  if (typeof Intl !== 'undefined' && typeof Intl.RelativeTimeFormat === 'function') {
    return new Intl.RelativeTimeFormat(language, { numeric: 'auto' }).format(-count, unit);
  }
  return agoFromTable(count, unit, language);
}

/**
 * What a stale marker says for assistive technology ("last report 3 hours ago"); none for a fresh
 * one, which is drawn as always. `translate` fills the text of the interface language.
 */
export function staleDescription(
  timestamp: string | number | null | undefined,
  nowMs: number,
  language: string,
  translate: (age: string) => string,
): string | undefined {
  if (!isStale(timestamp, nowMs)) return undefined;
  const reported = reportTimeMs(timestamp)!;
  return translate(ageInWords(nowMs - reported, language));
}

/**
 * The time markers judge their age by, moved on each minute: a member crosses the stale line
 * while nobody refreshes, and a marker redraws only when its words change.
 */
export function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), minuteMs);
    return () => clearInterval(timer);
  }, []);
  return now;
}
