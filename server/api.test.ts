/*
 * Drives the HTTP API of a location sharing server from the outside and checks each result in the
 * answer, in server.store, or in both. One server and three logged-in users are set up once and
 * shared, so groups, profiles and points written by one case are still there for the next. Cases
 * that compare exact lists or totals therefore log in users of their own. The long-history cases
 * run on a second server with a small bound. Timestamps are predicted from server.clock, which the
 * cases read and, on the second server, advance.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  rawRequest,
  startTestServerForServer,
  stopTestServerForServer,
  type TestServer,
} from './testSupport';

/**
 * These four are assigned in beforeAll, which runs after the describe bodies and it.each tables
 * have been evaluated. A table row that needs an id, a token or a server address must therefore
 * wrap it in a function; read directly, it would still be undefined.
 */
let server: TestServer;
let anna: { id: number; token: string };
let bartek: { id: number; token: string };
let stranger: { id: number; token: string };

beforeAll(async () => {
  // These cases make groups far faster than a member may; the limit has cases of its own.
  server = await startTestServerForServer({ rateLimits: { createGroup: 1000 } });
  anna = await server.login('anna@example.com');
  bartek = await server.login('bartek@example.com');
  stranger = await server.login('stranger@example.com');
});

// The promise is returned so that the runner waits for the server to stop.
afterAll(() => stopTestServerForServer(server));

/**
 * User IRIs in bodies start with /api, while requests go to /public/api: user 7 is named as
 * /api/users/7 but fetched from /public/api/users/7.
 */
const iri = (id: number) => `/api/users/${id}`;
/**
 * PATCH requests have to carry this content type. The cases that send application/json or
 * application/ld+json instead expect a 415.
 */
const mergePatch = 'application/merge-patch+json';

/**
 * Creates a group whose only member is its owner. The status check inside fails the calling case
 * right here, so later steps don't go on with a missing id or join code.
 */
async function newGroup(owner: { id: number; token: string }, name = 'Rodzina') {
  const answer = await server.call('POST', '/public/api/groups', {
    token: owner.token,
    body: { name, users: [iri(owner.id)] },
  });
  expect(answer.status).toBe(201);
  return answer.json as { id: number; code: string; users: string[] };
}

/**
 * Hands back the whole answer without checking its status, because some callers expect a refusal.
 * Group creation has no such freedom: newGroup insists on a 201.
 */
async function join(user: { token: string }, code: string) {
  return server.call('POST', '/public/api/user/join-group', {
    token: user.token,
    body: { code },
    contentType: 'application/json',
  });
}

describe('location reports', () => {
  // The default token is evaluated on each call, not when the helper is defined, so anna is
  // already logged in by then.
  const report = (body: Record<string, unknown>, token = anna.token) =>
    server.call('POST', '/public/api/location_histories', { token, body });

  it('stores a report stamped with the server clock', async () => {
    const answer = await report({
      latitude: 50.06,
      longitude: 19.94,
      batteryLevel: 56,
      user: iri(anna.id),
    });
    expect(answer.status).toBe(201);
    expect(answer.contentType).toBe('application/ld+json; charset=utf-8');
    expect(answer.json).toEqual({
      '@context': '/api/contexts/LocationHistory',
      '@id': `/api/location_histories/${answer.json.id}`,
      '@type': 'LocationHistory',
      id: answer.json.id,
      latitude: 50.06,
      longitude: 19.94,
      batteryLevel: 56,
      timestamp: new Date(server.clock.nowMs).toISOString(),
      user: iri(anna.id),
    });
  });

  // An undefined property vanishes when the body becomes JSON, so the second row sends no
  // batteryLevel key at all. Both rows must end as null and not as 0, which would be a valid
  // level. Latitude 0 and longitude 0 are real coordinates here, not missing ones.
  it.each([
    ['null', null],
    ['absent', undefined],
  ])('takes a battery level that is %s as unknown', async (_case, batteryLevel) => {
    const answer = await report({ latitude: 0, longitude: 0, batteryLevel, user: iri(anna.id) });
    expect(answer.status).toBe(201);
    expect(answer.json.batteryLevel).toBeNull();
  });

  // Each row gives a change and the one field that must be blamed for it. Text is refused even
  // where its number would be in range: '50.1' is not converted to 50.1.
  it.each([
    ['latitude above 90', { latitude: 90.5 }, 'latitude'],
    ['longitude below -180', { longitude: -180.1 }, 'longitude'],
    ['latitude as text', { latitude: '50.1' }, 'latitude'],
    ['battery above 100', { batteryLevel: 101 }, 'batteryLevel'],
    ['battery below 0', { batteryLevel: -1 }, 'batteryLevel'],
    ['battery with a fraction', { batteryLevel: 56.5 }, 'batteryLevel'],
    ['battery as text', { batteryLevel: '56' }, 'batteryLevel'],
    ['a user that is no IRI', { user: 7 }, 'user'],
  ])('refuses %s with a 422', async (_case, change, field) => {
    // The change is spread last and so replaces one field of an otherwise valid report. With {
    // batteryLevel: 101 } the violations must be exactly ['batteryLevel'], which also shows that
    // the untouched fields raise no complaint.
    const answer = await report({
      latitude: 50,
      longitude: 19,
      batteryLevel: 50,
      user: iri(anna.id),
      ...change,
    });
    expect(answer.status).toBe(422);
    expect(answer.json.violations.map((v: { propertyPath: string }) => v.propertyPath)).toEqual([
      field,
    ]);
  });

  it("refuses a report for another user's IRI with a 403 and stores nothing", async () => {
    // The count is compared with one taken beforehand instead of with 0, so the case doesn't
    // depend on what else has been stored for bartek.
    const before = server.store.countLocations(bartek.id);
    const answer = await report({
      latitude: 1,
      longitude: 1,
      batteryLevel: 1,
      user: iri(bartek.id),
    });
    expect(answer.status).toBe(403);
    expect(answer.contentType).toBe('application/problem+json; charset=utf-8');
    expect(server.store.countLocations(bartek.id)).toBe(before);
  });
});

