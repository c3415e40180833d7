import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStorage } from './index';

// The keystore-backed store, which no backup carries: empty, as on a phone just restored to.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    deleteItemAsync: async (key: string) => void values.delete(key),
  };
});

describe('key-value storage (Android)', () => {
  it("drops what another install's backup brought before anything reads it, keeping the settings", async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AsyncStorage.multiSet([
      ['install-mark', 'old-phone'],
      ['language', 'pl'],
      ['report-attempts', '[]'],
    ]);
    await expect(keyValueStorage.getItem('report-attempts')).resolves.toBeNull();
    await expect(keyValueStorage.getItem('language')).resolves.toBe('pl');
    // Once per run: what this install writes now stays.
    await keyValueStorage.setItem('report-attempts', '[1]');
    await expect(keyValueStorage.getItem('report-attempts')).resolves.toBe('[1]');
    log.mockRestore();
  });
});
