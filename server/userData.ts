import type { Statement } from 'better-sqlite3';
import { createHash } from 'node:crypto';

import {
  appendedHistory,
  decodeCursor,
  encodeCursor,
  highestPointId,
  type MemberCursor,
} from './memberChanges';
import type { Store } from './store';

type Prepared = {
  users: Statement;
  groups: Statement;
};

type UserEntry = [id: number, username: string, avatar: string, pausedUntil: string | null];
type GroupEntry = [
  userId: number,
  id: number,
  name: string,
  code: string,
  ownerId: number | null,
  /** null for a membership from before join times were kept */
  joinedAt: string | null,
];

const cache = new WeakMap<Store, Prepared>();
const sliceLength = 256 * 1024;

// The members a viewer sees: everyone in any of the viewer's groups, and the viewer.
const visibleUsers = `
  WITH mine(group_id) AS (SELECT group_id FROM group_members WHERE user_id = :viewer),
  visible(user_id) AS (
    SELECT :viewer
    UNION
    SELECT gm.user_id FROM group_members gm JOIN mine ON mine.group_id = gm.group_id
  )`;

function prepare(store: Store): Prepared {
  let prepared = cache.get(store);
  if (!prepared) {
    const { db } = store;
    prepared = {
      users: db
        .prepare(
          `${visibleUsers}
           SELECT u.id, u.username, u.avatar, u.sharing_paused_until
           FROM users u JOIN visible v ON v.user_id = u.id
           ORDER BY u.id`,
        )
        .raw(true),
      // Only groups the viewer is in: another member's other groups, and their join codes, are
      // none of the viewer's business.
      groups: db
        .prepare(
          `WITH mine(group_id) AS (SELECT group_id FROM group_members WHERE user_id = :viewer)
           SELECT gm.user_id, g.id, g.name, g.code, g.owner_id, gm.joined_at
           FROM group_members gm
           JOIN mine ON mine.group_id = gm.group_id
           JOIN member_groups g ON g.id = gm.group_id
           ORDER BY gm.user_id, g.id`,
        )
        .raw(true),
    };
    cache.set(store, prepared);
  }
  return prepared;
}

/** The rows of users and groups the viewer's member list is made of; a few dozen, read at once. */
function rowsOf(store: Store, viewerId: number) {
  const { users, groups } = prepare(store);
  const params = { viewer: viewerId };
  return {
    users: users.all(params) as UserEntry[],
    groups: groups.all(params) as GroupEntry[],
  };
}

/**
 * From when the viewer may see each member's points (ISO 8601; '' for all of them): from the
 * moment the two began to share a group, the later of their two joins, taking the earliest over
 * the groups they share. The viewer's own points are all theirs.
 */
function sharingSince(viewerId: number, groups: GroupEntry[]): Map<number, string> {
  const viewerJoins = new Map<number, string>();
  for (const [userId, groupId, , , , joinedAt] of groups) {
    if (userId === viewerId) viewerJoins.set(groupId, joinedAt ?? '');
  }
  const since = new Map<number, string>([[viewerId, '']]);
  for (const [userId, groupId, , , , joinedAt] of groups) {
    if (userId === viewerId) continue;
    const viewerJoin = viewerJoins.get(groupId) ?? '';
    const own = joinedAt ?? '';
    const shared = own > viewerJoin ? own : viewerJoin;
    const earlier = since.get(userId);
    if (earlier === undefined || shared < earlier) since.set(userId, shared);
  }
  return since;
}

/**
 * The member list's entity tag (without its encoding): a digest of every row the answer is made
 * of (the visible users with their names and avatars, the viewer's groups with their members)
 * and of each visible member's history version, so any change the viewer would see changes it,
 * and a change elsewhere does not. Costs two small queries, whatever the histories hold.
 */
