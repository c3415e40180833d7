/*
 * Checks how a user's own data is deleted, kept for a number of days, and stored with the time a
 * phone gives it. Most tests share one running server: they act through its HTTP calls as members
 * made for the test, then read server.store directly to see what is really left. The tests about a
 * store's restart and about the days limit open a Store on a temporary file instead, since closing
 * and reopening is what they are about. Ages are counted back from a clock object's nowMs, so a
 * test that moves the server's clock must put it back for those that follow.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Store } from './store';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

type Member = { id: number; token: string; refresh: string };

let server: TestServer;
let counter = 0;

beforeAll(async () => {
  // One server serves the tests of this file, so the limit on making groups is raised far above
  // what they need together. Otherwise a test could fail because of the groups made by those
  // before it.
  server = await startTestServerForServer({ rateLimits: { createGroup: 1000 } });
});

afterAll(() => stopTestServerForServer(server));

const iri = (id: number) => `/api/users/${id}`;
const day = 24 * 3600 * 1000;

async function newMember(name: string): Promise<Member> {
  // The number makes the address unique on the shared server: two tests that both ask for 'anna'
  // get, say, anna-1 and anna-3, and so start with separate accounts and empty histories.
  counter += 1;
  return server.login(`${name}-${counter}@example.com`);
}

/**
 * The owner makes the group over HTTP and the others join one after another with the code from
 * that answer. The statuses are checked here, so a broken setup fails at its own step and not
 * later in the test that uses it.
 */
async function newGroup(owner: Member, name: string, others: Member[] = []) {
  const answer = await server.call('POST', '/public/api/groups', {
    token: owner.token,
    body: { name, users: [iri(owner.id)] },
  });
  expect(answer.status).toBe(201);
  for (const other of others) {
    const joined = await server.call('POST', '/public/api/user/join-group', {
      token: other.token,
      body: { code: answer.json.code },
      contentType: 'application/json',
    });
    expect(joined.status).toBe(200);
  }
  return answer.json as { id: number };
}

/**
 * The extra fields are spread last, so they can add a timestamp or replace a default. The answer
 * is returned unchecked because some callers expect a refusal.
 */
function report(member: Member, extra: Record<string, unknown> = {}) {
  return server.call('POST', '/public/api/location_histories', {
    token: member.token,
    body: { latitude: 50, longitude: 19.9, batteryLevel: 50, user: iri(member.id), ...extra },
  });
}

const deleteAccount = (member: Member, password: string) =>
  server.call('POST', '/public/api/user/delete-account', {
    token: member.token,
    body: { password },
  });

const deleteHistory = (member: Member, body: Record<string, unknown> = {}) =>
  server.call('POST', '/public/api/user/delete-history', { token: member.token, body });

/**
 * Gives the members as the viewer is shown them by the API. The store's own memberIds takes a
 * group id and bypasses the API, so the two check different things.
 */
const memberIds = async (viewer: Member) => {
  const answer = await server.call('GET', '/public/api/user-data', { token: viewer.token });
  expect(answer.status).toBe(200);
  return (answer.json.member as { id: number }[]).map((member) => member.id);
};

