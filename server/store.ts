import Database from 'better-sqlite3';
import { randomBytes, randomInt } from 'node:crypto';

import { normaliseEmail } from './email';
import { hashPasswordSync } from './passwords';

// Callers that keyed on the address imported it from here.
export { normaliseEmail } from './email';

export const defaultAvatar = '/public/assets/avatars/avatar_1.jpg';

// No 0/O, 1/I/L: codes are read aloud and typed on phones.
const codeAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const codeLength = 8;

export type NewUser = { email: string; password: string; username: string; avatar?: string };

export type NewLocation = {
  latitude: number;
  longitude: number;
  batteryLevel: number | null;
  /** ms since the epoch, an ISO 8601 text or a Date; the store's clock when absent */
  timestamp?: number | string | Date;
};

export type UserRow = {
  id: number;
  email: string;
  passwordHash: string;
  username: string;
  avatar: string;
};

export type GroupRow = {
  id: number;
  name: string;
  code: string;
  /** who created the group, or whoever it passed to; null for groups from before owners were kept */
  ownerId: number | null;
};

/** What a member's pause says: sharing until a time (ISO 8601), or until the member resumes. */
export const untilResumed = 'until-resumed';

export type FcmTokenRow = {
  id: number;
  userId: number | null;
  updatedAt: string;
  /** the address key the token was last registered from */
  address: string | null;
};

/** A push token nobody owns is kept this long after its last registration. */
export const anonymousPushTokenMs = 24 * 3600 * 1000;

export type RefreshTokenRow = {
  userId: number;
  expiresAt: number;
  /** the hash of the first token of the session; null only for rows the migration missed */
  family: string | null;
  /** when the token was spent on a renewal, or null while it is unused */
  usedAt: number | null;
  /** the hash of the token its renewal handed out, once spent */
  successorHash: string | null;
  /** that renewal's answer, sealed with the spent token (only its holder can open it) */
  successorSealed: string | null;
};

/** What a renewal needs besides the store: the answer it makes and how that is sealed. */
export type RenewalAnswer = { hash: string; expiresAt: number; sealed: string };

export type Rotation =
  | { ok: true; userId: number; issued: 'new' | 'again'; sealed: string }
  | { ok: false; reason: 'unknown' }
  | { ok: false; reason: 'reused'; userId: number };

export type LocationRow = {
  id: number;
  userId: number;
  latitude: number;
  longitude: number;
  batteryLevel: number | null;
  timestamp: string;
};

export type StoreOptions = {
  /** the server's clock in ms since the epoch */
  now?: () => number;
  /** points kept per member, the oldest dropped beyond it (default 40,000) */
  historyLimit?: number;
  /** bytes of point text kept in memory across all members (default 256 MB) */
  historyCacheBytes?: number;
  /** days of history kept per member, beside the count limit; none: kept by count alone */
  historyDays?: number;
};

type CachedHistory = { json: string; current: string | null; newestTimestamp: string };

/** A year of reports every 15 minutes is 35,040 points; the bound leaves room above that. */
export const defaultHistoryLimit = 40_000;

/** Room for the histories of about 40 members at the bound; the rest are read from the database. */
export const defaultHistoryCacheBytes = 256 * 1024 * 1024;

// Points read from the database per piece of a member list that is not cached.
export const historyPageSize = 5000;

// Every point's text starts so; the list of a member's points is these texts joined by commas.
const pointStart = ',{"@id":"/api/location_histories/';

export class DuplicateEmailError extends Error {
  constructor(email: string) {
    super(`E-mail already registered: ${email}`);
    this.name = 'DuplicateEmailError';
  }
}

function isoTimestamp(value: number | string | Date): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid timestamp: ${String(value)}`);
  return date.toISOString();
}

const timestampField = '"timestamp":"';

/** Where the first point at or after `position` of a history text starts; its length when none. */
function pointStartFrom(json: string, position: number): number {
  if (position === 0) return 0;
  const comma = json.indexOf(pointStart, position - 1);
  return comma === -1 ? json.length : comma + 1;
}

/**
 * Where the first point older than `since` starts in a history text (newest first), by halving:
 * the timestamps fall along the text, so a few dozen looks find it in a year of points. The
 * text's length when no point is older.
 */
function firstPointBefore(json: string, since: string): number {
  const isOlder = (position: number) => {
    const start = pointStartFrom(json, position);
    if (start >= json.length) return true;
    const at = json.indexOf(timestampField, start) + timestampField.length;
    return json.slice(at, json.indexOf('"', at)) < since;
  };
  let low = 0;
  let high = json.length;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (isOlder(middle)) high = middle;
    else low = middle + 1;
  }
  return pointStartFrom(json, low);
}

function generateCode(): string {
  let code = '';
  for (let i = 0; i < codeLength; i += 1) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

// Each point keeps its JSON text beside its fields: the member list carries every point of every
// member, and turning hundreds of thousands of rows into objects and back into text costs far more
// than reading text that SQLite formatted once on insert. Timestamps are ISO 8601 text, which needs
// no escaping.
function locationsTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    battery_level INTEGER,
    timestamp TEXT NOT NULL,
    point_json TEXT GENERATED ALWAYS AS (
      '{"@id":"/api/location_histories/' || id || '","@type":"LocationHistory","latitude":' ||
      latitude || ',"longitude":' || longitude || ',"batteryLevel":' ||
      ifnull(battery_level, 'null') || ',"timestamp":"' || timestamp || '"}'
    ) STORED
  );`;
}

// Users and groups are AUTOINCREMENT: an id is never given out twice, so an unexpired token of a
// deleted account, or anything else that still names its id, never names a newer account.
function usersTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    username TEXT NOT NULL,
    avatar TEXT NOT NULL,
    sharing_paused_until TEXT
  );`;
}

function groupsTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL
  );`;
}

