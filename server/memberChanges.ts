import type { Statement } from 'better-sqlite3';

import type { Store } from './store';

/**
 * What a viewer's copy of the member list holds, handed out with each list and taken back to ask
 * for the changes since: the store's epoch, the viewer, and for each member shown the highest
 * point id the list carried. Point ids only grow while points are added, so the points above it
 * are exactly the new ones, whatever their time says (a report sent late carries an older one).
 *
 * The text is the client's to keep and give back, not a secret: a changed one can only make the
 * server send more of what the viewer may see anyway, since every list is cut to the viewer's own
 * groups before a cursor is read.
 */
export type MemberCursor = Map<number, number>;

const version = 'v1';
/** A family is a few people; a cursor of more members than this is not one we handed out. */
const maxMembers = 1000;
export const maxCursorLength = 32 * 1024;
/**
 * Above this many new points a member comes whole: a change set that large saves nothing, and the
 * new points are read in one piece.
 */
export const maxNewPointsPerMember = 5000;

export function encodeCursor(store: Store, viewerId: number, members: MemberCursor): string {
  const parts = [version, store.epoch, String(viewerId)];
  for (const [id, highest] of members) parts.push(`${id}~${highest}`);
  return parts.join('.');
}

const wholeNumber = /^(0|[1-9]\d{0,15})$/;

function toId(text: string | undefined): number | null {
  if (text === undefined || !wholeNumber.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The members and highest ids of a cursor this store handed to this viewer; null for anything
 * else (another run of the server, another viewer, a text we never wrote), which gets the whole list.
 */
export function decodeCursor(store: Store, viewerId: number, text: unknown): MemberCursor | null {
  if (typeof text !== 'string' || text.length > maxCursorLength) return null;
  const [tag, epoch, viewer, ...entries] = text.split('.');
  if (tag !== version || epoch !== store.epoch || toId(viewer) !== viewerId) return null;
  if (entries.length > maxMembers) return null;
  const members: MemberCursor = new Map();
  for (const entry of entries) {
    const [id, highest, extra] = entry.split('~');
    const memberId = toId(id);
    const highestId = toId(highest);
    if (memberId === null || highestId === null || extra !== undefined) return null;
    members.set(memberId, highestId);
  }
  return members;
}

type Prepared = {
  highestId: Statement;
  countUpTo: Statement;
  countBetween: Statement;
  pointsBetween: Statement;
};

const prepared = new WeakMap<Store, Prepared>();

function statementsOf(store: Store): Prepared {
  let statements = prepared.get(store);
  if (!statements) {
    // The store's schema has the index on (user_id, id) these look points up by.
    const { db } = store;
    statements = {
      highestId: db.prepare('SELECT ifnull(max(id), 0) FROM locations WHERE user_id = ?').pluck(),
      // `timestamp >= ?` is the start of what the viewer may see of the member ('' for all).
      countUpTo: db
        .prepare('SELECT count(*) FROM locations WHERE user_id = ? AND id <= ? AND timestamp >= ?')
        .pluck(),
      countBetween: db
        .prepare(
          `SELECT count(*) FROM locations
           WHERE user_id = ? AND id > ? AND id <= ? AND timestamp >= ?`,
        )
        .pluck(),
      pointsBetween: db
        .prepare(
          `SELECT point_json FROM locations
           WHERE user_id = ? AND id > ? AND id <= ? AND timestamp >= ?
           ORDER BY timestamp DESC, id DESC`,
        )
        .pluck(),
    };
    prepared.set(store, statements);
  }
  return statements;
}

/** The member's highest point id now; 0 for a member without points. */
export function highestPointId(store: Store, userId: number): number {
  return statementsOf(store).highestId.get(userId) as number;
}

export type AppendedHistory = {
  /** how many of the points the viewer has (ids up to the cursor's) are still kept: the newest ones */
  kept: number;
  /** the points stored since, newest first, as the store keeps their text */
  points: string[];
};

/**
 * The member's points stored after `since` and up to `upTo`, with how many of the older ones are
 * still kept; null when so many are new that the member had better come whole. Only points from
 * `from` on (ISO 8601; '' for all) count: what the viewer may see of the member, as the whole list
 * gives it, so a late report with a time from before is not slipped in either.
 *
 * Points only ever go from the old end (the history bound, a deletion before a date), so the
 * viewer's copy is brought level by keeping its newest `kept` points and merging the new ones in.
 */
export function appendedHistory(
  store: Store,
  userId: number,
  since: number,
  upTo: number,
  from = '',
): AppendedHistory | null {
  const statements = statementsOf(store);
  const added = statements.countBetween.get(userId, since, upTo, from) as number;
  if (added > maxNewPointsPerMember) return null;
  const kept = statements.countUpTo.get(userId, since, from) as number;
  const points =
    added === 0 ? [] : (statements.pointsBetween.all(userId, since, upTo, from) as string[]);
  return { kept, points };
}
