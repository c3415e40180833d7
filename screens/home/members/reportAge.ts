/**
 * A member whose last report is older than this is drawn faded. The longest reporting interval a
 * user can choose is an hour, so a phone that is still reporting is never this far behind; past it
 * at least one report has been missed.
 */
export const staleAfterMs = 2 * 60 * 60 * 1000;

/** The report's time in milliseconds, or null when the server sent something that is not a time. */
export function reportTimeMs(timestamp: string | number | null | undefined): number | null {
  if (timestamp === null || timestamp === undefined || timestamp === '') return null;
  const ms = new Date(timestamp).getTime();
  return Number.isNaN(ms) ? null : ms;
}

/** An unreadable time is not called stale: the map cannot tell, so it does not accuse. */
export function isStale(timestamp: string | number | null | undefined, nowMs: number): boolean {
  const ms = reportTimeMs(timestamp);
  return ms !== null && nowMs - ms > staleAfterMs;
}
