/*
 * Drives a real user data store against a scripted local server and checks both sides: which
 * `since` cursor or If-None-Match header a request carried, and what the store shows afterwards. A
 * test scripts the answer for `/user-data`, refreshes, then often swaps the script before
 * refreshing again, so the second request depends on what the first answer left in the store. The
 * server is shared by the tests, so the record of requests is emptied before each one. The last
 * group sends the body in small pieces, to test reading a list that arrives bit by bit.
 */
import { tokenStorage } from '../api';
import { locationControl } from '../platform/location/index.node';
import { captureConsole } from '../test/captureConsole';
import {
  jsonAnswer,
  resetClient,
  startHostileServer,
  type HostileServer,
} from '../test/hostileServer';
import { inOneHour, makeToken } from '../test/makeToken';
import type { Answer, SeenRequest } from '../test/tlsFixture';
import { waitUntil } from '../test/waitUntil';
import { createUserDataStore } from './userDataStore';

// The member load as the store repeats it: a server that tags its answer lets the store ask
// "has anything changed?" and keep what it shows when the answer is no; and of refreshes that
// overlap, the one started last decides what is shown.

const family = { id: 1, name: 'Rodzina', code: 'RDZ123' };
/**
 * The history is empty, so 0 is the one `historyKept` value that fits a member loaded from here.
 * The position and time are fixed, which leaves the battery level to tell one answer from another.
 */
const member = (id: number, username: string, batteryLevel = 64) => ({
  '@id': `/api/users/${id}`,
  id,
  username,
  avatar: '/public/assets/avatars/avatar_1.jpg',
  groups: [family],
  locationCurrent: { latitude: 50.06, longitude: 19.94, batteryLevel, timestamp: 1766217600000 },
  locationHistories: [],
});
type Member = ReturnType<typeof member>;

/**
 * Without `etag` the answer has no ETag header, and the store's next request then carries no
 * If-None-Match.
 */
function members(list: Member[], etag?: string): Answer {
  const answer = jsonAnswer(200, { '@type': 'Collection', member: list, totalItems: list.length });
  if (etag) answer.headers = { ...answer.headers, ETag: etag };
  return answer;
}

/**
 * The store replaces its ETag when a load brings a changed list, so the tag on this answer does
 * not displace the one it holds.
 */
const notModified: Answer = { status: 304, headers: { ETag: '"v1"' } };
/**
 * Gives the raw header, with the double quotes that belong to an ETag, or undefined when the
 * request was unconditional.
 */
const ifNoneMatch = (request: SeenRequest) => request.headers['if-none-match'];

let server: HostileServer;
let output: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startHostileServer();
});
afterAll(async () => {
  await server.close();
  resetClient();
});
beforeEach(async () => {
  output = captureConsole();
  // Emptied in place, because the tests compare the whole list of requests with an exact array.
  server.requests.length = 0;
  // No position, so a refresh is the member load alone.
  locationControl.setPermission('denied');
  await tokenStorage.setToken(makeToken({ id: 7, exp: inOneHour() }));
});
afterEach(async () => {
  output.restore();
  locationControl.reset();
  await tokenStorage.removeTokens();
});

