/*
 * Checks where a cold start through a join link ends: on Login with the code kept aside, or on
 * Home with the join question. Each test sets up its stored token, server origin or starting link
 * first and renders the whole app last, because the start is what reads them. The outcome is read
 * from the screen, from pendingJoin and from the dialog fake.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { pendingJoin } from '../../screens/home/groups/pendingJoin';
import { configControl } from '../../platform/config/index.node';
import { dialogsControl } from '../../platform/dialogs/index.node';
import { initialLinkControl } from '../../platform/initialLink/index.node';
import { secureStorageControl } from '../../platform/secureStorage/index.node';
import { anHourAgo, inOneHour, makeToken, renderApp, resetShell } from '../../test/renderApp';

beforeEach(async () => {
  await resetShell();
  // The kept code lives in a module, outside the rendered tree, and would outlast a test: an
  // ABC123 left behind could satisfy the next test's expectation.
  pendingJoin.clear();
  initialLinkControl.reset();
  configControl.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The app started by a link, as Android hands it over at a cold start, after `delayMs`. */
const startedBy = (url: string, delayMs: number) => initialLinkControl.startedBy(url, delayMs);

// The link comes at once, after the stored session has been read, and after React Navigation's
// own wait (150 ms) would have given up on it.
describe.each([0, 30, 400])('a join link that starts the app, read after %d ms', (delayMs) => {
  it.each([
    ['no session', undefined],
    ['an expired token and no way to renew it', () => makeToken({ id: 1, exp: anHourAgo() })],
  ])('with %s, goes on to Login and keeps the code for after it', async (_, token) => {
    // The row holds a function, so the token and its expiry are made when the test runs, not when
    // the table is built.
    if (token) secureStorageControl.entries.set('token', token());
    startedBy('gromada://join/ABC123', delayMs);
    renderApp();
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
    // Login can be drawn before the link has been read, as with the 400 ms delay, so the code is
    // polled for.
    await waitFor(() => expect(pendingJoin.current()).toBe('ABC123'));
    // Nothing asks about it behind Login, nor sends the start back to Home.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The first check shows that the code arrived, this one that nothing has used it up 300 ms
    // later.
    expect(pendingJoin.current()).toBe('ABC123');
    expect(dialogsControl.current()).toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
  });

  it('with a session, asks on Home whether to join', async () => {
    secureStorageControl.entries.set('token', makeToken({ id: 1, exp: inOneHour() }));
    startedBy('gromada://join/ABC123', delayMs);
    renderApp();
    // Until the dialog opens, current() gives undefined and the match throws, which makes waitFor
    // try again.
    await waitFor(() => expect(dialogsControl.current()).toMatchObject({ title: 'Join ABC123?' }));
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
  });
});

describe("the server's own join link", () => {
  it("opens the app on the same question as the app's scheme", async () => {
    // linkingFor puts this origin, port included, among its prefixes, so the rest of the link
    // matches join/:code with XYZ789 as the code.
    configControl.setServerOrigin('https://gromada.example:8443');
    secureStorageControl.entries.set('token', makeToken({ id: 1, exp: inOneHour() }));
    startedBy('https://gromada.example:8443/join/XYZ789', 0);
    renderApp();
    await waitFor(() => expect(dialogsControl.current()).toMatchObject({ title: 'Join XYZ789?' }));
  });
});

describe('a start without a link', () => {
  it('opens the first screen when the system never answers', async () => {
    initialLinkControl.neverAnswered();
    renderApp();
    // Login can come only once the wait for the link has been given up, hence a timeout longer
    // than the library's default.
    expect(await screen.findByRole('heading', { name: 'Login' }, { timeout: 5000 })).toBeTruthy();
  });
});