describe('groups', () => {
  it('creates a group with its creator and an 8-character join code', async () => {
    const group = await newGroup(anna, 'Wyjazd');
    // The code pattern leaves out I, O, 0 and 1, which are easily mistaken for one another:
    // ABCD2345 would fit, ABCD1234 would not. The creator appears twice, as owner and as the first
    // entry of users.
    expect(group).toEqual({
      '@context': '/api/contexts/Group',
      '@id': `/api/groups/${group.id}`,
      '@type': 'Group',
      id: group.id,
      name: 'Wyjazd',
      code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/),
      owner: iri(anna.id),
      users: [iri(anna.id)],
    });
  });

  // Both lists are well formed and name existing users, so the refusal is a 403 about rights and
  // not a 422 about form. Through this route a creator can put in nobody but itself; others come
  // in with the join code.
  it.each([
    ['leaves out its creator', () => [iri(bartek.id)]],
    ['puts another user in', () => [iri(anna.id), iri(bartek.id)]],
  ])('refuses a new group that %s', async (_case, users) => {
    const answer = await server.call('POST', '/public/api/groups', {
      token: anna.token,
      body: { name: 'X', users: users() },
    });
    expect(answer.status).toBe(403);
  });

  it('refuses a group without a name', async () => {
    // The name is a single space. Names are trimmed before they are checked, so nothing is left of
    // it.
    const answer = await server.call('POST', '/public/api/groups', {
      token: anna.token,
      body: { name: ' ', users: [iri(anna.id)] },
    });
    expect(answer.status).toBe(422);
  });

  it('lets a user join by code (twice is harmless, case does not matter) and shows members only', async () => {
    const group = await newGroup(anna);
    expect((await join(bartek, group.code)).status).toBe(200);
    // The code goes in lower case with a space on either side and must still find the group.
    // Joining a second time adds no duplicate: the list stays at two members, in the order they
    // joined.
    const again = await join(bartek, ` ${group.code.toLowerCase()} `);
    expect(again.status).toBe(200);
    expect(again.json.users).toEqual([iri(anna.id), iri(bartek.id)]);

    const seen = await server.call('GET', `/public/api/groups/${group.id}`, {
      token: bartek.token,
    });
    expect(seen.status).toBe(200);
    expect(seen.json.users).toEqual([iri(anna.id), iri(bartek.id)]);
    // An existing group answers a non-member with 403, whereas an id that belongs to no group
    // gives 404 in the cases below.
    const hidden = await server.call('GET', `/public/api/groups/${group.id}`, {
      token: stranger.token,
    });
    expect(hidden.status).toBe(403);
  });

  it('refuses an unknown join code with a clear message', async () => {
    // This code fits the pattern of real ones, eight characters from the allowed set, so it's
    // turned down because no group has it and not because of its form.
    const answer = await join(bartek, 'ZZZZZZZZ');
    expect(answer.status).toBe(422);
    expect(answer.json.violations).toEqual([
      { propertyPath: 'code', message: 'No group has this join code.' },
    ]);
  });

  // Ids that can't be a group id are answered like unknown ones, with a 404 and not with a 400 or
  // 422. The 999999 row relies on the run creating far fewer groups than that.
  it.each([
    ['an id that is no integer', '/public/api/groups/abc', 404],
    ['an unknown id', '/public/api/groups/999999', 404],
    ['an id with a sign', '/public/api/groups/-1', 404],
  ])('answers %s with a 404 problem', async (_case, route, status) => {
    const answer = await server.call('GET', route, { token: anna.token });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe('application/problem+json; charset=utf-8');
  });

  describe('member list changes', () => {
    let group: { id: number; code: string };
    // Reads group when it's called, so it addresses the one that beforeEach has just made for the
    // running case.
    const patch = (user: { token: string }, body: unknown, contentType = mergePatch) =>
      server.call('PATCH', `/public/api/groups/${group.id}`, {
        token: user.token,
        body,
        contentType,
      });

    // Runs before every case and every table row below, so each starts with a new group whose
    // members are anna, the owner, and then bartek. The expected lists below rely on that order.
    beforeEach(async () => {
      group = await newGroup(anna);
      await join(bartek, group.code);
    });

    it('lets a member leave and keeps the others in order', async () => {
      // A member leaves by sending the list without itself. There is no separate request for
      // leaving.
      const answer = await patch(bartek, { users: [iri(anna.id)] });
      expect(answer.status).toBe(200);
      expect(answer.json.users).toEqual([iri(anna.id)]);
      expect(server.store.memberIds(group.id)).toEqual([anna.id]);
    });

    it('accepts the unchanged list and an empty one from the last member', async () => {
      // Three steps on one group: an unchanged list is accepted and removes nobody, then bartek
      // leaves, and then anna as the last member sends an empty list. That list is allowed because
      // the only member it removes is its sender.
      expect((await patch(anna, { users: [iri(anna.id), iri(bartek.id)] })).status).toBe(200);
      await patch(bartek, { users: [iri(anna.id)] });
      const last = await patch(anna, { users: [] });
      expect(last.status).toBe(200);
      expect(last.json.users).toEqual([]);
    });

    it('lets a member leave with the list it read, keeping whoever joined meanwhile', async () => {
      // The sent list is out of date. Stored are anna, bartek and stranger; bartek sends only
      // anna. Both bartek and stranger are missing from it, yet only the sender is removed,
      // leaving anna and stranger. Storing the sent list as it stands would throw out whoever
      // joined after it was read.
      const readByBartek = [iri(anna.id), iri(bartek.id)];
      expect((await join(stranger, group.code)).status).toBe(200);
      const answer = await patch(bartek, {
        users: readByBartek.filter((u) => u !== iri(bartek.id)),
      });
      expect(answer.status).toBe(200);
      expect(answer.json.users).toEqual([iri(anna.id), iri(stranger.id)]);
      expect(server.store.memberIds(group.id)).toEqual([anna.id, stranger.id]);
      // Takes stranger out of the group again. Members of a shared group can read each other's
      // profiles, and a later case expects stranger to get a 403 for anna's profile, which would
      // fail if the two still had this group in common.
      await patch(stranger, { users: [iri(anna.id)] });
    });

    it('lets a member leave with a list that still names someone who left meanwhile', async () => {
      await patch(bartek, { users: [iri(anna.id)] });
      // The list names bartek, who has already left, and lacks anna, who sends it. It must count
      // as anna leaving and not as an attempt to add bartek, so nobody is left. In the refused row
      // that adds someone, the sender is still on the list.
      const answer = await patch(anna, { users: [iri(bartek.id)] });
      expect(answer.status).toBe(200);
      expect(answer.json.users).toEqual([]);
    });

    it('removes a group with its join code when its last member leaves', async () => {
      await patch(bartek, { users: [iri(anna.id)] });
      expect((await patch(anna, { users: [] })).status).toBe(200);
      // Once both have left, the group is gone from the store, its code is refused like an unknown
      // one, and even a former member gets a 404 instead of the 403 that a non-member gets for an
      // existing group.
      expect(server.store.groupById(group.id)).toBeUndefined();
      expect((await join(stranger, group.code)).status).toBe(422);
      const gone = await server.call('GET', `/public/api/groups/${group.id}`, {
        token: anna.token,
      });
      expect(gone.status).toBe(404);
    });

    // Every row is sent against the members anna and bartek. In the first, anna stays on the list
    // and drops bartek; the same list sent by bartek would be an ordinary leave. What counts is
    // who sends a list, not only what it holds.
    it.each([
      ['removes someone else', () => ({ users: [iri(anna.id)] }), () => anna, 403],
      [
        'adds someone',
        () => ({ users: [iri(anna.id), iri(bartek.id), iri(stranger.id)] }),
        () => anna,
        403,
      ],
      ['comes from a non-member', () => ({ users: [iri(anna.id)] }), () => stranger, 403],
      ['renames the group', () => ({ name: 'Inna' }), () => anna, 422],
      ['holds something that is no IRI', () => ({ users: ['anna'] }), () => anna, 422],
    ])('refuses a change that %s', async (_case, body, who, status) => {
      const answer = await patch(who(), body());
      expect(answer.status).toBe(status);
      // Checked after every refusal, so a change that is partly applied before the error would be
      // caught.
      expect(server.store.memberIds(group.id)).toEqual([anna.id, bartek.id]);
    });

    it('answers a PATCH that is not a merge patch with 415', async () => {
      // The same list from the same sender succeeds as a merge patch in the first case of this
      // block, so the content type alone causes the refusal.
      const answer = await patch(bartek, { users: [iri(anna.id)] }, 'application/json');
      expect(answer.status).toBe(415);
      expect(answer.contentType).toBe('application/problem+json; charset=utf-8');
      expect(server.store.memberIds(group.id)).toEqual([anna.id, bartek.id]);
    });
  });
});

