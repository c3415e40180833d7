/*
 * Checks push-token registration and removal over real HTTP, along with the address keys that
 * addressKey derives. The saves go through saveToken, which chooses the source address, and the
 * outcome is mostly read straight from server.store. The push-token tests share one server, store
 * and clock, and the clock only moves forward, so each test uses token names of its own.
 */
import http from 'node:http';

import { addressKey } from './clientAddress';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

let server: TestServer;

beforeAll(async () => {
  // Both token limits are low enough to overflow with a handful of saves, while saveToken is far
  // above the number of calls made here, so the request limit does not answer first.
  server = await startTestServerForServer({
    rateLimits: { pushTokensPerUser: 3, pushTokensPerAddress: 4, saveToken: 1000 },
  });
});

afterAll(() => stopTestServerForServer(server));

/** A registration from a chosen loopback address, as phones on different networks send them. */
function saveToken(
  fcmToken: string,
  options: { from?: string; token?: string } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.httpUrl}/public/api/save-token`,
      {
        method: 'POST',
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        headers: {
          'content-type': 'application/ld+json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    // Only a failed connection rejects; a 4xx or 5xx answer resolves, so a test that cares must
    // look at the status.
    request.on('error', reject);
    request.end(JSON.stringify({ fcmToken }));
  });
}

/**
 * Undefined when the token is not stored, so a match with a user's id also proves that the token
 * is still there.
 */
const ownerOf = (token: string) => server.store.fcmToken(token)?.userId;

describe('push tokens', () => {
  it('answers the same whether the token was new or known', async () => {
    const first = await saveToken('known-device');
    const again = await saveToken('known-device');
    const other = await saveToken('another-device');
    // Equal bodies keep a caller from learning whether a token was already registered.
    expect(first).toEqual({ status: 201, body: again.body });
    expect(other.body).toBe(first.body);
  });

  it('keeps a token without an owner for a day from its last registration', async () => {
    await saveToken('day-old');
    await saveToken('renewed');
    server.clock.nowMs += 20 * 3600 * 1000;
    await saveToken('renewed');
    // At the next save 'day-old' is 25 hours old, past the day, while 'renewed' was saved again 5
    // hours ago and stays.
    server.clock.nowMs += 5 * 3600 * 1000;
    await saveToken('trigger');
    expect(server.store.fcmToken('day-old')).toBeUndefined();
    expect(server.store.fcmToken('renewed')).toBeDefined();
  });

  it('keeps an owned token past a day', async () => {
    const { token, id } = await server.login('owner@example.com');
    await saveToken('owned-device', { token });
    server.clock.nowMs += 3 * 24 * 3600 * 1000;
    await saveToken('trigger-again');
    expect(ownerOf('owned-device')).toBe(id);
  });

  it('keeps the newest few tokens without an owner per address', async () => {
    // With four allowed per address, saves 5 and 6 push out 1 and 2. The clock is not moved
    // between the saves. The neighbour's address has a count of its own.
    for (let n = 1; n <= 6; n += 1) await saveToken(`flood-${n}`, { from: '127.0.0.7' });
    await saveToken('neighbour', { from: '127.0.0.8' });
    const kept = [1, 2, 3, 4, 5, 6].filter((n) => server.store.fcmToken(`flood-${n}`));
    expect(kept).toEqual([3, 4, 5, 6]);
    expect(server.store.fcmToken('neighbour')).toBeDefined();
  });

  it('keeps the newest few tokens per user', async () => {
    const { token, id } = await server.login('many-phones@example.com');
    for (let n = 1; n <= 5; n += 1) {
      // Each phone registers a second after the one before, so with three allowed per user, phones
      // 3 to 5 are the newest.
      server.clock.nowMs += 1000;
      await saveToken(`phone-${n}`, { token });
    }
    const kept = [1, 2, 3, 4, 5].filter((n) => ownerOf(`phone-${n}`) === id);
    expect(kept).toEqual([3, 4, 5]);
  });

  it('lets no other account take a token from another address, and moves it on the same device', async () => {
    const anna = await server.login('anna-push@example.com');
    const bartek = await server.login('bartek-push@example.com');
    await saveToken('annas-phone', { token: anna.token, from: '127.0.0.2' });
    await saveToken('annas-phone', { token: bartek.token, from: '127.0.0.3' });
    expect(ownerOf('annas-phone')).toBe(anna.id);
    // The phone passed on: the same device, so the same address, registers for the new user.
    await saveToken('annas-phone', { token: bartek.token, from: '127.0.0.2' });
    expect(ownerOf('annas-phone')).toBe(bartek.id);
  });

  it('takes a token off its own account only', async () => {
    const anna = await server.login('anna-logout@example.com');
    const bartek = await server.login('bartek-logout@example.com');
    await saveToken('annas-tablet', { token: anna.token });
    const remove = (token: string) =>
      server.call('POST', '/public/api/remove-token', {
        token,
        body: { fcmToken: 'annas-tablet' },
      });
    // Bartek also gets 204 although nothing is removed, so the status does not tell him whose
    // token it is; only the store shows the difference.
    expect((await remove(bartek.token)).status).toBe(204);
    expect(ownerOf('annas-tablet')).toBe(anna.id);
    expect((await remove(anna.token)).status).toBe(204);
    expect(server.store.fcmToken('annas-tablet')).toBeUndefined();
    const anonymous = await server.call('POST', '/public/api/remove-token', {
      body: { fcmToken: 'annas-tablet' },
    });
    expect(anonymous.status).toBe(401);
  });
});

describe('address keys', () => {
  // IPv4 is kept whole, also when wrapped in IPv6. Other IPv6 addresses are cut to their first
  // four groups, without leading zeros or zone, so 2001:db8:1:2::9 and 2001:db8:1:2:3:4:5:6 count
  // as one client.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
