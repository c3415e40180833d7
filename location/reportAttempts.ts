import { HttpError } from '../api';
import { clock } from '../platform/clock';
import { keyValueStorage } from '../platform/keyValueStorage';
import { reportingFacts } from '../platform/reportingFacts';
import { run } from '../platform/run';

/** Which of the phone's reporters made an attempt. */
export type ReportPath = 'foreground' | 'periodic' | 'background' | 'refresh' | 'manual';

export type SkipReason = 'tooSoon' | 'noPosition' | 'noPermission' | 'noSession' | 'paused';

/**
 * What went wrong, without the failure's text: a message may carry a server's answer or an
 * address, and the list is kept on the device and shown on screen.
 */
export type FailureKind = 'network' | 'timeout' | 'refused' | 'notLoggedIn' | 'other';

export type ReportOutcome =
  | { kind: 'sent'; serverTime: number | null }
  | { kind: 'skipped'; reason: SkipReason }
  | { kind: 'failed'; error: FailureKind; status?: number };

export interface ReportAttempt {
  /** Milliseconds since the epoch, by the phone's clock. */
  at: number;
  path: ReportPath;
  outcome: ReportOutcome;
  /** How many times in a row the same skip happened; the entry keeps the latest time. */
  repeated?: number;
}

export const reportAttemptsKey = 'report-attempts';
export const keptAttempts = 50;

const paths: readonly ReportPath[] = ['foreground', 'periodic', 'background', 'refresh', 'manual'];
const skipReasons: readonly SkipReason[] = [
  'tooSoon',
  'noPosition',
  'noPermission',
  'noSession',
  'paused',
];
const failureKinds: readonly FailureKind[] = [
  'network',
  'timeout',
  'refused',
  'notLoggedIn',
  'other',
];

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function readOutcome(value: unknown): ReportOutcome | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.kind === 'sent') {
    return { kind: 'sent', serverTime: isTime(record.serverTime) ? record.serverTime : null };
  }
  if (record.kind === 'skipped' && isOneOf(skipReasons, record.reason)) {
    return { kind: 'skipped', reason: record.reason };
  }
  if (record.kind === 'failed' && isOneOf(failureKinds, record.error)) {
    const status = record.status;
    return typeof status === 'number' && Number.isInteger(status)
      ? { kind: 'failed', error: record.error, status }
      : { kind: 'failed', error: record.error };
  }
  return null;
}

function readAttempt(value: unknown): ReportAttempt | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const outcome = readOutcome(record.outcome);
  if (!isTime(record.at) || !isOneOf(paths, record.path) || !outcome) return null;
  const repeated = record.repeated;
  return typeof repeated === 'number' && Number.isInteger(repeated) && repeated > 1
    ? { at: record.at, path: record.path, outcome, repeated }
    : { at: record.at, path: record.path, outcome };
}

/**
 * The kept list, oldest first. Whatever in storage is not an attempt (an older format, a value
 * written by hand) is left out rather than breaking the screen that shows the rest.
 */
export function parseAttempts(text: string | null): ReportAttempt[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.warn('Stored report attempts are not readable; starting a new list');
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry) => {
    const attempt = readAttempt(entry);
    return attempt ? [attempt] : [];
  });
}

function sameSkip(a: ReportAttempt, b: ReportAttempt): boolean {
  return (
    a.path === b.path &&
    a.outcome.kind === 'skipped' &&
    b.outcome.kind === 'skipped' &&
    a.outcome.reason === b.outcome.reason
  );
}

/**
 * The list with `attempt` added, at most `keptAttempts` long. A skip that repeats the newest
 * entry (the header's refresh pressed within three minutes, again and again) is folded into it,
 * so a run of them cannot push the last real outcomes out of the list.
 */
