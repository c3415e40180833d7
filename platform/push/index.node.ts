/*
 * Plays the push service in memory: `pushControl` sets the token or the failure that
 * `push.getToken` then answers with.
 */
import type { Push } from './types';

let token: string | null = 'test-device-token-0123456789abcdef';
let failure: unknown;
let requests = 0;

export const push = {
  async getToken() {
    // Counted before the failure check, so a request that throws is counted too.
    requests += 1;
    if (failure) throw failure;
    return token;
  },
} satisfies Push;

export const pushControl = {
  get requests() {
    return requests;
  },
  setToken(next: string | null) {
    token = next;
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