const schema = `
  ${usersTable('users')}
  ${groupsTable('member_groups')}
  CREATE TABLE IF NOT EXISTS group_members (
    group_id INTEGER NOT NULL REFERENCES member_groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    joined_at TEXT,
    PRIMARY KEY (group_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS group_members_user ON group_members(user_id, group_id);
  ${locationsTable('locations')}
  CREATE INDEX IF NOT EXISTS locations_user_time ON locations(user_id, timestamp, id);
  -- The member list's changes look a member's points up by id (server/memberChanges.ts).
  CREATE INDEX IF NOT EXISTS locations_user_id ON locations(user_id, id);
  CREATE TABLE IF NOT EXISTS refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    family TEXT,
    used_at INTEGER,
    successor_hash TEXT,
    successor_sealed TEXT
  );
  CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family);
  CREATE INDEX IF NOT EXISTS refresh_tokens_user ON refresh_tokens(user_id);
  CREATE TABLE IF NOT EXISTS fcm_tokens (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    updated_at TEXT NOT NULL,
    address TEXT
  );
  CREATE INDEX IF NOT EXISTS fcm_tokens_user ON fcm_tokens(user_id, updated_at);
  CREATE INDEX IF NOT EXISTS fcm_tokens_address ON fcm_tokens(address, updated_at);
  CREATE INDEX IF NOT EXISTS fcm_tokens_updated ON fcm_tokens(updated_at);
`;

/**
 * The version of the tables this server makes, kept in the database's user_version. The
 * migrations at start read the tables themselves and each runs once, so any older database is
 * brought up to date; the number is there for the other way round: a server older than the
 * database it is given (an upgrade undone without its backup) refuses it rather than write to
 * tables it does not know. Raise it with every migration.
 */
export const schemaVersion = 1;

/**
 * Opens the database and proves it can be written. SQLite opens a file it may only read without
 * complaint and fails every write afterwards, which would leave a server that answers 500 to
 * every report; better to refuse to start and say which file is at fault.
 */
function openWritable(file: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    const version = Number(db.pragma('user_version', { simple: true }));
    db.pragma(`user_version = ${version}`);
    return db;
  } catch (error) {
    db?.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `The database ${file} cannot be opened for writing (${reason}); check that the file and its ` +
        'folder may be written and the disk is not full.',
    );
  }
}

/** The server's data access object; every statement is prepared once and takes its values as parameters. */
export class Store {
  readonly db: Database.Database;
  private readonly now: () => number;
  private readonly statements;
  private readonly historyLimit: number;
  private readonly historyDays: number | undefined;
  /** The members' point texts, the least recently used first. */
  private readonly histories = new Map<number, CachedHistory>();
  private readonly historyCacheBytes: number;
  private cachedBytes = 0;
  /** Points per member, counted once and kept up to date, so the bound costs no count per report. */
  private readonly pointCounts = new Map<number, number>();
  /**
   * Names this store's lifetime in the member list's ETag, so that the change counts below, which
   * start again at every start, never make a tag of an earlier run match.
   */
  readonly epoch = randomBytes(9).toString('base64url');
  private changeCount = 0;
  /** The change count at each member's latest change of points; absent means none since start. */
  private readonly historyChanges = new Map<number, number>();

