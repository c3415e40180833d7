import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getToken, isTokenExpired, login } from '../api';
import { dialogsControl } from '../platform/dialogs/index.node';
import { pinnedHttpControl } from '../platform/pinnedHttp/index.node';
import { secureStorageControl } from '../platform/secureStorage/index.node';
import { captureConsole } from '../test/captureConsole';
import { startTestServer, stopTestServer, type ServerHandle } from '../test/referenceServer';
import { anHourAgo, makeToken, renderApp, resetShell } from '../test/renderApp';

const email = 'ola@gromada.test';
const password = 'ola-secret-1';

let server: ServerHandle;
let consoleLines: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer();
  server.store.createUser({ email, password, username: 'Ola' });
});

afterAll(() => stopTestServer(server));

beforeEach(async () => {
  await resetShell();
  pinnedHttpControl.requests.length = 0;
  consoleLines = captureConsole();
});

afterEach(() => consoleLines.restore());

const callsTo = (path: string) =>
  pinnedHttpControl.requests.filter((request) => new URL(request.url).pathname.endsWith(path));

const drawerLabels = ['Home', 'My Account', 'Settings', 'Log out', 'Login'];
const drawerEntries = () =>
  drawerLabels.filter((name) => screen.queryByRole('button', { name }) !== null);

async function showLogin() {
  renderApp();
  return screen.findByPlaceholderText('Email');
}

describe('Login screen', () => {
  it.each([
    ['the password', email, ''],
    ['the e-mail', '', password],
  ])('asks to fill in all fields when %s is empty, without calling the server', async (_, e, p) => {
    fireEvent.changeText(await showLogin(), e);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), p);
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(await screen.findByText('Please fill in all fields')).toBeTruthy();
    expect(callsTo('/login')).toHaveLength(0);
  });

  it('shows the failure dialog for a wrong password and keeps what was typed', async () => {
    fireEvent.changeText(await showLogin(), email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));

    await waitFor(() => expect(dialogsControl.current()).toBeDefined());
    expect(dialogsControl.current()).toMatchObject({
      title: 'Login failed',
      message: 'Check your email and password',
    });
    expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue(email);
    expect(secureStorageControl.entries.size).toBe(0);
    expect(drawerEntries()).toEqual(['Home', 'Login']);
  });

  it('logs in, stores both tokens, opens Home and starts the background service', async () => {
    fireEvent.changeText(await showLogin(), email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));

    await waitFor(() =>
      expect(drawerEntries()).toEqual(['Home', 'My Account', 'Settings', 'Log out']),
    );
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(secureStorageControl.entries.get('token')).toEqual(expect.any(String));
    expect(secureStorageControl.entries.get('refresh_token')).toEqual(expect.any(String));
    expect(consoleLines.texts('log')).toEqual(
      expect.arrayContaining(['login start', 'login stop']),
    );
    await waitFor(() =>
      expect(consoleLines.texts('log')).toContain(
        '[LocationService] Restarting with interval: 905s',
      ),
    );
    // The answer holds the tokens; it must not reach the log.
    const token = secureStorageControl.entries.get('token')!;
    expect(consoleLines.lines.some((line) => JSON.stringify(line.args).includes(token))).toBe(
      false,
    );
  });
});

describe('stored session', () => {
  it('with a valid token stays on Home without asking the server for a new one', async () => {
    const tokens = await login(email, password);
    secureStorageControl.entries.set('token', tokens.token);
    secureStorageControl.entries.set('refresh_token', tokens.refresh_token);
    renderApp();
    await waitFor(() => expect(drawerEntries()).toContain('Log out'));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    expect(callsTo('/token/refresh')).toHaveLength(0);
  });

  it('with an expired token and a working refresh leads from Login to Home', async () => {
    const tokens = await login(email, password);
    const expired = makeToken({ id: 1, exp: anHourAgo() });
    secureStorageControl.entries.set('token', expired);
    secureStorageControl.entries.set('refresh_token', tokens.refresh_token);
    renderApp();

    // The member data store's first refresh may renew the token as well: refresh tokens are
    // reusable, so either renewal serves.
    await waitFor(() => expect(callsTo('/token/refresh').length).toBeGreaterThan(0));
    await waitFor(() => expect(screen.queryByPlaceholderText('Email')).toBeNull());
    const renewed = secureStorageControl.entries.get('token')!;
    expect(renewed).not.toBe(expired);
    expect(isTokenExpired(renewed, Date.now())).toBe(false);
    expect(drawerEntries()).toContain('Log out');
  });

  it.each([
    ['an expired token', () => makeToken({ id: 1, exp: anHourAgo() })],
    ['a token that does not decode', () => 'not-a-jwt'],
  ])('with %s and a refused refresh logs out and removes both entries', async (_, token) => {
    secureStorageControl.entries.set('token', token());
    secureStorageControl.entries.set('refresh_token', 'not-a-refresh-token');
    renderApp();
    // Until something logs the user out, an expired stored token counts as a session.
    await waitFor(() => expect(drawerEntries()).toContain('Log out'));

    await waitFor(() => expect(drawerEntries()).toEqual(['Home', 'Login']));
    expect(secureStorageControl.entries.size).toBe(0);
    expect(consoleLines.find('Refresh token error:').length).toBeGreaterThan(0);
    expect(await screen.findByPlaceholderText('Email')).toBeTruthy();
    await expect(getToken()).resolves.toBeNull();
  });

  it('logging out and in again removes and brings back the background service', async () => {
    const tokens = await login(email, password);
    secureStorageControl.entries.set('token', tokens.token);
    secureStorageControl.entries.set('refresh_token', tokens.refresh_token);
    renderApp();
    const restarts = () =>
      consoleLines.texts('log').filter((text) => text.startsWith('[LocationService] Restarting'));
    await waitFor(() => expect(restarts()).toHaveLength(1));

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    act(() => dialogsControl.press('Log out'));
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), email);
    await expect(getToken()).resolves.toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));

    await waitFor(() => expect(restarts()).toHaveLength(2));
  });
});

