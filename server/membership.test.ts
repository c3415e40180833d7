/*
 * Drives a test server over HTTP to check whose positions a viewer gets and from when, who may
 * manage a group, and how join codes, pauses and refresh tokens answer; the last two blocks open a
 * store on a temporary database file instead. Most HTTP tests share one server, so they keep apart
 * by signing in fresh accounts through `person`. Reports, new groups and joins go through helpers
 * that first move the server's clock, because the expectations rest on which came earlier. The
 * outcome is then mostly read back as a viewer's member list through `membersSeenBy`.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Store } from './store';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';
import { userDataChunks } from './userData';

type Login = { id: number; token: string; refresh: string };

let server: TestServer;

beforeAll(async () => {
  // The limits are raised because the tests share this server and their group creations and joins
  // add up. With a low limit a later test would be refused for what earlier ones did.
  server = await startTestServerForServer({ rateLimits: { createGroup: 1000, joinGroup: 1000 } });
});

afterAll(() => stopTestServerForServer(server));

const iri = (id: number) => `/api/users/${id}`;
/**
 * Counts on through the whole run and is not reset between tests, so a name used again still gives
 * a new account: `anna-1`, `bartek-2`, then `anna-3`.
 */
let accounts = 0;

async function person(name: string): Promise<Login> {
  // Raised before the login, so afterwards `accounts` still holds the number of the latest person.
  // The revocation test builds on that to sign the same account in a second time.
  accounts += 1;
  return server.login(`${name}-${accounts}@example.com`);
}

/** Each call passes a minute on the server's clock, so every step has a time of its own. */
function later() {
  server.clock.nowMs += 60_000;
}

/**
 * Stores one point whose latitude serves as its label in the expectations. The body carries no
 * time, so a test places a point in time by setting the server's clock before the call.
 */
async function report(who: Login, latitude: number) {
  later();
  const answer = await server.call('POST', '/public/api/location_histories', {
    token: who.token,
    body: { latitude, longitude: 19.9, batteryLevel: 50, user: iri(who.id) },
  });
  expect(answer.status).toBe(201);
}

/**
 * The owner is the sole user named in the request, so a new group starts with one member. The
 * `code` in the answer is what tests hand to `join`.
 */
async function newGroup(owner: Login, name = 'Rodzina') {
  later();
  const answer = await server.call('POST', '/public/api/groups', {
    token: owner.token,
    body: { name, users: [iri(owner.id)] },
  });
  expect(answer.status).toBe(201);
  return answer.json as { id: number; code: string; owner: string | null };
}

/**
 * Gives back the answer without checking its status, since some tests expect a refusal. Where a
 * caller ignores it, a failed join shows up only in the later expectations.
 */
async function join(who: Login, code: string) {
  later();
  return server.call('POST', '/public/api/user/join-group', {
    token: who.token,
    body: { code },
    contentType: 'application/json',
  });
}

/**
 * Holds just the fields the tests read. The answer is cast to this type, so nothing checks the
 * shape at run time.
 */
type Member = {
  id: number;
  groups: { id: number; owner?: string | null }[];
  locationCurrent: { latitude: number } | null;
  locationHistories: { latitude: number }[];
  sharingPausedUntil?: string | null;
};

/**
 * Asks without a `since` cursor, so it gets the whole list and not a change set. Keying by id
 * frees the tests from the order of the members.
 */
async function membersSeenBy(who: Login): Promise<Map<number, Member>> {
  const answer = await server.call('GET', '/public/api/user-data', { token: who.token });
  expect(answer.status).toBe(200);
  return new Map((answer.json.member as Member[]).map((member) => [member.id, member]));
}

/**
 * Keeps the order the server sent, newest first: reports 10 and then 11 give [11, 10]. A member
 * missing from the list gives undefined, so the comparison fails instead of throwing.
 */
const latitudes = (member: Member | undefined) =>
  member?.locationHistories.map((point) => point.latitude);