  constructor(file: string, options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.historyLimit = options.historyLimit ?? defaultHistoryLimit;
    this.historyCacheBytes = options.historyCacheBytes ?? defaultHistoryCacheBytes;
    this.historyDays = options.historyDays;
    if (
      this.historyDays !== undefined &&
      (!Number.isSafeInteger(this.historyDays) || this.historyDays < 1)
    ) {
      throw new RangeError(`History days must be a whole number above 0, not ${this.historyDays}`);
    }
    if (!Number.isSafeInteger(this.historyCacheBytes) || this.historyCacheBytes < 0) {
      throw new RangeError(
        `The history cache size must be a whole number of bytes, not ${this.historyCacheBytes}`,
      );
    }
    if (!Number.isSafeInteger(this.historyLimit) || this.historyLimit < 1) {
      throw new RangeError(
        `The history limit must be a whole number above 0, not ${this.historyLimit}`,
      );
    }
    this.db = openWritable(file);
    const version = Number(this.db.pragma('user_version', { simple: true }));
    if (version > schemaVersion) {
      this.db.close();
      throw new Error(
        `The database ${file} was last opened by a newer version of the server (schema ` +
          `${version}, this one knows ${schemaVersion}); run that version, or restore the ` +
          'backup taken before the upgrade',
      );
    }
    this.db.pragma('synchronous = NORMAL');
    // better-sqlite3 opens with foreign keys on; rebuilding a parent table must not cascade to its
    // children, so they are enforced only once the rebuild is done.
    this.db.pragma('foreign_keys = OFF');
    // Added before the rebuilds below, which then carry them over with the rest.
    // Groups from before keep no owner: who made them was never written down, and guessing would
    // hand the right to remove members to someone who may not have it.
    this.addColumnIfMissing(
      'member_groups',
      'owner_id',
      'INTEGER REFERENCES users(id) ON DELETE SET NULL',
    );
    this.addColumnIfMissing('users', 'sharing_paused_until', 'TEXT');
    this.migrateToAutoincrement(
      'users',
      usersTable,
      'id, email, password_hash, username, avatar, sharing_paused_until',
    );
    this.migrateToAutoincrement('member_groups', groupsTable, 'id, name, code, owner_id');
    this.db.pragma('foreign_keys = ON');
    this.migrateLocations();
    this.migrateRefreshTokens();
    this.addColumnIfMissing('refresh_tokens', 'successor_hash', 'TEXT');
    this.addColumnIfMissing('refresh_tokens', 'successor_sealed', 'TEXT');
    this.addColumnIfMissing('fcm_tokens', 'address', 'TEXT');
    // Memberships from before have no join time and see each other's whole history, as they did
    // before the upgrade: what they were shown once is no secret from them any more, and hiding
    // it would take a family's past from its own members.
    this.addColumnIfMissing('group_members', 'joined_at', 'TEXT');
    this.db.exec(schema);
    this.normaliseStoredEmails();
    this.db.pragma(`user_version = ${schemaVersion}`);
    const db = this.db;
    this.statements = {
      insertUser: db.prepare(
        'INSERT INTO users (email, password_hash, username, avatar) VALUES (?, ?, ?, ?)',
      ),
      deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
      deleteUserFcm: db.prepare('DELETE FROM fcm_tokens WHERE user_id = ?'),
      userById: db.prepare(
        'SELECT id, email, password_hash AS passwordHash, username, avatar FROM users WHERE id = ?',
      ),
      userByEmail: db.prepare(
        'SELECT id, email, password_hash AS passwordHash, username, avatar FROM users WHERE email = ?',
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      setUsername: db.prepare('UPDATE users SET username = ? WHERE id = ?'),
      setAvatar: db.prepare('UPDATE users SET avatar = ? WHERE id = ?'),
      setPause: db.prepare('UPDATE users SET sharing_paused_until = ? WHERE id = ?'),
      pauseOf: db.prepare('SELECT sharing_paused_until FROM users WHERE id = ?').pluck(),
      insertGroup: db.prepare('INSERT INTO member_groups (name, code, owner_id) VALUES (?, ?, ?)'),
      groupById: db.prepare(
        'SELECT id, name, code, owner_id AS ownerId FROM member_groups WHERE id = ?',
      ),
      groupByCode: db.prepare(
        'SELECT id, name, code, owner_id AS ownerId FROM member_groups WHERE code = ?',
      ),
      groupsByName: db.prepare(
        'SELECT id, name, code, owner_id AS ownerId FROM member_groups WHERE name = ? ORDER BY id',
      ),
      setCode: db.prepare('UPDATE member_groups SET code = ? WHERE id = ?'),
      setOwner: db.prepare('UPDATE member_groups SET owner_id = ? WHERE id = ?'),
      // The longest-standing member; memberships from before join times count as the oldest.
      eldestMember: db
        .prepare(
          `SELECT user_id FROM group_members WHERE group_id = ?
           ORDER BY ifnull(joined_at, ''), user_id LIMIT 1`,
        )
        .pluck(),
      addMember: db.prepare(
        'INSERT OR IGNORE INTO group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)',
      ),
      joinedAt: db
        .prepare('SELECT joined_at FROM group_members WHERE group_id = ? AND user_id = ?')
        .pluck(),
      removeMember: db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?'),
      deleteGroup: db.prepare('DELETE FROM member_groups WHERE id = ?'),
      countMembers: db.prepare('SELECT COUNT(*) FROM group_members WHERE group_id = ?').pluck(),
      memberIds: db
        .prepare('SELECT user_id FROM group_members WHERE group_id = ? ORDER BY user_id')
        .pluck(),
      isMember: db
        .prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?')
        .pluck(),
      countGroupsOfUser: db.prepare('SELECT COUNT(*) FROM group_members WHERE user_id = ?').pluck(),
      groupIdsOfUser: db
        .prepare('SELECT group_id FROM group_members WHERE user_id = ? ORDER BY group_id')
        .pluck(),
      sharesGroup: db
        .prepare(
          `SELECT 1 FROM group_members a JOIN group_members b ON a.group_id = b.group_id
           WHERE a.user_id = ? AND b.user_id = ? LIMIT 1`,
        )
        .pluck(),
      insertLocation: db.prepare(
        `INSERT INTO locations (user_id, latitude, longitude, battery_level, timestamp)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      locationById: db.prepare(
        `SELECT id, user_id AS userId, latitude, longitude, battery_level AS batteryLevel, timestamp
         FROM locations WHERE id = ?`,
      ),
      latestLocations: db.prepare(
        `SELECT id, user_id AS userId, latitude, longitude, battery_level AS batteryLevel, timestamp
         FROM locations WHERE user_id = ? ORDER BY timestamp DESC, id DESC LIMIT ?`,
      ),
      pointTexts: db
        .prepare(
          'SELECT point_json FROM locations WHERE user_id = ? ORDER BY timestamp DESC, id DESC',
        )
        .pluck(),
      pointText: db.prepare('SELECT point_json FROM locations WHERE id = ?').pluck(),
      newestPoint: db
        .prepare(
          `SELECT point_json AS json, timestamp, id FROM locations WHERE user_id = ?
           ORDER BY timestamp DESC, id DESC LIMIT 1`,
        )
        .raw(true),
      pointPage: db
        .prepare(
          `SELECT point_json, timestamp, id FROM locations
           WHERE user_id = ? AND (timestamp, id) <= (?, ?) AND id <= ?
           ORDER BY timestamp DESC, id DESC LIMIT ?`,
        )
        .raw(true),
      oldestTimestamp: db.prepare('SELECT MIN(timestamp) FROM locations WHERE user_id = ?').pluck(),
      pointPageSince: db
        .prepare(
          `SELECT point_json, timestamp, id FROM locations
           WHERE user_id = ? AND (timestamp, id) <= (?, ?) AND id <= ? AND timestamp >= ?
           ORDER BY timestamp DESC, id DESC LIMIT ?`,
        )
        .raw(true),
      countAll: db.prepare('SELECT COUNT(*) FROM locations').pluck(),
      countOfUser: db.prepare('SELECT COUNT(*) FROM locations WHERE user_id = ?').pluck(),
      usersOverLimit: db
        .prepare('SELECT user_id FROM locations GROUP BY user_id HAVING COUNT(*) > ?')
        .pluck(),
      // The newest point is the member's position on the map, not history: it always stays.
      dropHistoryBefore: db.prepare(
        `DELETE FROM locations AS l WHERE l.user_id = :user AND l.timestamp < :before
         AND EXISTS (SELECT 1 FROM locations n WHERE n.user_id = l.user_id
                     AND (n.timestamp, n.id) > (l.timestamp, l.id))`,
      ),
      usersWithPointsBefore: db
        .prepare('SELECT DISTINCT user_id FROM locations WHERE timestamp < ?')
        .pluck(),
      dropOldest: db.prepare(
        `DELETE FROM locations WHERE id IN (
           SELECT id FROM locations WHERE user_id = ? ORDER BY timestamp DESC, id DESC
           LIMIT -1 OFFSET ?)`,
      ),
      insertRefresh: db.prepare(
        'INSERT INTO refresh_tokens (token_hash, user_id, expires_at, family) VALUES (?, ?, ?, ?)',
      ),
      refreshByHash: db.prepare(
        `SELECT user_id AS userId, expires_at AS expiresAt, family, used_at AS usedAt,
                successor_hash AS successorHash, successor_sealed AS successorSealed
         FROM refresh_tokens WHERE token_hash = ?`,
      ),
      // Only an unused token can be spent, so of two renewals racing with one token, one wins.
      spendRefresh: db.prepare(
        `UPDATE refresh_tokens SET used_at = ?, successor_hash = ?, successor_sealed = ?
         WHERE token_hash = ? AND used_at IS NULL`,
      ),
      // Past the grace window the sealed answer can never be handed out again.
      forgetSealed: db.prepare(
        `UPDATE refresh_tokens SET successor_sealed = NULL
         WHERE successor_sealed IS NOT NULL AND used_at < ?`,
      ),
      revokeFamily: db.prepare('DELETE FROM refresh_tokens WHERE family = ?'),
      familyOf: db
        .prepare('SELECT ifnull(family, token_hash) FROM refresh_tokens WHERE token_hash = ?')
        .pluck(),
      revokeFamilyOrToken: db.prepare(
        'DELETE FROM refresh_tokens WHERE family = :family OR token_hash = :family',
      ),
      revokeUserRefresh: db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?'),
      purgeRefresh: db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?'),
      fcmByToken: db.prepare(
        `SELECT id, user_id AS userId, updated_at AS updatedAt, address FROM fcm_tokens
         WHERE token = ?`,
      ),
      insertFcm: db.prepare(
        'INSERT INTO fcm_tokens (token, user_id, updated_at, address) VALUES (?, ?, ?, ?)',
      ),
      updateFcm: db.prepare(
        'UPDATE fcm_tokens SET user_id = ?, updated_at = ?, address = ? WHERE id = ?',
      ),
      removeOwnFcm: db.prepare('DELETE FROM fcm_tokens WHERE token = ? AND user_id = ?'),
      purgeAnonymousFcm: db.prepare(
        'DELETE FROM fcm_tokens WHERE user_id IS NULL AND updated_at < ?',
      ),
      trimUserFcm: db.prepare(
        `DELETE FROM fcm_tokens WHERE user_id = :user AND id NOT IN (
           SELECT id FROM fcm_tokens WHERE user_id = :user
           ORDER BY updated_at DESC, id DESC LIMIT :keep)`,
      ),
      trimAddressFcm: db.prepare(
        `DELETE FROM fcm_tokens WHERE user_id IS NULL AND address = :address AND id NOT IN (
           SELECT id FROM fcm_tokens WHERE user_id IS NULL AND address = :address
           ORDER BY updated_at DESC, id DESC LIMIT :keep)`,
      ),
    } as const;
    // A lowered limit applies to what is already stored, not only to what comes next.
    for (const userId of this.statements.usersOverLimit.all(this.historyLimit) as number[]) {
      this.statements.dropOldest.run(userId, this.historyLimit);
    }
    this.applyHistoryDays();
  }

  /**
   * Drops every member's points older than the days kept, but for each member's newest point (the
   * position on the map). Runs at start and once a day; returns the points dropped.
   */
  applyHistoryDays(): number {
    if (this.historyDays === undefined) return 0;
    const before = isoTimestamp(this.now() - this.historyDays * 24 * 3600 * 1000);
    let dropped = 0;
    for (const userId of this.statements.usersWithPointsBefore.all(before) as number[]) {
      dropped += this.deleteHistory(userId, before);
    }
    return dropped;
  }

  /**
   * Deletes the member's points from before `before` (an ISO 8601 time), or all of them, keeping
   * the newest. Returns how many went.
   */
  deleteHistory(userId: number, before?: string): number {
    const cutoff = before === undefined ? '\uffff' : isoTimestamp(before);
    const dropped = this.statements.dropHistoryBefore.run({ user: userId, before: cutoff }).changes;
    if (dropped > 0) this.pointsRewritten(userId);
    return dropped;
  }

  /**
   * Deletes the account and everything of it: its positions, sessions, push tokens and
   * memberships. A group it leaves empty goes; the others keep their other members. The id is
   * never given out again (AUTOINCREMENT), and what the member list kept of the account in memory
   * goes with it.
   */
  deleteUser(userId: number): { isDeleted: boolean; removedGroupIds: number[] } {
    const result = this.db.transaction(() => {
      if (!this.statements.userById.get(userId)) return { isDeleted: false, removedGroupIds: [] };
      const removedGroupIds: number[] = [];
      for (const groupId of this.groupIdsOfUser(userId)) {
        if (this.leaveGroup(groupId, userId).isGroupRemoved) removedGroupIds.push(groupId);
      }
      this.statements.deleteUserFcm.run(userId);
      this.statements.deleteUser.run(userId);
      return { isDeleted: true, removedGroupIds };
    })();
    this.pointsRewritten(userId);
    return result;
  }

  // The cache and the count cannot follow a deletion in the middle of a history; read afresh.
  private pointsRewritten(userId: number): void {
    this.uncache(userId);
    this.pointCounts.delete(userId);
    this.historyChanged(userId);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Tables from before ids were never reused are rebuilt once with AUTOINCREMENT; ids stay as
   * they are, and the next one follows the highest still stored. Runs with foreign keys off, so
   * dropping the old table takes nothing with it; the rows that point at it point at the new one.
   */
  private migrateToAutoincrement(
    table: string,
    create: (name: string) => string,
    columns: string,
  ): void {
    const sql = this.db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
      .pluck()
      .get(table) as string | undefined;
    if (sql === undefined || /AUTOINCREMENT/i.test(sql)) return;
    this.db.transaction(() => {
      this.db.exec(create(`${table}_new`));
      this.db.exec(`INSERT INTO ${table}_new (${columns}) SELECT ${columns} FROM ${table}`);
      this.db.exec(`DROP TABLE ${table}`);
      this.db.exec(`ALTER TABLE ${table}_new RENAME TO ${table}`);
      const broken = this.db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0)
        throw new Error(`Rebuilding ${table} broke ${broken.length} references`);
    })();
  }

  /** Data folders from before the stored point text get their locations table rebuilt once. */
  private migrateLocations(): void {
    const columns = this.db
      .prepare("SELECT name FROM pragma_table_xinfo('locations')")
      .pluck()
      .all();
    if (columns.length === 0 || columns.includes('point_json')) return;
    this.db.transaction(() => {
      this.db.exec(locationsTable('locations_new'));
      this.db.exec(
        `INSERT INTO locations_new (id, user_id, latitude, longitude, battery_level, timestamp)
         SELECT id, user_id, latitude, longitude, battery_level, timestamp FROM locations`,
      );
      this.db.exec('DROP TABLE locations');
      this.db.exec('ALTER TABLE locations_new RENAME TO locations');
    })();
  }

  /**
   * Refresh tokens from before rotation: each becomes the first of a family of its own, still
   * unused, so the sessions they belong to renew once more and rotate from then on.
   */
  private migrateRefreshTokens(): void {
    const columns = this.db
      .prepare("SELECT name FROM pragma_table_info('refresh_tokens')")
      .pluck()
      .all();
    if (columns.length === 0 || columns.includes('family')) return;
    this.db.transaction(() => {
      this.db.exec('ALTER TABLE refresh_tokens ADD COLUMN family TEXT');
      this.db.exec('ALTER TABLE refresh_tokens ADD COLUMN used_at INTEGER');
      this.db.exec('UPDATE refresh_tokens SET family = token_hash');
    })();
  }

  /**
   * Addresses stored before they were kept in NFC (a decomposed "é"): each is rewritten, so its
   * owner, whose login is now looked up in NFC, still finds the account. One that would then clash
   * with another account stays as it is.
   */
  private normaliseStoredEmails(): void {
    const rows = this.db
      .prepare("SELECT id, email FROM users WHERE email GLOB '*[^ -~]*'")
      .all() as { id: number; email: string }[];
    const rename = this.db.prepare('UPDATE OR IGNORE users SET email = ? WHERE id = ?');
    this.db.transaction(() => {
      for (const row of rows) {
        const normal = normaliseEmail(row.email);
        if (normal !== row.email) rename.run(normal, row.id);
      }
    })();
  }

  private addColumnIfMissing(table: string, column: string, type: string): void {
    const columns = this.db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all();
    if (columns.length > 0 && !columns.includes(column)) {
      this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }

  /** Throws DuplicateEmailError when the address (compared case-insensitively) is taken. */
  createUser(user: NewUser): number {
    return this.insertUser(user, hashPasswordSync(user.password));
  }

  insertUser(user: Omit<NewUser, 'password'>, passwordHash: string): number {
    const email = normaliseEmail(user.email);
    try {
      const result = this.statements.insertUser.run(
        email,
        passwordHash,
        user.username,
        user.avatar ?? defaultAvatar,
      );
      return Number(result.lastInsertRowid);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new DuplicateEmailError(email);
      }
      throw error;
    }
  }

  userById(id: number): UserRow | undefined {
    return this.statements.userById.get(id) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.statements.userByEmail.get(normaliseEmail(email)) as UserRow | undefined;
  }

  userIdByEmail(email: string): number | undefined {
    return this.userByEmail(email)?.id;
  }

  /** Ends every session of the user, as signing out everywhere does: its refresh tokens go. */
  endSessions(userId: number): void {
    this.statements.revokeUserRefresh.run(userId);
  }

  /** Every session of the user ends with the old password: its refresh tokens go. */
  setPassword(userId: number, password: string): void {
    const hash = hashPasswordSync(password);
    this.db.transaction(() => {
      this.statements.setPassword.run(hash, userId);
      this.statements.revokeUserRefresh.run(userId);
    })();
  }

  updateProfile(userId: number, changes: { username?: string; avatar?: string }): void {
    this.db.transaction(() => {
      if (changes.username !== undefined) this.statements.setUsername.run(changes.username, userId);
      if (changes.avatar !== undefined) this.statements.setAvatar.run(changes.avatar, userId);
    })();
  }

  /**
   * The first member is the group's owner. Without `joinedAt` the memberships have no join time,
   * like those from before join times were kept, and their members see each other's whole
   * history: a family made directly in the store (the demo, a test's) has been together all along.
   */
  createGroup(
    name: string,
    memberIds: number[],
    options: { joinedAt?: number | string | Date } = {},
  ): { id: number; code: string } {
    const joinedAt = options.joinedAt === undefined ? null : isoTimestamp(options.joinedAt);
    return this.db.transaction(() => {
      const ownerId = memberIds[0] ?? null;
      const { id, code } = this.withNewCode((code) => ({
        id: Number(this.statements.insertGroup.run(name, code, ownerId).lastInsertRowid),
        code,
      }));
      for (const userId of memberIds) this.statements.addMember.run(id, userId, joinedAt);
      return { id, code };
    })();
  }

  // Collisions are astronomically rare with 31^8 codes, but a retry costs nothing.
  private withNewCode<T>(store: (code: string) => T): T {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return store(generateCode());
      } catch (error) {
        const isCodeClash = (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
        if (!isCodeClash || attempt >= 5) throw error;
      }
    }
  }

  /** A fresh join code; the old one joins no one from now on. */
  renewGroupCode(groupId: number): string {
    return this.withNewCode((code) => {
      this.statements.setCode.run(code, groupId);
      return code;
    });
  }

  /** When the member joined the group (ISO 8601), '' for a membership from before join times. */
  joinedAt(groupId: number, userId: number): string | undefined {
    const at = this.statements.joinedAt.get(groupId, userId) as string | null | undefined;
    return at === undefined ? undefined : (at ?? '');
  }

  groupById(id: number): GroupRow | undefined {
    return this.statements.groupById.get(id) as GroupRow | undefined;
  }

  groupByCode(code: string): GroupRow | undefined {
    return this.statements.groupByCode.get(code) as GroupRow | undefined;
  }

  groupsByName(name: string): GroupRow[] {
    return this.statements.groupsByName.all(name) as GroupRow[];
  }

  /** Joining again while a member keeps the first join time. */
  addMember(groupId: number, userId: number): void {
    this.statements.addMember.run(groupId, userId, isoTimestamp(this.now()));
  }

  removeMember(groupId: number, userId: number): void {
    this.statements.removeMember.run(groupId, userId);
  }

  /** Takes the member out; a group left without members goes, and its join code with it. */
  leaveGroup(groupId: number, userId: number): { isGroupRemoved: boolean } {
    return this.db.transaction(() => {
      this.statements.removeMember.run(groupId, userId);
      if ((this.statements.countMembers.get(groupId) as number) > 0) {
        // A group whose owner left would have nobody to renew its code: it passes to the member
        // who has been in it longest.
        if (this.groupById(groupId)?.ownerId === userId) {
          this.statements.setOwner.run(this.statements.eldestMember.get(groupId), groupId);
        }
        return { isGroupRemoved: false };
      }
      this.statements.deleteGroup.run(groupId);
      return { isGroupRemoved: true };
    })();
  }

  countMembers(groupId: number): number {
    return this.statements.countMembers.get(groupId) as number;
  }

  /** `until` is an ISO 8601 time, `untilResumed`, or null when the member shares. */
  setSharingPause(userId: number, until: string | null): void {
    this.statements.setPause.run(until, userId);
  }

  sharingPause(userId: number): string | null {
    return (this.statements.pauseOf.get(userId) as string | null | undefined) ?? null;
  }

  memberIds(groupId: number): number[] {
    return this.statements.memberIds.all(groupId) as number[];
  }

  isMember(groupId: number, userId: number): boolean {
    return this.statements.isMember.get(groupId, userId) !== undefined;
  }

  countGroupsOfUser(userId: number): number {
    return this.statements.countGroupsOfUser.get(userId) as number;
  }

  groupIdsOfUser(userId: number): number[] {
    return this.statements.groupIdsOfUser.all(userId) as number[];
  }

  sharesGroup(userId: number, otherId: number): boolean {
    return this.statements.sharesGroup.get(userId, otherId) !== undefined;
  }

  addLocation(userId: number, point: NewLocation): number {
    return this.addLocationRow(userId, point).id;
  }

  /** The stored point as it was stored, also when the bound dropped it again at once as the oldest. */
  addLocationRow(userId: number, point: NewLocation): LocationRow {
    const timestamp = isoTimestamp(point.timestamp ?? this.now());
    const result = this.statements.insertLocation.run(
      userId,
      point.latitude,
      point.longitude,
      point.batteryLevel,
      timestamp,
    );
    const id = Number(result.lastInsertRowid);
    const cached = this.histories.get(userId);
    // A new newest point (the usual report) goes in front of the cached text; its id is the highest,
    // so it also sorts first among points of the same time. Anything else rebuilds on next read.
    if (cached && timestamp >= cached.newestTimestamp) {
      const text = this.statements.pointText.get(id) as string;
      this.resizeCached(userId, cached, cached.json ? `${text},${cached.json}` : text);
      cached.current = text;
      cached.newestTimestamp = timestamp;
    } else {
      this.uncache(userId);
    }
    const row = this.locationById(id)!;
    this.countPoints(userId, 1);
    this.historyChanged(userId);
    return row;
  }

  /** Adds `added` to the member's count and drops the oldest points beyond the limit. */
  private countPoints(userId: number, added: number): void {
    let count = this.pointCounts.get(userId);
    count =
      count === undefined ? (this.statements.countOfUser.get(userId) as number) : count + added;
    if (count > this.historyLimit) {
      const dropped = this.statements.dropOldest.run(userId, this.historyLimit).changes;
      count -= dropped;
      this.dropOldestFromCache(userId, dropped);
    }
    this.pointCounts.set(userId, count);
  }

  // The dropped points are the last ones of the cached text, which is newest first.
  private dropOldestFromCache(userId: number, dropped: number): void {
    const cached = this.histories.get(userId);
    if (!cached || dropped === 0) return;
    let end = cached.json.length;
    for (let n = 0; n < dropped; n += 1) {
      end = cached.json.lastIndexOf(pointStart, end - 1);
      if (end <= 0) {
        // Fewer points cached than dropped: the cache was not what the table holds.
        this.uncache(userId);
        return;
      }
    }
    this.resizeCached(userId, cached, cached.json.slice(0, end));
  }

  // The cache counts a character as a byte: point texts are ASCII, which V8 keeps a byte each.
  private uncache(userId: number): void {
    const cached = this.histories.get(userId);
    if (!cached) return;
    this.cachedBytes -= cached.json.length;
    this.histories.delete(userId);
  }

  private resizeCached(userId: number, cached: CachedHistory, json: string): void {
    this.cachedBytes += json.length - cached.json.length;
    cached.json = json;
    this.evictBeyondBudget();
  }

  private cache(userId: number, entry: CachedHistory): void {
    this.uncache(userId);
    if (entry.json.length > this.historyCacheBytes) return;
    this.histories.set(userId, entry);
    this.cachedBytes += entry.json.length;
    this.evictBeyondBudget();
  }

  private evictBeyondBudget(): void {
    for (const userId of this.histories.keys()) {
      if (this.cachedBytes <= this.historyCacheBytes) return;
      this.uncache(userId);
    }
  }

  /** What the history cache holds now, members least recently used first (for tests and benchmarks). */
  historyCacheContents(): { bytes: number; members: number[] } {
    return { bytes: this.cachedBytes, members: [...this.histories.keys()] };
  }

  addLocations(userId: number, points: NewLocation[]): void {
    const insert = this.statements.insertLocation;
    const fallback = this.now();
    this.db.transaction(() => {
      for (const point of points) {
        insert.run(
          userId,
          point.latitude,
          point.longitude,
          point.batteryLevel,
          isoTimestamp(point.timestamp ?? fallback),
        );
      }
    })();
    this.uncache(userId);
    this.countPoints(userId, points.length);
    this.historyChanged(userId);
  }

  private historyChanged(userId: number): void {
    this.changeCount += 1;
    this.historyChanges.set(userId, this.changeCount);
  }

  /** Changes whenever the member's points do (within one `epoch`). */
  historyVersion(userId: number): number {
    return this.historyChanges.get(userId) ?? 0;
  }

  /**
   * The member's points as JSON text, newest first: its newest point, and all of them in pieces
   * of whole points that, joined by commas, are the list without brackets. A member kept in memory
   * comes as one piece; any other is read page by page as the pieces are taken, so no history is
   * ever one string of unbounded size, and is then kept if it fits and did not change meanwhile.
   * Pages read later leave out points above `upToId`: given the member's highest id at the call,
   * what comes is what the table held then, whatever is stored while the pieces are taken.
   */
  historyText(
    userId: number,
    upToId = Number.MAX_SAFE_INTEGER,
  ): { current: string | null; pieces: Iterable<string> } {
    const cached = this.histories.get(userId);
    if (cached) {
      // Used now: to the far end of the eviction order.
      this.histories.delete(userId);
      this.histories.set(userId, cached);
      return { current: cached.current, pieces: cached.json ? [cached.json] : [] };
    }
    const newest = this.statements.newestPoint.get(userId) as [string, string, number] | undefined;
    if (!newest) {
      this.cache(userId, { json: '', current: null, newestTimestamp: '' });
      return { current: null, pieces: [] };
    }
    return { current: newest[0], pieces: this.pointPages(userId, newest, upToId) };
  }

  private *pointPages(
    userId: number,
    newest: [string, string, number],
    upToId: number,
  ): Generator<string> {
    const version = this.historyVersion(userId);
    let kept: string[] | undefined = [];
    let keptLength = 0;
    let [, timestamp, id] = newest;
    for (;;) {
      const rows = this.statements.pointPage.all(
        userId,
        timestamp,
        id,
        upToId,
        historyPageSize + 1,
      ) as [string, string, number][];
      // One row more than the page says where the next one starts.
      const next = rows.length > historyPageSize ? rows.pop() : undefined;
      const piece = rows.map((row) => row[0]).join(',');
      if (kept) {
        keptLength += piece.length + 1;
        if (keptLength > this.historyCacheBytes) kept = undefined;
        else kept.push(piece);
      }
      if (piece) yield piece;
      if (!next) break;
      [, timestamp, id] = next;
    }
    if (kept && this.historyVersion(userId) === version && !this.histories.has(userId)) {
      this.cache(userId, { json: kept.join(','), current: newest[0], newestTimestamp: newest[1] });
    }
  }

  /**
   * As `historyText`, but only the points from `since` (ISO 8601) on; '' gives them all. A member
   * kept in memory is cut where `since` falls in the cached text; any other is read page by page
   * from the database with the bound and not kept, as each viewer may see a different part.
   */
  historyTextSince(
    userId: number,
    since: string,
    upToId = Number.MAX_SAFE_INTEGER,
  ): { current: string | null; pieces: Iterable<string> } {
    if (since === '') return this.historyText(userId, upToId);
    const oldest = this.statements.oldestTimestamp.get(userId) as string | null;
    if (oldest === null || oldest >= since) return this.historyText(userId, upToId);
    const cached = this.histories.get(userId);
    if (cached) {
      this.histories.delete(userId);
      this.histories.set(userId, cached);
      if (cached.current === null || cached.newestTimestamp < since) {
        return { current: null, pieces: [] };
      }
      const cut = firstPointBefore(cached.json, since);
      // Up to the comma before the first point that is too old.
      const kept =
        cut >= cached.json.length ? cached.json : cached.json.slice(0, Math.max(0, cut - 1));
      return { current: cached.current, pieces: kept ? [kept] : [] };
    }
    const newest = this.statements.newestPoint.get(userId) as [string, string, number];
    if (newest[1] < since) return { current: null, pieces: [] };
    return { current: newest[0], pieces: this.pointPagesSince(userId, newest, since, upToId) };
  }

  private *pointPagesSince(
    userId: number,
    newest: [string, string, number],
    since: string,
    upToId: number,
  ): Generator<string> {
    let [, timestamp, id] = newest;
    for (;;) {
      const rows = this.statements.pointPageSince.all(
        userId,
        timestamp,
        id,
        upToId,
        since,
        historyPageSize + 1,
      ) as [string, string, number][];
      const next = rows.length > historyPageSize ? rows.pop() : undefined;
      const piece = rows.map((row) => row[0]).join(',');
      if (piece) yield piece;
      if (!next) break;
      [, timestamp, id] = next;
    }
  }

  /** The member's whole history as one text (`json` without brackets); for small histories. */
  history(userId: number): { json: string; current: string | null } {
    const { current, pieces } = this.historyText(userId);
    return { current, json: [...pieces].join(',') };
  }

  locationById(id: number): LocationRow | undefined {
    return this.statements.locationById.get(id) as LocationRow | undefined;
  }

  /** Newest first. */
  latestLocations(userId: number, limit: number): LocationRow[] {
    return this.statements.latestLocations.all(userId, limit) as LocationRow[];
  }

  countLocations(userId?: number): number {
    return (
      userId === undefined
        ? this.statements.countAll.get()
        : this.statements.countOfUser.get(userId)
    ) as number;
  }

  /** The first token of a new session's family; the family is named by this token's hash. */
  saveRefreshToken(tokenHash: string, userId: number, expiresAt: number): void {
    this.statements.purgeRefresh.run(this.now());
    this.statements.insertRefresh.run(tokenHash, userId, expiresAt, tokenHash);
  }

  refreshToken(tokenHash: string): RefreshTokenRow | undefined {
    return this.statements.refreshByHash.get(tokenHash) as RefreshTokenRow | undefined;
  }

  /**
   * Spends `oldHash` for the answer `answer` makes, a token of the same family. A token that
   * was already spent has been copied: the whole family is revoked, as the holder of the newest
   * token cannot be told from the thief. Used tokens are kept until they expire so that a late
   * reuse is recognised.
   *
   * One exception, for `graceMs` after the spending: the token just spent, while the token it
   * bought is still unused, gets that same answer again. Two renewals sent at once (two tabs,
   * the app and its background task) and a renewal whose answer was lost on the way are one
   * holder asking twice; both end up with one pair. Nothing older is forgiven: a token whose
   * successor has been spent, or one generations back, is theft as before.
   */
  rotateRefreshToken(
    oldHash: string,
    graceMs: number,
    answer: (userId: number) => RenewalAnswer,
  ): Rotation {
    return this.db.transaction((): Rotation => {
      const nowMs = this.now();
      this.statements.forgetSealed.run(nowMs - graceMs);
      const stored = this.refreshToken(oldHash);
      if (!stored || stored.expiresAt < nowMs || !this.userById(stored.userId)) {
        return { ok: false, reason: 'unknown' };
      }
      const family = stored.family ?? oldHash;
      if (stored.usedAt === null) {
        const next = answer(stored.userId);
        this.statements.spendRefresh.run(nowMs, next.hash, next.sealed, oldHash);
        this.statements.insertRefresh.run(next.hash, stored.userId, next.expiresAt, family);
        return { ok: true, userId: stored.userId, issued: 'new', sealed: next.sealed };
      }
      const successor =
        stored.successorHash === null ? undefined : this.refreshToken(stored.successorHash);
      if (
        graceMs > 0 &&
        stored.successorSealed !== null &&
        nowMs - stored.usedAt <= graceMs &&
        successor !== undefined &&
        successor.usedAt === null
      ) {
        return { ok: true, userId: stored.userId, issued: 'again', sealed: stored.successorSealed };
      }
      this.statements.revokeFamily.run(family);
      return { ok: false, reason: 'reused', userId: stored.userId };
    })();
  }

  /**
   * Ends the whole session the refresh token belongs to, whether or not it was spent already;
   * an unknown token changes nothing.
   */
  revokeRefreshFamily(tokenHash: string): void {
    const family = this.statements.familyOf.get(tokenHash) as string | undefined;
    if (family !== undefined) this.statements.revokeFamilyOrToken.run({ family });
  }

  /** Takes the token off the user's account; a token of anyone else stays as it is. */
  removeFcmToken(token: string, userId: number): void {
    this.statements.removeOwnFcm.run(token, userId);
  }

  /**
   * Keeps a device's push token, for its user when one is known. A token nobody owns lasts a day
   * from its last registration; a user keeps `perUser` and an address `perAddress` tokens
   * nobody owns, the most recently registered. A token with an owner goes to another user only
   * when it comes from the address that last registered it (the device that was passed on),
   * since knowing a device's token is no proof of holding the device.
   */
  saveFcmToken(
    token: string,
    userId: number | null,
    address: string,
    limits: { perUser: number; perAddress: number },
  ): void {
    const nowMs = this.now();
    const at = isoTimestamp(nowMs);
    this.db.transaction(() => {
      this.statements.purgeAnonymousFcm.run(isoTimestamp(nowMs - anonymousPushTokenMs));
      const known = this.fcmToken(token);
      if (!known) {
        this.statements.insertFcm.run(token, userId, at, address);
      } else if (known.userId === null || known.userId === userId) {
        this.statements.updateFcm.run(userId ?? known.userId, at, address, known.id);
      } else if (userId !== null && known.address === address) {
        this.statements.updateFcm.run(userId, at, address, known.id);
      }
      if (userId !== null) this.statements.trimUserFcm.run({ user: userId, keep: limits.perUser });
      else this.statements.trimAddressFcm.run({ address, keep: limits.perAddress });
    })();
  }

  fcmToken(token: string): FcmTokenRow | undefined {
    return this.statements.fcmByToken.get(token) as FcmTokenRow | undefined;
  }
}