export function withAttempt(list: readonly ReportAttempt[], attempt: ReportAttempt) {
  const newest = list[list.length - 1];
  if (newest && sameSkip(newest, attempt)) {
    const folded = { ...attempt, repeated: (newest.repeated ?? 1) + 1 };
    return [...list.slice(0, -1), folded];
  }
  return [...list, attempt].slice(-keptAttempts);
}

/**
 * A failed send as a kind. Only the send step's failures come here, so whatever the transport
 * raised that is neither an answer nor a time-out is a failure to reach the server.
 */
export function failureOf(error: unknown): ReportOutcome {
  if (error instanceof HttpError) {
    return error.status === 401
      ? { kind: 'failed', error: 'notLoggedIn', status: 401 }
      : { kind: 'failed', error: 'refused', status: error.status };
  }
  const message = error instanceof Error ? error.message : '';
  // The report call refuses locally, before anything leaves the phone, when no session is stored.
  if (message.startsWith('Not logged in')) return { kind: 'skipped', reason: 'noSession' };
  if (message.startsWith('Request timed out')) return { kind: 'failed', error: 'timeout' };
  return { kind: 'failed', error: 'network' };
}

/** The server's own time of a stored report, from the answer to the report. */
export function sentOutcome(answer: unknown): ReportOutcome {
  const timestamp =
    typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>).timestamp
      : undefined;
  const ms = typeof timestamp === 'string' ? Date.parse(timestamp) : Number.NaN;
  return { kind: 'sent', serverTime: Number.isNaN(ms) ? null : ms };
}

const sameEntry = (a: ReportAttempt, b: ReportAttempt) =>
  a.at === b.at && a.path === b.path && a.outcome.kind === b.outcome.kind;

/**
 * `stored` with those of `own` it lacks put back in time order, at most `keptAttempts` long.
 * Another context that read the list just before this one wrote it writes it back without this
 * one's newest entries; they come back with the next write from here.
 */
export function mergeAttempts(
  stored: readonly ReportAttempt[],
  own: readonly ReportAttempt[],
): ReportAttempt[] {
  const missing = own.filter((entry) => !stored.some((kept) => sameEntry(kept, entry)));
  if (missing.length === 0) return [...stored];
  return [...stored, ...missing].sort((a, b) => a.at - b.at).slice(-keptAttempts);
}

type Listener = () => void;

let cached: ReportAttempt[] = [];
let hasLoaded = false;
let queue: Promise<void> = Promise.resolve();
// What this context recorded and has not yet read back from storage: kept in memory when the
// stored list cannot be read, and written again should another context's write have dropped it.
let unconfirmed: ReportAttempt[] = [];
// Bumped by a logout: an attempt still under way then belongs to the session that ended.
let sessionEpoch = 0;
const listeners = new Set<Listener>();
// What this run holds: a new run of the app reads the storage again.
run.onNewRun(() => {
  cached = [];
  hasLoaded = false;
  unconfirmed = [];
  queue = Promise.resolve();
  listeners.clear();
});

function publish(list: ReportAttempt[]) {
  cached = list;
  hasLoaded = true;
  for (const listener of listeners) listener();
}

function enqueue(work: () => Promise<void>): Promise<void> {
  const next = queue.then(work).catch((error: unknown) => {
    console.warn('Report attempts could not be kept:', error);
  });
  queue = next;
  return next;
}

/** Forgets the unconfirmed entries the stored list now holds. */
function confirm(stored: readonly ReportAttempt[]) {
  unconfirmed = unconfirmed.filter((entry) => !stored.some((kept) => sameEntry(kept, entry)));
}

/**
 * Keeps the attempt on the device. Never waits and never raises: a report goes on whatever the
 * storage does. Every write in this context waits for the one before it and reads the stored
 * list first, because the background task may run in a JavaScript context of its own and have
 * added to it meanwhile. A list that cannot be read is not written over: after a restart the
 * memory one holds only this run's attempts, and would replace the whole kept log.
 */
