import { useSyncExternalStore } from 'react';

import { reportAttempts, type ReportAttempt } from '../../location/reportAttempts';

/** The kept attempts, oldest first, redrawn whenever one is added. */
export function useReportAttempts(): readonly ReportAttempt[] {
  return useSyncExternalStore(
    reportAttempts.subscribe,
    reportAttempts.getSnapshot,
    reportAttempts.getSnapshot,
  );
}
