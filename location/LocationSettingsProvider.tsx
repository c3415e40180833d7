/*
 * Holds the location update interval for the components below it and keeps it in key-value
 * storage. On mount it renders the default, then replaces it with the stored value if that is
 * valid and no choice has been saved meanwhile. A new choice goes to storage first and to state
 * second, so the value in use does not run ahead of the stored one.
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

/**
 * Seconds; stays in use when storage is empty, unreadable or holds an invalid value.
 */
export const defaultUpdateInterval = 905;
export const updateIntervalKey = 'location-update-interval';

export interface LocationSettings {
  /** Seconds. */
  updateInterval: number;
  /**
   * Resolves even when the write fails, so a caller learns of success from updateInterval and not
   * from the promise.
   */
  setUpdateInterval(seconds: number): Promise<void>;
}

const LocationSettingsContext = createContext<LocationSettings | null>(null);

/** A stored interval, or null when the text is not a positive whole number of seconds. */
export function parseStoredInterval(text: string): number | null {
  const trimmed = text.trim();
  // Digits only: "1800" passes, while "-5", "12.5" and "1e3" give null. "0" passes here and is
  // turned down by the range check below.
  if (!/^\d+$/.test(trimmed)) return null;
  const seconds = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : null;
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
        // Checked after the read has ended, since an unmount or a choice may have happened while
        // it was under way.
        if (!isCurrent || hasChosen.current || stored === null || stored === '') return;
        const seconds = parseStoredInterval(stored);
        if (seconds === null) {
          // Thrown inside the chain so that the catch below logs it; the default stays.
          throw new Error(`Stored update interval is not a number of seconds: ${stored}`);
        }
        storeInterval(seconds);
      })
      .catch((error: unknown) => console.error('Błąd ładowania ustawień:', error));
    return () => {
      isCurrent = false;
    };
  }, []);

  const setUpdateInterval = useCallback(async (seconds: number) => {
    try {
      await keyValueStorage.setItem(updateIntervalKey, String(seconds));
      // Set after the write succeeded: a failed choice must not keep the stored value from being
      // applied.
      hasChosen.current = true;
      storeInterval(seconds);
      console.log('Location interval change: ' + seconds);
    } catch (error) {
      console.error('Błąd zapisywania ustawień:', error);
    }
  }, []);

  // Keeps the same object while the interval is unchanged, so a render of the provider alone does
  // not rerender the consumers.
  const value = useMemo(
    () => ({ updateInterval, setUpdateInterval }),
    [updateInterval, setUpdateInterval],
  );
  return (
    <LocationSettingsContext.Provider value={value}>{children}</LocationSettingsContext.Provider>
  );
}

export function useLocationSettings(): LocationSettings {
  // The context defaults to null, which is how a missing provider is told apart from a real value.
  const settings = useContext(LocationSettingsContext);
  if (!settings)
    throw new Error('useLocationSettings must be used inside LocationSettingsProvider');
  return settings;
}
