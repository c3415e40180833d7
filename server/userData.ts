import type { Statement } from 'better-sqlite3';

import type { Store } from './store';

type Prepared = {
  users: Statement;
  groups: Statement;
};

const cache = new WeakMap<Store, Prepared>();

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
           SELECT u.id, u.username, u.avatar FROM users u JOIN visible v ON v.user_id = u.id
           ORDER BY u.id`,
        )
        .raw(true),
      // Only groups the viewer is in: another member's other groups, and their join codes, are
      // none of the viewer's business.
      groups: db
        .prepare(
          `WITH mine(group_id) AS (SELECT group_id FROM group_members WHERE user_id = :viewer)
           SELECT gm.user_id, g.id, g.name, g.code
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

/**
 * The member list as JSON text. With hundreds of thousands of history points this answer is tens
 * of megabytes, so it is put together from text: the points come as the JSON that the store keeps
 * for them, and nothing builds an object per point.
 */
export function buildUserData(store: Store, viewerId: number, origin: string): string {
  const { users, groups } = prepare(store);
  const params = { viewer: viewerId };

  const groupsByUser = new Map<number, string[]>();
  for (const [userId, id, name, code] of groups.all(params) as [number, number, string, string][]) {
    const text =
      `{"@id":"/api/groups/${id}","@type":"Group","id":${id},` +
      `"name":${JSON.stringify(name)},"code":${JSON.stringify(code)}}`;
    const list = groupsByUser.get(userId);
    if (list) list.push(text);
    else groupsByUser.set(userId, [text]);
  }

  const members: string[] = [];
  for (const [id, username, avatar] of users.all(params) as [number, string, string][]) {
    const history = store.history(id);
    const picture = avatar.startsWith('/') ? origin + avatar : avatar;
    members.push(
      `{"@id":"/api/users/${id}","@type":"User","id":${id},` +
        `"username":${JSON.stringify(username)},"avatar":${JSON.stringify(picture)},` +
        `"groups":[${(groupsByUser.get(id) ?? []).join(',')}],` +
        `"locationCurrent":${history.current ?? 'null'},` +
        `"locationHistories":[${history.json}]}`,
    );
  }

  return (
    `{"@context":"/api/contexts/User","@id":"/api/user-data","@type":"Collection",` +
    `"member":[${members.join(',')}],"totalItems":${members.length}}`
  );
}