describe('a member load as changes since the list on screen', () => {
  // The request URL is a bare path, which `URL` refuses without a base; the host is just filler. A
  // null result means the request asked for the whole list.
  const since = (request: SeenRequest) =>
    new URL(request.url, 'https://x').searchParams.get('since');
  // `changesSince` in `extra` is what makes the answer a change set to be merged. Without it the
  // list replaces the one on screen, though its cursor is still kept for the next request.
  const withCursor = (list: Member[], cursor: string, extra: Record<string, unknown> = {}) =>
    jsonAnswer(200, {
      '@type': 'Collection',
      ...extra,
      member: list,
      totalItems: list.length,
      changesCursor: cursor,
    });

  it('asks with the cursor it was handed and merges what changed', async () => {
    const store = createUserDataStore();
    server.script({ '/user-data': withCursor([member(1, 'Ola'), member(2, 'Jan')], 'c1') });
    await store.refreshData();
    // True after the first load already, because it tells that a cursor is held, not that a change
    // set has been merged.
    expect(store.getActivity().hasChangeSets).toBe(true);
    server.script({
      '/user-data': withCursor(
        [{ ...member(1, 'Ola', 30), historyAppended: true, historyKept: 0 } as Member],
        'c2',
        { changesSince: 'c1' },
      ),
    });
    await store.refreshData();
    const [ola, ...others] = store.getState().data;
    // Level 30 comes from the change set's own fields; only the history is joined with the earlier
    // one. Jan is gone because a change set names every member still shared, so leaving him out
    // removes him. By the same rule the empty change set that follows empties the list.
    expect([ola?.username, ola?.locationCurrent?.batteryLevel, others]).toEqual(['Ola', 30, []]);
    server.script({ '/user-data': withCursor([], 'c3', { changesSince: 'c2' }) });
    await store.refreshData();
    // Three refreshes made three requests, so both change sets fitted and neither led to a second,
    // whole load.
    expect(server.requestsTo('/user-data').map(since)).toEqual([null, 'c1', 'c2']);
    expect(store.getState().data).toEqual([]);
  });

  // Member 9 is not in the list that came with `c1`, so `applyMemberChanges` returns null and the
  // same refresh asks again with neither ETag nor cursor.
  it('loads the whole list when the changes do not fit the members it has', async () => {
    const store = createUserDataStore();
    server.script({ '/user-data': withCursor([member(1, 'Ola')], 'c1') });
    await store.refreshData();
    server.script({
      '/user-data': (request) =>
        since(request) === 'c1'
          ? withCursor(
              [{ ...member(9, 'Obcy'), historyAppended: true, historyKept: 3 } as Member],
              'c2',
              { changesSince: 'c1' },
            )
          : withCursor([member(1, 'Ola'), member(2, 'Jan')], 'c3'),
    });
    await store.refreshData();
    // Two refreshes, three requests: the last null is the whole load that followed the misfit.
    expect(server.requestsTo('/user-data').map(since)).toEqual([null, 'c1', null]);
    expect(store.getState().data.map((user) => user.username)).toEqual(['Ola', 'Jan']);
    // A misfit is warned about on the console but is not a failed load, so no error reaches the
    // state.
    expect(store.getState().error).toBeNull();
  });

  it('never sends a cursor to a server that hands out none', async () => {
    const store = createUserDataStore();
    server.script({ '/user-data': members([member(1, 'Ola')]) });
    await store.refreshData();
    await store.refreshData();
    expect(server.requestsTo('/user-data').map(since)).toEqual([null, null]);
    expect(store.getActivity().hasChangeSets).toBe(false);
  });
});