describe('positions from the join on', () => {
  it('sends a newcomer no position of the others from before they joined, and every one after', async () => {
    const anna = await person('anna');
    const bartek = await person('bartek');
    // Points 1 and 2 both come before the join, one before the group exists and one after, so the
    // group's creation must not count as the start. Only point 3 follows the join.
    await report(anna, 1);
    const { code } = await newGroup(anna);
    await report(anna, 2);
    await report(bartek, 10);
    expect((await join(bartek, code)).status).toBe(200);
    await report(anna, 3);
    await report(bartek, 11);

    const bartekSees = await membersSeenBy(bartek);
    expect(latitudes(bartekSees.get(anna.id))).toEqual([3]);
    expect(bartekSees.get(anna.id)?.locationCurrent?.latitude).toBe(3);
    // One's own past stays one's own.
    expect(latitudes(bartekSees.get(bartek.id))).toEqual([11, 10]);
    // The owner, too, sees the newcomer only from the join on.
    expect(latitudes((await membersSeenBy(anna)).get(bartek.id))).toEqual([11]);
  });

  it('keeps to the join in a change set too: a late report from before it is not slipped in', async () => {
    const anna = await person('anna');
    const bartek = await person('bartek');
    await report(anna, 1);
    const { code } = await newGroup(anna);
    await join(bartek, code);
    await report(anna, 2);
    // The cursor is taken while the viewer holds just point 2. Point 1 is older than the join and
    // is not part of that copy.
    const first = await server.call('GET', '/public/api/user-data', { token: bartek.token });
    const cursor = first.json.changesCursor as string;

    // A report that was held on the phone and carries a time from before Bartek joined.
    const now = server.clock.nowMs;
    // `report` adds a minute itself, so point 3 gets a time nine minutes before `now`. The join
    // was one minute before `now`, which puts the point eight minutes before it.
    server.clock.nowMs -= 10 * 60_000;
    await report(anna, 3);
    // Without setting the clock back to `now`, point 4 would also get a time from before the join
    // and the change set would have nothing to show.
    server.clock.nowMs = now;
    await report(anna, 4);
    const changes = await server.call(
      'GET',
      `/public/api/user-data?since=${encodeURIComponent(cursor)}`,
      { token: bartek.token },
    );
    const anne = (changes.json.member as (Member & { historyKept?: number })[]).find(
      (entry) => entry.id === anna.id,
    );
    // Point 2 is the one kept; point 1 is not counted, being older than the join. Point 3 was
    // stored after the cursor was made, so its id alone would let it through: its time is what
    // keeps it out of the appended points.
    expect(anne).toMatchObject({ historyAppended: true, historyKept: 1 });
    expect(latitudes(anne)).toEqual([4]);
  });

  it('sends no current position that is older than the join', async () => {
    const anna = await person('anna');
    const bartek = await person('bartek');
    await report(anna, 1);
    const { code } = await newGroup(anna);
    await join(bartek, code);
    // The other member has a stored point but none since the join. They are still listed, with
    // null in place of a last known position.
    const anne = (await membersSeenBy(bartek)).get(anna.id);
    expect(anne).toMatchObject({ locationCurrent: null, locationHistories: [] });
  });

  it('counts from the earliest of the groups two members share, and from a new join after leaving', async () => {
    const anna = await person('anna');
    const bartek = await person('bartek');
    const family = await newGroup(anna, 'Rodzina');
    await join(bartek, family.code);
    await report(anna, 1);
    const trip = await newGroup(anna, 'Wyjazd');
    await join(bartek, trip.code);
    await report(anna, 2);
    // Point 1 falls after the join to the first group and before the join to the second, so it
    // appears only if the earlier of the two counts.
    expect(latitudes((await membersSeenBy(bartek)).get(anna.id))).toEqual([2, 1]);

    // Out of both and back into one: the past they shared before is no longer shared.
    for (const group of [family, trip]) {
      // Both groups have to be left: with one still shared, its older join would go on counting. A
      // member leaves by deleting their own id with their own token.
      later();
      const left = await server.call(
        'DELETE',
        `/public/api/groups/${group.id}/users/${bartek.id}`,
        {
          token: bartek.token,
        },
      );
      expect(left.status).toBe(204);
    }
    await join(bartek, trip.code);
    await report(anna, 3);
    // The group is the same as before, yet points 1 and 2 are gone: the new join replaces the old
    // one as the start.
    expect(latitudes((await membersSeenBy(bartek)).get(anna.id))).toEqual([3]);
  });
});

