import { SignJWT } from 'jose';

import {
  decodePayload,
  startTestServerForServer,
  stopTestServerForServer,
  type TestServer,
} from './testSupport';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServerForServer({ tokenTtl: 600 });
});

afterAll(() => stopTestServerForServer(server));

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
    expect(answer.json).toEqual({
      '@context': '/api/contexts/User',
      '@id': expect.stringMatching(/^\/api\/users\/\d+$/),
      '@type': 'User',
      id: expect.any(Number),
      email: 'nowy@example.com',
      username: 'Nowy',
      avatar: `${server.httpUrl}/public/assets/avatars/avatar_1.jpg`,
      groups: [],
    });
    expect(answer.text).not.toContain('pass word');

    // E-mail addresses are matched without regard to case.
    const login = await server.call('POST', '/public/api/login', {
      body: { email: 'nowy@EXAMPLE.com', password: 'pass word' },
      contentType: 'application/json',
    });
    expect(login.status).toBe(200);
    expect(decodePayload(login.json.token).id).toBe(answer.json.id);
  });

  it.each([
    [
      'passwords that differ',
      { email: 'a1@example.com', password: 'x', confirm_password: 'y', username: 'A' },
      'confirm_password',
    ],
    ['a missing e-mail', { password: 'x', confirm_password: 'x', username: 'A' }, 'email'],
    [
      'an e-mail that is not one',
      { email: 'nobody', password: 'x', confirm_password: 'x', username: 'A' },
      'email',
    ],
    [
      'a blank user name',
      { email: 'a2@example.com', password: 'x', confirm_password: 'x', username: '   ' },
      'username',
    ],
    [
      'a password that is not text',
      { email: 'a3@example.com', password: 12345, confirm_password: 12345, username: 'A' },
      'password',
    ],
  ])('refuses %s with a 422 naming the field', async (_case, body, field) => {
    const answer = await register(body);
    expect(answer.status).toBe(422);
    expect(answer.contentType).toBe('application/problem+json; charset=utf-8');
    expect(answer.json.violations).toContainEqual({
      propertyPath: field,
      message: expect.any(String),
    });
    expect(answer.json.detail).toContain(field);
    expect(answer.json.title).toEqual(expect.any(String));
  });

  it('refuses an e-mail that is already registered, whatever its case', async () => {
    const body = {
      email: 'twice@example.com',
      password: 'x',
      confirm_password: 'x',
      username: 'T',
    };
    expect((await register(body)).status).toBe(201);
    const again = await register({ ...body, email: ' TWICE@example.com' });
    expect(again.status).toBe(422);
    expect(again.json.violations).toEqual([
      { propertyPath: 'email', message: 'This e-mail address is already registered.' },
    ]);
  });

  it.each([
    ['malformed JSON', '{"email": ', 400],
    ['a JSON list', '[1,2]', 400],
    ['an empty body', '', 400],
  ])('answers %s with a problem', async (_case, rawBody, status) => {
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
    expect(payload).toEqual({
      id,
      iat: server.clock.nowMs / 1000,
      exp: server.clock.nowMs / 1000 + 600,
    });
    expect(refresh).toMatch(/^[0-9a-f]{96}$/);
  });

  it.each([
    ['a wrong password', { email: 'login@example.com', password: 'wrong' }],
    ['an unknown e-mail', { email: 'nobody@example.com', password: 'secret' }],
  ])('refuses %s with "Invalid credentials."', async (_case, body) => {
    const answer = await server.call('POST', '/public/api/login', {
      body,
      contentType: 'application/json',
    });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ code: 401, message: 'Invalid credentials.' });
  });

  it('answers 400 when a field is missing or not text', async () => {
    for (const body of [{ email: 'login@example.com' }, { email: 1, password: 'secret' }]) {
      const answer = await server.call('POST', '/public/api/login', { body });
      expect(answer.status).toBe(400);
    }
  });
});

describe('token refresh', () => {
  it('gives a fresh access token for a refresh token, as often as it is used', async () => {
    const { id, refresh } = await server.login('refresh@example.com');
    for (let round = 1; round <= 2; round += 1) {
      server.clock.nowMs += 3600 * 1000;
      const answer = await server.call('POST', '/public/api/token/refresh', {
        body: { refresh_token: refresh },
      });
      expect(answer.status).toBe(200);
      expect(answer.json.refresh_token).toBe(refresh);
      expect(decodePayload(answer.json.token)).toMatchObject({
        id,
        exp: server.clock.nowMs / 1000 + 600,
      });
    }
  });

  it('keeps only a hash of the refresh token', async () => {
    const { refresh } = await server.login('hash@example.com');
    const rows = server.store.db.prepare('SELECT token_hash FROM refresh_tokens').pluck().all();
    expect(rows).not.toContain(refresh);
    expect(rows.length).toBeGreaterThan(0);
  });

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
    server.clock.nowMs += 600 * 1000 - 1000;
    expect((await server.call('GET', '/public/api/user-data', { token })).status).toBe(200);
    server.clock.nowMs += 1000;
    const answer = await server.call('GET', '/public/api/user-data', { token });
    expect(answer.json).toEqual({ code: 401, message: 'Expired JWT Token' });
  });

  it('refuses a well-formed token signed with another key', async () => {
    const { id } = await server.login('forged@example.com');
    const forged = await new SignJWT({ id })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(server.clock.nowMs / 1000)
      .setExpirationTime(server.clock.nowMs / 1000 + 600)
      .sign(new TextEncoder().encode('a guessed secret of enough length!!'));
    const answer = await server.call('GET', '/public/api/user-data', { token: forged });
    expect(answer.json).toEqual({ code: 401, message: 'Invalid JWT Token' });
  });
});
