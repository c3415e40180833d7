import { useEffect, useState, useSyncExternalStore } from 'react';

import { reportAttempts, type ReportAttempt } from '../../location/reportAttempts';
import { clock } from '../../platform/clock';

/** The kept attempts, oldest first, redrawn whenever one is added. */
export function useReportAttempts(): readonly ReportAttempt[] {
  return useSyncExternalStore(
    reportAttempts.subscribe,
    reportAttempts.getSnapshot,
    reportAttempts.getSnapshot,
  );
}

/** The clock, read again every `everyMs`, so ages in words move on while a view is shown. */
export function useNow(everyMs = 30000): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(clock.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
