/*
 * Takes reports with the network switched off and on through the server origin, then compares the
 * phone's outbox with the rows in the test server's store. The time a position was taken ties the
 * two together: `takenAt` of a waiting entry has to come back as the timestamp of a stored row.
 * One server and one main account serve the tests, so the setup clears the phone's storage and
 * that account's history each time.
 */
import { captureConsole } from '../test/captureConsole';
import {
  logInAs,
  startTestServer,
  stopTestServer,
  type ServerHandle,
} from '../test/referenceServer';
import { batteryControl } from '../platform/battery/index.node';
import { clockControl } from '../platform/clock/index.node';
import { configControl } from '../platform/config/index.node';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { locationControl } from '../platform/location/index.node';
import { reportNow } from './LocationComponent';
import { outboxCount, readOutbox } from './outbox';
import { sendWaitingReports } from './reportPipeline';
import { pauseSharing, resumeSharing } from './sharingPause';
import { runControl } from '../platform/run/index.node';

const own = { email: 'ola@example.com', password: 'haslo-offline-1', username: 'Ola' };
let server: ServerHandle;
let ownId: number;
let output: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer();
  ownId = server.store.createUser(own);
});
afterAll(() => stopTestServer(server));

beforeEach(async () => {
  keyValueStorageControl.reset();
  locationControl.reset();
  batteryControl.reset();
  runControl.startNewRun();
  clockControl.set(Date.now());
  output = captureConsole();
  await logInAs(own.email, own.password);
  server.store.deleteHistory(ownId);
});
// A test may end offline, as the one about staying in order does, so the origin is put back here
// for whatever runs next.
afterEach(() => {
  output.restore();
  clockControl.reset();
  configControl.setServerOrigin(server.httpsUrl);
});

// Nothing listens on port 1: every request fails as a phone without a network does.
const goOffline = () => configControl.setServerOrigin('https://127.0.0.1:1');
const goOnline = () => configControl.setServerOrigin(server.httpsUrl);
/**
 * In milliseconds and oldest first, the unit and order of `takenAt` in the outbox, so the two
 * lists can be compared directly.
 */
const storedTimes = () =>
  server.store
    .latestLocations(ownId, 100)
    .map((row) => Date.parse(row.timestamp))
    .sort((a, b) => a - b);

/**
 * Leaves one more report waiting. Expecting the network failure here stops a test from going on
 * with a report that was in fact sent or skipped. The latitude serves as the label by which tests
 * recognise an entry.
 */
async function reportOffline(latitude: number) {
  locationControl.setPosition({ latitude, longitude: 19.9 });
  const outcome = await reportNow();
  expect(outcome).toMatchObject({ kind: 'failed', error: 'network' });
}

describe('reports taken without a network', () => {
  it('wait with the time they were taken and reach the server with it once it is back', async () => {
    goOffline();
    await reportOffline(50.01);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await reportOffline(50.02);
    const waiting = await readOutbox();
    expect(waiting.map((entry) => entry.latitude)).toEqual([50.01, 50.02]);
    // No `load()` is needed: writing the outbox publishes the count.
    expect(outboxCount.current()).toBe(2);
    const before = server.store.countLocations(ownId);

    goOnline();
    await sendWaitingReports();

    expect(await readOutbox()).toEqual([]);
    expect(outboxCount.current()).toBe(0);
    expect(server.store.countLocations(ownId)).toBe(before + 2);
    // The two newest rows must match to the millisecond; times stamped on arrival would not.
    expect(storedTimes().slice(-2)).toEqual(waiting.map((entry) => entry.takenAt));
  });

  it('go with the next report once the network is back, which becomes the current position', async () => {
    goOffline();
    await reportOffline(50.1);
    const [waiting] = await readOutbox();

    goOnline();
    locationControl.setPosition({ latitude: 50.2, longitude: 19.9 });
    // A single call has to deliver both the new position and the one that waited.
    expect(await reportNow()).toMatchObject({ kind: 'sent' });

    expect(await readOutbox()).toEqual([]);
    const rows = server.store.latestLocations(ownId, 2);
    // Newest first: the late report takes its place behind the new one by the time it was taken,
    // so it does not pass for the current position.
    expect(rows.map((row) => row.latitude)).toEqual([50.2, 50.1]);
    expect(Date.parse(rows[1]!.timestamp)).toBe(waiting!.takenAt);
  });

  it('are dropped by a pause, and none is kept while paused', async () => {
    goOffline();
    await reportOffline(50.3);
    await pauseSharing('untilResumed');
    expect(await readOutbox()).toEqual([]);
    expect(await reportNow()).toEqual({ kind: 'skipped', reason: 'paused' });
    expect(await readOutbox()).toEqual([]);

    goOnline();
    // Counted once back online, so the equality below shows that neither sending nor resuming
    // brings the dropped report back.
    const before = server.store.countLocations(ownId);
    await sendWaitingReports();
    await resumeSharing();
    expect(server.store.countLocations(ownId)).toBe(before);
  });

  it('stay waiting while the server cannot be reached, in order', async () => {
    goOffline();
    await reportOffline(50.4);
    await reportOffline(50.5);
    await sendWaitingReports();
    // The first `unreached` ends the flush before anything is taken off the list, so both entries
    // stay in place, whichever of them was tried.
    expect((await readOutbox()).map((entry) => entry.latitude)).toEqual([50.4, 50.5]);
  });

  it("are never sent in another account's name", async () => {
    goOffline();
    await reportOffline(50.6);
    const [kept] = await readOutbox();
    // Another account's session without the logout that would have emptied the outbox (one
    // that raced a report being kept).
    const other = { email: 'inny@example.com', password: 'haslo-innego-1', username: 'Inny' };
    const otherId = server.store.createUser(other);
    goOnline();
    await logInAs(other.email, other.password);
    await sendWaitingReports();

    expect(await readOutbox()).toEqual([]);
    const stored = [ownId, otherId].flatMap((id) =>
      server.store.latestLocations(id, 100).map((row) => Date.parse(row.timestamp)),
    );
    // Both accounts are searched, since the report must be dropped, not merely kept out of the
    // second account's history.
    expect(stored).not.toContain(kept!.takenAt);
  });
});
