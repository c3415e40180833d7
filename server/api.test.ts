import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

let server: TestServer;
let anna: { id: number; token: string };
let bartek: { id: number; token: string };
let stranger: { id: number; token: string };

beforeAll(async () => {
  server = await startTestServerForServer();
  anna = await server.login('anna@example.com');
  bartek = await server.login('bartek@example.com');
  stranger = await server.login('stranger@example.com');
});

afterAll(() => stopTestServerForServer(server));

const iri = (id: number) => `/api/users/${id}`;
const mergePatch = 'application/merge-patch+json';

async function newGroup(owner: { id: number; token: string }, name = 'Rodzina') {
  const answer = await server.call('POST', '/public/api/groups', {
    token: owner.token,
    body: { name, users: [iri(owner.id)] },
  });
  expect(answer.status).toBe(201);
  return answer.json as { id: number; code: string; users: string[] };
}

async function join(user: { token: string }, code: string) {
  return server.call('POST', '/public/api/user/join-group', {
    token: user.token,
    body: { code },
    contentType: 'application/json',
  });
}

describe('location reports', () => {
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

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('takes a battery level that is %s as unknown', async (_case, batteryLevel) => {
    const answer = await report({ latitude: 0, longitude: 0, batteryLevel, user: iri(anna.id) });
    expect(answer.status).toBe(201);
    expect(answer.json.batteryLevel).toBeNull();
  });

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
    expect(group).toEqual({
      '@context': '/api/contexts/Group',
      '@id': `/api/groups/${group.id}`,
      '@type': 'Group',
      id: group.id,
      name: 'Wyjazd',
      code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/),
      users: [iri(anna.id)],
    });
  });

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
    const answer = await server.call('POST', '/public/api/groups', {
      token: anna.token,
      body: { name: ' ', users: [iri(anna.id)] },
    });
    expect(answer.status).toBe(422);
  });

  it('lets a user join by code (twice is harmless, case does not matter) and shows members only', async () => {
    const group = await newGroup(anna);
    expect((await join(bartek, group.code)).status).toBe(200);
    const again = await join(bartek, ` ${group.code.toLowerCase()} `);
    expect(again.status).toBe(200);
    expect(again.json.users).toEqual([iri(anna.id), iri(bartek.id)]);

    const seen = await server.call('GET', `/public/api/groups/${group.id}`, {
      token: bartek.token,
    });
    expect(seen.status).toBe(200);
    expect(seen.json.users).toEqual([iri(anna.id), iri(bartek.id)]);
    const hidden = await server.call('GET', `/public/api/groups/${group.id}`, {
      token: stranger.token,
    });
    expect(hidden.status).toBe(403);
  });

  it('refuses an unknown join code with a clear message', async () => {
    const answer = await join(bartek, 'ZZZZZZZZ');
    expect(answer.status).toBe(422);
    expect(answer.json.violations).toEqual([
      { propertyPath: 'code', message: 'No group has this join code.' },
    ]);
  });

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
    const patch = (user: { token: string }, body: unknown, contentType = mergePatch) =>
      server.call('PATCH', `/public/api/groups/${group.id}`, {
        token: user.token,
        body,
        contentType,
      });

    beforeEach(async () => {
      group = await newGroup(anna);
      await join(bartek, group.code);
    });

    it('lets a member leave and keeps the others in order', async () => {
      const answer = await patch(bartek, { users: [iri(anna.id)] });
      expect(answer.status).toBe(200);
      expect(answer.json.users).toEqual([iri(anna.id)]);
      expect(server.store.memberIds(group.id)).toEqual([anna.id]);
    });

    it('accepts the unchanged list and an empty one from the last member', async () => {
      expect((await patch(anna, { users: [iri(anna.id), iri(bartek.id)] })).status).toBe(200);
      await patch(bartek, { users: [iri(anna.id)] });
      const last = await patch(anna, { users: [] });
      expect(last.status).toBe(200);
      expect(last.json.users).toEqual([]);
    });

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
      expect(server.store.memberIds(group.id)).toEqual([anna.id, bartek.id]);
    });

    it('answers a PATCH that is not a merge patch with 415', async () => {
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
    expect(fellow.json.email).toBeUndefined();
    const other = await server.call('GET', `/public/api/users/${anna.id}`, {
      token: stranger.token,
    });
    expect(other.status).toBe(403);
  });

  it('changes the own user name and avatar by merge patch, storing the avatar as given', async () => {
    const avatar = 'https://127.0.0.1:8443/public/assets/avatars/avatar_5.jpg';
    const answer = await server.call('PATCH', `/public/api/users/${stranger.id}`, {
      token: stranger.token,
      body: { username: 'Obcy', avatar },
      contentType: mergePatch,
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ username: 'Obcy', avatar });
    expect(server.store.userById(stranger.id)).toMatchObject({ username: 'Obcy', avatar });
  });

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

  it("refuses to change someone else's profile", async () => {
    const answer = await server.call('PATCH', `/public/api/users/${anna.id}`, {
      token: bartek.token,
      body: { username: 'Hacked' },
      contentType: mergePatch,
    });
    expect(answer.status).toBe(403);
  });

  it('answers a profile PATCH sent as JSON with 415', async () => {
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
    const viewer = await server.login('viewer@example.com');
    const friend = await server.login('friend@example.com');
    const loner = await server.login('loner@example.com');
    const { store } = server;
    const shared = await newGroup(viewer, 'Wspólna');
    await join(friend, shared.code);
    // The friend's other group and its code are not the viewer's to see.
    const secret = await newGroup(friend, 'Tajna');
    await join(loner, secret.code);
    store.addLocations(friend.id, [
      { latitude: 1, longitude: 2, batteryLevel: 10, timestamp: '2026-01-01T10:00:00.000Z' },
      { latitude: 3, longitude: 4, batteryLevel: null, timestamp: '2026-01-01T12:00:00.000Z' },
      { latitude: 5, longitude: 6, batteryLevel: 30, timestamp: '2026-01-01T11:00:00.000Z' },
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
    const [first, second] = body.member;
    const sharedGroup = {
      '@id': `/api/groups/${shared.id}`,
      '@type': 'Group',
      id: shared.id,
      name: 'Wspólna',
      code: shared.code,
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
    expect(second.groups).toEqual([sharedGroup]);
    expect(second.avatar).toBe(`${server.httpUrl}/public/assets/avatars/avatar_1.jpg`);
    expect(second.locationHistories.map((p: { latitude: number }) => p.latitude)).toEqual([
      3, 5, 1,
    ]);
    expect(second.locationCurrent).toEqual({
      '@id': expect.stringMatching(/^\/api\/location_histories\/\d+$/),
      '@type': 'LocationHistory',
      latitude: 3,
      longitude: 4,
      batteryLevel: null,
      timestamp: '2026-01-01T12:00:00.000Z',
    });
    expect(answer.text).not.toContain(secret.code);
  });

  it('stays current as points arrive after the list has been read', async () => {
    const walker = await server.login('walker@example.com');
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
    expect(await latitudes()).toEqual([20, 15, 10]);
    server.store.addLocations(walker.id, [
      { latitude: 30, longitude: 0, batteryLevel: 4, timestamp: server.clock.nowMs + 1000 },
      { latitude: 5, longitude: 0, batteryLevel: 5, timestamp: 0 },
    ]);
    expect(await latitudes()).toEqual([30, 20, 15, 10, 5]);
  });

  it('escapes names so the answer stays valid JSON', async () => {
    const user = await server.login('quotes@example.com');
    server.store.updateProfile(user.id, { username: 'Ala "As" \\ </script>\n' });
    const answer = await server.call('GET', '/public/api/user-data', { token: user.token });
    expect(answer.json.member[0].username).toBe('Ala "As" \\ </script>\n');
  });
});

describe('push tokens', () => {
  it('stores a token sent without a bearer header and does not echo it', async () => {
    const answer = await server.call('POST', '/public/api/save-token', {
      body: { fcmToken: 'device-token-123' },
    });
    expect(answer.status).toBe(201);
    expect(answer.text).not.toContain('device-token-123');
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
});

it('answers an unknown API address with a 404 problem', async () => {
  const answer = await server.call('GET', '/public/api/nothing-here', { token: anna.token });
  expect(answer.status).toBe(404);
  expect(answer.contentType).toBe('application/problem+json; charset=utf-8');
});
