/*
 * Keeps a push service in memory for tests: `push` answers from module state that `pushControl`
 * changes. A set failure takes precedence over the token until `reset`.
 */
import type { Push } from './types';

let token: string | null = 'test-device-token-0123456789abcdef';
let failure: unknown;
let requests = 0;
const refreshListeners = new Set<(token: string) => void>();

export const push = {
  async getToken() {
    // Counted before the failure check, so failed calls count too.
    requests += 1;
    if (failure) throw failure;
    return token;
  },
  onTokenRefresh(listener: (token: string) => void) {
    refreshListeners.add(listener);
    return () => refreshListeners.delete(listener);
  },
} satisfies Push;

export const pushControl = {
  get requests() {
    return requests;
  },
  setToken(next: string | null) {
    token = next;
  },
  /** The service hands out a new token, as Firebase does when it rotates one. */
  renew(next: string) {
    token = next;
    // Loops over a copy, so a listener that unsubscribes while being called does not disturb the
    // round.
    for (const listener of [...refreshListeners]) listener(next);
  },
  fail(error: unknown = new Error('push service unavailable')) {
    failure = error;
  },
  reset() {
    token = 'test-device-token-0123456789abcdef';
    failure = undefined;
    requests = 0;
  },
};

export type { Push };
