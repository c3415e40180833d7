/*
 * Runs the family pause against a started test server and checks both what the server's store
 * holds and what the phone remembers. Telling the server is not awaited by the code under test, so
 * the checks that depend on it poll with `waitUntil` instead of reading once. The server is shared
 * by the tests, while each test logs in a user of its own.
 */
import { tokenStorage } from '../api';
import { clockControl } from '../platform/clock/index.node';
import { configControl } from '../platform/config/index.node';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { secureStorageControl } from '../platform/secureStorage/index.node';
import { captureConsole } from '../test/captureConsole';
import {
  logInAs,
  startTestServer,
  stopTestServer,
  type ServerHandle,
} from '../test/referenceServer';
import { waitUntil } from '../test/waitUntil';
import { pauseSharingForFamily, resumeSharingForFamily } from './familyPause';
import { forgetPauseOfSession, readSharingPause } from './sharingPause';

const password = 'family-secret-1';
let server: ServerHandle;
let users = 0;
let output: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => stopTestServer(server));

beforeEach(async () => {
  secureStorageControl.reset();
  keyValueStorageControl.reset();
  await tokenStorage.removeTokens();
  forgetPauseOfSession();
  clockControl.reset();
  output = captureConsole();
});
afterEach(() => output.restore());

/**
 * The counter is not reset between tests, so each call creates a user with a new e-mail, and a
 * pause told in one test is not on the record of the next one's user.
 */
async function loggedIn(): Promise<number> {
  users += 1;
  const email = `pausing-${users}@gromada.test`;
  const id = server.store.createUser({ email, password, username: 'Anna' });
  await logInAs(email, password);
  return id;
}

describe('a pause the family is told of', () => {
  it.each([
    ['for an hour', 'hour', new Date(Date.UTC(2026, 11, 20, 9, 58)).toISOString()],
    ['until resumed', 'untilResumed', 'until-resumed'],
  ] as const)('tells the server of a pause %s, and of its end', async (_case, choice, told) => {
    const anna = await loggedIn();
    // One hour after 08:58 UTC is 09:58, the ISO string the first row expects.
    clockControl.set(Date.UTC(2026, 11, 20, 8, 58));
    await pauseSharingForFamily(choice);
    // Waiting here also makes sure the pause has arrived before the resume is sent.
    await waitUntil(() => server.store.sharingPause(anna) === told);
    await resumeSharingForFamily();
    await waitUntil(() => server.store.sharingPause(anna) === null);
  });

  it('pauses on the phone also when the server cannot be told', async () => {
    await loggedIn();
    configControl.setServerOrigin('https://127.0.0.1:9');
    try {
      await pauseSharingForFamily('untilResumed');
      expect(await readSharingPause()).toEqual({ until: null });
      await waitUntil(() =>
        output.texts('warn').includes('The family could not be told of the pause:'),
      );
    } finally {
      // In `finally`, because `beforeEach` does not put the origin back after a failed
      // expectation.
      configControl.setServerOrigin(server.httpsUrl);
    }
  });
});
