/*
 * Drives registration, login, token renewal and bearer checks over HTTP, looking into the store
 * where an answer alone can't prove the point. One server with tokens of 600 seconds is shared by
 * the tests, apart from one that needs another grace window. Its accounts and its clock therefore
 * carry over from test to test. The clock is set by hand and moves only forward, so tests that
 * depend on time log in afresh before they move it.
 */
import { SignJWT } from 'jose';

import {
  decodePayload,
  startTestServerForServer,
  stopTestServerForServer,
  type TestServer,
} from './testSupport';

let server: TestServer;

beforeAll(async () => {
  // The expected exp values and the expiry test below count on these 600 seconds, so a change here
  // must be made there too.
  server = await startTestServerForServer({ tokenTtl: 600 });
});

afterAll(() => stopTestServerForServer(server));

/**
 * The body is loosely typed on purpose, so that tests can leave fields out or send a number where
 * text belongs.
 */
const register = (body: Record<string, unknown>) =>
  server.call('POST', '/public/api/register', { body, contentType: 'application/json' });

describe('register', () => {
  it('creates the account with the first avatar and lets it log in', async () => {
    const answer = await register({
      email: 'Nowy@Example.com',
      password: 'pass word',
      confirm_password: 'pass word',
      username: 'Nowy',
    });
    expect(answer.status).toBe(201);
    expect(answer.contentType).toBe('application/ld+json; charset=utf-8');
    // The whole body is compared, so an extra field would fail the test. The address comes back in
    // lower case while the user name keeps its capital.
    expect(answer.json).toEqual({
      '@context': '/api/contexts/User',
      '@id': expect.stringMatching(/^\/api\/users\/\d+$/),
      '@type': 'User',
      id: expect.any(Number),
      email: 'nowy@example.com',
      username: 'Nowy',
      avatar: '',
      groups: [],
      sharingPausedUntil: null,
      accountDeletion: '/api/user/delete-account',
      historyDeletion: '/api/user/delete-history',
    });
    expect(answer.text).not.toContain('pass word');

    // E-mail addresses are matched without regard to case.
    const login = await server.call('POST', '/public/api/login', {
      body: { email: 'nowy@EXAMPLE.com', password: 'pass word' },
      contentType: 'application/json',
    });
    expect(login.status).toBe(200);
    // The id inside the token ties the login to the account just registered, not merely to some
    // account.
    expect(decodePayload(login.json.token).id).toBe(answer.json.id);
  });

  // It has no e-mail, so it serves unchanged as the case of the missing address. Tests that add
  // one use an address of their own, since a repeated one would bring a further violation.
  const good = { password: 'long enough', confirm_password: 'long enough', username: 'A' };

  it.each([
    [
      'passwords that differ',
      { ...good, email: 'a1@example.com', confirm_password: 'long enough!' },
      'confirm_password',
      'The passwords do not match.',
    ],
    ['a missing e-mail', good, 'email', 'This value should not be blank.'],
    [
      'an e-mail that is not one',
      { ...good, email: 'nobody' },
      'email',
      'This value is not a valid email address.',
    ],
    [
      'a blank user name',
      { ...good, email: 'a2@example.com', username: '   ' },
      'username',
      'This value should not be blank.',
    ],
    [
      'a password that is not text',
      { ...good, email: 'a3@example.com', password: 12345678 },
      'password',
      'This value should be of type string.',
    ],
    [
      'a password of 7 characters',
      { ...good, email: 'a4@example.com', password: 'seven77', confirm_password: 'seven77' },
      'password',
      'This value is too short. It should have 8 characters or more.',
    ],
    [
      'a password of 7 letters and spaces around them',
      { ...good, email: 'a5@example.com', password: ' ab cd ', confirm_password: ' ab cd ' },
      'password',
      'This value is too short. It should have 8 characters or more.',
    ],
  ])('refuses %s with a 422 naming the field', async (_case, body, field, message) => {
    // Rows that change only the password no longer match their confirmation. The number 12345678,
    // for example, is sent with the confirmation "long enough", which may add a second violation
    // that the filter below removes.
    const answer = await register(body);
    expect(answer.status).toBe(422);
    expect(answer.contentType).toBe('application/problem+json; charset=utf-8');
    // The confirmation is compared with the password whatever the password is.
    const violations = answer.json.violations.filter(
      (v: { propertyPath: string }) =>
        v.propertyPath !== 'confirm_password' || field === v.propertyPath,
    );
    // What remains must be exactly one violation, so a good field that is wrongly refused fails
    // the test as well.
    expect(violations).toEqual([{ propertyPath: field, message }]);
    expect(answer.json.detail).toContain(`${field}: ${message}`);
    expect(answer.json.title).toEqual(expect.any(String));
  });

  it('takes a password of 8 characters, counting a letter outside the BMP as one', async () => {
    const password = 'abcdefg\u{1F600}';
    const answer = await register({
      email: 'eight@example.com',
      password,
      confirm_password: password,
      username: 'Osiem',
    });
    expect(answer.status).toBe(201);
  });

  it('names every bad field at once, in the order of the form', async () => {
    const answer = await register({
      email: 'not-an-address',
      password: 'short',
      confirm_password: 'other',
      username: 'x'.repeat(51),
    });
    expect(answer.status).toBe(422);
    // Comparing the list as a whole fixes its order too. The user name of 51 characters is one
    // over the limit, and "short" has 5 of the 8 characters needed.
    expect(answer.json.violations).toEqual([
      { propertyPath: 'email', message: 'This value is not a valid email address.' },
      {
        propertyPath: 'password',
        message: 'This value is too short. It should have 8 characters or more.',
      },
      { propertyPath: 'confirm_password', message: 'The passwords do not match.' },
      {
        propertyPath: 'username',
        message: 'This value is too long. It should have 50 characters or less.',
      },
    ]);
  });

  it('refuses an e-mail that is already registered, whatever its case', async () => {
    const body = { ...good, email: 'twice@example.com' };
    expect((await register(body)).status).toBe(201);
    // The leading space and the capitals must both be dropped before the comparison, or this would
    // pass as a new address.
    const again = await register({ ...body, email: ' TWICE@example.com' });
    expect(again.status).toBe(422);
    expect(again.json.violations).toEqual([
      { propertyPath: 'email', message: 'This e-mail address is already registered.' },
    ]);
  });

  describe('addresses that read as one already registered', () => {
    const taken = 'This e-mail address is already registered.';
    const invalid = 'This value is not a valid email address.';

    // This account is what the cases below collide with. The outer hook has started the server by
    // the time this one runs.
    beforeAll(async () => {
      expect((await register({ ...good, email: 'celina.zoé@gromada.test' })).status).toBe(201);
    });

    // Two kinds of likeness get two answers. Another encoding, case or padding of the same letters
    // is the same address, so it is taken. Letters borrowed from another script and invisible
    // characters make the address invalid, so it never gets as far as being compared as a separate
    // account.
    it.each([
      ['decomposed (NFD)', 'celina.zoe\u0301@gromada.test', taken],
      ['in capitals, decomposed, with spaces', ' CELINA.ZOE\u0301@GROMADA.TEST ', taken],
      ['with a Cyrillic "а"', 'celin\u0430.zoé@gromada.test', invalid],
      ['with a Greek "ο" in the domain', 'celina.zoé@gr\u03bfmada.test', invalid],
      ['with a zero-width space', 'celi\u200bna.zoé@gromada.test', invalid],
      ['with a soft hyphen', 'celi\u00adna.zoé@gromada.test', invalid],
      ['with a NUL', 'celina.zoé\u0000@gromada.test', invalid],
      ['with a right-to-left override', '\u202ecelina.zoé@gromada.test', invalid],
    ])('refuses it %s', async (_case, email, message) => {
      const answer = await register({ ...good, email });
      expect(answer.status).toBe(422);
      expect(answer.json.violations).toEqual([{ propertyPath: 'email', message }]);
    });

    // Login has to bring the typed address to the same form as registration did. Otherwise someone
    // whose keyboard sends "e" and a combining accent could not reach their own account.
    it('lets the account log in with the decomposed form', async () => {
      const answer = await server.call('POST', '/public/api/login', {
        body: { email: 'Celina.Zoe\u0301@gromada.test', password: good.password },
        contentType: 'application/json',
      });
      expect(answer.status).toBe(200);
    });

    // Another script is no fault in itself. Here the name and the first domain label are Cyrillic
    // while "test" is Latin, so scripts may differ between the parts of an address, unlike the
    // single foreign letter inside a word above.
    it('takes an address written wholly in another script', async () => {
      const answer = await register({ ...good, email: 'анна@пример.test' });
      expect(answer.status).toBe(201);
      expect(answer.json.email).toBe('анна@пример.test');
    });
  });

  it.each([
    ['malformed JSON', '{"email": ', 400],
    ['a JSON list', '[1,2]', 400],
    ['an empty body', '', 400],
  ])('answers %s with a problem', async (_case, rawBody, status) => {
    // The body goes out as raw text, since malformed JSON can't be made from an object. A list
    // parses well but holds no named fields, so it gets a 400 and not a 422 with violations.
    const answer = await server.call('POST', '/public/api/register', {
      rawBody,
      contentType: 'application/json',
    });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe('application/problem+json; charset=utf-8');
  });
});

