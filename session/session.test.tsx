/*
 * Drives the rendered app through login, a session found in storage, logout and registration,
 * mostly against one reference server that keeps its users for the whole run. Tests that need an
 * outage or a refusal start a hostile server or change the origin, and the client is put back
 * afterwards. What happened is read from several sides: the drawer's entries, the dialog, the
 * stored tokens, the recorded requests and the console lines. Those records are cleared before
 * each test, so the counts of calls and log lines cover one test only.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getToken, getUserId, isTokenExpired, login } from '../api';
import { changeLanguage } from '../app/i18n';
import { parseAttempts, reportAttempts, reportAttemptsKey } from '../location/reportAttempts';
import { pauseKeyOf, pauseSharing, readSharingPause } from '../location/sharingPause';
import { dialogsControl } from '../platform/dialogs/index.node';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { periodicFetchControl } from '../platform/periodicFetch/index.node';
import { taskRegistryControl } from '../platform/taskRegistry/index.node';
import { pinnedHttpControl } from '../platform/pinnedHttp/index.node';
import { secureStorageControl } from '../platform/secureStorage/index.node';
import { configControl } from '../platform/config/index.node';
import { captureConsole } from '../test/captureConsole';
import {
  closedOrigin,
  jsonAnswer,
  pointClientAt,
  startHostileServer,
  type HostileServer,
} from '../test/hostileServer';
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

// A hostile server a test may start in place of the reference server; put back after it.
let hostile: HostileServer | undefined;
afterEach(async () => {
  await hostile?.close();
  hostile = undefined;
  // Runs whether or not a hostile server was started, because one test changes only the configured
  // origin.
  pointClientAt(server.httpsUrl, server.certPem);
});

beforeEach(async () => {
  await resetShell();
  // Emptied in place, so `callsTo` counts the requests of the current test alone.
  pinnedHttpControl.requests.length = 0;
  periodicFetchControl.reset();
  taskRegistryControl.reset();
  consoleLines = captureConsole();
});

afterEach(() => consoleLines.restore());

/**
 * Compares the end of the path, so a prefix before it or a query after it makes no difference.
 */
const callsTo = (path: string) =>
  pinnedHttpControl.requests.filter((request) => new URL(request.url).pathname.endsWith(path));

/**
 * The result follows the order of this list, not the order on screen. Names match in full, so the
 * drawer's 'Login' is not confused with the form's 'Log in' button.
 */
const drawerLabels = ['Home', 'My Account', 'Settings', 'Log out', 'Login'];
const drawerEntries = () =>
  drawerLabels.filter((name) => screen.queryByRole('button', { name }) !== null);

/**
 * Renders the app and gives back the e-mail field, so a test can type into it straight away.
 */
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
    // Awaiting the message first means that the press has been handled by the time the requests
    // are counted.
    expect(await screen.findByText('Please fill in all fields')).toBeTruthy();
    expect(callsTo('/login')).toHaveLength(0);
  });

  it('shows the failure dialog for a wrong password and keeps what was typed', async () => {
    fireEvent.changeText(await showLogin(), email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'wrong');
    const submit = screen.getByRole('button', { name: 'Log in' });
    fireEvent.press(submit);
    // Busy while the server answers; a second press sends no second login.
    expect(submit).toBeBusy();
    fireEvent.press(submit);

    await waitFor(() => expect(dialogsControl.current()).toBeDefined());
    // Counted after the dialog has appeared, so a login sent by the second press would be
    // included.
    expect(callsTo('/login')).toHaveLength(1);
    // The button is looked up again and must be usable, since the person is expected to correct
    // the password and retry.
    expect(screen.getByRole('button', { name: 'Log in' })).not.toBeBusy();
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

    // An exact list, so it also proves that 'Login' has left the drawer.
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
    // The service's restart gets its own wait, because the drawer can change before this line is
    // logged.
    await waitFor(() =>
      expect(consoleLines.texts('log')).toContain(
        '[LocationService] Restarting with interval: 905s',
      ),
    );
    // The answer holds the tokens; it must not reach the log.
    const token = secureStorageControl.entries.get('token')!;
    // The arguments are serialised before the search, so a token nested inside a logged object is
    // found as well.
    expect(consoleLines.lines.some((line) => JSON.stringify(line.args).includes(token))).toBe(
      false,
    );
  });
});

