/*
 * Checks the member list over HTTP in its two forms: whole, and as changes since a cursor that an
 * earlier answer gave out. Most tests follow one path: build the same small family, fetch Anna's
 * list for its cursor, change the store directly, then ask again with that cursor. An answer
 * carrying changesSince is a change set; one without it is the whole list. The last test leaves
 * HTTP aside and reads a store's history text piece by piece.
 */
import { Store } from './store';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The member list as changes since the copy a viewer has: what a change set carries for members
// kept, newly shared, gone and renamed, and what a cursor it cannot read gets.

let server: TestServer;

// A new server for each test keeps members, cursors and the adjustable clock from leaking into the
// next one.
beforeEach(async () => {
  server = await startTestServerForServer();
});
afterEach(async () => {
  await stopTestServerForServer(server);
});

/**
 * historyAppended and historyKept are optional because a member sent whole has no historyAppended;
 * its locationHistories is then the full history, not an addition.
 */
type Member = {
  id: number;
  username: string;
  historyAppended?: boolean;
  historyKept?: number;
  locationHistories: { timestamp: string }[];
  locationCurrent: { timestamp: string } | null;
};

/**
 * The cursor is encoded because it travels in the query string; without one the route answers with
 * the whole list.
 */
async function memberList(token: string, since?: string, headers?: Record<string, string>) {
  const route = since
    ? `/public/api/user-data?since=${encodeURIComponent(since)}`
    : '/public/api/user-data';
  const answer = await server.call('GET', route, { token, ...(headers ? { headers } : {}) });
  return answer;
}

function byName(answer: { json: { member: Member[] } }, name: string): Member | undefined {
  return answer.json.member.find((member) => member.username === name);
}

/**
 * Anna and Bartek share a group, Celina is outside it. Anna starts with two points, Bartek and
 * Celina with one each, and the historyKept numbers in the tests count from there.
 */
async function family() {
  const anna = await server.login('anna@example.test');
  const bartek = await server.login('bartek@example.test');
  const celina = await server.login('celina@example.test');
  server.store.updateProfile(anna.id, { username: 'Anna' });
  server.store.updateProfile(bartek.id, { username: 'Bartek' });
  server.store.updateProfile(celina.id, { username: 'Celina' });
  const group = server.store.createGroup('Rodzina', [anna.id, bartek.id]);
  // Minutes before the server's clock: at(30) is nowMs - 1,800,000.
  const at = (minutes: number) => server.clock.nowMs - minutes * 60000;
  for (const [who, minutes] of [
    [anna, 30],
    [anna, 20],
    [bartek, 25],
    [celina, 15],
  ] as const) {
    server.store.addLocation(who.id, {
      latitude: 50,
      longitude: 19,
      batteryLevel: 80,
      timestamp: at(minutes),
    });
  }
  return { anna, bartek, celina, group };
}

test('a change set carries each kept member with only the points stored since', async () => {
  const { anna, bartek } = await family();
  const first = await memberList(anna.token);
  expect(first.json.changesSince).toBeUndefined();
  const cursor = first.json.changesCursor as string;
  expect(typeof cursor).toBe('string');

  // Without a timestamp the point gets the server clock's time, which the expected list below
  // relies on.
  server.store.addLocation(bartek.id, { latitude: 50.1, longitude: 19.1, batteryLevel: 79 });
  // A report sent late: stored now, taken before every point Anna has of Bartek.
  server.store.addLocation(bartek.id, {
    latitude: 50.2,
    longitude: 19.2,
    batteryLevel: 90,
    timestamp: server.clock.nowMs - 3600000,
  });
  server.store.updateProfile(anna.id, { username: 'Ania' });

  const changes = await memberList(anna.token, cursor);
  expect(changes.status).toBe(200);
  expect(changes.json.changesSince).toBe(cursor);
  // Both members are counted, though Anna has no new points: the change set names everyone still
  // shared, so absence can mean gone.
  expect(changes.json.totalItems).toBe(2);
  const ania = byName(changes, 'Ania')!;
  // Two points kept and none sent: a rename leaves the history alone, and the current position
  // still comes along.
  expect(ania).toMatchObject({ historyAppended: true, historyKept: 2, locationHistories: [] });
  expect(ania.locationCurrent).not.toBeNull();
  const bartekNow = byName(changes, 'Bartek')!;
  expect(bartekNow.historyAppended).toBe(true);
  expect(bartekNow.historyKept).toBe(1);
  // Newest first among the new points. The late one, an hour old, is older than the point from 25
  // minutes ago that Anna already has, so new points need not all go in front of the kept ones.
  expect(bartekNow.locationHistories.map((point) => point.timestamp)).toEqual([
    new Date(server.clock.nowMs).toISOString(),
    new Date(server.clock.nowMs - 3600000).toISOString(),
  ]);
  // The next cursor counts the new points as had.
  const after = await memberList(anna.token, changes.json.changesCursor as string);
  // One point from the first list plus the two from the change set make three.
  expect(byName(after, 'Bartek')).toMatchObject({ historyKept: 3, locationHistories: [] });
});

