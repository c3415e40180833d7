import type { SecurityEvent } from './securityLog';
import { maskEmail } from './securityLog';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

describe('the security log', () => {
  let server: TestServer;
  const events: SecurityEvent[] = [];

  beforeAll(async () => {
    server = await startTestServerForServer({
      securityLog: (event) => events.push(event),
      rateLimits: { refresh: 3 },
      // Without the grace window a repeat at once is a reuse, which keeps the sequence short.
      refreshGraceMs: 0,
    });
  });

  afterAll(() => stopTestServerForServer(server));

  beforeEach(() => {
    events.length = 0;
  });

  const renew = (refreshToken: string) =>
    server.call('POST', '/public/api/token/refresh', { body: { refresh_token: refreshToken } });

  it('records a failed login with the address and the account masked, and nothing secret', async () => {
    server.store.createUser({
      email: 'celina@gromada.test',
      password: 'the right one',
      username: 'Celina',
    });
    await server.call('POST', '/public/api/login', {
      body: { email: 'Celina@gromada.test', password: 'a wrong guess' },
      contentType: 'application/json',
    });
    expect(events).toEqual([
      { event: 'login.failed', address: '127.0.0.1', account: 'c…@gromada.test' },
    ]);
    expect(JSON.stringify(events)).not.toMatch(/celina@|a wrong guess/i);
  });

  it('records refused and reused refresh tokens, a forged access token and a limit met', async () => {
    const { refresh, token } = await server.login('rotating@example.com');
    const next = (await renew(refresh)).json.refresh_token as string;
    await renew(refresh);
    await renew('f'.repeat(96));
    await server.call('GET', '/public/api/user-data', { token: `${token.slice(0, -2)}xx` });
    await renew(next);
    expect(events.map((event) => event.event)).toEqual([
      'refresh.reused',
      'refresh.refused',
      'token.refused',
      'limit.hit',
    ]);
    expect(events.at(-1)).toMatchObject({
      address: '127.0.0.1',
      route: 'POST /public/api/token/refresh',
      status: 429,
    });
    const written = JSON.stringify(events);
    for (const secret of [refresh, next, token]) expect(written).not.toContain(secret);
  });

  it.each([
    ['celina@gromada.test', 'c…@gromada.test'],
    [' Żaneta@Example.PL ', 'ż…@example.pl'],
    ['no-at-sign', 'n…@'],
    [`${'x'.repeat(100)}@${'y'.repeat(200)}`, `x…@${'y'.repeat(64)}`],
  ])('masks %s as %s', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});
