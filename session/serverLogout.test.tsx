/*
 * Follows a logout through to the server: who owns the phone's push token, whether the refresh
 * token still exists, and whether the phone waits for any of it. The first test uses the reference
 * server and reads its store directly. The second swaps in a hostile server after the login and
 * withholds its answers. Both end by awaiting `serverLogoutSettled`, because the farewell goes on
 * after the Login screen is back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dialogsControl } from '../platform/dialogs/index.node';
import { pushControl } from '../platform/push/index.node';
import { secureStorageControl } from '../platform/secureStorage/index.node';
import { captureConsole } from '../test/captureConsole';
import {
  jsonAnswer,
  pointClientAt,
  startHostileServer,
  type HostileServer,
} from '../test/hostileServer';
import { startTestServer, stopTestServer, type ServerHandle } from '../test/referenceServer';
import { renderApp, resetShell } from '../test/renderApp';
import { hashRefreshToken } from '../server/tokens';
import { serverLogoutSettled } from './serverLogout';

const email = 'ola-push@gromada.test';
const password = 'ola-secret-1';
const firstDevice = 'fMEP0vJqS3aB:APA91bHun4MxP5egoKMwt2KZFBaFUH-first';
const secondDevice = 'fMEP0vJqS3aB:APA91bHun4MxP5egoKMwt2KZFBaFUH-second';

let server: ServerHandle;
let olaId: number;
let consoleLines: ReturnType<typeof captureConsole>;
let hostile: HostileServer | undefined;

beforeAll(async () => {
  server = await startTestServer();
  olaId = server.store.createUser({ email, password, username: 'Ola' });
});
afterAll(() => stopTestServer(server));

beforeEach(async () => {
  await resetShell();
  pushControl.reset();
  pushControl.setToken(firstDevice);
  consoleLines = captureConsole();
});
afterEach(async () => {
  consoleLines.restore();
  await hostile?.close();
  hostile = undefined;
  // The setup before each test does not choose a server, so the client is put back here for the
  // next one.
  pointClientAt(server.httpsUrl, server.certPem);
});

/**
 * Gives undefined for a token the store does not know and null for one registered without an
 * account.
 */
const ownerOf = (token: string) => server.store.fcmToken(token)?.userId;

async function logInOnScreen() {
  fireEvent.changeText(await screen.findByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
  await screen.findByRole('button', { name: 'Log out' });
}

function logOutOnScreen() {
  fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
  act(() => dialogsControl.press('Log out'));
}

describe('the push token and the session on the server', () => {
  it('belongs to the account from the login on, follows a new token, and is taken off at logout with the session revoked', async () => {
    renderApp();
    // The start's registration, before anyone logged in, belongs to nobody.
    await waitFor(() => expect(server.store.fcmToken(firstDevice)).toMatchObject({ userId: null }));

    await logInOnScreen();
    await waitFor(() => expect(ownerOf(firstDevice)).toBe(olaId));
    act(() => pushControl.renew(secondDevice));
    await waitFor(() => expect(ownerOf(secondDevice)).toBe(olaId));

    // Read before the logout, which removes the stored entries.
    const copied = secureStorageControl.entries.get('refresh_token')!;
    logOutOnScreen();
    await screen.findByPlaceholderText('Email');
    // `serverLogoutSettled` returns the farewell that is latest when it is called, so it is asked
    // after the Login screen appears. Without this wait the store could be read before the server
    // was told.
    await act(() => serverLogoutSettled());
    expect(server.store.fcmToken(secondDevice)).toBeUndefined();
    // A copy of the refresh token taken before the logout renews nothing afterwards.
    expect(server.store.refreshToken(hashRefreshToken(copied))).toBeUndefined();
  });

  it('logs out at once while the server holds its answers to the farewell', async () => {
    secureStorageControl.reset();
    renderApp();
    await logInOnScreen();
    // A placeholder until the promise below is built; its executor runs at once, so `release` is
    // the real resolver before anything uses it.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Started after the login, which needs the reference server's real answer.
    hostile = await startHostileServer();
    hostile.script({
      '/token/revoke': async () => {
        await held;
        return jsonAnswer(204, '');
      },
      '/remove-token': async () => {
        await held;
        return jsonAnswer(204, '');
      },
    });
    try {
      logOutOnScreen();
      // Both checks run while the two farewell calls are still unanswered, which is what proves
      // that the logout does not wait.
      expect(await screen.findByPlaceholderText('Email')).toBeTruthy();
      expect(secureStorageControl.entries.has('token')).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave the handlers waiting for good.
      release();
    }
    await act(() => serverLogoutSettled());
  });
});
