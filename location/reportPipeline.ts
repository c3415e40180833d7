import { addLocation, currentSessionEpoch, getUserId } from '../api';
import { clock } from '../platform/clock';
import { keyValueStorage } from '../platform/keyValueStorage';
import type { Coordinates, Position } from '../platform/location';
import { run } from '../platform/run';
import {
  failureOf,
  noPositionOutcome,
  recordAttempt,
  sentOutcome,
  type ReportOutcome,
  type ReportPath,
} from './reportAttempts';
import {
  defaultUpdateInterval,
  parseStoredInterval,
  updateIntervalKey,
} from './LocationSettingsProvider';
import {
  clearOutbox,
  flushOutbox,
  inOutboxTurn,
  judgeAnswer,
  outboxCapacity,
  readOutbox,
  withQueued,
  writeOutbox,
  type QueuedReport,
  type QueuedSendResult,
} from './outbox';
import { isPaused, pausedOutcome, readSharingPause } from './sharingPause';

/** A position ready to go, with the time it was read: what the send step posts. */
export interface PendingReport {
  coords: Coordinates;
  /** 0 to 1, or null when the level is unknown. */
  level: number | null;
  /** Milliseconds since the epoch at which the position was read. */
  takenAt: number;
}

/** What a path's position step gives: a report to send, or the skip it logged. */
export type PositionStep = { report: PendingReport } | { skip: ReportOutcome };

/** What each reporter brings of its own; the order of the steps is the pipeline's. */
export interface ReportRules {
  path: ReportPath;
  /**
   * Reads the position by the path's own accuracy and permission rule and logs the path's own
   * lines for a position it could not have. Raising counts as no position.
   */
  readPosition(): Promise<PositionStep>;
  /** How long the position step may take; without it, as long as it takes. */
  fixLimitMs?: number;
  onPositionFailed(error: unknown): void;
  /** Just before the report goes out, once the gate has let it through again. */
  onSending?(): void;
  onSent?(answer: unknown, report: PendingReport): void;
  onSendFailed(error: unknown): void;
  /** The path's line when there is no session to report in, before any position is read. */
  onNoSession(error: Error): void;
}

/** How a run ended: its outcome, and the report when one was sent or tried. */
export interface ReportRun {
  outcome: ReportOutcome;
  /** Set when the send step ran, whatever the server answered. */
  sent: PendingReport | null;
  /** The server's answer when the report was stored. */
  answer?: unknown;
}

/** The session a run began in: the account, and the logout count that tells if it ended. */
interface SessionMark {
  userId: number;
  epoch: number;
}

type GateAnswer = { isOpen: true; session: SessionMark } | { isOpen: false; reason: GateReason };
type GateReason = 'noSession' | 'paused';