export function recordAttempt(
  path: ReportPath,
  outcome: ReportOutcome | Promise<ReportOutcome>,
): void {
  const at = clock.now();
  const epoch = sessionEpoch;
  void enqueue(async () => {
    const attempt: ReportAttempt = { at, path, outcome: await outcome };
    if (epoch !== sessionEpoch) return;
    let stored: ReportAttempt[] | null;
    try {
      stored = parseAttempts(await keyValueStorage.getItem(reportAttemptsKey));
    } catch (error) {
      console.warn('Report attempts could not be read:', error);
      stored = null;
    }
    if (stored) confirm(stored);
    const base = stored ? mergeAttempts(stored, unconfirmed) : cached;
    const next = withAttempt(base, attempt);
    const newest = next[next.length - 1]!;
    // A folded skip stands for the entry it was folded into.
    const replaced = next.length === base.length ? base[base.length - 1] : undefined;
    unconfirmed = [
      ...unconfirmed.filter((entry) => !replaced || !sameEntry(entry, replaced)),
      newest,
    ].slice(-keptAttempts);
    publish(next);
    if (!stored) return;
    await keyValueStorage.setItem(reportAttemptsKey, JSON.stringify(next));
  });
}

/**
 * A skip for a missing position, telling a refused permission from a position that could not be
 * had. The permission is read, never asked for.
 */
export async function noPositionOutcome(): Promise<ReportOutcome> {
  const permission = await reportingFacts.locationPermission().catch((error: unknown) => {
    console.warn('The location permission could not be read:', error);
    return 'granted' as const;
  });
  return { kind: 'skipped', reason: permission === 'granted' ? 'noPosition' : 'noPermission' };
}

/** Records `noPositionOutcome()` without waiting for it. */
export function recordNoPosition(path: ReportPath): void {
  recordAttempt(path, noPositionOutcome());
}

/**
 * Forgets the kept attempts at a logout: they belong to the session that made them, and the next
 * user of the phone must not be shown them, nor be warned by them in the member column.
 */
export function clearAttempts(): Promise<void> {
  sessionEpoch += 1;
  return enqueue(async () => {
    unconfirmed = [];
    publish([]);
    await keyValueStorage.removeItem(reportAttemptsKey);
  });
}

/** Reads the kept list from storage again (another context may have written) and publishes it. */
export function reloadAttempts(): Promise<void> {
  return enqueue(async () => {
    const stored = parseAttempts(await keyValueStorage.getItem(reportAttemptsKey));
    confirm(stored);
    publish(mergeAttempts(stored, unconfirmed));
  });
}

/**
 * Resolves once every attempt recorded so far is written, or after `capMs`: a background run
 * waits for this before it tells the system it is done, since the system may end the process
 * straight after.
 */
export function attemptsSettled(capMs = 2000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, capMs);
  });
  return Promise.race([queue, cap]).finally(() => clearTimeout(timer));
}

export const reportAttempts = {
  /** Newest last; empty until the first read or record. */
  getSnapshot: (): readonly ReportAttempt[] => cached,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    if (!hasLoaded) void reloadAttempts();
    return () => listeners.delete(listener);
  },
};

/** The newest attempt that reached the server and was stored there. */
export function lastSent(list: readonly ReportAttempt[]): ReportAttempt | null {
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const attempt = list[index];
    if (attempt?.outcome.kind === 'sent') return attempt;
  }
  return null;
}

/**
 * Whether this phone looks as if it stopped reporting: its last sent report is older than twice
 * the chosen interval, or it has tried for that long without one getting through. A phone that
 * has not tried yet (a fresh install) is not accused.
 */
export function isReportingOverdue(
  list: readonly ReportAttempt[],
  updateInterval: number,
  nowMs: number,
): boolean {
  const limitMs = 2 * updateInterval * 1000;
  const sent = lastSent(list);
  if (sent) return nowMs - sent.at > limitMs;
  const oldest = list[0];
  return oldest !== undefined && nowMs - oldest.at > limitMs;
}
