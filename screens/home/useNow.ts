import { useEffect, useState } from 'react';

import { clock } from '../../platform/clock';

/** The clock's time, read again every `everyMs`, so texts such as "3 min ago" keep up. */
export function useNow(everyMs: number): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(clock.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
