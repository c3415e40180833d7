/*
 * Runs the scheduled task, the foreground reporter and the periodic service against a test server
 * and checks the rows that arrive. One server and one user serve all the tests, so row counts are
 * compared before and after instead of with fixed totals. Each test starts logged in, and the
 * stored token is the only session the reports have. Importing the task module defines the task
 * and registers the headless handlers, so both can be triggered with nothing rendered.
 */
import { tokenStorage } from '../api';
import { captureConsole } from '../test/captureConsole';
import {
  logInAs,
  startTestServer,
  stopTestServer,
  type ServerHandle,
} from '../test/referenceServer';
import { batteryControl } from '../platform/battery/index.node';
import { locationControl } from '../platform/location/index.node';
import { periodicFetchControl } from '../platform/periodicFetch/index.node';
import { taskRegistryControl } from '../platform/taskRegistry/index.node';
import { backgroundLocationTaskName } from './backgroundTask';
import { refreshLocation } from './LocationComponent';
import { onEvent } from './periodicReport';

const own = { email: 'ewa@example.com', password: 'haslo-w-tle-1', username: 'Ewa' };
let server: ServerHandle;
let ownId: number;
let output: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer();
  ownId = server.store.createUser(own);
});
afterAll(() => stopTestServer(server));

beforeEach(async () => {
  locationControl.reset();
  batteryControl.reset();
  periodicFetchControl.reset();
  output = captureConsole();
  // Stored the way the session store does at login; nothing else is set up for the task.
  await logInAs(own.email, own.password);
  // Drops what the login printed, so the assertions see the output of the report alone.
  output.clear();
});
afterEach(async () => {
  output.restore();
  // Runs even after a failed test, so a session cannot carry over into the next one.
  await tokenStorage.removeTokens();
});

describe('the scheduled task, run alone', () => {
  it('is defined at load and posts a row with the stored token', async () => {
    // No test calls defineTask; importing the module has already done it.
    expect(taskRegistryControl.isDefined(backgroundLocationTaskName)).toBe(true);
    const before = server.store.countLocations(ownId);
    locationControl.setPosition({ latitude: 54.352, longitude: 18.6466 });
    await expect(taskRegistryControl.runTask(backgroundLocationTaskName)).resolves.toBe('newData');
    // The row count is the real proof of a post: the task also answers "newData" when sharing is
    // paused and nothing is sent.
    expect(server.store.countLocations(ownId)).toBe(before + 1);
    expect(locationControl.calls).toEqual(['getCurrentPosition:default']);
    expect(output.texts()).toContain('Background location update');
  });

  it.each([
    { name: 'after logout', arrange: () => tokenStorage.removeTokens() },
    { name: 'when the battery reading fails', arrange: async () => batteryControl.fail() },
  ])('fails $name and posts nothing', async ({ arrange }) => {
    await arrange();
    // Counted over all users, so a row filed under somebody else would be noticed as well.
    const before = server.store.countLocations();
    // The task catches its own errors, so the promise resolves to "failed" and does not reject.
    await expect(taskRegistryControl.runTask(backgroundLocationTaskName)).resolves.toBe('failed');
    expect(server.store.countLocations()).toBe(before);
    expect(output.texts('error')).toContain('Error in background location task');
  });
});

describe('a battery that cannot tell its level', () => {
  it.each([
    {
      path: 'the scheduled task',
      report: () => taskRegistryControl.runTask(backgroundLocationTaskName),
    },
    {
      path: 'the foreground reporter',
      // An lastUpdateAt of 0 is the epoch, so the 905 s have long passed and the interval check
      // cannot skip this report.
      report: () => refreshLocation({ lastUpdateAt: 0 }, 905),
    },
    {
      path: 'the periodic service',
      report: () => onEvent('fetch-battery'),
    },
  ])('still lets $path post the position, without a level', async ({ report }) => {
    // A null level is a valid reading and is passed on, unlike a failed reading, which stops the
    // scheduled task before it posts.
    batteryControl.setLevel(null);
    locationControl.setPosition({ latitude: 50.0614, longitude: 19.9366 });
    const before = server.store.countLocations(ownId);
    await report();
    expect(server.store.countLocations(ownId)).toBe(before + 1);
    // Reads back the newest row to show that the missing level is stored as null and not as a
    // number such as 0.
    expect(server.store.latestLocations(ownId, 1)[0]).toMatchObject({
      latitude: 50.0614,
      batteryLevel: null,
    });
  });
});

describe('the periodic service', () => {
  it('posts a row on an event while logged in, and nothing after logout', async () => {
    const before = server.store.countLocations(ownId);
    // Goes through the handlers registered at load, whereas the battery case above calls onEvent
    // directly.
    await periodicFetchControl.fireHeadless({ taskId: 'fetch-1', timeout: false });
    expect(server.store.countLocations(ownId)).toBe(before + 1);
    expect(output.texts()).toContain('Lokalizacja wysłana w tle');

    // The same handlers stay registered after logout; what changes is that no token is left to
    // send with.
    await tokenStorage.removeTokens();
    const total = server.store.countLocations();
    await periodicFetchControl.fireHeadless({ taskId: 'fetch-2', timeout: false });
    await periodicFetchControl.fireHeadless({ taskId: 'fetch-3', timeout: false });
    expect(server.store.countLocations()).toBe(total);
    expect(output.find('Błąd wysyłania lokalizacji:')).toHaveLength(2);
    // The two failed events are finished like the successful one: a failed send must not leave an
    // event open.
    expect(periodicFetchControl.finished).toEqual(['fetch-1', 'fetch-2', 'fetch-3']);
  });
});
