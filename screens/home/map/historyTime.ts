import { parseTime } from '../../../api/historyColumns';
import { dateTimeInLanguage } from '../../../app/dateTime';

/** The time written under the history point; empty where the server's time is not one. */
export function historyTimeLabel(timestamp: string | number, language: string): string {
  const ms = typeof timestamp === 'number' ? timestamp : parseTime(timestamp);
  return Number.isFinite(ms) ? dateTimeInLanguage(ms, language) : '';
}