describe('a repeated member load', () => {
  it('sends the last ETag and keeps the members on a 304', async () => {
    const store = createUserDataStore();
    server.script({
      '/user-data': (request) =>
        ifNoneMatch(request) === '"v1"' ? notModified : members([member(1, 'Ola')], '"v1"'),
    });
    await store.refreshData();
    const shown = store.getState();
    expect(shown.data.map((user) => user.username)).toEqual(['Ola']);

    const seen: unknown[] = [];
    // Records the list at each publish. A refresh answered by 304 publishes when loading starts
    // and when it ends, and both must carry the old array.
    store.subscribe(() => seen.push(store.getState().data));
    expect(await store.tryRefresh()).toBe(true);
    expect(server.requestsTo('/user-data').map(ifNoneMatch)).toEqual([undefined, '"v1"']);
    // The very same list and groups: nothing on the map is drawn again.
    expect(store.getState().data).toBe(shown.data);
    expect(store.getState().groups).toBe(shown.groups);
    expect(seen.every((data) => data === shown.data)).toBe(true);
    expect(store.getState().error).toBeNull();
  });

  it('takes a changed answer and its new ETag', async () => {
    const store = createUserDataStore();
    server.script({ '/user-data': members([member(1, 'Ola')], '"v1"') });
    await store.refreshData();
    // From here a 304 is given for `"v2"` alone, so the second refresh, sending `"v1"`, gets the
    // changed list and the third confirms it.
    server.script({
      '/user-data': (request) =>
        ifNoneMatch(request) === '"v2"'
          ? notModified
          : members([member(1, 'Ola', 20), member(2, 'Jan')], '"v2"'),
    });
    await store.refreshData();
    await store.refreshData();
    expect(server.requestsTo('/user-data').map(ifNoneMatch)).toEqual([undefined, '"v1"', '"v2"']);
    expect(store.getState().data.map((user) => user.locationCurrent?.batteryLevel)).toEqual([
      20, 64,
    ]);
  });

  it('asks unconditionally when the server sends no ETag, and forgets the ETag on clear', async () => {
    const store = createUserDataStore();
    server.script({ '/user-data': members([member(1, 'Ola')]) });
    await store.refreshData();
    await store.refreshData();
    server.script({ '/user-data': members([member(1, 'Ola')], '"v1"') });
    await store.refreshData();
    store.clear();
    await store.refreshData();
    // The third request went out before its answer brought `"v1"`, and `clear` dropped that tag
    // before the fourth. A tag kept past `clear` could earn a 304 with no members left to show.
    expect(server.requestsTo('/user-data').map(ifNoneMatch)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(store.getState().data).toHaveLength(1);
  });

  it('counts a refused conditional load as a failure and keeps the members', async () => {
    const store = createUserDataStore();
    server.script({ '/user-data': members([member(1, 'Ola')], '"v1"') });
    await store.refreshData();
    const shown = store.getState().data;
    server.script({ '/user-data': jsonAnswer(500, { detail: 'down' }) });
    // `refreshData` resolves whether or not the load worked; `tryRefresh` tells which.
    expect(await store.tryRefresh()).toBe(false);
    expect(store.getState().data).toBe(shown);
    expect(store.getState().error).toBeTruthy();
    expect(output.texts('error')).toContain('Błąd ładowania danych użytkownika:');
  });
});

describe('overlapping refreshes', () => {
  it('show the answer of the one started last, even when an older one answers after it', async () => {
    const store = createUserDataStore();
    // The promise executor runs at once, so this placeholder is replaced before anything can call
    // it.
    let releaseOld: () => void = () => undefined;
    const oldAnswered = new Promise<void>((resolve) => {
      releaseOld = resolve;
    });
    let calls = 0;
    server.script({
      '/user-data': async () => {
        calls += 1;
        if (calls === 1) {
          await oldAnswered;
          return members([member(1, 'Ola', 10)], '"old"');
        }
        return members([member(1, 'Ola', 90)], '"new"');
      },
    });
    const older = store.refreshData();
    // The older refresh must have reached the server before the newer starts; otherwise the newer
    // one could become call 1 and be the one held back.
    await waitUntil(() => calls === 1);
    const newer = store.refreshData();
    await newer;
    expect(store.getState().data[0]?.locationCurrent?.batteryLevel).toBe(90);
    // The older load took number 1 and the newer number 2. When the old answer arrives, 1 no
    // longer equals `newestRefresh`, so level 10 and the `"old"` tag are both dropped.
    releaseOld();
    await older;
    expect(store.getState().data[0]?.locationCurrent?.batteryLevel).toBe(90);
    expect(store.getState().loading).toBe(false);

    // What is shown is the newer answer, so its ETag is the one sent next.
    await store.refreshData();
    expect(ifNoneMatch(server.requestsTo('/user-data')[2]!)).toBe('"new"');
  });
});

describe('a member list read as it arrives', () => {
  const sound = JSON.stringify({ member: [member(1, 'Ola'), member(2, 'Jan')] });
  const answer = (body: string): Answer => ({
    headers: { 'Content-Type': 'application/ld+json' },
    *chunks() {
      // Small pieces, so records, strings and escapes are cut across them.
      for (let at = 0; at < body.length; at += 7) yield body.slice(at, at + 7);
    },
  });

  // The first cut ends right after `"J`. The second removes just the closing brace, so both
  // records are complete and the answer must still fail. The third puts two strings side by side
  // with no comma between them.
  it.each([
    ['cut off inside a record', sound.slice(0, sound.indexOf('"Jan"') + 2)],
    ['cut off after the last record', sound.slice(0, -1)],
    ['broken inside the second record', sound.replace('"Jan"', '"Jan" "x"')],
    ['followed by garbage', `${sound}<html>`],
    ['with no list at all', '{"detail":"maintenance"}'],
  ])('fails an answer %s and keeps the members shown', async (_, body) => {
    const store = createUserDataStore();
    server.script({ '/user-data': members([member(7, 'Ala')]) });
    await store.refreshData();
    const shown = store.getState().data;
    server.script({ '/user-data': answer(body) });
    expect(await store.tryRefresh()).toBe(false);
    // The same array as before: Ola's record, whole in the first four bodies, must not be shown
    // from an answer that fails later.
    expect(store.getState().data).toBe(shown);
    expect(store.getState().error).toEqual(
      new Error('The server answered without a list of records'),
    );
    expect(output.texts('error')).toContain('Fetch user data error:');
  });

  // The list may sit under either key or be the whole body. `replace` changes the first match,
  // which is the key in front of the list.
  it.each([
    ['member', sound],
    ['hydra:member', sound.replace('"member"', '"hydra:member"')],
    ['a plain array', JSON.stringify([member(1, 'Ola'), member(2, 'Jan')])],
  ])('reads the members of a list under %s cut into small pieces', async (_, body) => {
    const store = createUserDataStore();
    server.script({ '/user-data': answer(body) });
    expect(await store.tryRefresh()).toBe(true);
    expect(store.getState().data.map((user) => user.username)).toEqual(['Ola', 'Jan']);
  });
});