describe('deleting an account', () => {
  it("takes everything of the account and nothing of anyone else's", async () => {
    const anna = await newMember('anna');
    const bartek = await newMember('bartek');
    const shared = await newGroup(anna, 'Rodzina', [bartek]);
    const annasOwn = await newGroup(anna, 'Anna alone');
    const bartekOwn = await newGroup(bartek, 'Bartek alone');
    // One point each, written straight to the store, so that after the deletion 0 for Anna and 1
    // for Bartek tell the two histories apart.
    server.store.addLocations(anna.id, [{ latitude: 1, longitude: 1, batteryLevel: 10 }]);
    server.store.addLocations(bartek.id, [{ latitude: 2, longitude: 2, batteryLevel: 20 }]);
    // Both members exist by now, so counter has the same value for both tokens and again in the
    // checks below. A newMember call between here and those checks would change it, and they would
    // look up names that were never saved.
    for (const [member, fcmToken] of [
      [anna, `anna-phone-${counter}`],
      [bartek, `bartek-phone-${counter}`],
    ] as const) {
      await server.call('POST', '/public/api/save-token', {
        token: member.token,
        body: { fcmToken },
      });
    }
    // Shows that Bartek sees Anna beforehand. Without this, the last check of the test would also
    // pass if she had never been visible to him.
    expect(await memberIds(bartek)).toContain(anna.id);

    const answer = await deleteAccount(anna, 'secret');
    expect(answer.status).toBe(204);

    expect(server.store.userById(anna.id)).toBeUndefined();
    expect(server.store.countLocations(anna.id)).toBe(0);
    expect(server.store.fcmToken(`anna-phone-${counter}`)).toBeUndefined();
    // The group with no one but Anna goes with her, while the shared one stays and merely loses
    // her.
    expect(server.store.groupById(annasOwn.id)).toBeUndefined();
    expect(server.store.memberIds(shared.id)).toEqual([bartek.id]);
    expect(server.store.memberIds(bartekOwn.id)).toEqual([bartek.id]);
    expect(server.store.countLocations(bartek.id)).toBe(1);
    expect(server.store.fcmToken(`bartek-phone-${counter}`)).toMatchObject({ userId: bartek.id });
    expect(await memberIds(bartek)).toEqual([bartek.id]);
  });

  it("refuses the deleted account's tokens and login, and never gives its id again", async () => {
    const anna = await newMember('anna');
    // The address has to be read before the deletion, as the user's row is gone afterwards and the
    // login attempt below needs it.
    const email = server.store.userById(anna.id)!.email;
    expect((await deleteAccount(anna, 'secret')).status).toBe(204);

    // Three ways back in are tried in turn: the access token for reading and for reporting, the
    // refresh token, and the e-mail with the right password. The same 401 is expected from them.
    const read = await server.call('GET', `/public/api/users/${anna.id}`, { token: anna.token });
    expect(read.status).toBe(401);
    expect((await report(anna)).status).toBe(401);
    const renewal = await server.call('POST', '/public/api/token/refresh', {
      body: { refresh_token: anna.refresh },
      contentType: 'application/json',
    });
    expect(renewal.status).toBe(401);
    const login = await server.call('POST', '/public/api/login', {
      body: { email, password: 'secret' },
      contentType: 'application/json',
    });
    expect(login.status).toBe(401);

    // The newest account was the deleted one: the next must not take its id, nor its token with it.
    const next = await newMember('next');
    expect(next.id).toBeGreaterThan(anna.id);
    // The old token is tried on the new account's record. Had the id been handed out again, a
    // token that stands for an id would open a stranger's account here.
    const stale = await server.call('GET', `/public/api/users/${next.id}`, { token: anna.token });
    expect(stale.status).toBe(401);
  });

  it('keeps the id past a restart of the store', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-ids-'));
    try {
      // The database must be a real file, since it is closed and opened again below.
      const file = path.join(dir, 'db.sqlite');
      let store = new Store(file);
      store.createUser({ email: 'a@example.com', password: 'secret12', username: 'A' });
      const last = store.createUser({
        email: 'b@example.com',
        password: 'secret12',
        username: 'B',
      });
      // The newest user is deleted on purpose. With ids 1 and 2, removing 2 leaves 1 as the
      // highest row, so an id counted from the rows would be 2 again; the test wants 3, even from
      // a freshly opened store.
      store.deleteUser(last);
      store.close();
      store = new Store(file);
      const next = store.createUser({
        email: 'c@example.com',
        password: 'secret12',
        username: 'C',
      });
      // Closed before the check, so a failed expectation does not leave the file open while the
      // folder is removed.
      store.close();
      expect(next).toBe(last + 1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('asks for the password again and changes nothing when it is wrong', async () => {
    const anna = await newMember('anna');
    server.store.addLocations(anna.id, [{ latitude: 1, longitude: 1, batteryLevel: 10 }]);
    const wrong = await deleteAccount(anna, 'not-the-password');
    expect(wrong.status).toBe(422);
    expect(wrong.json.violations).toEqual([
      { propertyPath: 'password', message: 'This password is not correct.' },
    ]);
    // A body without a password gets the same status as a wrong one, and the checks below cover
    // both attempts: the user, the single point and the token are still there.
    const missing = await server.call('POST', '/public/api/user/delete-account', {
      token: anna.token,
      body: {},
    });
    expect(missing.status).toBe(422);
    expect(server.store.userById(anna.id)).toBeDefined();
    expect(server.store.countLocations(anna.id)).toBe(1);
    expect(
      (await server.call('GET', `/public/api/users/${anna.id}`, { token: anna.token })).status,
    ).toBe(200);
  });

  it('stops guesses of the password as logins are stopped', async () => {
    const anna = await newMember('anna');
    const statuses: number[] = [];
    // The guesses run one after another, so the order of the statuses is certain: the first ten
    // get 422 and the eleventh 429.
    for (let n = 0; n < 11; n += 1) statuses.push((await deleteAccount(anna, `guess-${n}`)).status);
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(422));
    expect(statuses[10]).toBe(429);
    // Past the limit even the right password gets 429, so the answer no longer tells whether a
    // guess was right, and the account stays.
    expect((await deleteAccount(anna, 'secret')).status).toBe(429);
    expect(server.store.userById(anna.id)).toBeDefined();
  });

  it('says on the own record only where the account and the history are deleted', async () => {
    const anna = await newMember('anna');
    const bartek = await newMember('bartek');
    await newGroup(anna, 'Rodzina', [bartek]);
    const own = await server.call('GET', `/public/api/users/${anna.id}`, { token: anna.token });
    expect(own.json).toMatchObject({
      accountDeletion: '/api/user/delete-account',
      historyDeletion: '/api/user/delete-history',
    });
    // Bartek shares a group with Anna, so he may read her record and gets 200. What must be
    // missing is the deletion path, which has a meaning for the owner alone.
    const other = await server.call('GET', `/public/api/users/${anna.id}`, { token: bartek.token });
    expect(other.status).toBe(200);
    expect(other.json).not.toHaveProperty('accountDeletion');
  });
});

describe('deleting the history', () => {
  async function memberWithDays(days: number[]) {
    const member = await newMember('hanna');
    const now = server.clock.nowMs;
    // The points go into the store directly, as most of them are older than the day a report over
    // HTTP may reach back. The callers list the days oldest first, so [10, 5, 1] gives points with
    // latitudes 0, 1 and 2.
    server.store.addLocations(
      member.id,
      days.map((ago, n) => ({
        latitude: n,
        longitude: n,
        batteryLevel: 50,
        timestamp: now - ago * day,
      })),
    );
    return member;
  }

  /** A group made `daysAgo` days back: the others see a member's points from the join on. */
  async function togetherSince<T>(daysAgo: number, make: () => Promise<T>): Promise<T> {
    const now = server.clock.nowMs;
    // The clock is the server's own, so whatever make does is dated back. A group made 4 days ago
    // lets its members see points that are 3, 2 and 1 days old.
    server.clock.nowMs = now - daysAgo * day;
    try {
      return await make();
    } finally {
      // Put back even when make throws, or the later tests on this server would run in the past.
      server.clock.nowMs = now;
    }
  }

  // Turns the stored points into their ages in whole days, newest first, so the expectations below
  // read as lists of days.
  const stored = (member: Member) =>
    server.store
      .latestLocations(member.id, 100)
      .map((row) => Math.round((server.clock.nowMs - Date.parse(row.timestamp)) / day));

  it('deletes all of it but the current position, and nobody else’s', async () => {
    const hanna = await memberWithDays([10, 5, 1]);
    const other = await memberWithDays([3, 2]);
    const answer = await deleteHistory(hanna);
    expect(answer.status).toBe(200);
    // Of the points 10, 5 and 1 days old the first two are deleted, and the newest stays as the
    // current position.
    expect(answer.json).toMatchObject({ '@type': 'HistoryDeletion', deletedPoints: 2 });
    expect(stored(hanna)).toEqual([1]);
    expect(stored(other)).toEqual([2, 3]);
    // Asked again, there is nothing more to take: the current position stays.
    expect((await deleteHistory(hanna)).json.deletedPoints).toBe(0);
  });

  // The points are 6, 3 and 1 days old. The date lies between 4 and 5 days back when read as
  // midnight UTC, whatever the hour, so just the 6 goes; the time 2.5 days back takes the 6 and
  // the 3.
  it.each([
    ['a date', (now: number) => new Date(now - 4 * day).toISOString().slice(0, 10), [1, 3]],
    ['a time', (now: number) => new Date(now - 2.5 * day).toISOString(), [1]],
  ])('deletes what is from before %s', async (_case, before, kept) => {
    const hanna = await memberWithDays([6, 3, 1]);
    const answer = await deleteHistory(hanna, { before: before(server.clock.nowMs) });
    expect(answer.status).toBe(200);
    expect(stored(hanna)).toEqual(kept);
  });

  it('keeps the current position however old it is', async () => {
    const hanna = await memberWithDays([9, 8]);
    // The limit is the present moment, so both points are older than it. The one from 8 days ago
    // still stays, being the newest.
    await deleteHistory(hanna, { before: new Date(server.clock.nowMs).toISOString() });
    expect(stored(hanna)).toEqual([8]);
  });

  // Three kinds of bad input: a word, a text shaped like a date whose month and day do not exist,
  // and a number instead of a text.
  it.each([['yesterday'], ['2026-13-45'], [12345]])('refuses the time %p', async (before) => {
    const hanna = await memberWithDays([3]);
    const answer = await deleteHistory(hanna, { before });
    expect(answer.status).toBe(422);
    expect(answer.json.violations[0].propertyPath).toBe('before');
  });

  it('shows the others the shorter history in the next member list', async () => {
    const hanna = await memberWithDays([3, 2, 1]);
    const bartek = await newMember('bartek');
    // The group has to be older than the oldest point. If Bartek joined now, he would not be shown
    // the three points and the first count would not be 3.
    await togetherSince(4, () => newGroup(hanna, 'Para', [bartek]));
    const list = async () => {
      const answer = await server.call('GET', '/public/api/user-data', { token: bartek.token });
      const entry = (answer.json.member as { id: number; locationHistories: unknown[] }[]).find(
        (member) => member.id === hanna.id,
      );
      return entry?.locationHistories.length;
    };
    expect(await list()).toBe(3);
    await deleteHistory(hanna);
    expect(await list()).toBe(1);
  });
  it('brings a list asked for as changes level: the newest points the viewer has stay', async () => {
    const hanna = await memberWithDays([3, 2, 1]);
    const bartek = await newMember('bartek');
    await togetherSince(4, () => newGroup(hanna, 'Para', [bartek]));
    const first = await server.call('GET', '/public/api/user-data', { token: bartek.token });
    // The cursor is taken while Bartek's list still holds the three points, so the deletion that
    // follows is a change he has yet to hear of.
    const cursor = first.json.changesCursor as string;
    await deleteHistory(hanna, { before: new Date(server.clock.nowMs - 1.5 * day).toISOString() });
    const changes = await server.call(
      'GET',
      `/public/api/user-data?since=${encodeURIComponent(cursor)}`,
      { token: bartek.token },
    );
    const entry = (changes.json.member as { id: number }[]).find(
      (member) => member.id === hanna.id,
    );
    // The limit of 1.5 days removes the points 3 and 2 days old. No new point is sent, hence the
    // empty list; historyKept 1 tells the viewer to keep the newest one he has and drop the other
    // two.
    expect(entry).toMatchObject({ historyAppended: true, historyKept: 1, locationHistories: [] });
  });
});

describe('history kept by days', () => {
  it('drops points past the days at start and as the days pass, keeping each current position', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-days-'));
    try {
      const file = path.join(dir, 'db.sqlite');
      // An object and not a plain number, because now reads nowMs at each call: moving it later
      // moves the time for a store that is already open.
      const clock = { nowMs: Date.UTC(2026, 5, 1) };
      const now = () => clock.nowMs;
      // Opened without a limit on days, so that the old points are there for the second opening to
      // drop.
      let store = new Store(file, { now });
      const active = store.createUser({
        email: 'a@example.com',
        password: 'secret12',
        username: 'A',
      });
      const quiet = store.createUser({
        email: 'q@example.com',
        password: 'secret12',
        username: 'Q',
      });
      const at = (ago: number) => ({
        latitude: 0,
        longitude: 0,
        batteryLevel: 1,
        timestamp: clock.nowMs - ago * day,
      });
      store.addLocations(active, [at(40), at(31), at(29), at(1)]);
      store.addLocations(quiet, [at(50), at(45)]);
      store.close();

      // Opening with 30 days is enough to drop what is too old, with no further call: the points
      // of 40 and 31 days go, and of the quiet user's 50 and 45 the newer stays as the current
      // position.
      store = new Store(file, { now, historyDays: 30 });
      const ages = (userId: number) =>
        store
          .latestLocations(userId, 10)
          .map((row) => (clock.nowMs - Date.parse(row.timestamp)) / day);
      expect(ages(active)).toEqual([1, 29]);
      expect(ages(quiet)).toEqual([45]);

      clock.nowMs += 2 * day;
      // Two days on, the active user's points are 31 and 3 days old, so exactly one goes. The
      // quiet user's point is now 47 days old but is still the current one, so it is not counted.
      expect(store.applyHistoryDays()).toBe(1);
      expect(ages(active)).toEqual([3]);
      store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Zero, a negative number, a fraction and words are refused. The error has to name the setting,
  // so that whoever starts the server knows which one to correct.
  it.each([['0'], ['-3'], ['1.5'], ['a month']])('refuses HISTORY_DAYS=%s', async (text) => {
    const { serverOptionsFromEnv } = await import('./settings');
    expect(() => serverOptionsFromEnv({ HISTORY_DAYS: text })).toThrow(/HISTORY_DAYS/);
  });
});

describe('a report with its own time', () => {
  // Gives a time that many milliseconds back; a negative number gives one in the future.
  const ago = (ms: number) => new Date(server.clock.nowMs - ms).toISOString();

  it('is stored at that time and answered with it', async () => {
    const anna = await newMember('anna');
    // The odd 123 milliseconds would show up if the time were cut to whole seconds anywhere on its
    // way.
    const taken = ago(3 * 3600 * 1000 + 123);
    const answer = await report(anna, { timestamp: taken });
    expect(answer.status).toBe(201);
    expect(answer.json.timestamp).toBe(taken);
    expect(server.store.latestLocations(anna.id, 1)[0]?.timestamp).toBe(taken);
  });

  it('takes an offset and answers the same moment', async () => {
    const anna = await newMember('anna');
    const taken = new Date(server.clock.nowMs - 3600 * 1000);
    // Writes the same moment as a clock two hours ahead shows it: 10:00:00Z becomes
    // 12:00:00+02:00. The cut at 19 characters drops the Z and the milliseconds too, so the
    // equality below holds when the server's clock stands on a whole second.
    const withOffset = `${new Date(taken.getTime() + 2 * 3600 * 1000).toISOString().slice(0, 19)}+02:00`;
    const answer = await report(anna, { timestamp: withOffset });
    expect(answer.status).toBe(201);
    expect(Date.parse(answer.json.timestamp)).toBe(taken.getTime());
  });

  // The times are functions because this table is built before beforeAll has set server, whose
  // clock ago reads. The last case is a minute old and fails purely for its missing offset.
  it.each([
    ['in the future', () => ago(-10 * 60 * 1000)],
    ['older than a day', () => ago(day + 10 * 60 * 1000)],
    ['not a time', () => 'last tuesday'],
    ['without an offset', () => ago(60_000).slice(0, 19)],
  ])('is refused %s, and nothing is stored', async (_case, timestamp) => {
    const anna = await newMember('anna');
    const answer = await report(anna, { timestamp: timestamp() });
    expect(answer.status).toBe(422);
    expect(answer.json.violations.map((v: { propertyPath: string }) => v.propertyPath)).toEqual([
      'timestamp',
    ]);
    expect(server.store.countLocations(anna.id)).toBe(0);
  });

  it('a moment ahead (a phone clock a little fast) is stored as now, never in the future', async () => {
    const anna = await newMember('anna');
    // Half a minute ahead is accepted and moved back to now, whereas the ten minutes of the table
    // above are refused.
    const answer = await report(anna, { timestamp: ago(-30_000) });
    expect(answer.status).toBe(201);
    expect(answer.json.timestamp).toBe(new Date(server.clock.nowMs).toISOString());
  });

  it('lets a day of reports kept offline through at once, beside the live ones', async () => {
    const anna = await newMember('anna');
    const statuses: number[] = [];
    // Sends 96 reports, oldest first, 905 seconds apart. The oldest is 95 * 905 = 85,975 seconds
    // back, just inside the 86,400 of a day, so none is refused for its age.
    for (let n = 95; n >= 0; n -= 1) {
      statuses.push((await report(anna, { timestamp: ago(n * 905 * 1000) })).status);
    }
    expect(statuses.filter((status) => status !== 201)).toEqual([]);
    // One more without a time of its own must still get through after the burst, which makes 97
    // stored points.
    expect((await report(anna)).status).toBe(201);
    expect(server.store.countLocations(anna.id)).toBe(97);
  });
});