describe('login', () => {
  it('answers a JWT with id, iat and exp a token lifetime apart, and an opaque refresh token', async () => {
    const { id, token, refresh } = await server.login('login@example.com');
    const payload = decodePayload(token);
    // The clock stands still between the login and this line, so the times can be compared
    // exactly. Any claim beyond these three would fail the test.
    expect(payload).toEqual({
      id,
      iat: server.clock.nowMs / 1000,
      exp: server.clock.nowMs / 1000 + 600,
    });
    expect(refresh).toMatch(/^[0-9a-f]{96}$/);
  });

  it('tells caches to keep the token pair nowhere', async () => {
    // The account is put straight into the store, which accepts this password of 6 characters
    // although registration asks for at least 8.
    server.store.createUser({ email: 'cache@example.com', password: 'secret', username: 'C' });
    const answer = await server.call('POST', '/public/api/login', {
      body: { email: 'cache@example.com', password: 'secret' },
      contentType: 'application/json',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['a wrong password', { email: 'login@example.com', password: 'wrong' }],
    ['an unknown e-mail', { email: 'nobody@example.com', password: 'secret' }],
  ])('refuses %s with "Invalid credentials."', async (_case, body) => {
    const answer = await server.call('POST', '/public/api/login', {
      body,
      contentType: 'application/json',
    });
    // Both cases must give the same status and body, so that the answer doesn't reveal whether an
    // address has an account.
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ code: 401, message: 'Invalid credentials.' });
  });

  it('answers 400 when a field is missing or not text', async () => {
    // A request without two text fields is malformed and gets a 400. The 401 is kept for
    // credentials that were readable but wrong.
    for (const body of [{ email: 'login@example.com' }, { email: 1, password: 'secret' }]) {
      const answer = await server.call('POST', '/public/api/login', { body });
      expect(answer.status).toBe(400);
    }
  });
});