describe('stored session', () => {
  it('with a valid token stays on Home without asking the server for a new one', async () => {
    // A real pair from the reference server, put into storage before the first render, plays the
    // part of an earlier login.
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
    // Only the access token is made by hand; the refresh token beside it is genuine, so the
    // reference server accepts the renewal.
    const expired = makeToken({ id: 1, exp: anHourAgo() });
    secureStorageControl.entries.set('token', expired);
    secureStorageControl.entries.set('refresh_token', tokens.refresh_token);
    renderApp();

    // The member data store's first refresh and the token check share one renewal.
    await waitFor(() => expect(callsTo('/token/refresh').length).toBeGreaterThan(0));
    await waitFor(() => expect(screen.queryByPlaceholderText('Email')).toBeNull());
    // Waiting for the end of the data refresh gives a second renewal time to show itself before
    // the count of exactly one below.
    await waitFor(() =>
      expect(consoleLines.texts('log')).toContain('Odświeżanie danych skonczone'),
    );
    expect(callsTo('/token/refresh')).toHaveLength(1);
    const renewed = secureStorageControl.entries.get('token')!;
    // Being different is not enough: the stored token must also be unexpired now, or the next call
    // would need another renewal.
    expect(renewed).not.toBe(expired);
    expect(isTokenExpired(renewed, Date.now())).toBe(false);
    expect(drawerEntries()).toContain('Log out');
  });

  // The tokens come from functions, so each is made when its test runs and not while the table is
  // being read.
  it.each([
    ['an expired token', () => makeToken({ id: 1, exp: anHourAgo() })],
    ['a token that does not decode', () => 'not-a-jwt'],
  ])('with %s and a refused refresh logs out and removes both entries', async (_, token) => {
    secureStorageControl.entries.set('token', token());
    secureStorageControl.entries.set('refresh_token', 'not-a-refresh-token');
    // The refusal, as the reference server words it, is held until the session has been seen:
    // over loopback it can otherwise come before the first look at the drawer.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    hostile = await startHostileServer();
    hostile.script({
      '/token/refresh': async () => {
        await held;
        return jsonAnswer(401, { code: 401, message: 'Invalid JWT Refresh Token' });
      },
    });
    renderApp();
    try {
      // Until something logs the user out, an expired stored token counts as a session.
      await waitFor(() => expect(drawerEntries()).toContain('Log out'));
    } finally {
      // Released even if the drawer check fails, otherwise the handler would keep the request open
      // while the server is being closed.
      release();
    }

    await waitFor(() => expect(drawerEntries()).toEqual(['Home', 'Login']));
    // An empty store covers both entries: a refresh token left behind would be tried again at the
    // next start.
    expect(secureStorageControl.entries.size).toBe(0);
    expect(consoleLines.find('Refresh token error:').length).toBeGreaterThan(0);
    expect(await screen.findByPlaceholderText('Email')).toBeTruthy();
    // Logged out is an ordinary state for `getToken`, which resolves to null and does not reject.
    await expect(getToken()).resolves.toBeNull();
  });

  // The counterpart of the refusal above. A 401 to the renewal ends the session, while no answer,
  // a 503 or a 429 says nothing about the refresh token, so the pair has to survive.
  it.each([
    [
      'the server cannot be reached',
      async () => configControl.setServerOrigin(await closedOrigin()),
    ],
    [
      'the server answers 503',
      async () => {
        hostile = await startHostileServer();
        hostile.script({}, { status: 503, headers: { 'Retry-After': '60' }, body: 'Unavailable' });
      },
    ],
    [
      'the server rate-limits the renewal with 429',
      async () => {
        hostile = await startHostileServer();
        hostile.script({}, { status: 429, headers: { 'Retry-After': '60' }, body: '' });
      },
    ],
  ])('with an expired token stays logged in and keeps both entries when %s', async (_, outage) => {
    // The login comes before `outage()`, since it needs the reference server to issue a genuine
    // refresh token.
    const tokens = await login(email, password);
    const expired = makeToken({ id: 1, exp: anHourAgo() });
    secureStorageControl.entries.set('token', expired);
    secureStorageControl.entries.set('refresh_token', tokens.refresh_token);
    await outage();
    renderApp();

    // This line shows that a renewal was tried and failed. Without the wait, the checks below
    // could pass before anything had happened.
    await waitFor(() =>
      expect(consoleLines.find('Refresh token error:').length).toBeGreaterThan(0),
    );
    await waitFor(() => expect(screen.queryByPlaceholderText('Email')).toBeNull());
    expect(drawerEntries()).toContain('Log out');
    // The expired token itself must still be there, unchanged, so that a later renewal can start
    // from the same pair.
    expect(secureStorageControl.entries.get('token')).toBe(expired);
    expect(secureStorageControl.entries.get('refresh_token')).toBe(tokens.refresh_token);
  });

  it('logging out takes every scheduled job off, forgets the kept report attempts and leaves a pause of sharing with its account, and logging in again registers the task anew and finds the pause', async () => {
    const tokens = await login(email, password);
    secureStorageControl.entries.set('token', tokens.token);
    secureStorageControl.entries.set('refresh_token', tokens.refresh_token);
    renderApp();
    // A function and not a value, so each `waitFor` attempt reads the log again. The log is not
    // cleared at logout, which is why one restart is expected now and two after the second login.
    const restarts = () =>
      consoleLines.texts('log').filter((text) => text.startsWith('[LocationService] Restarting'));
    await waitFor(() => expect(restarts()).toHaveLength(1));
    await waitFor(() =>
      expect(taskRegistryControl.registeredNames).toEqual(['background-location-task']),
    );
    // Reads the stored entry afresh at each call, with a missing entry parsed as null. Only
    // attempts with the outcome 'sent' count, so one recorded with another outcome around the
    // logout does not upset the checks.
    const sentKept = () =>
      parseAttempts(keyValueStorageControl.entries.get(reportAttemptsKey) ?? null).filter(
        (attempt) => attempt.outcome.kind === 'sent',
      );
    // At least one sent attempt has to exist first, or finding none after the logout would prove
    // nothing.
    await waitFor(() => expect(sentKept()).not.toEqual([]));
    // Taken while the session lasts, because the pause is looked up under this id after the tokens
    // are gone.
    const ownId = await getUserId();
    // Stored under the account's key as 'until-resumed' and read back at the end as `{ until: null
    // }`, a pause without an end time.
    await act(() => pauseSharing('untilResumed'));

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    // The drawer button only opens the question; the logout starts when the dialog's own button is
    // pressed.
    act(() => dialogsControl.press('Log out'));
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), email);
    await expect(getToken()).resolves.toBeNull();
    await waitFor(() => expect(taskRegistryControl.registeredNames).toEqual([]));
    // The last recorded call must be the stop: a start coming after it would leave the job
    // scheduled with nobody logged in.
    expect(periodicFetchControl.calls.at(-1)).toEqual({ kind: 'stop' });
    // The next user of the phone is not shown, nor warned by, this session's attempts.
    await waitFor(() => expect(sentKept()).toEqual([]));
    // The fallback to -1 only gives `pauseKeyOf` a number when the id is null; the key meant is
    // that of the account that paused.
    expect(keyValueStorageControl.entries.get(pauseKeyOf(ownId ?? -1))).toBe('until-resumed');
    // The attempts are held in memory as well as in storage, and clearing just one of the two
    // would still show them to the next user.
    expect(
      reportAttempts.getSnapshot().filter((attempt) => attempt.outcome.kind === 'sent'),
    ).toEqual([]);

    // The e-mail was typed above, right after the logout, so only the password is missing here.
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() => expect(restarts()).toHaveLength(2));
    await waitFor(() =>
      expect(taskRegistryControl.registeredNames).toEqual(['background-location-task']),
    );
    await expect(readSharingPause()).resolves.toEqual({ until: null });
  });
});

