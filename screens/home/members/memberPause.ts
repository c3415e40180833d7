import { pauseEndTime } from '../../reporting/pauseText';

/** Another member's pause as the server tells it: with its end, or until they resume; null: sharing. */
export type MemberPause = { until: number | null } | null;

/**
 * The member's pause at `now`. A pause whose end has passed is over, and a value the clock cannot
 * read says nothing: the map does not call someone paused on a guess.
 */
export function memberPause(value: string | null | undefined, now: number): MemberPause {
  if (typeof value !== 'string' || value === '') return null;
  if (value === 'until-resumed') return { until: null };
  const until = Date.parse(value);
  return Number.isNaN(until) || until <= now ? null : { until };
}

type Translate = (key: string, options?: Record<string, string>) => string;

/** "Paused until 09:58" / "Paused" (the information bar) or their lower-case reading (markers). */
export function memberPauseText(
  pause: NonNullable<MemberPause>,
  where: 'bar' | 'marker',
  t: Translate,
  language: string,
  now: number,
): string {
  const keys =
    where === 'bar'
      ? { until: 'home.memberPause.until', none: 'home.memberPause.indefinitely' }
      : { until: 'home.map.pausedUntil', none: 'home.map.paused' };
  return pause.until === null
    ? t(keys.none)
    : t(keys.until, { time: pauseEndTime(pause.until, language, now) });
}
