/*
 * Holds the reporting interval for the components below it and keeps it in step with storage and
 * the logged-in account. On mount it shows the default, then the stored entry if that is valid.
 * When an account is announced, `followAccount` loads that account's choice into the shared entry
 * and the state. A new choice travels the other way: it is stored first and shown only once the
 * writes succeed.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { keyValueStorage } from '../platform/keyValueStorage';
import {
  clearIntervalInEffect,
  intervalAccount,
  storedIntervalOf,
  storeIntervalOf,
} from './accountInterval';

export const defaultUpdateInterval = 905;
/**
 * Must stay equal to `intervalKey` in accountInterval.ts, which adopts and removes this same entry
 * through its own constant.
 */
export const updateIntervalKey = 'location-update-interval';

export interface LocationSettings {
  /** Seconds. */
  updateInterval: number;
  /**
   * Resolves even when storing fails; the error is logged and the interval stays as it was.
   */
  setUpdateInterval(seconds: number): Promise<void>;
}

const LocationSettingsContext = createContext<LocationSettings | null>(null);

/** A stored interval, or null when the text is not a positive whole number of seconds. */
export function parseStoredInterval(text: string): number | null {
  const trimmed = text.trim();
  // Digits only, because parseInt alone would read "12.5" as 12 and "30min" as 30. " 1800 " passes
  // once trimmed; "0" passes here and is refused below.
  if (!/^\d+$/.test(trimmed)) return null;
  const seconds = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : null;
}

/**
 * Storage is slow enough for the account to change meanwhile, so `isStillCurrent` is asked again
 * after each wait before anything is shown.
 */
async function followAccount(
  userId: number,
  isStillCurrent: () => boolean,
  show: (seconds: number) => void,
): Promise<void> {
  const own = await storedIntervalOf(userId);
  if (!isStillCurrent()) return;
  const seconds = own === null ? null : parseStoredInterval(own);
  // A stored choice that does not parse is treated like no choice at all.
  if (seconds === null) {
    await clearIntervalInEffect(userId);
    if (isStillCurrent()) show(defaultUpdateInterval);
    return;
  }
  await keyValueStorage.setItem(updateIntervalKey, String(seconds));
  if (isStillCurrent()) show(seconds);
}

export function LocationSettingsProvider({ children }: { children: ReactNode }) {
  const [updateInterval, storeInterval] = useState(defaultUpdateInterval);
  // A choice made while the stored value is still being read must not be overwritten by it.
  const hasChosen = useRef(false);

  useEffect(() => {
    let isCurrent = true;
    keyValueStorage
      .getItem(updateIntervalKey)
      .then((stored) => {
        // The empty cases keep the default without an error, while unusable text throws into the
        // catch below.
        if (!isCurrent || hasChosen.current || stored === null || stored === '') return;
        const seconds = parseStoredInterval(stored);
        if (seconds === null) {
          throw new Error(`Stored update interval is not a number of seconds: ${stored}`);
        }
        storeInterval(seconds);
      })
      .catch((error: unknown) => console.error('Błąd ładowania ustawień:', error));
    return () => {
      isCurrent = false;
    };
  }, []);

  // Each account reports at the pace it chose on this phone.
  useEffect(
    () =>
      intervalAccount.subscribe((userId) => {
        // Logout leaves the interval as it is; the next account to log in replaces it.
        if (userId === null) return;
        followAccount(userId, () => intervalAccount.current() === userId, storeInterval).catch(
          (error: unknown) => console.error('Błąd ładowania ustawień:', error),
        );
      }),
    [],
  );

  const setUpdateInterval = useCallback(async (seconds: number) => {
    try {
      await keyValueStorage.setItem(updateIntervalKey, String(seconds));
      const owner = intervalAccount.current();
      if (owner !== null) await storeIntervalOf(owner, String(seconds));
      // Set only after the writes, so a failed choice does not block the stored value from
      // loading.
      hasChosen.current = true;
      storeInterval(seconds);
      console.log('Location interval change: ' + seconds);
    } catch (error) {
      console.error('Błąd zapisywania ustawień:', error);
    }
  }, []);

  // Keeps the same object until the interval changes, so other renders of the provider do not
  // re-render its consumers.
  const value = useMemo(
    () => ({ updateInterval, setUpdateInterval }),
    [updateInterval, setUpdateInterval],
  );
  return (
    <LocationSettingsContext.Provider value={value}>{children}</LocationSettingsContext.Provider>
  );
}

export function useLocationSettings(): LocationSettings {
  const settings = useContext(LocationSettingsContext);
  if (!settings)
    throw new Error('useLocationSettings must be used inside LocationSettingsProvider');
  return settings;
}
