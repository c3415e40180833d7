import type { Statement } from 'better-sqlite3';

import type { Store } from './store';

type Prepared = {
  users: Statement;
  groups: Statement;
  locations: Statement;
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
      locations: db
        .prepare(
          `${visibleUsers}
           SELECT l.user_id, l.id, l.latitude, l.longitude, l.battery_level, l.timestamp
           FROM visible v CROSS JOIN locations l ON l.user_id = v.user_id
           ORDER BY l.user_id, l.timestamp DESC, l.id DESC`,
        )
        .raw(true),
    };
    cache.set(store, prepared);
  }
  return prepared;
}

/**
 * The member list as JSON text. With hundreds of thousands of history points this answer is tens
 * of megabytes, so it is written as text from three queries (one per table) instead of building an
 * object per point and stringifying it.
 */
export function buildUserData(store: Store, viewerId: number, origin: string): string {
  const { users, groups, locations } = prepare(store);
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

  const pointsByUser = new Map<number, string[]>();
  const rows = locations.all(params) as [number, number, number, number, number | null, string][];
  let currentUser = -1;
  let current: string[] = [];
  for (const [userId, id, latitude, longitude, battery, timestamp] of rows) {
    if (userId !== currentUser) {
      currentUser = userId;
      current = [];
      pointsByUser.set(userId, current);
    }
    // Timestamps are stored as ISO 8601 text, which needs no escaping.
    current.push(
      `{"@id":"/api/location_histories/${id}","@type":"LocationHistory","latitude":${latitude},` +
        `"longitude":${longitude},"batteryLevel":${battery === null ? 'null' : battery},` +
        `"timestamp":"${timestamp}"}`,
    );
  }

  const members: string[] = [];
  for (const [id, username, avatar] of users.all(params) as [number, string, string][]) {
    const points = pointsByUser.get(id) ?? [];
    const picture = avatar.startsWith('/') ? origin + avatar : avatar;
    members.push(
      `{"@id":"/api/users/${id}","@type":"User","id":${id},` +
        `"username":${JSON.stringify(username)},"avatar":${JSON.stringify(picture)},` +
        `"groups":[${(groupsByUser.get(id) ?? []).join(',')}],` +
        `"locationCurrent":${points[0] ?? 'null'},` +
        `"locationHistories":[${points.join(',')}]}`,
    );
  }

  return (
    `{"@context":"/api/contexts/User","@id":"/api/user-data","@type":"Collection",` +
    `"member":[${members.join(',')}],"totalItems":${members.length}}`
  );
}
