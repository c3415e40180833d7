import type { Push } from './types';

let announced = false;

// A page has no Firebase Cloud Messaging device token; say so once rather than pretend.
export const push = {
  async getToken() {
    if (!announced) {
      announced = true;
      console.info('Push messaging is not available in the browser: no device token');
    }
    return null;
  },
  // No token, so none ever changes.
  onTokenRefresh(listener: (token: string) => void) {
    void listener;
    return () => undefined;
  },
} satisfies Push;

export type { Push };
