import type { useTranslation } from 'react-i18next';

import type { SharingPause } from '../../location/sharingPause';

type Translate = ReturnType<typeof useTranslation>['t'];

/** The end as a time today ("15:30"), or with the weekday when it is on another day. */
export function pauseEndTime(until: number, language: string, now: number): string {
  const end = new Date(until);
  const isToday = end.toDateString() === new Date(now).toDateString();
  return end.toLocaleString(language, {
    ...(isToday ? {} : { weekday: 'short' }),
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** The line over the map: "Sharing paused until 15:30", or without an end. */
export function pausedLineText(
  t: Translate,
  pause: NonNullable<SharingPause>,
  language: string,
  now: number,
): string {
  return pause.until === null
    ? t('sharingPause.pausedIndefinitely')
    : t('sharingPause.pausedUntil', { time: pauseEndTime(pause.until, language, now) });
}

/** The Reporting screen's status while paused. */
export function pausedStatusText(
  t: Translate,
  pause: NonNullable<SharingPause>,
  language: string,
  now: number,
): string {
  return pause.until === null
    ? t('sharingPause.statusIndefinitely')
    : t('sharingPause.status', { time: pauseEndTime(pause.until, language, now) });
}
