/*
 * Runs the whole app against a test server and judges the account screen from outside: by the
 * dialog shown, the PATCH requests recorded by pinnedHttpControl, the console lines and the
 * server's store. Most tests share one account, so they depend on beforeEach to put its profile
 * back and empty the recorded requests. A session has to be in place before the app is rendered,
 * and the tests that need loaded details wait for the current user name before they press
 * anything.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dialogsControl } from '../../platform/dialogs/index.node';
import { pinnedHttpControl } from '../../platform/pinnedHttp/index.node';
import { secureStorageControl } from '../../platform/secureStorage/index.node';
import { captureConsole } from '../../test/captureConsole';
import { closedOrigin, pointClientAt } from '../../test/hostileServer';
import {
  logInAs,
  startTestServer,
  stopTestServer,
  type ServerHandle,
} from '../../test/referenceServer';
import { inOneHour, makeToken, renderApp, resetShell } from '../../test/renderApp';

const email = 'zosia@gromada.test';
const password = 'zosia-secret-1';
const fifthAvatar = '/public/assets/avatars/avatar_5.jpg';

let server: ServerHandle;
let userId: number;
let consoleLines: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer();
  userId = server.store.createUser({ email, password, username: 'Zosia', avatar: fifthAvatar });
});

afterAll(() => stopTestServer(server));

beforeEach(async () => {
  await resetShell();
  // Tests here rename the user and change the avatar on the shared server, so both are restored
  // before each one.
  server.store.updateProfile(userId, { username: 'Zosia', avatar: fifthAvatar });
  // The array is emptied in place, so that the list the fake exposes stays the same object and
  // only requests made from here on are counted.
  pinnedHttpControl.requests.length = 0;
  consoleLines = captureConsole();
});

afterEach(() => consoleLines.restore());

/**
 * Bodies of the PATCH requests to this user's own path, in the order they were sent. Other
 * traffic, such as loading the details, is left out, so comparing with a one-element list also
 * proves that nothing was sent twice.
 */
function profileChanges(): unknown[] {
  return pinnedHttpControl.requests
    .filter((request) => request.method === 'PATCH')
    .filter((request) => new URL(request.url).pathname === `/public/api/users/${userId}`)
    .map((request) => JSON.parse(request.body ?? 'null'));
}

async function openAccount() {
  renderApp();
  fireEvent.press(await screen.findByRole('button', { name: 'My Account' }));
  // The screen's code arrives on first use; the first load in a run can take seconds on a loaded
  // machine, which the longer wait of test/waitLonger.native.ts allows.
  await screen.findByRole('heading', { name: 'Select avatar' });
}

/**
 * Waits for a dialog to appear and returns it. A dialog stays current until it is answered, so a
 * test that needs a second one has to press a button on the first.
 */
async function dialogShown() {
  await waitFor(() => expect(dialogsControl.current()).toBeDefined());
  return dialogsControl.current();
}