describe('user profiles', () => {
  it('shows the own profile with e-mail, and a fellow member without it', async () => {
    const group = await newGroup(anna);
    await join(bartek, group.code);
    const own = await server.call('GET', `/public/api/users/${anna.id}`, { token: anna.token });
    expect(own.status).toBe(200);
    // The avatar is expected as a full address on the origin the request came in on. It can be
    // avatar_1 because the cases that change avatars use other users, not anna.
    expect(own.json).toMatchObject({
      '@id': iri(anna.id),
      '@type': 'User',
      email: 'anna@example.com',
      avatar: `${server.httpUrl}/public/assets/avatars/avatar_1.jpg`,
    });
    const fellow = await server.call('GET', `/public/api/users/${bartek.id}`, {
      token: anna.token,
    });
    expect(fellow.status).toBe(200);
    // Sharing a group opens the profile but not the e-mail address. The key has to be absent; a
    // null would fail here.
    expect(fellow.json.email).toBeUndefined();
    const other = await server.call('GET', `/public/api/users/${anna.id}`, {
      token: stranger.token,
    });
    expect(other.status).toBe(403);
  });

  it('changes the own user name and avatar by merge patch, storing the avatar as given', async () => {
    // The picture is given on the HTTPS origin, although addresses made by the server in these
    // cases start with the HTTP one. It must come back exactly as sent, in the answer and in the
    // store.
    const avatar = `${server.httpsUrl}/public/assets/avatars/avatar_5.jpg`;
    const answer = await server.call('PATCH', `/public/api/users/${stranger.id}`, {
      token: stranger.token,
      body: { username: 'Obcy', avatar },
      contentType: mergePatch,
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ username: 'Obcy', avatar });
    expect(server.store.userById(stranger.id)).toMatchObject({ username: 'Obcy', avatar });
  });

  // The last two avatars begin with a slash, as an accepted path on this server does, so a leading
  // slash alone is not enough.
  it.each([
    ['an empty user name', { username: '' }, 422],
    ['a user name that is no text', { username: 5 }, 422],
    ['a javascript: avatar', { avatar: 'javascript:alert(1)' }, 422],
    ['a scheme-relative avatar', { avatar: '//evil.example/a.jpg' }, 422],
    ['an avatar too long', { avatar: `/${'a'.repeat(600)}` }, 422],
  ])('refuses %s', async (_case, body, status) => {
    const before = server.store.userById(stranger.id);
    const answer = await server.call('PATCH', `/public/api/users/${stranger.id}`, {
      token: stranger.token,
      body,
      contentType: mergePatch,
    });
    expect(answer.status).toBe(status);
    expect(server.store.userById(stranger.id)).toEqual(before);
  });

  describe('avatar addresses', () => {
    // Numbers 1 to 9 are the pictures on offer. Passing 0 gives an address of the right shape that
    // is still not one of them.
    const picture = (origin: string, n = 3) => `${origin}/public/assets/avatars/avatar_${n}.jpg`;
    // HTTP and HTTPS listen on different ports, so several rows below differ from an accepted
    // address in nothing but the port or the scheme that goes with it.
    const port = (url: string) => new URL(url).port;
    const change = (avatar: string) =>
      server.call('PATCH', `/public/api/users/${stranger.id}`, {
        token: stranger.token,
        body: { avatar },
        contentType: mergePatch,
      });

    // The same nine pictures are accepted under several spellings of this server's address. The
    // store must hold the spelling that was sent, so none of them is rewritten to a common form.
    it.each([
      ['on the page origin of the browser', () => picture(server.httpUrl, 1)],
      ['on the HTTPS origin', () => picture(server.httpsUrl, 9)],
      ['on localhost', () => picture(`http://localhost:${new URL(server.httpUrl).port}`, 2)],
      ['as a path on this server', () => '/public/assets/avatars/avatar_4.jpg'],
    ])('takes one of the nine %s', async (_case, avatar) => {
      const answer = await change(avatar());
      expect(answer.status).toBe(200);
      expect(server.store.userById(stranger.id)?.avatar).toBe(avatar());
    });

    // Some rows would pass a check that looked only at the parsed address. A URL parser turns
    // /public/assets/x/../avatars/avatar_1.jpg into the accepted
    // /public/assets/avatars/avatar_1.jpg, and a name and password before the host don't change
    // the origin. The text as sent has to be right as well, since it's stored as given.
    it.each([
      ['another host', 'https://tracker.example/public/assets/avatars/avatar_1.jpg'],
      ['a LAN address', 'http://192.168.1.1/public/assets/avatars/avatar_1.jpg'],
      ['a picture that is not one of the nine', () => picture(server.httpUrl, 0)],
      ['another path on this server', () => `${server.httpUrl}/public/api/user-data`],
      ['a query added', () => `${picture(server.httpUrl)}?who=me`],
      ['credentials in the address', () => picture(server.httpUrl).replace('//', '//a:b@')],
      ['dot segments', () => `${server.httpUrl}/public/assets/x/../avatars/avatar_1.jpg`],
      ['another scheme', () => picture(server.httpUrl).replace('http:', 'ftp:')],
      ['the own host at another port', () => picture('http://127.0.0.1:9')],
      ['localhost at another port', () => picture('https://localhost:1')],
      [
        'the IPv6 loopback, where nothing listens',
        () => picture(`http://[::1]:${port(server.httpUrl)}`),
      ],
      ['HTTPS on the HTTP port', () => picture(`https://127.0.0.1:${port(server.httpUrl)}`)],
      ['HTTP on the HTTPS port', () => picture(`http://127.0.0.1:${port(server.httpsUrl)}`)],
    ])('refuses %s with a 422 and keeps the avatar', async (_case, avatar) => {
      const before = server.store.userById(stranger.id)?.avatar;
      // Rows with a fixed host are plain strings. Those built from the server's address are
      // functions, called only now that the ports are known.
      const answer = await change(typeof avatar === 'string' ? avatar : avatar());
      expect(answer.status).toBe(422);
      expect(answer.contentType).toBe('application/problem+json; charset=utf-8');
      expect(answer.json.violations).toEqual([
        { propertyPath: 'avatar', message: expect.any(String) },
      ]);
      expect(server.store.userById(stranger.id)?.avatar).toBe(before);
    });

    it("does not take a host from the request's Host header alone", async () => {
      // The request still goes to the test server's own address; only the Host header claims
      // tracker.example. The avatar names that same host, so a server that took its own address
      // from the header alone would accept the picture.
      const answer = await rawRequest(`${server.httpUrl}/public/api/users/${stranger.id}`, {
        method: 'PATCH',
        headers: {
          host: 'tracker.example',
          authorization: `Bearer ${stranger.token}`,
          'content-type': mergePatch,
        },
        body: JSON.stringify({ avatar: picture('http://tracker.example') }),
      });
      expect(answer.status).toBe(422);
    });
  });

  it("refuses to change someone else's profile", async () => {
    // Sharing a group is enough to read a profile, as shown above. Changing it is left to the user
    // it belongs to.
    const answer = await server.call('PATCH', `/public/api/users/${anna.id}`, {
      token: bartek.token,
      body: { username: 'Hacked' },
      contentType: mergePatch,
    });
    expect(answer.status).toBe(403);
  });

  it('answers a profile PATCH sent as JSON with 415', async () => {
    // The type application/ld+json is accepted for POST bodies elsewhere in these cases, but not
    // for a PATCH, even on the sender's own profile.
    const answer = await server.call('PATCH', `/public/api/users/${anna.id}`, {
      token: anna.token,
      body: { username: 'X' },
      contentType: 'application/ld+json',
    });
    expect(answer.status).toBe(415);
  });
});