test('a member newly shared comes whole, one no longer shared is absent', async () => {
  const { anna, bartek, celina, group } = await family();
  const cursor = (await memberList(anna.token)).json.changesCursor as string;

  // Both changes fall after the cursor was given out, so a single change set has to show a
  // newcomer and a departure together.
  server.store.addMember(group.id, celina.id);
  server.store.removeMember(group.id, bartek.id);
  // Shared from the join on: her point from before it is not Anna's to see, this one is.
  server.store.addLocation(celina.id, { latitude: 50, longitude: 19, batteryLevel: 80 });

  const changes = await memberList(anna.token, cursor);
  expect(changes.json.changesSince).toBe(cursor);
  expect(changes.json.member.map((member: Member) => member.username).sort()).toEqual([
    'Anna',
    'Celina',
  ]);
  const newcomer = byName(changes, 'Celina')!;
  // No historyAppended tells the viewer to take this history as it stands instead of adding to one
  // it holds.
  expect(newcomer.historyAppended).toBeUndefined();
  expect(newcomer.locationHistories).toHaveLength(1);
});

test('points dropped at the old end are told by how many the viewer keeps', async () => {
  // The bound is set at start, so the server made by beforeEach is replaced. Assigning the new one
  // to the shared variable lets afterEach stop it.
  await stopTestServerForServer(server);
  server = await startTestServerForServer({ historyLimit: 3 });
  const { anna, bartek } = await family();
  const cursor = (await memberList(anna.token)).json.changesCursor as string;
  // Bartek goes from one point to four with a limit of three, so the oldest is dropped. Moving the
  // clock a minute each time gives the points distinct, rising times.
  for (let n = 0; n < 3; n += 1) {
    server.clock.nowMs += 60000;
    server.store.addLocation(bartek.id, { latitude: 50, longitude: 19, batteryLevel: 70 });
  }
  const changes = await memberList(anna.token, cursor);
  // Bartek's one earlier point went with the bound: three new ones, none of the old kept.
  expect(byName(changes, 'Bartek')).toMatchObject({ historyAppended: true, historyKept: 0 });
  expect(byName(changes, 'Bartek')!.locationHistories).toHaveLength(3);
});

// Each row makes an unusable cursor from Anna's own and Bartek's. The long number exceeds 2^53 -
// 1, beyond which JavaScript integers lose precision, and the last row swaps the part between the
// first two dots.
test.each([
  ['a text we never wrote', () => 'not-a-cursor'],
  ['another viewer', (own: string, other: string) => other || own],
  ['numbers past what is safe', (own: string) => `${own}.1~99999999999999999999`],
  ['an earlier run of the server', (own: string) => own.replace(/^v1\.[^.]+\./, 'v1.AAAA.')],
])('a cursor of %s gets the whole list', async (_name, cursorFor) => {
  const { anna, bartek } = await family();
  const own = (await memberList(anna.token)).json.changesCursor as string;
  const other = (await memberList(bartek.token)).json.changesCursor as string;
  const answer = await memberList(anna.token, cursorFor(own, other));
  // An unusable cursor is no error for the client: it gets 200 and both of Anna's points, as if it
  // had sent none.
  expect(answer.status).toBe(200);
  expect(answer.json.changesSince).toBeUndefined();
  expect(byName(answer, 'Anna')!.locationHistories).toHaveLength(2);
  expect(byName(answer, 'Anna')!.historyAppended).toBeUndefined();
});

test('nothing changed is still a 304 with a cursor', async () => {
  const { anna } = await family();
  const first = await memberList(anna.token);
  // The tag comes from the whole list but is sent with a cursor, so it has to match across both
  // forms while nothing has changed.
  const answer = await memberList(anna.token, first.json.changesCursor as string, {
    'if-none-match': first.headers.get('etag')!,
  });
  expect(answer.status).toBe(304);
});

test('the points read page by page stop at the highest id the caller saw', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-changes-'));
  // Nothing cached, so the points come from the table as the pieces are taken.
  const store = new Store(path.join(dir, 'data.sqlite'), { historyCacheBytes: 0 });
  try {
    const id = store.createUser({ email: 'p@example.test', password: 'secret12', username: 'P' });
    const base = Date.UTC(2026, 0, 1);
    for (let n = 0; n < 3; n += 1) {
      store.addLocation(id, { latitude: 50, longitude: 19, batteryLevel: 1, timestamp: base + n });
    }
    // The points were stored in time order, so the newest by time also has the highest id.
    const highest = store.latestLocations(id, 1)[0]!.id;
    const { pieces } = store.historyText(id, highest);
    // Stored while the list is on its way, and old enough to sort among the pages still to come.
    store.addLocation(id, { latitude: 51, longitude: 20, batteryLevel: 2, timestamp: base - 1 });
    const text = [...pieces].join(',');
    expect(text.match(/"@id"/g)).toHaveLength(3);
    expect(text).not.toContain('"latitude":51');
  } finally {
    // The store is closed before its folder is removed, and both happen even when an expectation
    // fails.
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
