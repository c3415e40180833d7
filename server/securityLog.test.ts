/*
 * Checks what the server reports to its security log and how that log is written. The first tests
 * send real requests to one shared test server whose log callback pushes into an array, then
 * compare that array with the exact events expected. The later ones call the line writer, the JSON
 * encoder and the e-mail mask directly with awkward text. Accounts and spent rate limits stay in
 * the server from test to test, while the array is emptied before each.
 */
import { jsonLine, maxFieldLength } from './log';
import type { SecurityEvent } from './securityLog';
import { maskEmail, securityLogToStderr } from './securityLog';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

describe('the security log', () => {
  let server: TestServer;
  const events: SecurityEvent[] = [];

  beforeAll(async () => {
    // The rotation test counts on three allowed refreshes: its fourth renewal is the one that
    // meets the limit. A renewal added to an earlier test could shift that.
    server = await startTestServerForServer({
      securityLog: (event) => events.push(event),
      rateLimits: { refresh: 3 },
    });
  });

  afterAll(() => stopTestServerForServer(server));

  beforeEach(() => {
    // Emptied in place, as the server's callback keeps pushing into this same array.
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
    // This renewal succeeds and spends the first token, so presenting that token again below
    // counts as reuse.
    const next = (await renew(refresh)).json.refresh_token as string;
    await renew(refresh);
    // Belongs to no session, so it is refused rather than reported as reused.
    await renew('f'.repeat(96));
    await server.call('GET', '/public/api/user-data', { token: `${token.slice(0, -2)}xx` });
    // The fourth renewal: the limit answers, so the log gains "limit.hit" and no second refusal.
    await renew(next);
    expect(events[0]).toEqual({
      event: 'refresh.reused',
      address: '127.0.0.1',
      userId: server.store.userIdByEmail('rotating@example.com'),
    });
    // The exact list also shows that the login and the successful renewal leave no event.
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

  it('names a refused token by its route, without the query string a client put after it', async () => {
    const { token } = await server.login('querying@example.com');
    const forged = `${token.slice(0, -2)}xx`;
    // A working token sits in the query and a spoiled one in the header. The event holds the route
    // pattern with ":id", so neither the token nor the padding reaches the log.
    await server.call('GET', `/public/api/users/1?token=${token}&pad=${'x'.repeat(15_000)}`, {
      token: forged,
    });
    expect(events).toEqual([
      { event: 'token.refused', address: '127.0.0.1', route: 'GET /public/api/users/:id' },
    ]);
  });

  it('writes each event as one bounded line, whatever the client sent', () => {
    const lines: string[] = [];
    const log = securityLogToStderr(
      () => 0,
      (line) => lines.push(line),
    );
    // JSON.stringify alone leaves these three separators as they are, though some readers end a
    // line at them.
    const domain = `evil.test\u2028{"forged":1}\u0085\u2029`;
    log({ event: 'login.failed', address: '127.0.0.1', account: maskEmail(`a@${domain}`) });
    log({ event: 'token.refused', address: '127.0.0.1', route: `GET /${'a'.repeat(20_000)}` });
    for (const line of lines) {
      expect(line.endsWith('\n')).toBe(true);
      expect(line.slice(0, -1)).not.toMatch(/[\n\r\u0085\u2028\u2029]/);
      // The 200 leaves room for the time, type, event and address around the one field that may be
      // long.
      expect(line.length).toBeLessThan(maxFieldLength + 200);
    }
    expect(JSON.parse(lines[0]!).account).toBe(maskEmail(`a@${domain}`));
    expect(JSON.parse(lines[1]!).route).toHaveLength(maxFieldLength + 1);
  });

  it.each([
    ['a line separator', '\u2028', '\\u2028'],
    ['a paragraph separator', '\u2029', '\\u2029'],
    ['a next line', '\u0085', '\\u0085'],
    ['a newline', '\n', '\\n'],
    ['a lone surrogate', '\ud800', '\\ud800'],
  ])('escapes %s in a JSON line', (_name, character, escaped) => {
    // Parsing the line back must give the original character, so escaping loses nothing.
    const line = jsonLine({ text: `a${character}b` });
    expect(line).toBe(`{"text":"a${escaped}b"}\n`);
    expect(JSON.parse(line).text).toBe(`a${character}b`);
  });

  // The mask trims and lower-cases first. Without an "@" the whole text counts as the local part
  // and the domain stays empty, giving "n…@"; a domain of 200 characters is cut to 64.
  it.each([
    ['celina@gromada.test', 'c…@gromada.test'],
    [' Żaneta@Example.PL ', 'ż…@example.pl'],
    ['no-at-sign', 'n…@'],
    [`${'x'.repeat(100)}@${'y'.repeat(200)}`, `x…@${'y'.repeat(64)}`],
  ])('masks %s as %s', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});