describe('member data', () => {
  it('lists the viewer and the members of its groups, with shared groups and newest-first histories', async () => {
    // New users are needed because the case checks exact totals and group lists, and anna and
    // bartek already share several groups. Loner shares a group with friend only and must
    // therefore not be counted for viewer.
    const viewer = await server.login('viewer@example.com');
    const friend = await server.login('friend@example.com');
    const loner = await server.login('loner@example.com');
    const { store } = server;
    const shared = await newGroup(viewer, 'Wspólna');
    await join(friend, shared.code);
    // The friend's other group and its code are not the viewer's to see.
    const secret = await newGroup(friend, 'Tajna');
    await join(loner, secret.code);
    const hoursAfterJoin = (hours: number) =>
      new Date(server.clock.nowMs + hours * 3600_000).toISOString();
    // The points are added out of order, at one, three and two hours. Sorted with the newest
    // first, their latitudes read 3, 5, 1. Sorting by the order of arrival would give 5, 3, 1
    // instead.
    store.addLocations(friend.id, [
      { latitude: 1, longitude: 2, batteryLevel: 10, timestamp: hoursAfterJoin(1) },
      { latitude: 3, longitude: 4, batteryLevel: null, timestamp: hoursAfterJoin(3) },
      { latitude: 5, longitude: 6, batteryLevel: 30, timestamp: hoursAfterJoin(2) },
    ]);

    const answer = await server.call('GET', '/public/api/user-data', { token: viewer.token });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/ld+json; charset=utf-8');
    const body = answer.json;
    expect(body).toMatchObject({
      '@context': '/api/contexts/User',
      '@id': '/api/user-data',
      '@type': 'Collection',
      totalItems: 2,
    });
    // The viewer comes first in its own list and the other members follow.
    const [first, second] = body.member;
    const sharedGroup = {
      '@id': `/api/groups/${shared.id}`,
      '@type': 'Group',
      id: shared.id,
      name: 'Wspólna',
      code: shared.code,
      owner: iri(viewer.id),
    };
    expect(first).toMatchObject({
      '@id': iri(viewer.id),
      '@type': 'User',
      id: viewer.id,
      groups: [sharedGroup],
      locationCurrent: null,
      locationHistories: [],
    });
    expect(second.id).toBe(friend.id);
    // Friend also belongs to the second group, but an exact match with the shared one alone is
    // required, so a member's groups are narrowed to those the viewer is in too.
    expect(second.groups).toEqual([sharedGroup]);
    expect(second.avatar).toBe(`${server.httpUrl}/public/assets/avatars/avatar_1.jpg`);
    expect(second.locationHistories.map((p: { latitude: number }) => p.latitude)).toEqual([
      3, 5, 1,
    ]);
    // The current location is the newest point by time, the one at three hours, not the one added
    // last. The exact match also shows that points in this list carry neither an id field nor a
    // user field, unlike the answer to a report.
    expect(second.locationCurrent).toEqual({
      '@id': expect.stringMatching(/^\/api\/location_histories\/\d+$/),
      '@type': 'LocationHistory',
      latitude: 3,
      longitude: 4,
      batteryLevel: null,
      timestamp: hoursAfterJoin(3),
    });
    // Searches the raw text and not single fields, so the code of the other group may not turn up
    // anywhere in the answer.
    expect(answer.text).not.toContain(secret.code);
  });

  it('stays current as points arrive after the list has been read', async () => {
    const walker = await server.login('walker@example.com');
    // Walker has no groups, so the first member is walker itself.
    const list = async () =>
      (await server.call('GET', '/public/api/user-data', { token: walker.token })).json.member[0];
    const latitudes = async () =>
      (await list()).locationHistories.map((p: { latitude: number }) => p.latitude);
    server.store.addLocation(walker.id, {
      latitude: 10,
      longitude: 0,
      batteryLevel: 1,
      timestamp: server.clock.nowMs - 60_000,
    });
    // The list is read here, between the writes, because the following steps must show up in it
    // afterwards. A list kept from this read and not brought up to date would go on showing only
    // 10.
    expect(await latitudes()).toEqual([10]);

    const report = await server.call('POST', '/public/api/location_histories', {
      token: walker.token,
      body: { latitude: 20, longitude: 0, batteryLevel: 2, user: iri(walker.id) },
    });
    expect(report.status).toBe(201);
    expect((await list()).locationCurrent).toMatchObject({ latitude: 20, batteryLevel: 2 });

    // A point from the past takes its place in time, also when it comes after the list was read.
    server.store.addLocation(walker.id, {
      latitude: 15,
      longitude: 0,
      batteryLevel: 3,
      timestamp: server.clock.nowMs - 30_000,
    });
    // By time the points are 20 at the current clock, 15 half a minute earlier and 10 a full
    // minute earlier. The point stored last therefore lands in the middle.
    expect(await latitudes()).toEqual([20, 15, 10]);
    // The bulk call covers both ends at once: one point a second ahead of the clock has to go
    // first, and one at time 0 has to go last.
    server.store.addLocations(walker.id, [
      { latitude: 30, longitude: 0, batteryLevel: 4, timestamp: server.clock.nowMs + 1000 },
      { latitude: 5, longitude: 0, batteryLevel: 5, timestamp: 0 },
    ]);
    expect(await latitudes()).toEqual([30, 20, 15, 10, 5]);
  });

  describe('compressed when the client accepts it', () => {
    let viewer: { id: number; token: string };
    let plain: string;

    // The hook can use userData although it's defined further down, because it runs only after the
    // whole describe body has been evaluated.
    beforeAll(async () => {
      viewer = await server.login('compressed@example.com');
      // A surrogate pair in a name sits across a piece boundary somewhere in a long answer.
      server.store.updateProfile(viewer.id, { username: 'Zoë 🚲' });
      // 3000 points make the answer long enough to be sent in pieces. Battery levels wrap around
      // at 100 to stay within the valid 0 to 99.
      server.store.addLocations(
        viewer.id,
        Array.from({ length: 3000 }, (_, n) => ({
          latitude: 50 + n / 1e4,
          longitude: 19,
          batteryLevel: n % 100,
          timestamp: Date.UTC(2026, 0, 1) + n * 60_000,
        })),
      );
      // The uncompressed answer is the reference for every unpacked one below. Nothing in this
      // block may change this viewer's data afterwards, or the comparisons would fail.
      plain = (await userData('identity')).body.toString('utf8');
    });

    // Uses rawRequest because the cases need the body as the bytes that were sent, to unpack them
    // themselves, along with the headers.
    const userData = (acceptEncoding: string) =>
      rawRequest(`${server.httpUrl}/public/api/user-data`, {
        headers: { authorization: `Bearer ${viewer.token}`, 'accept-encoding': acceptEncoding },
      });

    // Brotli is chosen over gzip when the client takes both, and also for a bare asterisk. A q of
    // 0 means that the client refuses the encoding, so the third row has to fall back to gzip
    // although br is named.
    it.each([
      ['br, gzip, deflate', 'br', (body: Buffer) => brotliDecompressSync(body)],
      ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
      ['gzip;q=1, br;q=0', 'gzip', (body: Buffer) => gunzipSync(body)],
      ['*', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ])('answers "%s" with %s that unpacks to the same list', async (accept, encoding, unpack) => {
      const answer = await userData(accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-type']).toBe('application/ld+json; charset=utf-8');
      // The two lengths are in different units, bytes on the left and UTF-16 units on the right.
      // They differ only by the few characters outside ASCII, which hardly matters against a
      // quarter of a long list.
      expect(answer.body.length).toBeLessThan(plain.length / 4);
      expect(unpack(answer.body).toString('utf8')).toBe(plain);
    });

    // Deflate isn't offered, so a client that accepts nothing else gets the plain text, as does
    // one that refuses both br and gzip.
    it.each([['identity'], ['deflate'], ['br;q=0, gzip;q=0']])(
      'answers "%s" uncompressed',
      async (accept) => {
        const answer = await userData(accept);
        expect(answer.headers['content-encoding']).toBeUndefined();
        expect(JSON.parse(answer.body.toString('utf8')).member[0].username).toBe('Zoë 🚲');
      },
    );

    it.each([
      ['br', (body: Buffer) => brotliDecompressSync(body)],
      ['gzip', (body: Buffer) => gunzipSync(body)],
    ])('sends a smaller list whole in %s, and a larger one streamed', async (encoding, unpack) => {
      // The encoding is part of the address, so each row gets a user of its own and exactly 200
      // points instead of adding to those of the row before.
      const small = await server.login(`small-${encoding}@example.com`);
      server.store.addLocations(
        small.id,
        Array.from({ length: 200 }, (_, n) => ({
          latitude: 50,
          longitude: 19 + n / 1e4,
          batteryLevel: 50,
          timestamp: Date.UTC(2026, 0, 1) + n * 60_000,
        })),
      );
      const headers = { authorization: `Bearer ${small.token}` };
      const url = `${server.httpUrl}/public/api/user-data`;
      const smallPlain = await rawRequest(url, {
        headers: { ...headers, 'accept-encoding': 'identity' },
      });
      const smallPacked = await rawRequest(url, {
        headers: { ...headers, 'accept-encoding': encoding },
      });
      expect(smallPacked.headers['content-encoding']).toBe(encoding);
      // A content-length equal to the bytes received shows that the packed size was known before
      // the headers went out. The large list below is sent chunked, where that size is not
      // announced.
      expect(smallPacked.headers['content-length']).toBe(String(smallPacked.body.length));
      expect(unpack(smallPacked.body).toString('utf8')).toBe(smallPlain.body.toString('utf8'));

      const large = await userData(encoding);
      expect(large.headers['transfer-encoding']).toBe('chunked');
      expect(unpack(large.body).toString('utf8')).toBe(plain);
    });

    it('leaves a short answer uncompressed', async () => {
      // A new user without groups or points gets a list holding only itself, which stays plain
      // although br is accepted. The compression cases need plenty of points for that reason.
      const loner = await server.login('short-answer@example.com');
      const answer = await rawRequest(`${server.httpUrl}/public/api/user-data`, {
        headers: { authorization: `Bearer ${loner.token}`, 'accept-encoding': 'br' },
      });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(answer.body.toString('utf8')).totalItems).toBe(1);
    });
  });

  describe('asked again with the tag of the last answer', () => {
    let viewer: { id: number; token: string };
    let friend: { id: number; token: string };
    let outsider: { id: number; token: string };
    let leaver: { id: number; token: string };
    let familyId: number;

    beforeAll(async () => {
      viewer = await server.login('tagged-viewer@example.com');
      friend = await server.login('tagged-friend@example.com');
      outsider = await server.login('tagged-outsider@example.com');
      leaver = await server.login('tagged-leaver@example.com');
      const family = await newGroup(viewer, 'Oznaczona');
      // Only the id is kept. The case that joins later looks up the code in the store.
      familyId = family.id;
      await join(friend, family.code);
      await join(leaver, family.code);
      // Long enough to be compressed.
      server.store.addLocations(
        friend.id,
        Array.from({ length: 40 }, (_, n) => ({
          latitude: 50 + n / 100,
          longitude: 19,
          batteryLevel: n,
          timestamp: Date.UTC(2026, 0, 1) + n * 60_000,
        })),
      );
    });

    // Without an accept-encoding header the answer comes uncompressed. The default token is read
    // on each call, once the users are logged in.
    const userData = (headers: Record<string, string> = {}, token = viewer.token) =>
      rawRequest(`${server.httpUrl}/public/api/user-data`, {
        headers: { authorization: `Bearer ${token}`, ...headers },
      });

    it.each([
      ['uncompressed', {}],
      ['compressed', { 'accept-encoding': 'br, gzip' }],
    ])('answers 304 without a body while nothing changed (%s)', async (_case, encoding) => {
      const first = await userData(encoding);
      expect(first.status).toBe(200);
      const etag = String(first.headers.etag);
      // The tag must be a weak one, marked by W/ before the quoted part. The cache-control value
      // lets only the user's own client keep the answer, and obliges it to ask again before each
      // reuse.
      expect(etag).toMatch(/^W\/"[^"]+"$/);
      expect(first.headers['cache-control']).toBe('private, no-cache');

      // Four forms must all match: the tag itself, the tag without its W/ prefix, a list with
      // another tag before it, and the asterisk. For W/"abc" the second form is "abc";
      // If-None-Match compares tags without regard to the weak mark.
      for (const ifNoneMatch of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
        const again = await userData({ ...encoding, 'if-none-match': ifNoneMatch });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
        expect(again.headers.etag).toBe(etag);
        expect(again.headers['x-content-type-options']).toBe('nosniff');
      }
    });

    it('tags the compressed and the plain answer apart', async () => {
      const compressed = await userData({ 'accept-encoding': 'br' });
      expect(compressed.headers['content-encoding']).toBe('br');
      // Sends the tag of the compressed answer while asking for the plain one. With one tag for
      // both, the server would answer 304 and leave the client with bytes in an encoding it didn't
      // ask for this time.
      const plain = await userData({ 'if-none-match': String(compressed.headers.etag) });
      expect(plain.status).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers.etag).not.toBe(compressed.headers.etag);
    });

    const report = (who: { id: number; token: string }) =>
      server.call('POST', '/public/api/location_histories', {
        token: who.token,
        body: { latitude: 1, longitude: 2, batteryLevel: 3, user: iri(who.id) },
      });
    // The friend changes its own profile, so the viewer's tag has to follow changes made by other
    // members too.
    const patch = (body: unknown) =>
      server.call('PATCH', `/public/api/users/${friend.id}`, {
        token: friend.token,
        body,
        contentType: mergePatch,
      });

    // The rows run in order on the same users and don't undo what they did, so every row fetches a
    // starting tag of its own. The bulk row adds a point at time 0, which is older than the others
    // and leaves the current location as it was; the tag must change even so.
    it.each([
      ['a member reports', () => report(friend)],
      ['the viewer reports', () => report(viewer)],
      [
        'points are added in bulk',
        async () =>
          server.store.addLocations(friend.id, [
            { latitude: 0, longitude: 0, batteryLevel: null, timestamp: 0 },
          ]),
      ],
      ['a member changes its name', () => patch({ username: `Nowe imię ${Math.random()}` })],
      [
        'a member changes its avatar',
        () => {
          // Picks a picture other than the stored one, as sending the same address again would
          // change nothing: 8 if avatar_7 is set, otherwise 7.
          const now = server.store.userById(friend.id)?.avatar;
          const n = now?.endsWith('avatar_7.jpg') ? 8 : 7;
          return patch({ avatar: `/public/assets/avatars/avatar_${n}.jpg` });
        },
      ],
      [
        'someone joins a group of the viewer',
        async () => {
          const group = server.store.groupById(familyId)!;
          await join(outsider, group.code);
        },
      ],
      [
        'someone leaves a group of the viewer',
        () =>
          server.call('PATCH', `/public/api/groups/${familyId}`, {
            token: leaver.token,
            body: { users: [iri(viewer.id), iri(friend.id)] },
            contentType: mergePatch,
          }),
      ],
      ['the viewer creates a group', () => newGroup(viewer, 'Kolejna')],
    ])('answers 200 with a new tag once %s', async (_case, change) => {
      const before = await userData({ 'accept-encoding': 'br' });
      const etag = String(before.headers.etag);
      // The 304 before the change proves that the tag was still good, so the 200 afterwards can be
      // put down to the change. The last request in this case then shows that the new tag holds,
      // and that tags don't simply differ from one answer to the next.
      expect((await userData({ 'accept-encoding': 'br', 'if-none-match': etag })).status).toBe(304);
      await change();
      const after = await userData({ 'accept-encoding': 'br', 'if-none-match': etag });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(etag);
      const again = await userData({
        'accept-encoding': 'br',
        'if-none-match': String(after.headers.etag),
      });
      expect(again.status).toBe(304);
    });

    // None of these users shares a group with the viewer. A tag that moved with every write to the
    // store, and not with what this viewer can see, would fail here.
    it('keeps the 304 through changes the viewer does not see', async () => {
      const elsewhere = await server.login('tagged-elsewhere@example.com');
      const etag = String((await userData()).headers.etag);
      const other = await newGroup(elsewhere, 'Obca');
      await join(stranger, other.code);
      await report(elsewhere);
      server.store.updateProfile(stranger.id, { username: 'Ktoś inny' });
      expect((await userData({ 'if-none-match': etag })).status).toBe(304);
    });

    it('tags the answer per address the client used, as its avatar addresses follow it', async () => {
      const etag = String((await userData()).headers.etag);
      const port = new URL(server.httpUrl).port;
      // Reaches the same server and port under the name localhost. The avatar addresses in the
      // answer then start with that name, so the content differs, and a 304 would leave the client
      // with addresses on the other host.
      const elsewhere = await userData({ host: `localhost:${port}`, 'if-none-match': etag });
      expect(elsewhere.status).toBe(200);
      expect(elsewhere.body.toString()).toContain(`http://localhost:${port}/public/assets/`);
    });
  });

  it('escapes names so the answer stays valid JSON', async () => {
    const user = await server.login('quotes@example.com');
    // Written straight into the store, because the API refuses names with a line break. The name
    // holds quotes, one backslash and a newline, each of which has to be escaped for the answer to
    // parse back to the same text.
    server.store.updateProfile(user.id, { username: 'Ala "As" \\ </script>\n' });
    const answer = await server.call('GET', '/public/api/user-data', { token: user.token });
    expect(answer.json.member[0].username).toBe('Ala "As" \\ </script>\n');
  });
});

