/*
 * Checks limits on groups and on simultaneous member-list reads against running test servers. The
 * group tests share one server and move its clock forward to open new rate windows, so they use
 * different members to keep their counts apart. The member-list test instead holds real sockets
 * open with unread answers, so its waiting is done in real time.
 */
import net from 'node:net';

import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

describe('groups per member', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The window budget (3) is below the membership cap (4), so a fourth creation in one window
    // meets the 429 while the member still has room for a group.
    server = await startTestServerForServer({
      rateLimits: { createGroup: 3, groupsPerMember: 4, windowMs: 60_000 },
    });
  });

  afterAll(() => stopTestServerForServer(server));

  const create = (token: string, name: string) =>
    server.call('POST', '/public/api/groups', { token, body: { name } });
  const join = (token: string, code: string) =>
    server.call('POST', '/public/api/user/join-group', {
      token,
      body: { code },
      contentType: 'application/json',
    });

  it('creates a few groups per window, then says when to come back', async () => {
    const { token } = await server.login('founder@example.com');
    const other = await server.login('other-founder@example.com');
    for (const name of ['A', 'B', 'C']) expect((await create(token, name)).status).toBe(201);
    const refused = await create(token, 'D');
    expect(refused.status).toBe(429);
    // The full window of 60_000 ms, given in seconds.
    expect(refused.headers.get('retry-after')).toBe('60');
    // Another member has a budget of its own.
    expect((await create(other.token, 'Mine')).status).toBe(201);
    server.clock.nowMs += 60_000;
    expect((await create(token, 'D')).status).toBe(201);
  });

  it('keeps a member in at most so many groups, created or joined', async () => {
    const member = await server.login('collector@example.com');
    const host = await server.login('host@example.com');
    server.clock.nowMs += 60_000;
    const codes: string[] = [];
    for (const name of ['One', 'Two', 'Three'])
      codes.push((await create(host.token, name)).json.code);
    // Opens a new window before the member's own creations. Two creations and two joins then reach
    // the cap of 4 with one creation left in the budget, so the next refusal is the cap's 422 and
    // not a 429.
    server.clock.nowMs += 60_000;
    for (const name of ['A', 'B']) expect((await create(member.token, name)).status).toBe(201);
    for (const code of codes.slice(0, 2)) expect((await join(member.token, code)).status).toBe(200);

    const created = await create(member.token, 'Fifth');
    expect(created.status).toBe(422);
    expect(created.json.violations).toEqual([
      { propertyPath: 'name', message: 'A member can be in at most 4 groups; leave one first.' },
    ]);
    const joined = await join(member.token, codes[2]!);
    expect(joined.status).toBe(422);
    expect(joined.json.violations[0].propertyPath).toBe('code');
    // Joining a group it is already in changes nothing and is no reason to refuse.
    expect((await join(member.token, codes[0]!)).status).toBe(200);
    expect(server.store.countGroupsOfUser(member.id)).toBe(4);
  });
});

describe('member lists in progress at once', () => {
  let server: TestServer;
  const held: net.Socket[] = [];

  beforeAll(async () => {
    server = await startTestServerForServer({
      historyLimit: 200_000,
      rateLimits: { memberListsAtOnce: 2 },
    });
  });

  afterAll(async () => {
    // Paused sockets still have unfinished answers, so they are dropped before the server is asked
    // to stop.
    for (const socket of held) socket.destroy();
    await stopTestServerForServer(server);
  });

  /** A read of the member list whose answer is not read: it stays in progress. */
  function holdRead(token: string): Promise<net.Socket> {
    const { hostname, port } = new URL(server.httpUrl);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), hostname, () => {
        // No Accept-Encoding is sent, so the answer stays uncompressed and too large for the
        // socket buffers to swallow.
        socket.write(
          `GET /public/api/user-data HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`,
        );
        // The first bytes say the answer has begun; then nothing more is read.
        socket.once('data', () => {
          // Once reading stops, the buffers fill up and the server cannot finish writing, which
          // keeps the read counted as in progress.
          socket.pause();
          resolve(socket);
        });
      });
      // This listener stays after the promise has settled; a late socket error then calls a reject
      // that does nothing instead of being thrown as unhandled.
      socket.on('error', reject);
      held.push(socket);
    });
  }

  it('answers a member 429 beyond a few at once, and again once one has ended', async () => {
    const heavy = await server.login('heavy@example.com');
    const other = await server.login('bystander@example.com');
    // Far more than the socket buffers of both ends hold, uncompressed.
    const points = Array.from({ length: 150_000 }, (_, index) => ({
      latitude: 50 + index / 1e6,
      longitude: 19,
      batteryLevel: 50,
      timestamp: Date.UTC(2026, 0, 1) + index * 1000,
    }));
    // The 150,000 points stay under the historyLimit of 200_000 set for this server.
    server.store.addLocations(heavy.id, points);

    // Each held read is awaited until its first bytes arrive, so both are under way before the
    // third request is made.
    const first = await holdRead(heavy.token);
    await holdRead(heavy.token);
    const refused = await server.call('GET', '/public/api/user-data', { token: heavy.token });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('2');
    // Someone else's list is not held up by them.
    expect((await server.call('GET', '/public/api/user-data', { token: other.token })).status).toBe(
      200,
    );

    first.destroy();
    // The server learns of the closed connection only through its own socket events, so it gets a
    // moment of real time; moving server.clock would not help.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The second held read is still open, so this one brings the member back to exactly 2.
    const again = await server.call('GET', '/public/api/user-data', {
      token: heavy.token,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(again.status).toBe(200);
  }, 30_000);
});
