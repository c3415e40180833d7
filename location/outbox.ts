import { keyValueStorage } from '../platform/keyValueStorage';

/** A report that could not go for want of a network, with the time its position was taken. */
export interface QueuedReport {
  latitude: number;
  longitude: number;
  /** The battery level from 0 to 1, as the reader gave it, or null when unknown. */
  level: number | null;
  /** When the position was taken, in milliseconds since the epoch. */
  takenAt: number;
  /** The account it was taken for: only that account's session sends it. */
  userId: number;
}

/**
 * How a server took one report of the outbox: with the time it was given (`keptTime`), stamped
 * on arrival as a server of the contract alone does (`stampedOnArrival`), not reached at all
 * (`unreached`: no network, or a limit that says to come back), or refused for good (`refused`).
 */
export type QueuedSendResult = 'keptTime' | 'stampedOnArrival' | 'unreached' | 'refused';

export const outboxKey = 'report-outbox';

/**
 * What a saved report's answer says of the server: the time it was given, to the millisecond,
 * comes back only from a server that keeps it; one that stamps the arrival answers its own.
 */
export function judgeAnswer(takenAt: number, answer: unknown): 'keptTime' | 'stampedOnArrival' {
  const timestamp = (answer as { timestamp?: unknown } | null)?.timestamp;
  return typeof timestamp === 'string' && Date.parse(timestamp) === takenAt
    ? 'keptTime'
    : 'stampedOnArrival';
}

/** What the server takes as a report's own time, and what the outbox keeps. */
export const outboxMaxAgeMs = 24 * 3600 * 1000;

/** A day of reports at the chosen interval (in seconds). */
export function outboxCapacity(intervalSeconds: number): number {
  const interval = Number.isFinite(intervalSeconds) && intervalSeconds > 0 ? intervalSeconds : 905;
  return Math.max(1, Math.ceil(outboxMaxAgeMs / 1000 / interval));
}

/** The outbox with `report` added, oldest first: nothing past a day, the oldest dropped first. */
export function withQueued(
  queue: readonly QueuedReport[],
  report: QueuedReport,
  capacity: number,
  nowMs: number,
): QueuedReport[] {
  const kept = [...queue, report]
    .filter((entry) => entry.takenAt >= nowMs - outboxMaxAgeMs)
    .sort((a, b) => a.takenAt - b.takenAt);
  return kept.slice(Math.max(0, kept.length - capacity));
}

export interface FlushResult {
  /** What stays for the next time the network is there. */
  left: QueuedReport[];
  sent: number;
  /** Dropped: too old, refused, or not worth sending to a server that does not keep the time. */
  dropped: number;
  /** What the answers said of the server, when one said anything. */
  keepsTime: boolean | undefined;
}

/**
 * Sends the outbox. A server known to keep a report's time gets it oldest first. One not yet
 * known is asked with the newest first, as a server of the contract alone stamps each report on
 * arrival: the newest is then the only one whose stamp is close to right, and the rest go unsent.
 * An answer that does not carry the time it was given says the same whenever it comes.
 */
export async function flushOutbox(
  queue: readonly QueuedReport[],
  send: (report: QueuedReport) => Promise<QueuedSendResult>,
  {
    nowMs,
    keepsTime,
  }: {
    nowMs: number;
    /** What an earlier answer said; undefined when nothing has yet. */
    keepsTime: boolean | undefined;
  },
): Promise<FlushResult> {
  const fresh = queue
    .filter((entry) => entry.takenAt >= nowMs - outboxMaxAgeMs)
    .sort((a, b) => a.takenAt - b.takenAt);
  let dropped = queue.length - fresh.length;
  let sent = 0;
  let knows = keepsTime;
  const left = [...fresh];

  while (left.length > 0) {
    const isProbe = knows !== true;
    const next = isProbe ? left[left.length - 1]! : left[0]!;
    const result = await send(next);
    if (result === 'unreached') break;
    left.splice(left.indexOf(next), 1);
    if (result === 'refused') {
      dropped += 1;
      continue;
    }
    sent += 1;
    if (result === 'stampedOnArrival') {
      knows = false;
      dropped += left.length;
      left.length = 0;
      break;
    }
    knows = true;
  }
  return { left, sent, dropped, keepsTime: knows };
}

function isQueuedReport(value: unknown): value is QueuedReport {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  const isCoordinate = (v: unknown, limit: number) =>
    typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
  return (
    isCoordinate(entry.latitude, 90) &&
    isCoordinate(entry.longitude, 180) &&
    (entry.level === null ||
      (typeof entry.level === 'number' && entry.level >= 0 && entry.level <= 1)) &&
    typeof entry.takenAt === 'number' &&
    Number.isSafeInteger(entry.takenAt) &&
    typeof entry.userId === 'number' &&
    Number.isSafeInteger(entry.userId)
  );
}

/**
 * The stored outbox; what cannot be read is dropped with a line saying so, never sent. Given an
 * account, only its reports: what another account left (a logout that raced a report being kept)
 * is dropped, never sent in this one's name.
 */
export async function readOutbox(userId?: number): Promise<QueuedReport[]> {
  const entries = await readStored();
  if (userId === undefined) return entries;
  const own = entries.filter((entry) => entry.userId === userId);
  if (own.length < entries.length) {
    console.warn('Outbox: reports of another account were dropped:', entries.length - own.length);
    await writeOutbox(own);
  }
  return own;
}

async function readStored(): Promise<QueuedReport[]> {
  const text = await keyValueStorage.getItem(outboxKey);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new Error('not a list');
    const entries = value.filter(isQueuedReport);
    if (entries.length < value.length) {
      console.warn(
        'Outbox: entries that cannot be read were dropped:',
        value.length - entries.length,
      );
    }
    return entries;
  } catch (error) {
    console.warn('Outbox: the stored list cannot be read and was dropped:', error);
    return [];
  }
}

export async function writeOutbox(queue: readonly QueuedReport[]): Promise<void> {
  if (queue.length === 0) await keyValueStorage.removeItem(outboxKey);
  else await keyValueStorage.setItem(outboxKey, JSON.stringify(queue));
  publishCount(queue.length);
}

/**
 * Logout empties it (what waits there is the position of the person who just left), and so does
 * a pause: sending it later would share where the person was after they asked not to.
 */
export async function clearOutbox(): Promise<void> {
  await keyValueStorage.removeItem(outboxKey);
  publishCount(0);
}

// How many wait, for the Reporting screen; null until this process has read or written it.
let waitingCount: number | null = null;
const listeners = new Set<() => void>();

function publishCount(count: number) {
  waitingCount = count;
  for (const listener of listeners) listener();
}

export const outboxCount = {
  current: () => waitingCount,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Reads the stored outbox, for a screen that shows before any report ran in this process. */
  async load(): Promise<void> {
    publishCount((await readOutbox()).length);
  },
};

// The outbox is read, sent from and written back as one step: two reporters of one process
// that both found it waiting would otherwise send it twice.
let queueTurn: Promise<unknown> = Promise.resolve();

export function inOutboxTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = queueTurn.then(work, work);
  queueTurn = run.catch(() => undefined);
  return run;
}