describe('a member with a long history', () => {
  let bounded: TestServer;

  beforeAll(async () => {
    // The bound is set when a server starts, so this block needs a server of its own and must not
    // use the shared one.
    bounded = await startTestServerForServer({ historyLimit: 3 });
  });

  afterAll(() => stopTestServerForServer(bounded));

  it('shows the others no more than the newest points of the bound', async () => {
    const talker = await bounded.login('talker@example.com');
    const reader = await bounded.login('reader@example.com');
    bounded.store.createGroup('Gadatliwi', [talker.id, reader.id]);
    for (let n = 1; n <= 5; n += 1) {
      // Moving the clock on by a minute gives each of the five reports a time of its own. Their
      // latitudes run from 1 to 5 in the same order, so with a bound of 3 the expected list is 5,
      // 4, 3.
      bounded.clock.nowMs += 60_000;
      const report = await bounded.call('POST', '/public/api/location_histories', {
        token: talker.token,
        body: { latitude: n, longitude: 0, batteryLevel: 50, user: iri(talker.id) },
      });
      expect(report.status).toBe(201);
      // Each report is answered with its own point, also once the bound has been reached.
      expect(report.json.latitude).toBe(n);
    }
    const list = await bounded.call('GET', '/public/api/user-data', { token: reader.token });
    const member = list.json.member.find((m: { id: number }) => m.id === talker.id);
    expect(member.locationHistories.map((p: { latitude: number }) => p.latitude)).toEqual([
      5, 4, 3,
    ]);
    expect(member.locationCurrent.latitude).toBe(5);
    // The store itself counts 3 after five reports, so the bound limits what is kept and not
    // merely what is shown.
    expect(bounded.store.countLocations(talker.id)).toBe(3);
  });
});

