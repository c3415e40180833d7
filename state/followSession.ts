import { useEffect, useRef } from 'react';

import { useOptionalAuth } from '../session/AuthProvider';

/**
 * Runs `onLogout` when the logged-in user logs out and `onLogin` when a user logs in. The start-up
 * check is neither: the stores have loaded what the stored session shows on their own start.
 */
export function useFollowSession(handlers: { onLogout: () => void; onLogin?: () => void }) {
  const session = useOptionalAuth();
  const isLoggedIn = session && !session.loading ? session.isLoggedIn : undefined;
  const previous = useRef<boolean | undefined>(undefined);
  const latest = useRef(handlers);

  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    if (isLoggedIn === undefined) return;
    const wasLoggedIn = previous.current;
    previous.current = isLoggedIn;
    if (wasLoggedIn === true && !isLoggedIn) latest.current.onLogout();
    if (wasLoggedIn === false && isLoggedIn) latest.current.onLogin?.();
  }, [isLoggedIn]);
}