describe('text fields no account can have', () => {
  const atMost = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;

  // The cases come in pairs around each limit. One character over is a bad request (400), while at
  // the limit the credentials are judged and found wrong (401).
  it.each([
    ['an e-mail address longer than registration takes', 400, atMost(181), 'secret'],
    ['the longest e-mail address registration takes', 401, atMost(180), 'secret'],
    ['a password longer than registration takes', 400, 'login@example.com', 'p'.repeat(4097)],
    ['the longest password registration takes', 401, 'login@example.com', 'p'.repeat(4096)],
  ])('login answers %s with %i', async (_case, status, email, password) => {
    const answer = await server.call('POST', '/public/api/login', {
      body: { email, password },
      contentType: 'application/json',
    });
    expect(answer.status).toBe(status);
  });

  it.each([
    ['longer than any token', 'f'.repeat(1025), 'Missing JWT Refresh Token'],
    ['as long as tokens may be', 'f'.repeat(1024), 'Invalid JWT Refresh Token'],
  ])('refresh answers a refresh token %s', async (_case, token, message) => {
    // Only the message tells the two apart. A token of 1025 characters is treated as if none had
    // been sent, and one of 1024 is read and found unknown.
    const answer = await server.call('POST', '/public/api/token/refresh', {
      body: { refresh_token: token },
    });
    expect(answer.json).toEqual({ code: 401, message });
  });
});