describe('names others see', () => {
  let namer: { id: number; token: string };

  beforeAll(async () => {
    namer = await server.login('namer@example.com');
  });

  type Send = (name: string) => Promise<{ status: number; json: Record<string, unknown> }>;
  // Three routes that take a name, each with a label, the name's field and a function that sends
  // it. The field serves both as the expected propertyPath in a refusal and as the key of the
  // stored name in a success. Registration uses a random e-mail address because the loops below
  // register once per name, and a repeated address could fail for a reason of its own.
  const places: [string, string, Send][] = [
    [
      'a registration',
      'username',
      (name) =>
        server.call('POST', '/public/api/register', {
          body: {
            email: `named${Math.random()}@example.com`,
            password: 'long enough',
            confirm_password: 'long enough',
            username: name,
          },
        }),
    ],
    [
      'a profile change',
      'username',
      (name) =>
        server.call('PATCH', `/public/api/users/${namer.id}`, {
          token: namer.token,
          body: { username: name },
          contentType: mergePatch,
        }),
    ],
    [
      'a new group',
      'name',
      (name) =>
        server.call('POST', '/public/api/groups', {
          token: namer.token,
          body: { name, users: [iri(namer.id)] },
        }),
    ],
  ];

  it.each(places)(
    'refuses a name without anything visible, or with control or format characters, in %s',
    async (_place, field, send) => {
      // The first four names hold only blank-looking characters that an ordinary trim would leave
      // in place, at least in part. The others contain a direction override, a null character,
      // line breaks or half a surrogate pair, and the last is an accent with no letter to sit on.
      for (const name of [
        '\u200b\u200b',
        '\u3164',
        '\u2800',
        ' \u2800\u2800 ',
        'Ala\u202eevil',
        'A\u0000B',
        'Ala\nMa',
        'Ala\u2028Ma',
        'Ala\ud800',
        '\u0301',
      ]) {
        const answer = await send(name);
        // The name is compared along with the status so that a failure shows which entry of the
        // loop caused it.
        expect([name, answer.status]).toEqual([name, 422]);
        expect(answer.json).toMatchObject({
          status: 422,
          violations: [{ propertyPath: field, message: expect.stringContaining('visible') }],
        });
      }
    },
  );

  it.each(places)(
    'takes names in any script and emoji, stored in NFC, in %s',
    async (_place, field, send) => {
      // The first name is sent as e plus a separate accent and must be stored as the single
      // character é. The other two contain a joiner inside an emoji and a non-joiner inside a
      // Persian word. Both are format characters that these spellings need, so the ban above can't
      // cover them everywhere, and they must come back unchanged.
      for (const [name, stored] of [
        ['Zoe\u0301', 'Zo\u00e9'],
        [
          'Rodzina \u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
          'Rodzina \u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
        ],
        [
          '\u0645\u06cc\u200c\u062e\u0648\u0627\u0647\u0645',
          '\u0645\u06cc\u200c\u062e\u0648\u0627\u0647\u0645',
        ],
      ]) {
        const answer = await send(name!);
        // Changing something and creating something succeed with different codes, so the loop asks
        // only for a status below 300.
        expect(answer.status).toBeLessThan(300);
        expect(answer.json[field]).toBe(stored);
      }
    },
  );
});

