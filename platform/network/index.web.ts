import type { Network } from './types';

// The browser says when it is online again; whether the server is reachable, only a request tells.
export const network = {
  onBack(listener: () => void) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies Network;

export type { Network };
