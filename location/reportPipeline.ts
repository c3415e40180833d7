import { addLocation, currentSessionEpoch, getUserId } from '../api';
import { clock } from '../platform/clock';
import type { Coordinates, Position } from '../platform/location';
import {
  failureOf,
  noPositionOutcome,
  recordAttempt,
  sentOutcome,
  type ReportOutcome,
  type ReportPath,
} from './reportAttempts';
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

/**
 * The one place a report is posted. A later outbox belongs here: a report whose outcome is a
 * failure to reach the server can be kept with its `takenAt` and sent again.
 */
async function send(report: PendingReport): Promise<{ outcome: ReportOutcome; answer?: unknown }> {
  const answer = await addLocation(report.coords.latitude, report.coords.longitude, report.level);
  return { outcome: sentOutcome(answer), answer };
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
    const { outcome, answer } = await send(step.report);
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
