import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { dialogsControl } from '../platform/dialogs/index.node';
import { permissionsControl } from '../platform/permissions/index.node';
import { secureStorageControl } from '../platform/secureStorage/index.node';
import { anHourAgo, makeToken, renderApp, resetShell } from '../test/renderApp';
import App from './App';

const incomplete = 'Nie uzyskano pełnych uprawnień lokalizacji';
const notGranted = 'Uprawnienia nie przyznane – część funkcji może nie działać';

// Other stores ask for the notification permission and warn about other things; these tests
// look at the root's location request and its two lines only.
const locationRequests = () =>
  permissionsControl.requests.filter((names) => !names.includes('POST_NOTIFICATIONS'));
/**
 * Works only while console.warn is the spy set in beforeEach, since it reads the spy's recorded
 * calls. The texts are compared whole, so a reworded warning in the app has to be changed here
 * too.
 */
const permissionWarnings = () =>
  jest
    .mocked(console.warn)
    .mock.calls.filter(([text]) => text === incomplete || text === notGranted);

beforeEach(async () => {
  await resetShell();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('App', () => {
  it('opens on the Login screen for a new user', async () => {
    renderApp();
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
  });

  // The tokens are made by functions, so the expiry is worked out when the test runs and not when
  // the table is built. Only the token entry is stored, with nothing beside it to renew the
  // session from.
  it.each([
    ['an expired token', () => makeToken({ id: 1, exp: anHourAgo() })],
    ['a token that does not decode', () => 'not-a-jwt'],
  ])('leads from Home to Login with %s and no way to renew it', async (_, token) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    secureStorageControl.entries.set('token', token());
    renderApp();
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
  });

  it('asks for location once per start: foreground first, background on its own after saying why', async () => {
    // Fine location alone is granted, so the foreground request succeeds and the background one,
    // sent after Continue, is refused and ends in the second warning.
    permissionsControl.grant('ACCESS_FINE_LOCATION');
    // A development build mounts the root's effects twice; the user is still asked once.
    render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
    await waitFor(() => expect(dialogsControl.current()?.title).toBe('Location all the time'));
    act(() => dialogsControl.press('Continue'));
    await waitFor(() => expect(console.warn).toHaveBeenCalledWith(notGranted));
    // Without the hasRequested ref in App, the effect that StrictMode runs twice would ask twice,
    // and these exact counts would fail.
    expect(dialogsControl.shown).toHaveLength(1);
    expect(permissionWarnings()).toEqual([[incomplete], [notGranted]]);
    await screen.findByRole('heading', { name: 'Login' });
    expect(locationRequests()).toEqual([
      ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
      ['ACCESS_BACKGROUND_LOCATION'],
    ]);
  });

  it('logs nothing, and explains nothing, when fine and background location are granted already', async () => {
    permissionsControl.grantedBefore('ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION');
    renderApp();
    await screen.findByRole('heading', { name: 'Login' });
    // Location already granted is still requested once in the foreground; the background request
    // is the one left out.
    await waitFor(() => expect(locationRequests()).toHaveLength(1));
    // Something that must not happen cannot be waited for, so a late warning or dialog gets 10 ms
    // to appear before the empty checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(permissionWarnings()).toEqual([]);
    expect(dialogsControl.shown).toEqual([]);
  });
});
