import { ageInWords } from './ageInWords';
import { isStale, reportTimeMs } from './reportAge';
import { useNow } from '../useNow';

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
  return translate(ageInWords(reported, nowMs, language, { style: 'long' }));
}

/**
 * The time markers judge their age by, moved on each minute: a member crosses the stale line
 * while nobody refreshes, and a marker redraws only when its words change.
 */
export const useMinuteClock = () => useNow(60_000);
