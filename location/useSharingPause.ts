import { useEffect, useState, useSyncExternalStore } from 'react';

import { clock } from '../platform/clock';
import { isPaused, sharingPause, type SharingPause } from './sharingPause';

// Timers past about 24.8 days overflow to firing at once; a pause ends long before that anyway.
const longestWaitMs = 2 ** 31 - 1;

/** The pause while it holds, else null; redrawn when it is set, ended, or runs out. */
export function useSharingPause(): SharingPause {
  const pause = useSyncExternalStore(
    sharingPause.subscribe,
    sharingPause.getSnapshot,
    sharingPause.getSnapshot,
  );
  const [now, setNow] = useState(() => clock.now());
  const until = pause?.until ?? null;
  useEffect(() => {
    const left = until === null ? 0 : until - clock.now();
    if (until === null || left <= 0) return;
    // Redrawn just after the end, so the line goes without waiting for anything else to change.
    const timer = setTimeout(() => setNow(clock.now()), Math.min(left + 50, longestWaitMs));
    return () => clearTimeout(timer);
  }, [until, now]);
  return isPaused(pause, Math.max(now, clock.now())) ? pause : null;
}
