import { useEffect, useSyncExternalStore } from 'react';

import { outboxCount } from '../../location/outbox';

/** How many reports wait in the outbox for the network; 0 until the stored outbox is read. */
export function useWaitingReports(): number {
  const count = useSyncExternalStore(
    outboxCount.subscribe,
    outboxCount.current,
    outboxCount.current,
  );
  useEffect(() => {
    // A report kept by the background task in a context of its own is found here.
    outboxCount.load().catch((error: unknown) => console.warn('Outbox: reading failed:', error));
  }, []);
  return count ?? 0;
}