export function userDataTag(store: Store, viewerId: number, origin: string): string {
  const { users, groups } = rowsOf(store, viewerId);
  const hash = createHash('sha256');
  hash.update(JSON.stringify([store.epoch, origin, viewerId]));
  for (const [id, username, avatar, pausedUntil] of users) {
    hash.update(JSON.stringify([id, username, avatar, pausedUntil, store.historyVersion(id)]));
  }
  for (const row of groups) hash.update(JSON.stringify(row));
  return hash.digest('base64url').slice(0, 32);
}

/**
 * The member list as JSON text in pieces, member by member and page by page of points, so that no
 * group size makes one string of it. The points come as the JSON that the store keeps for them,
 * and nothing builds an object per point.
 *
 * Beside the collection it hands out `changesCursor`, what the list holds; given one back
 * (`since`), it answers the changes since: every member the viewer sees, with their fields, but
 * for a member the viewer already has, only the points stored since (`historyAppended`, and
 * `historyKept`, how many of the viewer's points are still kept). A member newly shared comes
 * whole, one no longer shared is simply absent. A cursor it cannot read gets the whole list.
 */
export async function* userDataChunks(
  store: Store,
  viewerId: number,
  origin: string,
  since?: unknown,
): AsyncGenerator<string> {
  const { users, groups } = rowsOf(store, viewerId);
  const groupsByUser = new Map<number, string[]>();
  for (const [userId, id, name, code, ownerId] of groups) {
    const owner = ownerId === null ? 'null' : `"/api/users/${ownerId}"`;
    const text =
      `{"@id":"/api/groups/${id}","@type":"Group","id":${id},` +
      `"name":${JSON.stringify(name)},"code":${JSON.stringify(code)},"owner":${owner}}`;
    const list = groupsByUser.get(userId);
    if (list) list.push(text);
    else groupsByUser.set(userId, [text]);
  }
  const known = since === undefined ? null : decodeCursor(store, viewerId, since);
  const cursor: MemberCursor = new Map();
  const sharedFrom = sharingSince(viewerId, groups);

  yield '{"@context":"/api/contexts/User","@id":"/api/user-data","@type":"Collection",';
  if (known) yield `"changesSince":${JSON.stringify(since)},`;
  yield '"member":[';
  let separator = '';
  for (const [id, username, avatar, pausedUntil] of users) {
    const picture = avatar.startsWith('/') ? origin + avatar : avatar;
    const from = sharedFrom.get(id) ?? '';
    // Taken together with the history, in one turn: the pages read later stop at it, so a point
    // stored meanwhile comes with the next change set, not with this list and again with that.
    const highest = highestPointId(store, id);
    cursor.set(id, highest);
    const history = store.historyTextSince(id, from, highest);
    const fields =
      `${separator}{"@id":"/api/users/${id}","@type":"User","id":${id},` +
      `"username":${JSON.stringify(username)},"avatar":${JSON.stringify(picture)},` +
      `"sharingPausedUntil":${JSON.stringify(pausedUntil)},` +
      `"groups":[${(groupsByUser.get(id) ?? []).join(',')}],` +
      `"locationCurrent":${history.current ?? 'null'},`;
    separator = ',';
    const knownHighest = known?.get(id);
    const appended =
      knownHighest === undefined || knownHighest > highest
        ? null
        : appendedHistory(store, id, knownHighest, highest, from);
    if (appended) {
      yield (
        `${fields}"historyAppended":true,"historyKept":${appended.kept},` +
        `"locationHistories":[${appended.points.join(',')}]}`
      );
      continue;
    }
    yield `${fields}"locationHistories":[`;
    let between = '';
    for (const piece of history.pieces) {
      // A cached history is one text of megabytes; sent in slices, no piece on its way to the
      // socket is larger than this. Point texts are ASCII, so a slice never splits a character.
      for (let start = 0; start < piece.length; start += sliceLength) {
        yield (start === 0 ? between : '') + piece.slice(start, start + sliceLength);
      }
      between = ',';
    }
    yield ']}';
  }
  yield (
    `],"totalItems":${users.length},` +
    `"changesCursor":${JSON.stringify(encodeCursor(store, viewerId, cursor))}}`
  );
}
