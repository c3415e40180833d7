import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStorage } from '../secureStorage';
import { installMarkKey, keepSettingsOfAnotherInstall } from './restoredInstall';
import type { KeyValueStorage } from './types';

// Once per run, before the first read or write: the scheduled task may start the app with no
// screen and read its log at once.
let checked: Promise<void> | undefined;

function whenChecked(): Promise<void> {
  checked ??= keepSettingsOfAnotherInstall({
    readInstallMark: () => secureStorage.getItem(installMarkKey),
    writeInstallMark: (mark) => secureStorage.setItem(installMarkKey, mark),
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    allKeys: () => AsyncStorage.getAllKeys(),
    removeKeys: (keys) => AsyncStorage.multiRemove(keys),
    newMark: () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  }).catch((error: unknown) => {
    // Unchecked, everything stays: at worst another phone's log shows until the next report.
    console.warn('Could not check whether the stored values came from a backup:', error);
  });
  return checked;
}

export const keyValueStorage = {
  getItem: async (key) => {
    await whenChecked();
    return AsyncStorage.getItem(key);
  },
  setItem: async (key, value) => {
    await whenChecked();
    return AsyncStorage.setItem(key, value);
  },
  removeItem: async (key) => {
    await whenChecked();
    return AsyncStorage.removeItem(key);
  },
} satisfies KeyValueStorage;

export type { KeyValueStorage };
