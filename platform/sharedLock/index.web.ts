import { inProcessLock } from './inProcess';
import type { SharedLock } from './types';

const withinPage = inProcessLock();
let hasToldAboutLocks = false;

// Tabs of the app share its storage, so one tab's work on it (a token renewal) must keep the
// others out. The Web Locks API does that across tabs and lets go when a tab closes or reloads.
// Without it only this page is kept in order, and a renewal racing another tab's relies on the
// server answering a repeated refresh token with the same pair.
export const sharedLock = {
  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks && typeof locks.request === 'function') {
      return locks.request(name, { mode: 'exclusive' }, work) as Promise<T>;
    }
    if (!hasToldAboutLocks) {
      hasToldAboutLocks = true;
      console.info('Web Locks are not available; tabs are not kept apart for:', name);
    }
    return withinPage.withLock(name, work);
  },
} satisfies SharedLock;

export type { SharedLock } from './types';
