import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serverOptionsFromEnv } from './settings';
import { defaultDemoPassword, seedDemo } from './seed';
import { Store } from './store';
import { startTestServerForServer, stopTestServerForServer } from './testSupport';

function withStore(run: (store: Store) => void) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-store-'));
  const store = new Store(path.join(dir, 'db.sqlite'), () => Date.UTC(2026, 0, 1));
  try {
    run(store);
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const counts = (store: Store) =>
  store.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM member_groups) AS groups,
              (SELECT COUNT(*) FROM group_members) AS members, (SELECT COUNT(*) FROM locations) AS points`,
    )
    .get();

describe('seedDemo', () => {
  const saved = process.env.DEMO_PASSWORD;
  afterEach(() => {
    if (saved === undefined) delete process.env.DEMO_PASSWORD;
    else process.env.DEMO_PASSWORD = saved;
  });

  it('fills members with distinct avatars, groups with codes and histories, and twice changes nothing', () => {
    delete process.env.DEMO_PASSWORD;
    withStore((store) => {
      const login = seedDemo(store);
      expect(login.password).toBe(defaultDemoPassword);
      const first = counts(store);
      expect(first).toMatchObject({ users: 5, groups: 3 });
      const avatars = store.db.prepare('SELECT avatar FROM users').pluck().all();
      expect(new Set(avatars).size).toBe(5);
      const demoId = store.userIdByEmail(login.email)!;
      expect(store.groupIdsOfUser(demoId)).toHaveLength(2);
      expect(store.countLocations(demoId)).toBeGreaterThan(10);

      seedDemo(store);
      expect(counts(store)).toEqual(first);
    });
  });

  it('logs in with DEMO_PASSWORD, also when it changes between seeds', async () => {
    const server = await startTestServerForServer();
    try {
      process.env.DEMO_PASSWORD = 'first-choice';
      seedDemo(server.store);
      process.env.DEMO_PASSWORD = 'second-choice';
      const login = seedDemo(server.store);
      const answer = await server.call('POST', '/public/api/login', {
        body: { email: login.email, password: 'second-choice' },
      });
      expect(answer.status).toBe(200);
      const members = await server.call('GET', '/public/api/user-data', {
        token: answer.json.token,
      });
      // Anna shares a group with everyone else in the demo.
      expect(members.json.totalItems).toBe(5);
    } finally {
      await stopTestServerForServer(server);
    }
  });
});

describe('store', () => {
  it('adds points in bulk and counts them per user and in all', () => {
    withStore((store) => {
      const a = store.createUser({ email: 'a@example.com', password: 'x', username: 'A' });
      const b = store.createUser({ email: 'b@example.com', password: 'x', username: 'B' });
      store.addLocations(
        a,
        Array.from({ length: 1000 }, (_, i) => ({
          latitude: i / 100,
          longitude: 0,
          batteryLevel: 50,
        })),
      );
      store.addLocation(b, { latitude: 1, longitude: 1, batteryLevel: null, timestamp: 0 });
      expect([store.countLocations(a), store.countLocations(b), store.countLocations()]).toEqual([
        1000, 1, 1001,
      ]);
      expect(store.latestLocations(b, 1)[0]?.timestamp).toBe('1970-01-01T00:00:00.000Z');
    });
  });

  it('brings a locations table from before the stored point text up to date', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-migrate-'));
    const file = path.join(dir, 'db.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL, username TEXT NOT NULL, avatar TEXT NOT NULL);
      INSERT INTO users VALUES (1, 'a@example.com', 'x', 'A', '/a.jpg');
      CREATE TABLE locations (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, latitude REAL NOT NULL,
        longitude REAL NOT NULL, battery_level INTEGER, timestamp TEXT NOT NULL);
      INSERT INTO locations VALUES (7, 1, 50.5, 19.25, NULL, '2026-01-01T00:00:00.000Z');`);
    old.close();
    const store = new Store(file);
    try {
      expect(JSON.parse(`[${store.history(1).json}]`)).toEqual([
        {
          '@id': '/api/location_histories/7',
          '@type': 'LocationHistory',
          latitude: 50.5,
          longitude: 19.25,
          batteryLevel: null,
          timestamp: '2026-01-01T00:00:00.000Z',
        },
      ]);
    } finally {
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps e-mail addresses unique without regard to case', () => {
    withStore((store) => {
      store.createUser({ email: 'Same@Example.com', password: 'x', username: 'A' });
      expect(() =>
        store.createUser({ email: 'same@example.COM', password: 'y', username: 'B' }),
      ).toThrow('E-mail already registered');
      expect(store.userIdByEmail('SAME@example.com')).toBe(1);
    });
  });

  it('stores passwords only as salted scrypt hashes', () => {
    withStore((store) => {
      const a = store.createUser({ email: 'a@example.com', password: 'same', username: 'A' });
      const b = store.createUser({ email: 'b@example.com', password: 'same', username: 'B' });
      const [hashA, hashB] = [store.userById(a)!.passwordHash, store.userById(b)!.passwordHash];
      expect(hashA).toMatch(/^scrypt\$/);
      expect(hashA).not.toContain('same');
      expect(hashA).not.toBe(hashB);
    });
  });
});

describe('server settings from the environment', () => {
  it('reads the documented defaults', () => {
    expect(serverOptionsFromEnv({})).toEqual({
      port: 8080,
      httpsPort: 8443,
      host: '127.0.0.1',
      dataDir: path.resolve('.data'),
      tokenTtl: 3600,
      certHosts: [],
    });
  });

  it('reads every setting', () => {
    expect(
      serverOptionsFromEnv({
        PORT: '0',
        HTTPS_PORT: '9443',
        HTTPS_HOST: '0.0.0.0',
        DATA_DIR: '/tmp/x',
        TOKEN_TTL: '60',
        CERT_HOSTS: 'gromada.lan, 192.168.1.20,',
      }),
    ).toMatchObject({
      port: 0,
      httpsPort: 9443,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      tokenTtl: 60,
      certHosts: ['gromada.lan', '192.168.1.20'],
    });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ HTTPS_PORT: '70000' }, 'HTTPS_PORT'],
    [{ TOKEN_TTL: '0' }, 'TOKEN_TTL'],
    [{ TOKEN_TTL: '1.5' }, 'TOKEN_TTL'],
  ])('refuses %j naming the setting', (env, name) => {
    expect(() => serverOptionsFromEnv(env)).toThrow(name);
  });
});