describe('Register screen', () => {
  async function showRegister() {
    await showLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await screen.findByRole('heading', { name: 'Registration' });
  }

  function fill(
    fields: Partial<Record<'Username' | 'Email' | 'Password' | 'Confirm Password', string>>,
  ) {
    for (const [placeholder, value] of Object.entries(fields)) {
      fireEvent.changeText(screen.getAllByPlaceholderText(placeholder).at(-1)!, value);
    }
  }

  const submit = () => fireEvent.press(screen.getAllByRole('button', { name: 'Sign up' }).at(-1)!);

  it.each([
    [
      'an empty user name',
      { Email: 'a@b.c', Password: 'x', 'Confirm Password': 'x' },
      'Please fill in all fields',
    ],
    [
      'an empty confirmation',
      { Username: 'a', Email: 'a@b.c', Password: 'x' },
      'Please fill in all fields',
    ],
    [
      'differing passwords',
      { Username: 'a', Email: 'a@b.c', Password: 'x', 'Confirm Password': 'y' },
      'Passwords do not match',
    ],
    [
      'passwords that differ only by a space',
      { Username: 'a', Email: 'a@b.c', Password: 'x', 'Confirm Password': 'x ' },
      'Passwords do not match',
    ],
  ])('refuses %s without calling the server', async (_, fields, message) => {
    await showRegister();
    fill(fields);
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(callsTo('/register')).toHaveLength(0);
  });

  it('counts a field of spaces as filled and sends it as typed', async () => {
    await showRegister();
    fill({ Username: '  ', Email: 'spaces@gromada.test', Password: ' ', 'Confirm Password': ' ' });
    submit();
    await waitFor(() => expect(callsTo('/register')).toHaveLength(1));
    expect(JSON.parse(callsTo('/register')[0]!.body!)).toEqual({
      email: 'spaces@gromada.test',
      password: ' ',
      confirm_password: ' ',
      username: '  ',
    });
    expect(screen.queryByText('Please fill in all fields')).toBeNull();
    // The server trims the name and refuses it; the answer must land within this test.
    await waitFor(() => expect(dialogsControl.current()?.title).toBe('Registration failed'));
  });

  it('registers, confirms and returns to Login; the same e-mail again gets the failure dialog', async () => {
    await showRegister();
    fill({
      Username: 'Nowa',
      Email: 'new@gromada.test',
      Password: 'nowa-haslo-1',
      'Confirm Password': 'nowa-haslo-1',
    });
    submit();
    await waitFor(() => expect(dialogsControl.current()).toBeDefined());
    expect(dialogsControl.current()).toMatchObject({
      title: 'Registration successful',
      message: 'Log in now',
    });
    act(() => dialogsControl.press('OK'));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Registration' })).toBeNull());
    expect(server.store.userIdByEmail('new@gromada.test')).toEqual(expect.any(Number));

    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await screen.findByRole('heading', { name: 'Registration' });
    fill({
      Username: 'b',
      Email: 'new@gromada.test',
      Password: 'nowa-haslo-2',
      'Confirm Password': 'nowa-haslo-2',
    });
    submit();
    await waitFor(() => expect(dialogsControl.current()?.title).toBe('Registration failed'));
    expect(dialogsControl.current()?.message).toBe('Please try again');
    expect(screen.getByRole('heading', { name: 'Registration' })).toBeTruthy();
  });
});