async function sessionNow(): Promise<SessionMark | null> {
  const epoch = currentSessionEpoch();
  try {
    const userId = await getUserId();
    return userId === null ? null : { userId, epoch };
  } catch (error) {
    console.warn('The session names no account:', error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * A session, and no pause of its account. Asked before the position and again just before the
 * send with the session the run began in: a logout (also one followed at once by a login) or a
 * pause that came while the fix was on its way closes it.
 */
async function checkGate(since?: SessionMark): Promise<GateAnswer> {
  const session = await sessionNow();
  if (
    session === null ||
    (since && (session.userId !== since.userId || currentSessionEpoch() !== since.epoch))
  ) {
    return { isOpen: false, reason: 'noSession' };
  }
  const pause = await readSharingPause(session.userId);
  // A logout while the pause was being read ends the session all the same.
  if (since && currentSessionEpoch() !== since.epoch) return { isOpen: false, reason: 'noSession' };
  if (isPaused(pause, clock.now())) return { isOpen: false, reason: 'paused' };
  return { isOpen: true, session };
}

function withinLimit<T>(work: Promise<T>, limitMs: number | undefined): Promise<T> {
  if (limitMs === undefined) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`No position within ${Math.round(limitMs / 1000)} s`)),
      limitMs,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** A failure that says nothing reached the server: the report may go again later. */
function isUnreached(error: unknown): boolean {
  const outcome = failureOf(error);
  if (outcome.kind !== 'failed') return false;
  if (outcome.error === 'network' || outcome.error === 'timeout') return true;
  // A limit that says to come back, or a server in trouble, took nothing either.
  return outcome.status === 429 || (outcome.status !== undefined && outcome.status >= 500);
}

// What the answers of this process said of the server: whether it keeps a report's own time.
let serverKeepsTime: boolean | undefined;
// A new run learns it again from its own answers.
run.onNewRun(() => {
  serverKeepsTime = undefined;
});

async function intervalSeconds(): Promise<number> {
  const text = await keyValueStorage.getItem(updateIntervalKey).catch(() => null);
  return (text === null ? null : parseStoredInterval(text)) ?? defaultUpdateInterval;
}

function queued(report: PendingReport, userId: number): QueuedReport {
  return {
    latitude: report.coords.latitude,
    longitude: report.coords.longitude,
    level: report.level,
    takenAt: report.takenAt,
    userId,
  };
}

async function queueForLater(
  report: PendingReport,
  session: SessionMark,
  askGate: () => Promise<GateAnswer>,
): Promise<void> {
  // A logout or a pause while the report was on its way: nothing of it is kept.
  if (!(await askGate()).isOpen) return;
  const queue = await readOutbox(session.userId);
  const entry = queued(report, session.userId);
  const next = withQueued(queue, entry, outboxCapacity(await intervalSeconds()), clock.now());
  await writeOutbox(next);
  console.log('Outbox: the report waits for the network; reports waiting:', next.length);
}

/**
 * Sends what waits in the outbox, `report` (the run's own, newest) among it when given. Each
 * goes with the time it was taken; the gate is asked again before each, and a pause or logout
 * that comes meanwhile ends the sending and empties what was left.
 */
async function sendWaiting(
  waiting: QueuedReport[],
  askGate: () => Promise<GateAnswer>,
  own?: QueuedReport,
): Promise<{ answer?: unknown; error?: unknown; closedBy?: GateReason }> {
  const ownResult: { answer?: unknown; error?: unknown; closedBy?: GateReason } = {};
  let isClosed = false;
  const result = await flushOutbox(
    own ? [...waiting, own] : waiting,
    async (entry): Promise<QueuedSendResult> => {
      const gate = await askGate();
      if (!gate.isOpen) {
        isClosed = true;
        ownResult.closedBy = gate.reason;
        return 'unreached';
      }
      try {
        const answer = await addLocation(
          entry.latitude,
          entry.longitude,
          entry.level,
          entry.takenAt,
        );
        if (entry === own) ownResult.answer = answer;
        return judgeAnswer(entry.takenAt, answer);
      } catch (error) {
        if (entry === own) ownResult.error = error;
        return isUnreached(error) ? 'unreached' : 'refused';
      }
    },
    { nowMs: clock.now(), keepsTime: serverKeepsTime },
  );
  serverKeepsTime = result.keepsTime;
  // Asked once more: what is left must not outlive a logout or a pause that came with the last.
  if (!isClosed && !(await askGate()).isOpen) isClosed = true;
  if (isClosed) await clearOutbox();
  else await writeOutbox(result.left);
  if (result.sent > 0 || result.dropped > 0) {
    console.log(
      'Outbox: reports sent:',
      result.sent,
      'dropped:',
      result.dropped,
      'waiting:',
      isClosed ? 0 : result.left.length,
      result.keepsTime === false ? '(the server does not keep the time of a report)' : '',
    );
  }
  if (own && !isClosed && ownResult.answer === undefined && ownResult.error === undefined) {
    ownResult.error = new Error('The report waits in the outbox: the server was not reached');
  }
  return ownResult;
}

/**
 * The one place a report is posted. One that cannot reach the server waits in the outbox with
 * the time it was taken; while reports wait there, this one joins them and they go together,
 * so a server that stamps reports on arrival gets only the newest.
 */
async function send(
  report: PendingReport,
  session: SessionMark,
  askGate: () => Promise<GateAnswer>,
): Promise<{ outcome: ReportOutcome; answer?: unknown; closedBy?: GateReason }> {
  return inOutboxTurn(async () => {
    const waiting = await readOutbox(session.userId);
    if (waiting.length === 0) {
      let answer: unknown;
      try {
        answer = await addLocation(report.coords.latitude, report.coords.longitude, report.level);
      } catch (error) {
        if (isUnreached(error)) {
          await queueForLater(report, session, askGate).catch(logOutboxFailure);
        }
        throw error;
      }
      return { outcome: sentOutcome(answer), answer };
    }
    const own = queued(report, session.userId);
    const { answer, error, closedBy } = await sendWaiting(waiting, askGate, own);
    // A pause or a logout that came while the waiting reports went stops this one too.
    if (closedBy && answer === undefined) {
      return { outcome: { kind: 'skipped', reason: closedBy }, closedBy };
    }
    if (answer === undefined) throw error;
    return { outcome: sentOutcome(answer), answer };
  });
}

function logOutboxFailure(error: unknown) {
  console.error('Outbox: the report could not be kept:', error);
}

/**
 * Sends what waits in the outbox without a report of its own, as when the network comes back:
 * only in a session that is not paused. Never raises.
 */
export async function sendWaitingReports(): Promise<void> {
  try {
    const gate = await checkGate();
    if (!gate.isOpen) return;
    await inOutboxTurn(async () => {
      const waiting = await readOutbox(gate.session.userId);
      if (waiting.length > 0) {
        await sendWaiting(waiting, () => checkGate(gate.session));
      }
    });
  } catch (error) {
    console.error('Outbox: sending the waiting reports failed:', error);
  }
}

function finish(rules: ReportRules, run: ReportRun): ReportRun {
  // The report log belongs to a session: a run with none (the start-up before a login, a
  // logout while the fix was on its way) would show in the next user's.
  const isWithoutSession = run.outcome.kind === 'skipped' && run.outcome.reason === 'noSession';
  if (!isWithoutSession) recordAttempt(rules.path, run.outcome);
  return run;
}

/**
 * One report: the gate, the path's position step, the gate again, the send, the outcome in the
 * report log. Never raises; the path's own pacing comes before it.
 */
export async function runReport(rules: ReportRules): Promise<ReportRun> {
  const gate = await checkGate();
  if (!gate.isOpen) {
    if (gate.reason === 'paused') {
      console.log('Sharing is paused; no report sent');
      return finish(rules, { outcome: pausedOutcome, sent: null });
    }
    rules.onNoSession(new Error('Not logged in: the position was not read'));
    return finish(rules, { outcome: { kind: 'skipped', reason: 'noSession' }, sent: null });
  }

  let step: PositionStep;
  try {
    step = await withinLimit(rules.readPosition(), rules.fixLimitMs);
  } catch (error) {
    rules.onPositionFailed(error);
    return finish(rules, { outcome: await noPositionOutcome(), sent: null });
  }
  if ('skip' in step) return finish(rules, { outcome: step.skip, sent: null });

  const again = await checkGate(gate.session);
  if (!again.isOpen) {
    console.log(
      again.reason === 'paused'
        ? 'Sharing was paused while the position was read; the position was not sent'
        : 'The session ended while the position was read; the position was not sent',
    );
    const outcome: ReportOutcome = { kind: 'skipped', reason: again.reason };
    return finish(rules, { outcome, sent: null });
  }

  rules.onSending?.();
  try {
    const { outcome, answer, closedBy } = await send(step.report, gate.session, () =>
      checkGate(gate.session),
    );
    if (closedBy) {
      console.log(
        closedBy === 'paused'
          ? 'Sharing was paused while the waiting reports were sent; the position was not sent'
          : 'The session ended while the waiting reports were sent; the position was not sent',
      );
      return finish(rules, { outcome, sent: null });
    }
    rules.onSent?.(answer, step.report);
    return finish(rules, { outcome, sent: step.report, answer });
  } catch (error) {
    rules.onSendFailed(error);
    return finish(rules, { outcome: failureOf(error), sent: step.report });
  }
}

/** A platform fix as a report to send. */
export function pendingFrom(position: Position, level: number | null): PendingReport {
  return { coords: position.coords, level, takenAt: position.timestamp };
}

/** The fix of a pending report, in the shape the platform gives it. */
export function positionOf(report: PendingReport): Position {
  return { coords: report.coords, timestamp: report.takenAt };
}
