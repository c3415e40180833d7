import { useSyncExternalStore } from 'react';

/**
 * The code of a join link that came in and has not been asked about yet. It waits here while the
 * user logs in: the link is opened before there is anyone to join with.
 */
let pending: string | null = null;
const listeners = new Set<() => void>();

function publish(code: string | null) {
  pending = code;
  for (const listener of listeners) listener();
}

export const pendingJoin = {
  offer: (code: string) => publish(code),
  clear: () => publish(null),
  current: () => pending,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function usePendingJoin(): string | null {
  return useSyncExternalStore(pendingJoin.subscribe, pendingJoin.current, pendingJoin.current);
}

/** What a join code can be: the server's codes are letters and digits. */
export function isJoinCode(text: unknown): text is string {
  return typeof text === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(text);
}
