import { fetchUserDataIfChanged, HttpError, type MemberLoad, type User } from '../api';
import { getBatteryLevel, getCurrentLocation } from '../location/readers';
import { noPositionOutcome, recordAttempt, type ReportOutcome } from '../location/reportAttempts';
import { runReport } from '../location/reportPipeline';
import { clock } from '../platform/clock';
import { deriveGroups, type GroupEntry } from './deriveGroups';
import { applyMemberChanges } from './memberChanges';

export const reportSpacingMs = 180000;
/**
 * How long a refresh waits for its own report before it loads the members all the same: an
 * unanswered permission prompt or a slow fix must not keep the map from updating. The report goes
 * on and is logged when it ends.
 */
export const reportStepLimitMs = 15000;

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

/** What the automatic refresh needs to pace itself; not part of what views show. */
export interface RefreshActivity {
  /** Refreshes started and not yet ended. */
  running: number;
  /** When the last refresh ended (clock time), or null before the first one has. */
  lastEndedAt: number | null;
  /** Whether that refresh loaded the members (changed or not). */
  didLastSucceed: boolean;
  /**
   * Whether the server answers a refresh with the changes since the list on screen, which makes
   * a refresh cost what changed rather than every point again.
   */
  hasChangeSets: boolean;
}

/** Why the newest member load failed: no answer at all, or an answer that was an error. */
export type LoadFailure = 'unreachable' | 'refused';

/** What the map tells about its member data: a refresh under way, the last load, a failure. */
export interface RefreshStatus {
  isRefreshing: boolean;
  /** When the members were last loaded (changed or not), by the phone's clock; null before. */
  loadedAt: number | null;
  /** Set when the newest load failed, cleared by the next one that succeeds. */
  failure: LoadFailure | null;
}

export interface RefreshOptions {
  /** Whether the own position is reported first, as the header's refresh does; true unless set. */
  withReport?: boolean;
}

export interface UserDataStore {
  getState(): UserDataState;
  subscribe(listener: () => void): () => void;
  refreshData(): Promise<void>;
  /**
   * The same refresh, telling whether the members were loaded; `withReport: false` only loads
   * them, for a refresh nobody asked for.
   */
  tryRefresh(options?: RefreshOptions): Promise<boolean>;
  getActivity(): RefreshActivity;
  /** A new object only when one of its fields changes. */
  getStatus(): RefreshStatus;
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
  // The ETag of the members on screen: a repeat load then costs a 304 instead of the whole list.
  let etag: string | null = null;
  // What the server handed out with the members on screen, to ask it for the changes since.
  let cursor: string | null = null;
  // Only the answer of the most recently started refresh is shown: a slow older one must not
  // replace what a newer one brought.
  let newestRefresh = 0;
  let activity: RefreshActivity = {
    running: 0,
    lastEndedAt: null,
    didLastSucceed: false,
    hasChangeSets: false,
  };
  let hasStarted = false;
  // Bumped by clear(): a refresh that began before it belongs to the previous user.
  let sessionEpoch = 0;
  const listeners = new Set<() => void>();
  let status: RefreshStatus = { isRefreshing: false, loadedAt: null, failure: null };

  function setStatus(change: Partial<RefreshStatus>) {
    const next = { ...status, ...change };
    if (
      next.isRefreshing !== status.isRefreshing ||
      next.loadedAt !== status.loadedAt ||
      next.failure !== status.failure
    ) {
      status = next;
    }
  }

  function publish(change: Partial<UserDataState>) {
    state = { ...state, ...change };
    setStatus({ isRefreshing: activity.running > 0 });
    for (const listener of listeners) listener();
  }

  async function maybeSendDataToServer(): Promise<ReportOutcome> {
    const epoch = sessionEpoch;
    const startedAt = now();
    if (startedAt - lastSentAt < reportSpacingMs) {
      console.log('Zbyt wcześnie na ponowne wysłanie danych.');
      const outcome: ReportOutcome = { kind: 'skipped', reason: 'tooSoon' };
      recordAttempt('refresh', outcome);
      return outcome;
    }
    const failureLine = (error: unknown) => console.error('Błąd wysyłania danych:', error);
    const run = await runReport({
      path: 'refresh',
      async readPosition() {
        const coords = await getCurrentLocation();
        if (!coords) {
          console.warn('Brak lokalizacji – nie wysyłam danych');
          return { skip: await noPositionOutcome() };
        }
        const level = await getBatteryLevel();
        if (level === null) {
          console.warn('Nie udało się pobrać poziomu baterii – wysyłam tylko lokalizację');
        }
        return { report: { coords, level, takenAt: now() } };
      },
      onPositionFailed: failureLine,
      onSending: () => console.log('Wysyłanie danych na serwer...'),
      onSent() {
        if (epoch === sessionEpoch) lastSentAt = startedAt;
        console.log('Dane zostały wysłane.');
      },
      onSendFailed: failureLine,
      onNoSession: failureLine,
    });
    return run.outcome;
  }

