/*
 * Checks over real connections that refused requests get short, controlled answers. One test sends
 * a huge invalid body through server.call and measures the reply; the others write raw bytes to a
 * socket to control the exact Host lines.
 */
import net from 'node:net';

import { maxViolations } from './schemas';
import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServerForServer();
});

afterAll(() => stopTestServerForServer(server));

describe('a refusal stays small whatever the request holds', () => {
  test('a group change with ninety thousand unknown fields names only a few', async () => {
    const owner = await server.login('owner@example.com');
    const group = server.store.createGroup('Family', [owner.id]);
    // The wrong-typed users goes in first and f0 follows, which is the order the violations are
    // expected in below.
    const body: Record<string, unknown> = { users: 'not a list' };
    for (let i = 0; i < 90_000; i += 1) body[`f${i}`] = 1;
    const answer = await server.call('PATCH', `/public/api/groups/${group.id}`, {
      token: owner.token,
      body,
      contentType: 'application/merge-patch+json',
    });
    expect(answer.status).toBe(422);
    const violations = answer.json.violations as { propertyPath: string }[];
    expect(violations.length).toBeLessThanOrEqual(maxViolations);
    // The field the client meant is named first, before any of the unknown ones.
    expect(violations[0]).toEqual({
      propertyPath: 'users',
      message: 'This value should be a list of user IRIs.',
    });
    expect(violations[1]).toEqual({
      propertyPath: 'f0',
      message: 'This field cannot be changed.',
    });
    // Uncapped, 90,000 violations of over 60 characters each would come to more than 5 MB.
    expect(answer.text.length).toBeLessThan(4096);
  });
});

describe('the Host header', () => {
  function rawExchange(request: string): Promise<string> {
    const port = Number(new URL(server.httpUrl).port);
    return new Promise((resolve, reject) => {
      // Resolves only once the socket closes, which is why the request asks for Connection: close.
      // Reading as latin1 maps each byte to one character, so chunk borders cannot garble the
      // text.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
  }

  // The 404 for a single Host shows that such a request reaches routing, so the 400s come from the
  // repeated header, even when both values agree.
  test.each([
    ['two', 400, 'Host: 127.0.0.1\r\nHost: evil.example\r\n'],
    ['two of one value', 400, 'Host: 127.0.0.1\r\nHost: 127.0.0.1\r\n'],
    ['one', 404, 'Host: 127.0.0.1\r\n'],
  ])('%s: answered %d', async (_name, status, hosts) => {
    const text = await rawExchange(
      `GET /public/api/nothing-here HTTP/1.1\r\n${hosts}Connection: close\r\n\r\n`,
    );
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(text).not.toContain('evil.example');
  });
});