describe('Account screen', () => {
  it('sends the stored fifth avatar again when the carousel was not touched', async () => {
    await logInAs(email, password);
    await openAccount();
    expect(await screen.findByText('Current username: Zosia')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Change avatar' }));

    expect(await dialogShown()).toMatchObject({ title: 'Success', message: 'Avatar changed' });
    // The profile was stored with a path only, yet the request carries the full address with the
    // server's origin.
    expect(profileChanges()).toEqual([
      { avatar: `${server.httpsUrl}/public/assets/avatars/avatar_5.jpg` },
    ]);
  });

  it('sends the picture the arrows moved the carousel to; it stops at the first', async () => {
    await logInAs(email, password);
    await openAccount();
    await screen.findByText('Current username: Zosia');

    // The moves count from the first picture, although the stored avatar is the fifth: 1, then 1
    // again because Previous stops there, 2, 3, 4 and back to 3. A carousel that wrapped round to
    // the last picture would end on 2 instead.
    for (const arrow of ['Previous', 'Next', 'Next', 'Next', 'Previous']) {
      fireEvent.press(screen.getByRole('button', { name: arrow }));
      await act(async () => {}); // the carousel settles once its move has run
    }
    fireEvent.press(screen.getByRole('button', { name: 'Change avatar' }));

    expect(await dialogShown()).toMatchObject({ title: 'Success', message: 'Avatar changed' });
    expect(profileChanges()).toEqual([
      { avatar: `${server.httpsUrl}/public/assets/avatars/avatar_3.jpg` },
    ]);
    expect(server.store.userById(userId)?.avatar).toBe(
      `${server.httpsUrl}/public/assets/avatars/avatar_3.jpg`,
    );
  });

  // Nothing is typed, so the field is empty. The screen does not check the name itself: the
  // request goes out with '', and the server's objection to the field is appended to the dialog's
  // message after a blank line.
  it('sends an empty user name unchanged and keeps the current one when it is refused', async () => {
    await logInAs(email, password);
    await openAccount();
    await screen.findByText('Current username: Zosia');

    fireEvent.press(screen.getByRole('button', { name: 'Change username' }));

    expect(await dialogShown()).toMatchObject({
      title: 'Error',
      message: 'Could not change username\n\nusername: This value should not be blank.',
    });
    expect(profileChanges()).toEqual([{ username: '' }]);
    expect(consoleLines.find('Błąd podczas zmiany nazwy użytkownika:')).toHaveLength(1);
    expect(screen.getByText('Current username: Zosia')).toBeTruthy();
  });

  it('changes the user name, shows it as the current one and loads the members with it', async () => {
    await logInAs(email, password);
    await openAccount();
    await screen.findByText('Current username: Zosia');
    const loads = () => consoleLines.find('Odświeżanie danych użytkownika...').length;
    // Waits until as many loads have finished as have started, so that the count taken next is not
    // disturbed by a load still running from the start.
    await waitFor(() =>
      expect(consoleLines.find('Odświeżanie danych skonczone').length).toBe(loads()),
    );
    const loadsBefore = loads();

    fireEvent.changeText(screen.getByPlaceholderText('New username'), 'Zosia K.');
    fireEvent.press(screen.getByRole('button', { name: 'Change username' }));

    expect(await dialogShown()).toMatchObject({ title: 'Success', message: 'Username changed' });
    expect(screen.getByText('Current username: Zosia K.')).toBeTruthy();
    expect(server.store.userById(userId)?.username).toBe('Zosia K.');
    // The map and the member column do not wait for the next refresh to show the new name.
    await waitFor(() => expect(loads()).toBe(loadsBefore + 1));
  });

  it('reloads the user name and avatar each time the screen comes back into view', async () => {
    await logInAs(email, password);
    await openAccount();
    await screen.findByText('Current username: Zosia');

    server.store.updateProfile(userId, {
      username: 'Zosia z innego telefonu',
      avatar: '/public/assets/avatars/avatar_3.jpg',
    });
    // Going to Settings and back brings the screen into view again without a new start of the app,
    // so the new name can only come from a reload.
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByRole('heading', { name: 'Location update frequency' });
    fireEvent.press(screen.getByRole('button', { name: 'My Account' }));

    expect(await screen.findByText('Current username: Zosia z innego telefonu')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Change avatar' }));
    await dialogShown();
    // The carousel was not touched, so the request carries the stored avatar. Getting the third
    // picture rather than the fifth shows that the avatar was reloaded along with the name.
    expect(profileChanges()).toEqual([
      { avatar: `${server.httpsUrl}/public/assets/avatars/avatar_3.jpg` },
    ]);
  });

  it.each([
    ['avatar', 'Change avatar', 'Could not change avatar', 'Błąd podczas zmiany avatara:'],
    [
      'user name',
      'Change username',
      'Could not change username',
      'Błąd podczas zmiany nazwy użytkownika:',
    ],
  ])(
    'a refused %s change shows the error dialog and logs its line',
    async (_, buttonName, message, line) => {
      // A token the server did not sign: every call of this session is refused.
      secureStorageControl.entries.set('token', makeToken({ id: userId, exp: inOneHour() }));
      await openAccount();
      // The failed load of the details logs a line of its own. Waiting for it first keeps that
      // failure apart from the one the button causes.
      await waitFor(() =>
        expect(consoleLines.find('Błąd podczas pobierania szczegółów użytkownika:')).toHaveLength(
          1,
        ),
      );

      fireEvent.press(screen.getByRole('button', { name: buttonName }));

      expect(await dialogShown()).toMatchObject({ title: 'Error', message });
      expect(consoleLines.find(line)).toHaveLength(1);
      act(() => dialogsControl.press('OK'));
      expect(dialogsControl.current()).toBeUndefined();
      // The details never loaded, so the name after the label stays empty; the refused change must
      // not fill it in.
      expect(screen.getByText('Current username: ')).toBeTruthy();
    },
  );

  it('with the server gone says what failed beside the form, and Retry brings the account back', async () => {
    await logInAs(email, password);
    // The login is done while the server is still reachable, so the session is valid and only the
    // connection fails.
    pointClientAt(await closedOrigin(), server.certPem);
    try {
      await openAccount();
      expect(await screen.findByText('Your account details could not be loaded.')).toBeTruthy();
      expect(
        screen.getByText("Can't reach the server. Check your connection and try again."),
      ).toBeTruthy();
      // The form is still there, as the account screen always has it.
      expect(screen.getByRole('button', { name: 'Change avatar' })).toBeTruthy();
    } finally {
      // Restored before Retry is pressed, since Retry has to reach the real server, and in a
      // finally block so that a failure here does not leave later tests pointing at the closed
      // origin.
      pointClientAt(server.httpsUrl, server.certPem);
    }

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Current username: Zosia')).toBeTruthy();
    expect(screen.queryByText('Your account details could not be loaded.')).toBeNull();
  });

  // keptDays holds the ages in days of the seeded positions that survive, newest first. Of 30, 10,
  // 3 and 1, the first choice removes 30 and 10; the second removes everything but the current
  // position.
  it.each([
    ['Older than a week', [1, 3]],
    ['All of it', []],
  ])('deletes the history on "%s", keeping the current position', async (choice, keptDays) => {
    const day = 24 * 3600 * 1000;
    const now = Date.now();
    // Each case gets an account of its own, history-2 and history-0, so neither sees the other's
    // positions.
    const who = `history-${keptDays.length}@gromada.test`;
    const id = server.store.createUser({ email: who, password, username: 'Hanna' });
    server.store.addLocations(
      id,
      [30, 10, 3, 1].map((ago) => ({
        latitude: 50,
        longitude: 19,
        batteryLevel: 50,
        timestamp: now - ago * day,
      })),
    );
    await logInAs(who, password);
    await openAccount();
    fireEvent.press(await screen.findByRole('button', { name: 'Delete my history' }));
    // The start may have reported the phone's position meanwhile: that is the current one then.
    const before = server.store.latestLocations(id, 10);
    fireEvent.press(await screen.findByRole('button', { name: choice }));

    const shown = await dialogShown();
    const after = server.store.latestLocations(id, 10);
    expect(shown).toMatchObject({
      title: 'History deleted',
      message: `Positions deleted: ${before.length - after.length}.`,
    });
    expect(after[0]).toEqual(before[0]);
    const pastDays = after
      .slice(1)
      .map((row) => Math.round((now - Date.parse(row.timestamp)) / day));
    // The newest seeded row is a day old, so a first row from the last minute must be a position
    // the app reported.
    const isReported = before[0]!.timestamp > new Date(now - 60_000).toISOString();
    // With a report on top, both the 1 and 3 day rows count as past. Without one, the 1 day row is
    // itself the current position, already cut off by slice(1), so only 3 is expected.
    expect(pastDays).toEqual(isReported ? keptDays : keptDays.slice(1));
  });
});
