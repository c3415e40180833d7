/*
 * Tests demo seeding with its password rule, the SQLite store and the reading of settings from the
 * environment. Store tests work on a database in a temporary folder of their own, closed before
 * the folder is removed. The migration tests first write an older schema by hand, close that
 * connection and then open the same file through Store, whose constructor has to bring it up to
 * date. The seeding tests share DEMO_PASSWORD in the process environment, so it is put back after
 * each of them, and one test starts the real server entry point as a child process.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serverOptionsFromEnv } from './settings';
import { spawn } from 'node:child_process';

import { defaultDemoPassword, demoPasswordFor, seedDemo } from './seed';
import { historyPageSize, Store, type StoreOptions } from './store';
import { startTestServerForServer, stopTestServerForServer } from './testSupport';

/**
 * Runs a callback against a fresh store whose clock stands at the start of 2026, unless the
 * options replace it. The callback must be synchronous: the store is closed and its folder removed
 * as soon as it returns, so a promise would find both gone.
 */
function withStore(run: (store: Store) => void, options: StoreOptions = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-store-'));
  const store = new Store(path.join(dir, 'db.sqlite'), {
    now: () => Date.UTC(2026, 0, 1),
    ...options,
  });
  try {
    run(store);
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Four totals in one row, so that a snapshot from before a second seeding can be compared with one
 * from after it in a single check.
 */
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
    // Deleted rather than assigned, because process.env turns undefined into the text "undefined",
    // which later tests would read as a password.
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
      // With pluck the query gives bare avatar values instead of row objects; a Set of objects
      // would count five even if the avatars were the same.
      const avatars = store.db.prepare('SELECT avatar FROM users').pluck().all();
      expect(new Set(avatars).size).toBe(5);
      const demoId = store.userIdByEmail(login.email)!;
      expect(store.groupIdsOfUser(demoId)).toHaveLength(2);
      expect(store.countLocations(demoId)).toBeGreaterThan(10);

      seedDemo(store);
      // Equal totals in all four tables show that seeding again neither doubles members and groups
      // nor adds more points to their histories.
      expect(counts(store)).toEqual(first);
    });
  });

  it('logs in with DEMO_PASSWORD, also when it changes between seeds', async () => {
    // A full server instead of withStore, since the password is tried through the login route and
    // the test has to await the answers.
    const server = await startTestServerForServer();
    try {
      process.env.DEMO_PASSWORD = 'first-choice';
      seedDemo(server.store);
      process.env.DEMO_PASSWORD = 'second-choice';
      // The members already exist by now, so this call must still replace the stored password even
      // though it adds no rows.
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

describe('the demo password on the network', () => {
  it.each([['127.0.0.1'], ['127.0.0.2'], ['::1'], ['localhost']])(
    'is the published default on %s unless DEMO_PASSWORD is set',
    (host) => {
      expect(demoPasswordFor(host, {})).toEqual({
        password: defaultDemoPassword,
        isGenerated: false,
      });
      expect(demoPasswordFor(host, { DEMO_PASSWORD: 'mine' }).password).toBe('mine');
    },
  );

  it.each([['0.0.0.0'], ['::'], ['192.168.1.20']])('is never the default on %s', (host) => {
    expect(() => demoPasswordFor(host, { DEMO_PASSWORD: defaultDemoPassword })).toThrow(
      'DEMO_PASSWORD is the published default',
    );
    expect(demoPasswordFor(host, { DEMO_PASSWORD: 'chosen one' })).toEqual({
      password: 'chosen one',
      isGenerated: false,
    });
    const first = demoPasswordFor(host, {});
    expect(first.isGenerated).toBe(true);
    expect(first.password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // A second call gives another password, so a generated one is not remembered between calls:
    // the caller has to keep and show the one it received.
    expect(demoPasswordFor(host, {}).password).not.toBe(first.password);
  });

  it('stops `npm run server -- --seed` before it listens beyond loopback with the default', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-demo-net-'));
    try {
      // Port 0 lets the system pick free ports, so the test does not collide with a server already
      // running. HTTPS_HOST opens the server beyond loopback, which together with the default
      // password must end the start.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--seed'],
        {
          env: {
            ...process.env,
            PORT: '0',
            HTTPS_PORT: '0',
            HTTPS_HOST: '0.0.0.0',
            DATA_DIR: dir,
            DEMO_PASSWORD: defaultDemoPassword,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      // Resolves with the exit code. If the server does start, its "Data folder:" line gets it
      // killed, and a process ended by a signal reports null, so the test fails on the code below
      // instead of waiting for its timeout.
      const code = await new Promise<number | null>((resolve) => {
        child.once('exit', resolve);
        // Added after the listener that collects the output, and listeners run in the order they
        // were added, so the text searched here already includes the current chunk.
        child.stdout.on('data', () => {
          if (output.includes('Data folder:')) child.kill('SIGKILL');
        });
      });
      expect(code).toBe(1);
      expect(output).toContain('DEMO_PASSWORD is the published default');
      expect(output).not.toContain('Data folder:');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('store', () => {
  it('adds points in bulk and counts them per user and in all', () => {
    withStore((store) => {
      const a = store.createUser({ email: 'a@example.com', password: 'x', username: 'A' });
      const b = store.createUser({ email: 'b@example.com', password: 'x', username: 'B' });
      // A thousand points in one call and none with a timestamp, so the store has to supply the
      // times itself.
      store.addLocations(
        a,
        Array.from({ length: 1000 }, (_, i) => ({
          latitude: i / 100,
          longitude: 0,
          batteryLevel: 50,
        })),
      );
      // Timestamp 0 is a real moment, the start of 1970, and must not be taken for a missing one;
      // the last check of this test reads it back. The battery level may be null.
      store.addLocation(b, { latitude: 1, longitude: 1, batteryLevel: null, timestamp: 0 });
      // Without a user id countLocations covers the whole table: 1000 points and 1 point make
      // 1001.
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
    // This locations table has no column for the stored point text. The row carries id 7 and a
    // null battery level, so the test can see both come through the upgrade.
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL, username TEXT NOT NULL, avatar TEXT NOT NULL);
      INSERT INTO users VALUES (1, 'a@example.com', 'x', 'A', '/a.jpg');
      CREATE TABLE locations (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, latitude REAL NOT NULL,
        longitude REAL NOT NULL, battery_level INTEGER, timestamp TEXT NOT NULL);
      INSERT INTO locations VALUES (7, 1, 50.5, 19.25, NULL, '2026-01-01T00:00:00.000Z');`);
    old.close();
    const store = new Store(file);
    try {
      // The history text is point objects joined by commas without the surrounding brackets, so
      // they are added here to make it parse as an array.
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

  it('finds an account stored with a decomposed address under its NFC form', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-migrate-'));
    const file = path.join(dir, 'db.sqlite');
    const old = new Database(file);
    // The address is stored as a plain "e" followed by the combining accent U+0301, which differs
    // byte for byte from the single composed letter.
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL, username TEXT NOT NULL, avatar TEXT NOT NULL);
      INSERT INTO users VALUES (1, 'zoe\u0301@example.com', 'x', 'Z', '/a.jpg');`);
    old.close();
    const store = new Store(file);
    try {
      expect(store.userIdByEmail('zoé@example.com')).toBe(1);
      // Upper case and decomposed at once, so the lookup has to both normalise and fold the case
      // of what it is given.
      expect(store.userIdByEmail('ZOE\u0301@example.com')).toBe(1);
    } finally {
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('renews a refresh token from before rotation once, then refuses it', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-migrate-'));
    const file = path.join(dir, 'db.sqlite');
    const old = new Database(file);
    // The older refresh_tokens table knows just the hash, the user and the expiry, with nothing to
    // mark a token as spent. An expiry of 1e15 lies far ahead of the clock, so a refusal below
    // cannot come from age.
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL, username TEXT NOT NULL, avatar TEXT NOT NULL);
      INSERT INTO users VALUES (1, 'a@example.com', 'x', 'A', '/a.jpg');
      CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL,
        expires_at INTEGER NOT NULL);
      INSERT INTO refresh_tokens VALUES ('old', 1, 1e15);`);
    old.close();
    const store = new Store(file);
    try {
      const next = { hash: 'next', expiresAt: 1e15 };
      expect(store.rotateRefreshToken('old', next)).toEqual({ ok: true, userId: 1 });
      // The spent token is told apart from an unknown one and still names its user, which lets the
      // caller report whose session was reused.
      expect(store.rotateRefreshToken('old', { ...next, hash: 'other' })).toEqual({
        ok: false,
        reason: 'reused',
        userId: 1,
      });
      // Reuse also ends the token that the first renewal handed out, so whoever holds it has to
      // log in again.
      expect(store.refreshToken('next')).toBeUndefined();
    } finally {
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('history in memory', () => {
    // About 160 bytes a point.
    const points = (count: number, at = (n: number) => Date.UTC(2025, 0, 1) + n * 60_000) =>
      Array.from({ length: count }, (_, n) => ({
        latitude: 50 + n / 1e5,
        longitude: 19,
        batteryLevel: n % 100,
        timestamp: at(n),
      }));
    // Creates a member with points one minute apart in 2025. The name becomes part of the address,
    // so it has to be unique within a store.
    const member = (store: Store, name: string, count: number) => {
      const id = store.createUser({ email: `${name}@example.com`, password: 'x', username: name });
      store.addLocations(id, points(count));
      return id;
    };
    // The expected text, read straight from the table and past the cache. Newest comes first, and
    // the higher id wins between points of one time.
    const allInOrder = (store: Store, id: number) =>
      store.db
        .prepare(
          'SELECT point_json FROM locations WHERE user_id = ? ORDER BY timestamp DESC, id DESC',
        )
        .pluck()
        .all(id)
        .join(',');

    it('reads an uncached history in pieces that join to every point in order, ties included', () => {
      withStore((store) => {
        const id = store.createUser({ email: 'tie@example.com', password: 'x', username: 'T' });
        // Three points a minute, so pages end between points of one time.
        store.addLocations(
          id,
          points(3 * historyPageSize + 1, (n) => Date.UTC(2026, 0, 1) + Math.floor(n / 3) * 60_000),
        );
        // With three points to a minute and one more than three pages of them, a reader that went
        // on by timestamp alone would repeat or skip points where a page ends.
        const { current, pieces } = store.historyText(id);
        // Spreading reads the pieces to the end; the cache is looked at only after that.
        const list = [...pieces];
        expect(list.length).toBeGreaterThan(2);
        expect(list.join(',')).toBe(allInOrder(store, id));
        // The current point is the newest, so it is the first object of the first piece. Cutting
        // at the first closing brace works because a point holds no nested object.
        expect(current).toBe(list[0]!.slice(0, list[0]!.indexOf('}') + 1));
        // Read once, it is kept, and served the same.
        expect(store.historyCacheContents().members).toEqual([id]);
        expect([...store.historyText(id).pieces].join(',')).toBe(allInOrder(store, id));
      });
    });

    it('keeps no more than its bound, dropping the least recently read member first', () => {
      // Roughly 16,000 bytes for a member's 100 points. The bound of 2.5 times that, 40,000, has
      // room for two such histories but not for three.
      const size = 100 * 160;
      withStore(
        (store) => {
          const [a, b, c] = ['a', 'b', 'c'].map((name) => member(store, name, 100));
          // The second read of a leaves b as the one read longest ago, so loading c pushes b out.
          // The list that follows runs from the least to the most recently read.
          for (const id of [a, b, a, c]) store.history(id!);
          expect(store.historyCacheContents().members).toEqual([a, c]);
          // Reports grow a cached history; the bound still holds, and what is shown stays whole.
          for (let n = 0; n < 100; n += 1) {
            // Both cached histories start at about 32,000 bytes together, so some fifty reports
            // in, the bound is crossed and a has to go. By the hundredth, c alone takes about
            // 32,000 and still fits.
            store.addLocation(c!, { latitude: 1, longitude: 1, batteryLevel: 1 });
            expect(store.historyCacheContents().bytes).toBeLessThanOrEqual(2.5 * size);
          }
          expect(store.historyCacheContents().members).toEqual([c]);
          for (const id of [a, b, c]) {
            // Members dropped from the cache are read from the database again, so eviction may
            // cost time but must not change the answer.
            expect(store.history(id!).json).toBe(allInOrder(store, id!));
          }
        },
        { historyCacheBytes: 2.5 * size },
      );
    });

    it('serves a history larger than the whole bound without keeping it', () => {
      withStore(
        (store) => {
          // About 48,000 bytes against a bound of 1000. Keeping it would break the bound even with
          // everything else dropped, so the cache has to stay empty.
          const id = member(store, 'big', 300);
          expect(store.history(id).json).toBe(allInOrder(store, id));
          expect(store.historyCacheContents()).toEqual({ bytes: 0, members: [] });
        },
        { historyCacheBytes: 1000 },
      );
    });
  });

  describe('bound on the history', () => {
    // The minute is the point's identity in these tests: it goes into the timestamp and is read
    // back by the helper below. It has to stay under 60, or getUTCMinutes would wrap it round.
    const point = (minute: number) => ({
      latitude: minute / 100,
      longitude: 0,
      batteryLevel: 50,
      timestamp: Date.UTC(2026, 0, 1, 0, minute),
    });
    const minutes = (store: Store, userId: number) =>
      JSON.parse(`[${store.history(userId).json}]`).map((p: { timestamp: string }) =>
        new Date(p.timestamp).getUTCMinutes(),
      );

    // Like withStore but with a history limit and the real clock. It also hands over the file
    // path, so a test can open the same database a second time.
    function withLimitedStore(limit: number, run: (store: Store, file: string) => void) {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-bound-'));
      const file = path.join(dir, 'db.sqlite');
      const store = new Store(file, { historyLimit: limit });
      try {
        run(store, file);
      } finally {
        store.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }

    it('keeps the newest points of a member and drops the oldest', () => {
      withLimitedStore(5, (store) => {
        const a = store.createUser({ email: 'a@example.com', password: 'x', username: 'A' });
        const b = store.createUser({ email: 'b@example.com', password: 'x', username: 'B' });
        // Given out of order on purpose: the limit goes by timestamp, not by order of arrival. Of
        // eight points 8 to 4 stay, and 3, 2 and 1 go, although 3 arrived first and 2 in the
        // middle.
        store.addLocations(a, [3, 1, 8, 5, 2, 7, 4, 6].map(point));
        store.addLocations(b, [1, 2].map(point));
        // This read also puts the history in the cache, which the reports that follow then have to
        // keep up to date.
        expect(minutes(store, a)).toEqual([8, 7, 6, 5, 4]);
        // The cached text loses its tail as reports come in, and matches a fresh read.
        store.addLocation(a, point(9));
        store.addLocation(a, point(10));
        expect(minutes(store, a)).toEqual([10, 9, 8, 7, 6]);
        // Older than all that is kept, so with five points already held it is dropped itself and
        // must not push out minute 6.
        store.addLocation(a, point(0));
        expect(minutes(store, a)).toEqual([10, 9, 8, 7, 6]);
        expect(store.countLocations(a)).toBe(5);
        // The limit counts for each member apart, so the trimming of a leaves both points of b
        // alone.
        expect(store.countLocations(b)).toBe(2);
      });
    });

    it('applies a lowered limit to what a data folder already holds', () => {
      withLimitedStore(10, (store, file) => {
        const a = store.createUser({ email: 'a@example.com', password: 'x', username: 'A' });
        store.addLocations(a, [1, 2, 3, 4, 5, 6].map(point));
        // The first store lets go of the file before the second one opens it.
        store.close();
        const reopened = new Store(file, { historyLimit: 2 });
        try {
          // Six points were within the old limit of 10. Reopening with 2 trims them with no new
          // report needed, leaving the newest two.
          expect(minutes(reopened, a)).toEqual([6, 5]);
        } finally {
          reopened.close();
        }
        // the outer close of the first store is harmless
      });
    });
  });

  it('keeps e-mail addresses unique without regard to case', () => {
    withStore((store) => {
      store.createUser({ email: 'Same@Example.com', password: 'x', username: 'A' });
      expect(() =>
        store.createUser({ email: 'same@example.COM', password: 'y', username: 'B' }),
      ).toThrow('E-mail already registered');
      // A third spelling finds the first account, so the lookup folds case just as registration
      // does.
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
      // Equal passwords give different hashes because each has its own salt, so a check has to use
      // the salt of the stored hash and cannot compare two hashes.
      expect(hashA).not.toBe(hashB);
    });
  });
});

describe('server settings from the environment', () => {
  it('reads the documented defaults', () => {
    // toEqual passes over keys that are undefined, so settings without a default, such as
    // historyDays and the two TLS files, may be absent or undefined. A new setting that has a
    // default must be added here, or the test fails.
    expect(serverOptionsFromEnv({})).toEqual({
      port: 8080,
      httpsPort: 8443,
      host: '127.0.0.1',
      dataDir: path.resolve('.data'),
      tokenTtl: 3600,
      certHosts: [],
      historyLimit: 40000,
      historyCacheBytes: 256 * 1024 * 1024,
      hashQueue: 16,
      rateLimits: {
        login: 60,
        register: 60,
        refresh: 60,
        joinGroup: 60,
        saveToken: 60,
        windowMs: 60000,
        loginAccount: 10,
        loginAccountSlow: 20,
        loginSlowDelayMs: 1000,
        reportIntervalMs: 10000,
        reportBurst: 20,
        reportBacklog: 100,
        createGroup: 10,
        groupsPerMember: 100,
        memberListsAtOnce: 3,
        pushTokensPerUser: 10,
        pushTokensPerAddress: 20,
      },
      timeouts: {
        requestMs: 30000,
        idleMs: 60000,
        keepAliveMs: 5000,
        minSendRate: 8192,
        sendRateWindowMs: 30000,
      },
      tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      logFormat: 'text',
      trustedProxies: [],
      connectionsPerAddress: 64,
    });
  });

  it('reads every setting', () => {
    // Durations are given in seconds and mostly kept in milliseconds: a delay of "0.5" becomes 500
    // and a timeout of "2.5" becomes 2500, while TOKEN_TTL stays in seconds. The trailing comma in
    // CERT_HOSTS adds no empty host. An empty GROMADA_TILE_URL stays empty instead of falling back
    // to the default, and 0 is valid for a port and for the cache size.
    expect(
      serverOptionsFromEnv({
        PORT: '0',
        HTTPS_PORT: '9443',
        HTTPS_HOST: '0.0.0.0',
        DATA_DIR: '/tmp/x',
        TOKEN_TTL: '60',
        CERT_HOSTS: 'gromada.lan, 192.168.1.20,',
        HISTORY_LIMIT: '100',
        HISTORY_DAYS: '30',
        HISTORY_CACHE_MB: '0',
        HASH_QUEUE: '3',
        RATE_LIMIT_LOGIN_ACCOUNT: '2',
        RATE_LIMIT_LOGIN_SLOW: '12',
        RATE_LIMIT_LOGIN_DELAY: '0.5',
        RATE_LIMIT_LOGIN: '5',
        RATE_LIMIT_REGISTER: '6',
        RATE_LIMIT_REFRESH: '7',
        RATE_LIMIT_JOIN: '8',
        RATE_LIMIT_SAVE_TOKEN: '9',
        RATE_LIMIT_WINDOW: '30',
        RATE_LIMIT_REPORT_INTERVAL: '5',
        RATE_LIMIT_REPORT_BURST: '4',
        RATE_LIMIT_REPORT_BACKLOG: '50',
        RATE_LIMIT_CREATE_GROUP: '3',
        GROUPS_PER_MEMBER: '12',
        MEMBER_LISTS_AT_ONCE: '1',
        PUSH_TOKENS_PER_USER: '2',
        PUSH_TOKENS_PER_ADDRESS: '11',
        REQUEST_TIMEOUT: '2.5',
        IDLE_TIMEOUT: '20',
        KEEP_ALIVE_TIMEOUT: '1',
        MIN_SEND_RATE: '2048',
        SEND_RATE_WINDOW: '10',
        GROMADA_TILE_URL: '',
        LOG_FORMAT: 'json',
        TRUSTED_PROXIES: '10.0.0.2, 192.168.0.0/16,fd00::/8',
        CONNECTIONS_PER_ADDRESS: '5',
        TLS_CERT_FILE: '/etc/gromada/fullchain.pem',
        TLS_KEY_FILE: '/etc/gromada/privkey.pem',
      }),
    ).toMatchObject({
      port: 0,
      httpsPort: 9443,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      tokenTtl: 60,
      certHosts: ['gromada.lan', '192.168.1.20'],
      historyLimit: 100,
      historyDays: 30,
      historyCacheBytes: 0,
      hashQueue: 3,
      rateLimits: {
        login: 5,
        register: 6,
        refresh: 7,
        joinGroup: 8,
        saveToken: 9,
        windowMs: 30000,
        loginAccount: 2,
        loginAccountSlow: 12,
        loginSlowDelayMs: 500,
        reportIntervalMs: 5000,
        reportBurst: 4,
        reportBacklog: 50,
        createGroup: 3,
        groupsPerMember: 12,
        memberListsAtOnce: 1,
        pushTokensPerUser: 2,
        pushTokensPerAddress: 11,
      },
      timeouts: {
        requestMs: 2500,
        idleMs: 20000,
        keepAliveMs: 1000,
        minSendRate: 2048,
        sendRateWindowMs: 10000,
      },
      tileUrl: '',
      logFormat: 'json',
      trustedProxies: ['10.0.0.2', '192.168.0.0/16', 'fd00::/8'],
      connectionsPerAddress: 5,
      tlsCertFile: '/etc/gromada/fullchain.pem',
      tlsKeyFile: '/etc/gromada/privkey.pem',
    });
  });

  // Each row breaks one rule and gives the name the error must contain. Ports end at 65535 and an
  // IPv4 prefix at 32, a token lifetime is a whole number although timeouts may have fractions,
  // and proxies are addresses or ranges, not host names. The last row sets a certificate without
  // its key, so the error names the setting that is absent.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ HTTPS_PORT: '70000' }, 'HTTPS_PORT'],
    [{ TOKEN_TTL: '0' }, 'TOKEN_TTL'],
    [{ TOKEN_TTL: '1.5' }, 'TOKEN_TTL'],
    [{ HISTORY_LIMIT: '0' }, 'HISTORY_LIMIT'],
    [{ RATE_LIMIT_LOGIN: 'many' }, 'RATE_LIMIT_LOGIN'],
    [{ REQUEST_TIMEOUT: '-1' }, 'REQUEST_TIMEOUT'],
    [{ MIN_SEND_RATE: '0' }, 'MIN_SEND_RATE'],
    [{ SEND_RATE_WINDOW: '0' }, 'SEND_RATE_WINDOW'],
    [{ LOG_FORMAT: 'xml' }, 'LOG_FORMAT'],
    [{ TRUSTED_PROXIES: 'proxy.lan' }, 'TRUSTED_PROXIES'],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, 'TRUSTED_PROXIES'],
    [{ CONNECTIONS_PER_ADDRESS: '0' }, 'CONNECTIONS_PER_ADDRESS'],
    [{ TLS_CERT_FILE: '/etc/gromada/fullchain.pem' }, 'TLS_KEY_FILE'],
  ])('refuses %j naming the setting', (env, name) => {
    expect(() => serverOptionsFromEnv(env)).toThrow(name);
  });
});
