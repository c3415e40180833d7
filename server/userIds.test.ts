import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { schemaVersion, Store } from './store';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'gromada-ids-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

const hash = 'scrypt$not-a-real-hash';

describe('ids are never given out twice', () => {
  test('a user and a group deleted last leave their ids unused', () => {
    const store = new Store(path.join(folder, 'db.sqlite'));
    const anna = store.insertUser({ email: 'anna@example.com', username: 'Anna' }, hash);
    const bart = store.insertUser({ email: 'bart@example.com', username: 'Bart' }, hash);
    const family = store.createGroup('Family', [bart]);
    expect(store.deleteUser(bart)).toEqual({ isDeleted: true, removedGroupIds: [family.id] });
    expect(store.groupById(family.id)).toBeUndefined();

    const cleo = store.insertUser({ email: 'cleo@example.com', username: 'Cleo' }, hash);
    const friends = store.createGroup('Friends', [anna, cleo]);
    expect(cleo).toBeGreaterThan(bart);
    expect(friends.id).toBeGreaterThan(family.id);
    expect(store.userById(bart)).toBeUndefined();
    store.close();
  });

  test('a database from before is rebuilt once, keeping every row that points at its users', () => {
    const file = path.join(folder, 'old.sqlite');
    // The tables as earlier versions made them, ids without AUTOINCREMENT.
    const old = new Database(file);
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL, username TEXT NOT NULL, avatar TEXT NOT NULL);
      CREATE TABLE member_groups (id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL UNIQUE);
      CREATE TABLE group_members (
        group_id INTEGER NOT NULL REFERENCES member_groups(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (group_id, user_id)) WITHOUT ROWID;
      INSERT INTO users VALUES (1, 'anna@example.com', 'h', 'Anna', '/a.jpg');
      INSERT INTO users VALUES (2, 'bart@example.com', 'h', 'Bart', '/a.jpg');
      INSERT INTO member_groups VALUES (1, 'Family', 'ABCDEFGH');
      INSERT INTO group_members VALUES (1, 1), (1, 2);
    `);
    old.close();

    const store = new Store(file);
    store.addLocation(2, { latitude: 50, longitude: 20, batteryLevel: 80 });
    expect(store.memberIds(1)).toEqual([1, 2]);
    store.close();

    // A second start finds nothing to do and loses nothing.
    const again = new Store(file);
    expect(again.memberIds(1)).toEqual([1, 2]);
    expect(again.countLocations(2)).toBe(1);
    again.deleteUser(2);
    const next = again.insertUser({ email: 'cleo@example.com', username: 'Cleo' }, hash);
    expect(next).toBe(3);
    expect(again.countLocations()).toBe(0);
    again.close();
  });
});

describe('a deleted account', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServerForServer();
  });

  afterEach(async () => {
    await stopTestServerForServer(server);
  });

  test('its unexpired token reads no newer account, and the member list forgets its points', async () => {
    const anna = await server.login('anna@example.com');
    const bart = await server.login('bart@example.com');
    const group = server.store.createGroup('Family', [anna.id, bart.id]);
    server.store.addLocation(bart.id, { latitude: 50.06, longitude: 19.94, batteryLevel: 50 });
    const before = await server.call('GET', '/public/api/user-data', { token: anna.token });
    expect(before.status).toBe(200);
    expect(server.store.historyCacheContents().members).toContain(bart.id);

    server.store.deleteUser(bart.id);
    const cleo = await server.login('cleo@example.com');
    expect(cleo.id).not.toBe(bart.id);

    const stale = await server.call('GET', `/public/api/users/${cleo.id}`, { token: bart.token });
    expect(stale.status).toBe(401);
    expect(server.store.historyCacheContents().members).not.toContain(bart.id);
    expect(server.store.history(bart.id)).toEqual({ json: '', current: null });

    const after = await server.call('GET', `/public/api/groups/${group.id}`, {
      token: anna.token,
    });
    expect(after.json.users).toEqual([`/api/users/${anna.id}`]);
  });
});

describe('the schema version', () => {
  test('is written at start, and a database of a newer server is refused, naming it', () => {
    const file = path.join(folder, 'db.sqlite');
    new Store(file).close();
    const db = new Database(file);
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    db.pragma(`user_version = ${schemaVersion + 1}`);
    db.close();
    expect(() => new Store(file)).toThrow(/db\.sqlite was last opened by a newer version/);
  });
});
