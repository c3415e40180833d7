import http from 'node:http';

import { startTestServerForServer, stopTestServerForServer, type TestServer } from './testSupport';

// A group whose member list is longer than the longest string V8 can make (2^29 characters):
// three members of 1.2 million points, about 570 MB of JSON.
const members = 3;
const pointsEach = 1_200_000;
const longestString = 2 ** 29;

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServerForServer({
    historyLimit: pointsEach,
    historyCacheBytes: 32 * 2 ** 20,
  });
  const viewer = await server.login('large-group@example.com');
  token = viewer.token;
  const ids = [viewer.id];
  // Inserted by SQLite itself: a row at a time from JavaScript would take minutes.
  const fill = server.store.db.prepare(
    `INSERT INTO locations (user_id, latitude, longitude, battery_level, timestamp)
     WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < :count)
     SELECT :user, 50 + i / 1e7, 19.9 + i / 1e7, i % 101,
            strftime('%Y-%m-%dT%H:%M:%fZ', 1700000000 + i * 60, 'unixepoch') FROM n`,
  );
  for (let n = 0; n < members; n += 1) {
    const id = server.store.createUser({
      email: `large${n}@example.com`,
      password: 'x',
      username: `Large ${n}`,
    });
    fill.run({ user: id, count: pointsEach });
    ids.push(id);
  }
  server.store.createGroup('Large', ids);
}, 180_000);

afterAll(() => stopTestServerForServer(server));

/** Reads the answer as it comes, keeping only its ends and a count of the points in it. */
function readAnswer(): Promise<{
  status: number;
  bytes: number;
  points: number;
  head: string;
  tail: string;
}> {
  const marker = '"@type":"LocationHistory"';
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${server.httpUrl}/public/api/user-data`,
      { headers: { authorization: `Bearer ${token}` }, agent: false },
      (response) => {
        let bytes = 0;
        let points = 0;
        let head = '';
        let carry = '';
        let tail = '';
        response.setEncoding('latin1');
        response.on('data', (chunk: string) => {
          bytes += chunk.length;
          if (head.length < 200) head += chunk.slice(0, 200);
          const text = carry + chunk;
          for (let at = text.indexOf(marker); at !== -1; at = text.indexOf(marker, at + 1)) {
            points += 1;
          }
          carry = text.slice(-(marker.length - 1));
          tail = (tail + chunk).slice(-300);
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, bytes, points, head, tail }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

it('streams a member list longer than any one string, whole', async () => {
  const answer = await readAnswer();
  expect(answer.status).toBe(200);
  expect(answer.bytes).toBeGreaterThan(longestString);
  // Every point once in its member's history, and each member's newest once more as its current.
  expect(answer.points).toBe(members * pointsEach + members);
  expect(answer.head).toMatch(/^\{"@context":"\/api\/contexts\/User","@id":"\/api\/user-data"/);
  expect(answer.tail).toMatch(/\],"totalItems":4,"changesCursor":"v1\.[^"]+"\}$/);
  // The histories were read page by page and kept only as far as the cache's bound allows.
  expect(server.store.historyCacheContents().bytes).toBeLessThanOrEqual(32 * 2 ** 20);
}, 180_000);