describe("the group's owner", () => {
  it('is its creator, named in the group and in the member list', async () => {
    const anna = await person('anna');
    const bartek = await person('bartek');
    const group = await newGroup(anna);
    expect(group.owner).toBe(iri(anna.id));
    await join(bartek, group.code);
    // The viewer's own entry is the one checked, so the owner named in its group is someone other
    // than the member the entry is about.
    const seen = (await membersSeenBy(bartek)).get(bartek.id);
    expect(seen?.groups).toEqual([expect.objectContaining({ id: group.id, owner: iri(anna.id) })]);
  });

  it('gives the group a new code that joins, while the old one joins no one', async () => {
    const anna = await person('anna');
    const bartek = await person('bartek');
    const group = await newGroup(anna);
    const renewed = await server.call('POST', `/public/api/groups/${group.id}/new-code`, {
      token: anna.token,
    });
    expect(renewed.status).toBe(200);
    expect(renewed.json).toMatchObject({ id: group.id, owner: iri(anna.id) });
    expect(renewed.json.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(renewed.json.code).not.toBe(group.code);

    // The old code is tried while this account is still outside the group, so the refusal is due
    // to the code and not to an existing membership.
    const withOld = await join(bartek, group.code);
    expect(withOld.status).toBe(422);
    expect(withOld.json.violations).toEqual([
      { propertyPath: 'code', message: 'No group has this join code.' },
    ]);
    expect((await join(bartek, renewed.json.code)).status).toBe(200);
  });

  it('removes a member, whose next load has no group', async () => {
    const anna = await person('anna');
    const bartek = await person('bartek');
    const group = await newGroup(anna);
    await join(bartek, group.code);
    const removed = await server.call(
      'DELETE',
      `/public/api/groups/${group.id}/users/${bartek.id}`,
      {
        token: anna.token,
      },
    );
    expect(removed.status).toBe(204);
    const bartekSees = await membersSeenBy(bartek);
    // The viewer stays in their own list even without a group; the former fellow member is gone
    // from it.
    expect([...bartekSees.keys()]).toEqual([bartek.id]);
    expect(bartekSees.get(bartek.id)?.groups).toEqual([]);
    const again = await server.call('DELETE', `/public/api/groups/${group.id}/users/${bartek.id}`, {
      token: anna.token,
    });
    // Removing someone who is no longer a member is answered with 404, so a repeated request is
    // told apart from the first.
    expect(again.status).toBe(404);
  });

  // Each row builds its request from the group and a third member, so the same body can send it as
  // an ordinary member and as an outsider. The row for the new code has no use for that member.
  it.each([
    ['a new code', (group: { id: number }) => ['POST', `/public/api/groups/${group.id}/new-code`]],
    [
      'the removal of another member',
      (group: { id: number }, other: Login) => [
        'DELETE',
        `/public/api/groups/${group.id}/users/${other.id}`,
      ],
    ],
  ])('is the only one who may ask for %s', async (_what, route) => {
    const anna = await person('anna');
    const bartek = await person('bartek');
    const celina = await person('celina');
    const stranger = await person('stranger');
    const group = await newGroup(anna);
    await join(bartek, group.code);
    await join(celina, group.code);
    const [method, url] = route(group, celina) as [string, string];
    const byMember = await server.call(method, url, { token: bartek.token });
    expect(byMember.status).toBe(403);
    expect(byMember.json.detail).toBe("Only the group's owner can do this.");
    expect((await server.call(method, url, { token: stranger.token })).status).toBe(403);
    // A 403 alone would not prove that nothing happened, so the owner reads the group again: same
    // code, and all three members in the order they joined.
    const unchanged = await server.call('GET', `/public/api/groups/${group.id}`, {
      token: anna.token,
    });
    expect(unchanged.json.code).toBe(group.code);
    expect(unchanged.json.users).toEqual([iri(anna.id), iri(bartek.id), iri(celina.id)]);
  });

  it('passes to the longest-standing member when the owner leaves', async () => {
    const anna = await person('anna');
    const bartek = await person('bartek');
    const celina = await person('celina');
    const group = await newGroup(anna);
    await join(bartek, group.code);
    // `join` moves the clock, so this member stands one minute behind the previous one, and that
    // minute decides who inherits the group.
    await join(celina, group.code);
    later();
    await server.call('DELETE', `/public/api/groups/${group.id}/users/${anna.id}`, {
      token: anna.token,
    });
    // Read with the token of a member who remains, since the former owner has just left.
    const after = await server.call('GET', `/public/api/groups/${group.id}`, {
      token: celina.token,
    });
    expect(after.json.owner).toBe(iri(bartek.id));
  });
});

describe('the join code lookup', () => {
  it("names a code's group and its size, and nothing for a code of none", async () => {
    const anna = await person('anna');
    const bartek = await person('bartek');
    const group = await newGroup(anna, 'Rodzina');
    // The token may be left out so that the last expectation can ask without signing in and get
    // 401.
    const ask = (code: string, token?: string) =>
      server.call('POST', '/public/api/user/group-preview', {
        token,
        body: { code },
        contentType: 'application/json',
      });
    // Sent in lower case on purpose: the lookup has to find the group whatever the case of the
    // letters.
    const preview = await ask(group.code.toLowerCase(), bartek.token);
    expect(preview.status).toBe(200);
    expect(preview.json).toEqual({
      '@context': '/api/contexts/GroupPreview',
      '@type': 'GroupPreview',
      name: 'Rodzina',
      memberCount: 1,
    });
    // Asking does not join.
    expect((await membersSeenBy(bartek)).get(bartek.id)?.groups).toEqual([]);
    // As long as a real code, but with an O in it, a letter the pattern for renewed codes rules
    // out.
    expect((await ask('NOSUCH99', bartek.token)).status).toBe(404);
    expect((await ask(group.code)).status).toBe(401);
  });

  it('is limited per address like joining', async () => {
    // A server of its own, because using up the limit on the shared one would block joins in other
    // tests. The setting is `joinGroup`, so the lookup is held to the limit for joining.
    const limited = await startTestServerForServer({ rateLimits: { joinGroup: 2 } });
    try {
      const { token } = await limited.login('asker@example.com');
      const statuses: number[] = [];
      // The guesses differ, so repeating one code is not what trips the limit. Unsuccessful
      // guesses count: two get 404 and the third 429.
      for (let n = 0; n < 3; n += 1) {
        const answer = await limited.call('POST', '/public/api/user/group-preview', {
          token,
          body: { code: `GUESS${n}` },
          contentType: 'application/json',
        });
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([404, 404, 429]);
    } finally {
      await stopTestServerForServer(limited);
    }
  });
});

describe('a pause the family sees', () => {
  // The value is `unknown` so that the same helper can send the numbers and malformed texts that
  // must be refused.
  const pause = (who: Login, value: unknown) =>
    server.call('PATCH', `/public/api/users/${who.id}`, {
      token: who.token,
      body: { sharingPausedUntil: value },
      contentType: 'application/merge-patch+json',
    });

  it('is set, shown to the others, and cleared', async () => {
    const anna = await person('anna');
    const bartek = await person('bartek');
    const group = await newGroup(anna);
    await join(bartek, group.code);

    const timed = await pause(anna, '2026-06-01T15:58:00+02:00');
    expect(timed.status).toBe(200);
    // The offset is worked out and the time given back in UTC: 15:58 at +02:00 is 13:58Z.
    expect(timed.json.sharingPausedUntil).toBe('2026-06-01T13:58:00.000Z');
    expect((await membersSeenBy(bartek)).get(anna.id)?.sharingPausedUntil).toBe(
      '2026-06-01T13:58:00.000Z',
    );
    // Besides a time, this word is accepted and reaches the others unchanged; null afterwards
    // clears the pause.
    await pause(anna, 'until-resumed');
    expect((await membersSeenBy(bartek)).get(anna.id)?.sharingPausedUntil).toBe('until-resumed');
    await pause(anna, null);
    expect((await membersSeenBy(bartek)).get(anna.id)?.sharingPausedUntil).toBeNull();
  });

  // In turn a word, a date without a time, a number instead of a text, and a well-formed time in a
  // thirteenth month.
  it.each([['tomorrow'], ['2026-06-01'], [1780000000000], ['2026-13-01T10:00:00Z']])(
    'refuses %p',
    async (value) => {
      const anna = await person('anna');
      const answer = await pause(anna, value);
      expect(answer.status).toBe(422);
      expect(answer.json.violations[0].propertyPath).toBe('sharingPausedUntil');
    },
  );
});

describe('revocation', () => {
  // Neither helper sends an access token: the refresh token in the body is all these two routes
  // are given.
  const renew = (refreshToken: string) =>
    server.call('POST', '/public/api/token/refresh', {
      body: { refresh_token: refreshToken },
      contentType: 'application/json',
    });
  const revoke = (refreshToken: string) =>
    server.call('POST', '/public/api/token/revoke', {
      body: { refresh_token: refreshToken },
      contentType: 'application/json',
    });

  it("ends the whole family of the token, and no other session's", async () => {
    const phone = await person('anna');
    // The same account again, as `accounts` has not moved since `person`. This makes a second
    // session with a refresh token of its own.
    const laptop = await server.login(`anna-${accounts}@example.com`);
    const renewed = await renew(phone.refresh);
    expect(renewed.status).toBe(200);
    const latest = renewed.json.refresh_token as string;
    // Revokes the newest token of the session. The one it was exchanged for must fail afterwards
    // too, while the other session can still renew.
    expect((await revoke(latest)).status).toBe(204);
    expect((await renew(latest)).status).toBe(401);
    expect((await renew(phone.refresh)).status).toBe(401);
    expect((await renew(laptop.refresh)).status).toBe(200);
  });

  it('answers alike for a token that is unknown or already revoked', async () => {
    const anna = await person('anna');
    expect((await revoke(anna.refresh)).status).toBe(204);
    expect((await revoke(anna.refresh)).status).toBe(204);
    // An unknown token gets the same 204 as a revoked one, so the answer does not tell whether a
    // token ever existed.
    expect((await revoke('never-issued')).status).toBe(204);
    expect((await revoke('')).status).toBe(401);
  });
});

describe('a history from a moment on', () => {
  // The start is inclusive: midnight on 3 January is exactly the time of point 2, which stays,
  // while twelve hours later it drops out.
  it.each([
    ['between two points', '2026-01-03T12:00:00.000Z', [5, 4, 3]],
    ['at a point', '2026-01-03T00:00:00.000Z', [5, 4, 3, 2]],
    ['before every point', '2025-12-01T00:00:00.000Z', [5, 4, 3, 2, 1]],
    ['after the newest', '2026-02-01T00:00:00.000Z', []],
  ])(
    'is the same %s whether the member is kept in memory or read from the database',
    (_case, since, kept) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-since-'));
      const store = new Store(path.join(dir, 'since.sqlite'));
      try {
        const id = store.createUser({ email: 'p@example.com', password: 'x', username: 'P' });
        // Point n has latitude n and falls on January n + 1, so the expected lists can be read as
        // days.
        store.addLocations(
          id,
          [1, 2, 3, 4, 5].map((day) => ({
            latitude: day,
            longitude: 0,
            batteryLevel: null,
            timestamp: `2026-01-0${day + 1}T00:00:00.000Z`,
          })),
        );
        const read = () => {
          const { current, pieces } = store.historyTextSince(id, since);
          // The pieces are JSON text without the commas between them. With no pieces the brackets
          // alone still parse, to an empty list.
          const points = JSON.parse(`[${[...pieces].join(',')}]`) as { latitude: number }[];
          return {
            current:
              current === null ? null : (JSON.parse(current) as { latitude: number }).latitude,
            points: points.map((point) => point.latitude),
          };
        };
        // This read has to come before `history`, which brings the member into memory. The check
        // of the cache contents then shows that the second read starts from a different state.
        const fromDatabase = read();
        store.history(id);
        expect(store.historyCacheContents().members).toEqual([id]);
        expect(read()).toEqual(fromDatabase);
        // The current position obeys the same start: it is the newest point kept, or null when
        // none is left.
        expect(fromDatabase).toEqual({ current: kept[0] ?? null, points: kept });
      } finally {
        // Closed before the folder is removed, since some systems refuse to delete a file that is
        // still open.
        store.db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('a database from before owners, join times and pauses', () => {
  it('keeps its groups without an owner and lets their members see each other whole', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-membership-'));
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    // The tables are written out by hand, with no columns for an owner, a join time or a pause, so
    // that opening the file with `Store` has to cope with their absence.
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL, username TEXT NOT NULL, avatar TEXT NOT NULL);
      CREATE TABLE member_groups (id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL UNIQUE);
      CREATE TABLE group_members (group_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
        PRIMARY KEY (group_id, user_id)) WITHOUT ROWID;
      INSERT INTO users VALUES (1, 'a@example.com', 'x', 'Anna', '/a.jpg'), (2, 'b@example.com', 'x', 'Bartek', '/b.jpg');
      INSERT INTO member_groups VALUES (1, 'Rodzina', 'ABCDEFGH');
      INSERT INTO group_members VALUES (1, 1), (1, 2);
    `);
    old.close();
    // Months count from zero in `Date.UTC`, so the clock stands at 1 June 2026. The point added
    // next is from 2020: were the opening of the file taken as the join time, it would be hidden.
    const store = new Store(file, { now: () => Date.UTC(2026, 5, 1) });
    try {
      store.addLocation(1, { latitude: 7, longitude: 8, batteryLevel: 1, timestamp: '2020-01-01' });
      expect(store.groupById(1)?.ownerId).toBeNull();
      let text = '';
      // The pieces are not JSON one by one; only the joined text is parsed. The viewer is user 2,
      // and the first entry is expected to be the other member.
      for await (const piece of userDataChunks(store, 2, 'http://x')) text += piece;
      const [anna] = (JSON.parse(text) as { member: Member[] }).member;
      expect(latitudes(anna)).toEqual([7]);
      expect(anna?.groups).toEqual([expect.objectContaining({ owner: null })]);
    } finally {
      store.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