describe('token refresh', () => {
  const renew = (refreshToken: string) =>
    server.call('POST', '/public/api/token/refresh', { body: { refresh_token: refreshToken } });

  it('gives a fresh pair for a refresh token, a new refresh token every time', async () => {
    const { id, refresh } = await server.login('refresh@example.com');
    const seen = [refresh];
    for (let round = 1; round <= 3; round += 1) {
      // An hour is well past the 600 seconds of the access token, so renewal must work without a
      // live one. The three rounds stay far below the age limit of refresh tokens.
      server.clock.nowMs += 3600 * 1000;
      const answer = await renew(seen.at(-1)!);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.json.refresh_token).toMatch(/^[0-9a-f]{96}$/);
      // The list holds the login's token and those of the earlier rounds, so a token handed out
      // twice is noticed even when the two are rounds apart.
      expect(seen).not.toContain(answer.json.refresh_token);
      seen.push(answer.json.refresh_token);
      expect(decodePayload(answer.json.token)).toMatchObject({
        id,
        exp: server.clock.nowMs / 1000 + 600,
      });
    }
  });

  it('refuses a used refresh token and then ends every renewal of its family', async () => {
    const { refresh: first } = await server.login('reuse@example.com');
    // The clock isn't moved between these renewals. The first token is refused later because its
    // successor has been spent, not because time ran out.
    const second = (await renew(first)).json.refresh_token as string;
    const third = (await renew(second)).json.refresh_token as string;
    // Someone else on another device logged in to the same account: a family of its own.
    const { refresh: elsewhere } = await server.login('reuse@example.com');

    // The first token comes back: whoever holds it, the pair it bought is no longer trusted.
    const reused = await renew(first);
    expect(reused.status).toBe(401);
    expect(reused.json).toEqual({ code: 401, message: 'Invalid JWT Refresh Token' });
    // The third token is the newest and was never used, so its refusal shows that the whole family
    // has ended. The other login's token below still renews, so the account as a whole isn't
    // locked.
    expect((await renew(third)).json).toEqual({ code: 401, message: 'Invalid JWT Refresh Token' });
    expect((await renew(elsewhere)).status).toBe(200);
  });

  describe('the grace window for the token just spent', () => {
    // Each step presents generation `present` (0: the login's token, 1: what its renewal bought,
    // ...) and expects either the pair of generation `gets` (new when first seen, else the very
    // same pair as before) or a refusal; `wait` moves the clock first, in seconds.
    type Step = { wait?: number; present: number; gets: number | 'refused' };
    // The waits of 60 and 61 seconds mark the two sides of the window. In the case about
    // generations back, token 1 may be repeated while token 2 is unspent. Once token 2 has bought
    // 3, presenting 1 again is refused and takes the unused token 3 down with it.
    const sequences: [string, Step[]][] = [
      [
        'a repeat at once gets the same pair, and that pair renews',
        [
          { present: 0, gets: 1 },
          { present: 0, gets: 1 },
          { present: 1, gets: 2 },
        ],
      ],
      [
        'a lost answer asked again 60 s later gets the same pair',
        [
          { present: 0, gets: 1 },
          { wait: 60, present: 0, gets: 1 },
          { present: 1, gets: 2 },
        ],
      ],
      [
        'a repeat past the window is theft: the family ends',
        [
          { present: 0, gets: 1 },
          { wait: 61, present: 0, gets: 'refused' },
          { present: 1, gets: 'refused' },
        ],
      ],
      [
        'a token whose successor was spent is theft, however soon',
        [
          { present: 0, gets: 1 },
          { present: 1, gets: 2 },
          { present: 0, gets: 'refused' },
          { present: 2, gets: 'refused' },
        ],
      ],
      [
        'the grace is for the token just spent, not for one generations back',
        [
          { present: 0, gets: 1 },
          { present: 1, gets: 2 },
          { present: 1, gets: 2 },
          { present: 2, gets: 3 },
          { present: 1, gets: 'refused' },
          { present: 3, gets: 'refused' },
        ],
      ],
      [
        'a repeat after the successor was spent is theft, even when repeats came before',
        [
          { present: 0, gets: 1 },
          { wait: 10, present: 0, gets: 1 },
          { present: 1, gets: 2 },
          { present: 0, gets: 'refused' },
          { present: 2, gets: 'refused' },
        ],
      ],
    ];

    it.each(sequences)('%s', async (_case, steps) => {
      // The sequences share one account, but each begins with a login and so with a new family. A
      // family ended by one sequence can't spoil the next.
      const login = await server.login('grace@example.com');
      // The index is the generation, with the login's pair at 0. A renewal adds its pair under the
      // number the step expects.
      const pairs: { token: string; refresh_token: string }[] = [
        { token: login.token, refresh_token: login.refresh },
      ];
      for (const [index, step] of steps.entries()) {
        server.clock.nowMs += (step.wait ?? 0) * 1000;
        const answer = await renew(pairs[step.present]!.refresh_token);
        // The step's place is compared along with each result, so that a failure names the step
        // that went wrong.
        const where = `step ${index + 1}`;
        if (step.gets === 'refused') {
          expect([where, answer.json]).toEqual([
            where,
            { code: 401, message: 'Invalid JWT Refresh Token' },
          ]);
          // A refusal brings no pair, so there is nothing to record.
          continue;
        }
        expect([where, answer.status]).toEqual([where, 200]);
        const known = pairs[step.gets];
        // The whole answer must equal the earlier one. A repeat that kept the refresh token but
        // signed a new access token would fail.
        if (known) expect([where, answer.json]).toEqual([where, known]);
        else {
          expect(pairs.map((pair) => pair.refresh_token)).not.toContain(answer.json.refresh_token);
          pairs[step.gets] = answer.json;
        }
      }
    });

    it('gives two renewals sent together one pair', async () => {
      const { refresh } = await server.login('together@example.com');
      // Whichever request is handled first spends the token, and the other must then fall under
      // the grace window instead of counting as reuse. This is what a client that sends two
      // renewals at once relies on.
      const answers = await Promise.all([renew(refresh), renew(refresh)]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      expect(answers[1]!.json).toEqual(answers[0]!.json);
      expect((await renew(answers[0]!.json.refresh_token)).status).toBe(200);
    });

    it('keeps the pair for the window sealed, and not at all after it', async () => {
      const { refresh } = await server.login('sealed@example.com');
      const bought = (await renew(refresh)).json;
      // It reads the rows of every user, not just this one. The last check therefore also covers
      // what earlier tests left behind.
      const kept = () =>
        server.store.db
          .prepare('SELECT successor_sealed FROM refresh_tokens WHERE successor_sealed IS NOT NULL')
          .pluck()
          .all()
          .join('\n');
      // This comes first because the two checks after it would pass trivially if nothing were
      // stored.
      expect(kept()).not.toBe('');
      expect(kept()).not.toContain(bought.refresh_token);
      expect(kept()).not.toContain(bought.token);
      // One second past the window of 60. Moving the clock removes nothing by itself, which is why
      // a renewal follows. Its token is unknown, so the clearing must happen even when the renewal
      // is refused.
      server.clock.nowMs += 61 * 1000;
      // Any renewal clears what has passed its window.
      await renew('f'.repeat(96));
      expect(kept()).toBe('');
    });

    it('is off with a window of 0: a repeat at once is theft', async () => {
      // The window is chosen when a server starts, so this case needs a second one. It is stopped
      // in the finally block, because the shared cleanup doesn't know of it.
      const strict = await startTestServerForServer({ tokenTtl: 600, refreshGraceMs: 0 });
      try {
        const { refresh } = await strict.login('strict@example.com');
        const again = () =>
          strict.call('POST', '/public/api/token/refresh', { body: { refresh_token: refresh } });
        expect((await again()).status).toBe(200);
        expect((await again()).status).toBe(401);
      } finally {
        await stopTestServerForServer(strict);
      }
    });
  });

  it('ends every renewal of a user when the password changes', async () => {
    const { id, refresh } = await server.login('password@example.com');
    const { refresh: other } = await server.login('password@example.com');
    // The password is changed in the store itself, so the renewals must end without the help of a
    // route. Two logins make two families, and both have to go.
    server.store.setPassword(id, 'a new password');
    expect((await renew(refresh)).status).toBe(401);
    expect((await renew(other)).status).toBe(401);
  });

  it('keeps only a hash of the refresh token', async () => {
    const { refresh } = await server.login('hash@example.com');
    const rows = server.store.db.prepare('SELECT token_hash FROM refresh_tokens').pluck().all();
    // The value handed to the client must not be among the stored ones. The check on the count
    // below keeps an empty table from passing.
    expect(rows).not.toContain(refresh);
    expect(rows.length).toBeGreaterThan(0);
  });

  // An empty token counts as missing. The unknown one has the form of a real token, 96 hex digits,
  // so it is refused for not being known rather than for its looks.
  it.each([
    ['no field', {}, 'Missing JWT Refresh Token'],
    ['an empty one', { refresh_token: '' }, 'Missing JWT Refresh Token'],
    ['an unknown one', { refresh_token: 'f'.repeat(96) }, 'Invalid JWT Refresh Token'],
  ])('refuses %s', async (_case, body, message) => {
    const answer = await server.call('POST', '/public/api/token/refresh', { body });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ code: 401, message });
  });

  it('refuses a refresh token older than 30 days', async () => {
    const { refresh } = await server.login('old@example.com');
    // A day beyond the limit. The shared clock stays moved, so tokens issued before this point are
    // of no use to the tests below.
    server.clock.nowMs += 31 * 24 * 3600 * 1000;
    const answer = await server.call('POST', '/public/api/token/refresh', {
      body: { refresh_token: refresh },
    });
    expect(answer.json).toEqual({ code: 401, message: 'Invalid JWT Refresh Token' });
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no header', undefined, 'JWT Token not found'],
    ['a token that is not a JWT', 'not-a-jwt', 'Invalid JWT Token'],
  ])('refuses %s', async (_case, token, message) => {
    const answer = await server.call('GET', '/public/api/user-data', { token });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ code: 401, message });
  });

  it('accepts a token until its exp and refuses it after as expired', async () => {
    const { token } = await server.login('expiry@example.com');
    // One second before exp, at 599 of the 600 seconds, the token still works. The next step lands
    // exactly on exp, where it is already refused: exp is the first moment the token no longer
    // counts.
    server.clock.nowMs += 600 * 1000 - 1000;
    expect((await server.call('GET', '/public/api/user-data', { token })).status).toBe(200);
    server.clock.nowMs += 1000;
    const answer = await server.call('GET', '/public/api/user-data', { token });
    expect(answer.json).toEqual({ code: 401, message: 'Expired JWT Token' });
  });

  it('refuses a well-formed token signed with another key', async () => {
    const { id } = await server.login('forged@example.com');
    // The id is a real user's and the times fit the server's clock, so the key is what must get
    // the token refused. With stale times the answer could be about expiry and prove nothing about
    // the signature.
    const forged = await new SignJWT({ id })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(server.clock.nowMs / 1000)
      .setExpirationTime(server.clock.nowMs / 1000 + 600)
      .sign(new TextEncoder().encode('a guessed secret of enough length!!'));
    const answer = await server.call('GET', '/public/api/user-data', { token: forged });
    expect(answer.json).toEqual({ code: 401, message: 'Invalid JWT Token' });
  });
});