  // One report at a time: a refresh that finds one under way (the start-up refresh still waiting
  // for its fix when the login's begins, the header's control pressed twice) waits for it
  // instead of passing the pace check beside it and sending a second.
  let reportUnderWay: Promise<ReportOutcome> | null = null;
  function startReport(): Promise<ReportOutcome> {
    const run = timed('report', maybeSendDataToServer).finally(() => {
      if (reportUnderWay === run) reportUnderWay = null;
    });
    reportUnderWay = run;
    return run;
  }
  async function reportOnce(): Promise<void> {
    if (!reportUnderWay) {
      await startReport();
      return;
    }
    const outcome = await reportUnderWay;
    // The one it waited for found no session (it began before the login): this one reports.
    if (outcome.kind === 'skipped' && outcome.reason === 'noSession') {
      await (reportUnderWay ?? startReport());
    }
  }

  // Resolves when the report ends or its time is up, whichever comes first; never raises.
  async function reportWithinLimit(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        console.warn('Raport trwa zbyt długo – ładuję członków bez czekania');
        resolve();
      }, reportStepLimitMs);
    });
    try {
      await Promise.race([reportOnce(), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  // Refreshes are not queued: each runs on its own, and `loading` drops when any of them ends.
  // The newest member load wins, not the newest refresh: one that waited for its report loads
  // later than an automatic one started meanwhile, and brings the fresher list.
  async function tryRefresh({ withReport = true }: RefreshOptions = {}): Promise<boolean> {
    console.log('Odświeżanie danych użytkownika...');
    const epoch = sessionEpoch;
    activity = { ...activity, running: activity.running + 1 };
    publish({ loading: true });
    let didSucceed = false;
    try {
      if (withReport) await reportWithinLimit();
      newestRefresh += 1;
      const refresh = newestRefresh;
      const isCurrent = () => epoch === sessionEpoch && refresh === newestRefresh;
      // A change set applies to the list its cursor came with, whatever refresh published since.
      const base = { cursor, members: state.data };
      let load: MemberLoad;
      let members: User[] = [];
      try {
        load = await timed('fetch', () => fetchUserDataIfChanged(etag, base.cursor));
        if (load.isChanged) {
          const merged =
            load.changesSince === null
              ? load.members
              : applyMemberChanges(base.members, load.members);
          if (merged) {
            members = merged;
          } else {
            console.warn('Zmiany od ostatniego pobrania nie pasują – pobieram całą listę');
            load = await timed('fetch', () => fetchUserDataIfChanged(null, null));
            if (load.isChanged) members = load.members;
          }
        }
      } catch (error) {
        if (isCurrent()) {
          setStatus({ failure: error instanceof HttpError ? 'refused' : 'unreachable' });
        }
        throw error;
      }
      if (isCurrent()) setStatus({ loadedAt: now(), failure: null });
      if (load.isChanged) {
        const groups = await timed('derive', () => deriveGroups(members));
        if (isCurrent()) {
          etag = load.etag;
          cursor = load.cursor;
          // Members and groups change together, so no view sees one without the other.
          await timed('publish', () => publish({ data: members, groups }));
        }
      }
      didSucceed = true;
      console.log('Odświeżanie danych skonczone');
    } catch (error) {
      console.error('Błąd ładowania danych użytkownika:', error);
      if (epoch === sessionEpoch) publish({ error });
    } finally {
      activity = {
        running: activity.running - 1,
        lastEndedAt: now(),
        didLastSucceed: didSucceed,
        hasChangeSets: cursor !== null,
      };
      publish({ loading: false });
    }
    return didSucceed;
  }

  async function refreshData(): Promise<void> {
    await tryRefresh();
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refreshData,
    tryRefresh,
    getActivity: () => activity,
    getStatus: () => status,
    start() {
      if (hasStarted) return;
      hasStarted = true;
      void refreshData();
    },
    clear() {
      sessionEpoch += 1;
      lastSentAt = 0;
      // The next session's first refresh reports for itself; the old run's send is dropped.
      reportUnderWay = null;
      etag = null;
      cursor = null;
      setStatus({ loadedAt: null, failure: null });
      publish({ data: [], groups: [], error: null, loading: false });
    },
  };
}
