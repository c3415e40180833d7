/*
 * Drives `SecureRequest` and `secureApi` through real HTTPS exchanges with a local server, then
 * checks what the server received, what the caller got back and what was logged. The setup before
 * each test clears the recorded requests, puts back a plain JSON answer and points the client at
 * the server, so a test sets an answer only when it needs another. The console spies keep the run
 * quiet and also hold the lines that the logging and masking tests read.
 */
import { configControl } from '../platform/config/index.node';
import { pinnedHttpControl } from '../platform/pinnedHttp/index.node';
import { createCertificate, startHttpsServer, type TestHttpsServer } from '../test/tlsFixture';
import { inspect } from 'node:util';

import { HttpError, isUnreachable, SecureRequest, secureApi } from './secureRequest';

/**
 * Shared with the silent server of the time-out test, so the trust registered before each test
 * covers both.
 */
const certificate = createCertificate();
let server: TestHttpsServer;

beforeAll(async () => {
  server = await startHttpsServer(certificate);
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so `sent()` cannot pick up a request from an earlier test.
  server.requests.length = 0;
  server.answer({ headers: { 'Content-Type': 'application/ld+json' }, body: '{"ok":true}' });
  pinnedHttpControl.reset();
  // The name has to equal the default `cert` of `SecureRequest`, since no call here passes one of
  // its own.
  pinnedHttpControl.trust('certyfikat', certificate.certPem);
  configControl.setServerOrigin(server.origin);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const sent = () => server.requests[server.requests.length - 1]!;

describe('SecureRequest: what goes out', () => {
  it('sends a GET to the API base with the caller headers as they are and no body', async () => {
    await secureApi.get('/users/7', {
      headers: { 'Content-Type': 'application/ld+json', Authorization: 'Bearer abc' },
    });
    expect(sent()).toMatchObject({ method: 'GET', url: '/public/api/users/7', body: '' });
    expect(sent().headers).toMatchObject({
      'content-type': 'application/ld+json',
      authorization: 'Bearer abc',
    });
    // A GET carries no `data`, so the transport is given an undefined body rather than an empty
    // text.
    expect(sent().headers['content-length']).toBeUndefined();
  });

  // The empty type is the subtle case: `findHeader` returns '', which counts as missing, and the
  // lower-case key is deleted before `Content-Type` is set. Without that, the headers would hold
  // two entries differing only in case.
  it.each([
    ['only a bearer header', { Authorization: 'Bearer abc' }, 'application/json'],
    [
      'a merge patch type',
      { 'Content-Type': 'application/merge-patch+json' },
      'application/merge-patch+json',
    ],
    ['an empty type', { 'content-type': '' }, 'application/json'],
  ])('gives a body sent with %s the right Content-Type', async (_, headers, type) => {
    await secureApi.post('/groups', { name: 'Dom' }, { headers });
    expect(sent().headers['content-type']).toBe(type);
    expect(sent().body).toBe('{"name":"Dom"}');
  });

  // An address starting with "http" skips the API base, and text skips `JSON.stringify`, which
  // would have sent "code=1" with quotes around it.
  it('sends a text body as it is, upper-cases the method and keeps an absolute address', async () => {
    await SecureRequest({ method: 'patch', url: `${server.origin}/elsewhere`, data: 'code=1' });
    expect(sent()).toMatchObject({ method: 'PATCH', url: '/elsewhere', body: 'code=1' });
  });

  // The base and the path are joined as text. Resolving "/login" as a URL against the base would
  // drop "/public/api".
  it('takes "/login" relative to the API base', async () => {
    await secureApi.post('/login', { email: 'a@b.c', password: 'x' });
    expect(sent().url).toBe('/public/api/login');
  });
});

describe('SecureRequest: what comes back', () => {
  // `JSON.parse` throws for the HTML page and for the empty text alike, so both come back as the
  // text they were.
  it.each([
    ['JSON', '{"id":7,"@id":"/api/users/7"}', { id: 7, '@id': '/api/users/7' }],
    [
      'an HTML page',
      '<html><body>Bad gateway</body></html>',
      '<html><body>Bad gateway</body></html>',
    ],
    ['an empty body', '', ''],
  ])('decodes %s', async (_, body, data) => {
    server.answer({ status: 200, body });
    const response = await secureApi.get('/users/7');
    expect(response).toMatchObject({ status: 200, data });
  });

  it('raises an answer outside 200-299 with its status and decoded body, after logging it', async () => {
    const problem = { title: 'An error occurred', detail: 'name: This value should not be blank.' };
    server.answer({
      status: 422,
      headers: { 'Content-Type': 'application/problem+json' },
      body: JSON.stringify(problem),
    });
    // The catch turns the rejection into a value; had the call succeeded, the response would land
    // here and fail the `HttpError` check.
    const failure = await secureApi.post('/groups', { name: '' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status: 422, data: problem });
    expect((failure as Error).message).toBe(
      'Request failed with status 422: name: This value should not be blank.',
    );
    expect(console.error).toHaveBeenCalledWith('secureRequest error:', failure);
  });

  // The silent server leaves the 200 ms limit to end the call. The error is no `HttpError`, so
  // `isUnreachable` knows it only by the mark it got in the catch block of `SecureRequest`.
  it('passes a transport failure on unchanged, after logging it', async () => {
    const silent = await startHttpsServer(certificate, { isSilent: true });
    try {
      const failure = await SecureRequest({ url: `${silent.origin}/x`, timeout: 200 }).catch(
        (error: unknown) => error,
      );
      expect((failure as Error).message).toBe('Request timed out after 200 ms');
      expect(console.error).toHaveBeenCalledWith('secureRequest error:', failure);
      expect(isUnreachable(failure)).toBe(true);
    } finally {
      // Closed even when an expectation fails, so the extra server does not outlive its test.
      await silent.close();
    }
  });

  // Only 502 and 504 count as a gateway that could not reach the server; a 503 is taken as an
  // answer.
  it.each([
    ['a refusal', 422, false],
    ['a gateway without its server', 502, true],
    ['a server that is busy', 503, false],
  ])('tells %s apart from no answer', async (_, status, expected) => {
    server.answer({ status, body: '{"detail":"x"}' });
    const failure = await secureApi.get('/users/7').catch((error: unknown) => error);
    expect(isUnreachable(failure)).toBe(expected);
  });

  // The password sent is itself an ordinary word of the reply. `data` loses it everywhere, so "too
  // short." becomes "too ***.", while `said` hides just the `password` field.
  it("keeps the server's words for a person while the log's copy has the password cut out", async () => {
    const said = { detail: 'password: This value is too short.', password: 'short' };
    server.answer({ status: 422, body: JSON.stringify(said) });
    const failure = (await secureApi
      .post('/register', { password: 'short' })
      .catch((error: unknown) => error)) as HttpError;
    expect(failure.data).toEqual({ detail: 'password: This value is too ***.', password: '***' });
    expect(failure.said).toEqual({ detail: 'password: This value is too short.', password: '***' });
    // `showHidden` prints non-enumerable properties too, which shows that the unmasked words are
    // not stored on the error itself.
    expect(inspect(failure, { showHidden: true })).not.toContain('too short');
  });
});

describe('SecureRequest: trace', () => {
  // Compares the whole list of calls, so an added, missing or reordered log line fails as well as
  // an unmasked secret.
  it('writes each line with the secrets masked', async () => {
    await secureApi.post(
      '/register',
      { email: 'a@b.c', password: 'p4ss', confirm_password: 'p4ss', username: 'Ala' },
      { headers: { Authorization: 'Bearer secret-token' } },
    );
    expect(jest.mocked(console.log).mock.calls).toEqual([
      ['🔐 SecureRequest called with:', '/register'],
      ['➡️ method:', 'POST'],
      ['➡️ cert:', 'certyfikat'],
      ['➡️ sslPinning certs:', ['certyfikat']],
      ['➡️ headers:', { Authorization: 'Bearer ***' }],
      ['➡️ body:', { email: 'a@b.c', password: '***', confirm_password: '***', username: 'Ala' }],
    ]);
  });

  // A header without a scheme is masked whole, whereas "Bearer" stays readable in the test above.
  // Two calls are made but just the POST has a body, hence one body line.
  it('masks the fields of a body given as JSON text too, and writes no body line without a body', async () => {
    await secureApi.post('/token/refresh', '{"refresh_token":"r-secret"}');
    await secureApi.get('/user-data', { headers: { authorization: 'opaque' } });
    const lines = jest.mocked(console.log).mock.calls;
    expect(lines).toContainEqual(['➡️ body:', '{"refresh_token":"***"}']);
    expect(lines).toContainEqual(['➡️ headers:', { authorization: '***' }]);
    expect(lines.filter(([text]) => text === '➡️ body:')).toHaveLength(1);
    expect(JSON.stringify(lines)).not.toMatch(/r-secret|opaque/);
  });
});