describe('push tokens', () => {
  it('stores a token sent without a bearer header and does not echo it', async () => {
    const answer = await server.call('POST', '/public/api/save-token', {
      body: { fcmToken: 'device-token-123' },
    });
    expect(answer.status).toBe(201);
    expect(answer.text).not.toContain('device-token-123');
    // The bearer header is optional on this route. Without one the token is kept with a null user.
    expect(server.store.fcmToken('device-token-123')).toMatchObject({ userId: null });
  });

  it('ties the token to the user when a valid bearer header comes along', async () => {
    await server.call('POST', '/public/api/save-token', {
      token: anna.token,
      body: { fcmToken: 'device-token-456' },
    });
    expect(server.store.fcmToken('device-token-456')).toMatchObject({ userId: anna.id });
  });

  it('refuses a missing token', async () => {
    const answer = await server.call('POST', '/public/api/save-token', { body: {} });
    expect(answer.status).toBe(422);
  });

  it("keeps a user's token with that user when it comes again without a bearer header", async () => {
    await server.call('POST', '/public/api/save-token', {
      token: anna.token,
      body: { fcmToken: 'device-token-789' },
    });
    // Sending the token again without a header must not overwrite the known user with null.
    const again = await server.call('POST', '/public/api/save-token', {
      body: { fcmToken: 'device-token-789' },
    });
    expect(again.status).toBe(201);
    expect(server.store.fcmToken('device-token-789')).toMatchObject({ userId: anna.id });
  });

  it('moves a token to the user who logs in on that device (the same address)', async () => {
    await server.call('POST', '/public/api/save-token', {
      token: anna.token,
      body: { fcmToken: 'shared-phone' },
    });
    // A second user with a valid header does take the token over, so it belongs to the last user
    // who sent it and not to both.
    await server.call('POST', '/public/api/save-token', {
      token: bartek.token,
      body: { fcmToken: 'shared-phone' },
    });
    expect(server.store.fcmToken('shared-phone')).toMatchObject({ userId: bartek.id });
  });

  // A header that is present but invalid is not treated like a missing one. The request ends with
  // a 401, and nothing is stored that would pass for an anonymous token.
  it('refuses a bad bearer header instead of saving the token without a user', async () => {
    const answer = await server.call('POST', '/public/api/save-token', {
      token: 'not-a-jwt',
      body: { fcmToken: 'device-token-000' },
    });
    expect(answer.status).toBe(401);
    expect(server.store.fcmToken('device-token-000')).toBeUndefined();
  });
});