describe('a login that cannot store the whole pair', () => {
  it('shows the failure, leaves nothing behind, and the next start is logged out', async () => {
    // The failure is tied to the `refresh_token` entry, so writing the access token may still
    // succeed. The test is about that half-stored pair, which must not remain as a session that
    // cannot be renewed.
    secureStorageControl.failWrites(new Error('keystore unavailable'), 'refresh_token');
    fireEvent.changeText(await showLogin(), email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));

    await waitFor(() => expect(dialogsControl.current()?.title).toBe('Login failed'));
    expect(secureStorageControl.entries.size).toBe(0);
    await expect(getToken()).resolves.toBeNull();
    expect(drawerEntries()).toEqual(['Home', 'Login']);

    screen.unmount();
    // The leftovers were checked above, before this reset, so it cannot hide an entry that the
    // failed login left behind.
    secureStorageControl.reset();
    renderApp();
    expect(await screen.findByPlaceholderText('Email')).toBeTruthy();
    expect(drawerEntries()).toEqual(['Home', 'Login']);
  });
});

describe('Register screen', () => {
  async function showRegister() {
    await showLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await screen.findByRole('heading', { name: 'Registration' });
  }

  // Changes only the fields it is given, so a test can correct one and keep the rest. Login has
  // Email and Password fields too, and the last match is taken as the Registration one.
  function fill(
    fields: Partial<Record<'Username' | 'Email' | 'Password' | 'Confirm Password', string>>,
  ) {
    for (const [placeholder, value] of Object.entries(fields)) {
      fireEvent.changeText(screen.getAllByPlaceholderText(placeholder).at(-1)!, value);
    }
  }

  // Login's own 'Sign up' button, which opens this screen, has the same name, hence the last
  // match.
  const submit = () => fireEvent.press(screen.getAllByRole('button', { name: 'Sign up' }).at(-1)!);

  // A field missing from a row is never typed into and stays empty. The last row compares 'x' with
  // 'x ', which would be equal if the form trimmed before comparing.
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
    // The whole body is compared, so a trimmed space or an extra field would fail the test.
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
    // The store is asked too, since the dialog alone does not prove that the account exists.
    expect(server.store.userIdByEmail('new@gromada.test')).toEqual(expect.any(Number));

    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await screen.findByRole('heading', { name: 'Registration' });
    // The e-mail is already taken, but the differing passwords have to be caught first, before the
    // server is asked.
    fill({
      Username: 'b',
      Email: 'new@gromada.test',
      Password: 'nowa-haslo-2',
      'Confirm Password': 'nowa-haslo-3',
    });
    submit();
    expect(await screen.findByText('Passwords do not match')).toBeTruthy();
    // Correcting the field takes the message away at once, without another press of the button, so
    // this is checked without waiting.
    fill({ 'Confirm Password': 'nowa-haslo-2' });
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    // Emptying the field shows the other message on the next submit, so the form judges its
    // current content each time.
    fill({ 'Confirm Password': '' });
    submit();
    expect(await screen.findByText('Please fill in all fields')).toBeTruthy();
    // Now the form is valid, and the refusal that follows comes from the server because of the
    // repeated e-mail.
    fill({ 'Confirm Password': 'nowa-haslo-2' });
    submit();
    await waitFor(() => expect(dialogsControl.current()?.title).toBe('Registration failed'));
    // The specified text, with the server's reason beneath it in the interface's words.
    expect(dialogsControl.current()?.message).toBe(
      'Please try again\n\nAn account with this e-mail address already exists.',
    );
    expect(screen.queryByText('Please fill in all fields')).toBeNull();
    // The person stays on Registration after a failure and goes back to Login only after a
    // success.
    expect(screen.getByRole('heading', { name: 'Registration' })).toBeTruthy();
  });

  // Each row expects the screen's own text, a blank line, then one line for each refused field,
  // the password before the user name.
  it.each([
    [
      'en',
      'Registration failed',
      'Please try again\n\nThe password needs at least 8 characters.\nThe user name cannot be blank.',
    ],
    [
      'pl',
      'Rejestracja nie powiodła się',
      'Spróbuj ponownie\n\nHasło musi mieć co najmniej 8 znaków.\nNazwa użytkownika nie może być pusta.',
    ],
  ])(
    'says the password rule before the first try, and the server refusals in %s with its words intact',
    async (language, title, message) => {
      // Two rules are broken at once: 'short' has 5 characters where 8 are needed, and the user
      // name is a single space, which the form lets through and the server refuses.
      await showRegister();
      expect(screen.getByText('At least 8 characters')).toBeTruthy();
      // A password that is also a word of the server's answer ("too short") is cut out of the
      // log, not out of what the person reads.
      fill({ Username: ' ', Email: 'short@gromada.test', Password: 'short' });
      fill({ 'Confirm Password': 'short' });
      // Switched after the fields are filled, because `fill` finds them by their English
      // placeholders.
      await act(() => changeLanguage(language));
      // `submit` looks for the English name only, so the button is found here by the name in the
      // chosen language.
      fireEvent.press(
        screen
          .getAllByRole('button', { name: language === 'pl' ? 'Zarejestruj się' : 'Sign up' })
          .at(-1)!,
      );
      await waitFor(() => expect(dialogsControl.current()?.title).toBe(title));
      expect(dialogsControl.current()?.message).toBe(message);
      // Searched with its quotes, as JSON would print the password. The bare word is also part of
      // the e-mail address and could appear for that reason.
      expect(consoleLines.printed()).not.toContain('"short"');
    },
  );
});
