/*
 * Runs the group and session calls of the client against one test server shared by all the tests,
 * plus a scripted server for answers that are malformed or missing. A test creates its users
 * directly in the server's store and logs them in, and the client then acts for whoever logged in
 * last. Outcomes are mostly checked in `server.store`, so a call passes only if the server's state
 * really changed.
 */
import { secureStorageControl } from '../platform/secureStorage/index.node';
import { captureConsole } from '../test/captureConsole';
import { jsonAnswer, pointClientAt, startHostileServer } from '../test/hostileServer';
import {
  logInAs,
  startTestServer,
  stopTestServer,
  type ServerHandle,
} from '../test/referenceServer';
import { hashRefreshToken } from '../server/tokens';
import {
  createGroup,
  previewGroup,
  removeGroupMember,
  renewGroupCode,
  revokeRefreshToken,
  tellSharingPause,
  tokenStorage,
} from './index';

const password = 'tajne-haslo-123';
let server: ServerHandle;
/**
 * Never reset between tests: the server and its users outlive each test, so the counter keeps
 * every email distinct even when "Anna" is created again.
 */
let users = 0;
let output: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => stopTestServer(server));

// Clears only the client's side, secure storage and tokens; groups and users from earlier tests
// stay in the server's store.
beforeEach(async () => {
  secureStorageControl.reset();
  await tokenStorage.removeTokens();
  output = captureConsole();
});
afterEach(() => output.restore());

async function loggedIn(username: string) {
  users += 1;
  const email = `member${users}@example.com`;
  const id = server.store.createUser({ email, password, username });
  const tokens = await logInAs(email, password);
  return { id, tokens };
}

async function ownGroup(name: string) {
  return (await createGroup(name)) as { id: number; code: string };
}

describe("the owner's calls", () => {
  it('gives the group a new code and takes a member out', async () => {
    const bartek = await loggedIn('Bartek');
    // Bartek's session has to go before Anna logs in, because the group must belong to her for the
    // owner's calls to succeed.
    await tokenStorage.removeTokens();
    await loggedIn('Anna');
    const group = await ownGroup('Rodzina');
    server.store.addMember(group.id, bartek.id);

    const code = await renewGroupCode(group.id);
    expect(code).not.toBe(group.code);
    expect(server.store.groupById(group.id)?.code).toBe(code);
    await removeGroupMember(group.id, bartek.id);
    expect(server.store.isMember(group.id, bartek.id)).toBe(false);
  });

  it("reports the server's refusal of a member who is not the owner", async () => {
    await loggedIn('Anna');
    const group = await ownGroup('Rodzina');
    await tokenStorage.removeTokens();
    const bartek = await loggedIn('Bartek');
    // Bartek is made a real member first, so the 403 comes from his not being the owner rather
    // than from being a stranger to the group.
    server.store.addMember(group.id, bartek.id);
    await expect(renewGroupCode(group.id)).rejects.toMatchObject({ status: 403 });
    expect(output.texts('error')).toContain('Renew group code error:');
  });
});

describe('the join code lookup', () => {
  it('names the group and its size, and gives nothing for a code of no group', async () => {
    await loggedIn('Anna');
    const group = await ownGroup('Rodzina');
    await expect(previewGroup(group.code)).resolves.toEqual({ name: 'Rodzina', memberCount: 1 });
    await expect(previewGroup('NOSUCH99')).resolves.toBeNull();
    // An unknown code is an ordinary result, null, and must not be logged as a failure.
    expect(output.texts('error')).not.toContain('Preview group error:');
  });

  it.each([
    ['knows no lookup (404)', jsonAnswer(404, { detail: 'No route matches this address.' })],
    ['answers without a name', jsonAnswer(200, { memberCount: 3 })],
    ['answers with a count that is no count', jsonAnswer(200, { name: 'X', memberCount: -1 })],
  ])('gives nothing from a server that %s', async (_case, answer) => {
    await loggedIn('Anna');
    const hostile = await startHostileServer();
    try {
      hostile.script({ '/user/group-preview': answer });
      await expect(previewGroup('ABCDEFGH')).resolves.toBeNull();
    } finally {
      await hostile.close();
      // Runs even when the expectation fails; otherwise later tests would still address the closed
      // server.
      pointClientAt(server.httpsUrl, server.certPem);
    }
  });
});

describe('the pause and the end of a session', () => {
  // Months in `Date.UTC` count from 0, so 5 gives June and the stored text starts with 2026-06.
  // Null and false are not interchangeable: null pauses with no end, false clears the pause.
  it.each([
    ['a time', Date.UTC(2026, 5, 1, 7, 58), '2026-06-01T07:58:00.000Z'],
    ['until resumed', null, 'until-resumed'],
    ['no pause', false, null],
  ] as const)('tells the server of %s', async (_case, until, kept) => {
    const anna = await loggedIn('Anna');
    await tellSharingPause(until);
    expect(server.store.sharingPause(anna.id)).toBe(kept);
  });

  it('revokes the refresh token', async () => {
    const { tokens } = await loggedIn('Anna');
    await revokeRefreshToken(tokens.refresh_token);
    // The store is keyed by the token's hash, so the plain token must be hashed before the lookup.
    expect(server.store.refreshToken(hashRefreshToken(tokens.refresh_token))).toBeUndefined();
  });
});