describe('which fault is told first', () => {
  // The entries group and anna are keys looked up in paths once the ids exist. A full address
  // isn't found there and is used as it stands.
  it.each([
    ['no token and a bad body', '/public/api/location_histories', 'POST', undefined, 401],
    ['no token and a bad body', '/public/api/groups', 'POST', undefined, 401],
    ['a non-member and a bad body', 'group', 'PATCH', 'stranger', 403],
    ["someone else's profile and a bad body", 'anna', 'PATCH', 'bartek', 403],
  ])('answers %s (%s %s) with the access failure', async (_case, route, method, who, status) => {
    const group = await newGroup(anna, 'Kolejność');
    const paths: Record<string, string> = {
      group: `/public/api/groups/${group.id}`,
      anna: `/public/api/users/${anna.id}`,
    };
    const users: Record<string, { token: string }> = { stranger, bartek };
    // The body is wrong for every route in the table: users is no list, latitude is text and
    // username is a number. If bodies were checked before access, these rows would get a 422
    // instead of 401 or 403.
    const answer = await server.call(method, paths[route] ?? route, {
      token: who ? users[who]!.token : undefined,
      rawBody: '{"users": 5, "latitude": "x", "username": 7}',
      contentType: method === 'PATCH' ? mergePatch : 'application/ld+json',
    });
    expect(answer.status).toBe(status);
  });

  it('answers a PATCH that is not a merge patch with 415 before looking at the token', async () => {
    // No token is sent, so a 401 would be due as well. The content type is checked first, then, as
    // the rows above show, access comes before the contents of the body.
    const answer = await server.call('PATCH', `/public/api/users/${anna.id}`, {
      body: { username: 'X' },
      contentType: 'application/json',
    });
    expect(answer.status).toBe(415);
  });

  // A body that isn't an object gets a 400, while the 422 is for objects with bad fields. The JSON
  // value null is reported as empty, just like a missing body.
  it.each([
    ['an empty body', undefined, 'The request body is empty.'],
    ['a JSON list', '[]', 'The request body must be a JSON object.'],
    ['JSON null', 'null', 'The request body is empty.'],
  ])('answers %s with 400, not a list of violations', async (_case, rawBody, detail) => {
    const answer = await server.call('POST', '/public/api/groups', {
      token: anna.token,
      rawBody,
      contentType: 'application/ld+json',
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ status: 400, detail });
  });

  it('names every bad field of a report, in the order of the fields', async () => {
    const answer = await server.call('POST', '/public/api/location_histories', {
      token: anna.token,
      body: { latitude: null, longitude: 200, batteryLevel: '5' },
    });
    expect(answer.status).toBe(422);
    expect(answer.json.violations).toEqual([
      { propertyPath: 'latitude', message: 'This value should be of type number.' },
      { propertyPath: 'longitude', message: 'This value should be between -180 and 180.' },
      {
        propertyPath: 'batteryLevel',
        message: 'This value should be a whole number between 0 and 100, or null.',
      },
      { propertyPath: 'user', message: 'This value should be a user IRI.' },
    ]);
    // The detail text repeats the violations, one per line, starting with "latitude: This value
    // should be of type number."
    expect(answer.json.detail).toBe(
      answer.json.violations
        .map((v: { propertyPath: string; message: string }) => `${v.propertyPath}: ${v.message}`)
        .join('\n'),
    );
  });

  it('reports a list with several bad entries once', async () => {
    const answer = await server.call('POST', '/public/api/groups', {
      token: anna.token,
      body: { name: 'Lista', users: ['a', 'b', 3] },
    });
    // All three entries are bad, but the violation concerns the list as a whole, so exactly one is
    // expected.
    expect(answer.json.violations).toEqual([
      { propertyPath: 'users', message: 'This value should be a list of user IRIs.' },
    ]);
  });

  it('trims names and codes before checking and storing them', async () => {
    // 104 characters are sent and the 100 without the spaces are stored. The body has no users
    // list and the group is still created, so that field may be left out.
    const answer = await server.call('POST', '/public/api/groups', {
      token: anna.token,
      body: { name: `  ${'n'.repeat(100)}  ` },
    });
    expect(answer.status).toBe(201);
    expect(answer.json.name).toBe('n'.repeat(100));
  });
});

it('answers an unknown API address with a 404 problem', async () => {
  // A valid token is sent, so the 404 is about the address and has nothing to do with access.
  const answer = await server.call('GET', '/public/api/nothing-here', { token: anna.token });
  expect(answer.status).toBe(404);
  expect(answer.contentType).toBe('application/problem+json; charset=utf-8');
});
