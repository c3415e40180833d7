import type { useTranslation } from 'react-i18next';

import { timeInLanguage } from '../../app/dateTime';

import type { SharingPause } from '../../location/sharingPause';

type Translate = ReturnType<typeof useTranslation>['t'];

/** The end as a time today ("15:30"), or with the weekday when it is on another day. */
export function pauseEndTime(until: number, language: string, now: number): string {
  const end = new Date(until);
  if (end.toDateString() === new Date(now).toDateString()) return timeInLanguage(until, language);
  return end.toLocaleString(language, { weekday: 'short', hour: '2-digit', minute: '2-digit' });
}

const keys = {
  line: { until: 'sharingPause.pausedUntil', untilResumed: 'sharingPause.pausedIndefinitely' },
  status: { until: 'sharingPause.status', untilResumed: 'sharingPause.statusIndefinitely' },
};

/**
 * The pause in words: the line over the map ("Sharing paused until 15:30") or the Reporting
 * screen's status.
 */
export function pausedText(
  t: Translate,
  where: keyof typeof keys,
  pause: NonNullable<SharingPause>,
  language: string,
  now: number,
): string {
  return pause.until === null
    ? t(keys[where].untilResumed)
    : t(keys[where].until, { time: pauseEndTime(pause.until, language, now) });
}
