import { useLayoutEffect, useRef } from 'react';

/**
 * The render's values for handlers that keep one identity: the member markers and list entries
 * are memoised on the handlers, and a new handler per render would draw them all again.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
