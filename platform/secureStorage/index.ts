import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

// The keystore-backed store answers `undefined` in some environments where a device answers
// `null`; callers test for `null` only.
export const secureStorage = {
  async getItem(key) {
    return (await SecureStore.getItemAsync(key)) ?? null;
  },
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorage;

export type { SecureStorage };
