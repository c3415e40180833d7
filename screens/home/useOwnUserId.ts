import { useEffect, useState } from 'react';

import { getUserId } from '../../api';
import { useOptionalAuth } from '../../session/AuthProvider';

/** The logged-in user's id from the stored token, read again at each login and logout. */
export function useOwnUserId(): number | null {
  const isLoggedIn = useOptionalAuth()?.isLoggedIn;
  const [ownId, setOwnId] = useState<number | null>(null);
  useEffect(() => {
    let isCurrent = true;
    getUserId().then(
      (id) => isCurrent && setOwnId(id),
      () => isCurrent && setOwnId(null),
    );
    return () => {
      isCurrent = false;
    };
  }, [isLoggedIn]);
  return ownId;
}
