import { addLocation, fetchUserData, type User } from '../api';
import { getBatteryLevel, getCurrentLocation } from '../location/readers';
import {
  failureOf,
  recordAttempt,
  recordNoPosition,
  sentOutcome,
} from '../location/reportAttempts';
import { clock } from '../platform/clock';
import { deriveGroups, type GroupEntry } from './deriveGroups';

export const reportSpacingMs = 180000;

export interface UserDataState {
  data: User[];
  groups: GroupEntry[];
  loading: boolean;
  error: unknown;
}

export type RefreshPhase = 'report' | 'fetch' | 'derive' | 'publish';

export interface UserDataStoreOptions {
  now?: () => number;
  /** Called with the duration of each phase of a refresh; used by the benchmark. */
  measure?: (phase: RefreshPhase, ms: number) => void;
}

export interface UserDataStore {
  getState(): UserDataState;
  subscribe(listener: () => void): () => void;
  refreshData(): Promise<void>;
  /** The first refresh, once per store however often it is called. */
  start(): void;
  /**
   * Forgets the members, groups and error of a session that ended, and the time of its last
   * report; a refresh still under way then publishes nothing.
   */
  clear(): void;
}

export const initialUserDataState: UserDataState = {
  data: [],
  groups: [],
  loading: true,
  error: null,
};

export function createUserDataStore(options: UserDataStoreOptions = {}): UserDataStore {
  const now = options.now ?? (() => clock.now());
  const measure = options.measure;
  const timed = async <T>(phase: RefreshPhase, work: () => T | Promise<T>): Promise<T> => {
    if (!measure) return work();
    const startedAt = performance.now();
    try {
      return await work();
    } finally {
      measure(phase, performance.now() - startedAt);
    }
  };

  let state = initialUserDataState;
  let lastSentAt = 0;
  let hasStarted = false;
  // Bumped by clear(): a refresh that began before it belongs to the previous user.
  let sessionEpoch = 0;
  const listeners = new Set<() => void>();

  function publish(change: Partial<UserDataState>) {
    state = { ...state, ...change };
    for (const listener of listeners) listener();
  }

  async function maybeSendDataToServer(): Promise<void> {
    const epoch = sessionEpoch;
    const startedAt = now();
    if (startedAt - lastSentAt < reportSpacingMs) {
      console.log('Zbyt wcześnie na ponowne wysłanie danych.');
      recordAttempt('refresh', { kind: 'skipped', reason: 'tooSoon' });
      return;
    }
    const coords = await getCurrentLocation();
    if (!coords) {
      console.warn('Brak lokalizacji – nie wysyłam danych');
      recordNoPosition('refresh');
      return;
    }
    const level = await getBatteryLevel();
    if (level === null) {
      console.warn('Nie udało się pobrać poziomu baterii – wysyłam tylko lokalizację');
    }
    console.log('Wysyłanie danych na serwer...');
    try {
      const answer = await addLocation(coords.latitude, coords.longitude, level);
      recordAttempt('refresh', sentOutcome(answer));
      if (epoch === sessionEpoch) lastSentAt = startedAt;
      console.log('Dane zostały wysłane.');
    } catch (error) {
      console.error('Błąd wysyłania danych:', error);
      recordAttempt('refresh', failureOf(error));
    }
  }

  // Refreshes are not queued: each runs on its own and the one that finishes last decides what
  // is shown. `loading` drops when any of them ends.
  async function refreshData(): Promise<void> {
    console.log('Odświeżanie danych użytkownika...');
    const epoch = sessionEpoch;
    publish({ loading: true });
    try {
      await timed('report', maybeSendDataToServer);
      const members = await timed('fetch', fetchUserData);
      const groups = await timed('derive', () => deriveGroups(members));
      // Members and groups change together, so no view sees one without the other.
      if (epoch === sessionEpoch) await timed('publish', () => publish({ data: members, groups }));
      console.log('Odświeżanie danych skonczone');
    } catch (error) {
      console.error('Błąd ładowania danych użytkownika:', error);
      if (epoch === sessionEpoch) publish({ error });
    } finally {
      publish({ loading: false });
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refreshData,
    start() {
      if (hasStarted) return;
      hasStarted = true;
      void refreshData();
    },
    clear() {
      sessionEpoch += 1;
      lastSentAt = 0;
      publish({ data: [], groups: [], error: null, loading: false });
    },
  };
}
