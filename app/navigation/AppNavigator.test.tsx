/*
 * Renders the whole app and checks its drawer and header from the outside: entries are found by
 * role and name, and results are read from the storages and the dialog control. A case that needs
 * a session stores its tokens first, then renders, then waits, because the drawer changes once the
 * session has been read. Dialogs are not drawn on the screen; the control holds the current one
 * and presses its buttons.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type DimensionValue } from 'react-native';

import { dialogsControl } from '../../platform/dialogs/index.node';
import { keyValueStorageControl } from '../../platform/keyValueStorage/index.node';
import { secureStorageControl } from '../../platform/secureStorage/index.node';
import { inOneHour, makeToken, renderApp, resetShell } from '../../test/renderApp';

/**
 * Labels of both states together. 'Pause sharing' is left out, so the expected lists below do not
 * name it; it has cases of its own.
 */
const drawerLabels = ['Home', 'My Account', 'Settings', 'Reporting', 'Log out', 'Login'];

/**
 * The result follows the order of drawerLabels, not of the screen: comparing it proves which
 * entries exist, not how they are arranged.
 */
function drawerEntries() {
  return drawerLabels.filter((name) => screen.queryByRole('button', { name }) !== null);
}

/**
 * Has to run before renderApp, so that the app finds the session when it starts. The expiry lies
 * an hour ahead to keep the token valid for the whole case.
 */
function storeSession() {
  secureStorageControl.entries.set('token', makeToken({ id: 1, exp: inOneHour() }));
  secureStorageControl.entries.set('refresh_token', 'refresh-1');
}

beforeEach(resetShell);

describe('drawer', () => {
  it.each([
    ['logged out', false, ['Home', 'Login']],
    ['logged in', true, ['Home', 'My Account', 'Settings', 'Reporting', 'Log out']],
  ])('lists the entries of a user who is %s', async (_, isLoggedIn, expected) => {
    if (isLoggedIn) storeSession();
    renderApp();
    await waitFor(() => expect(drawerEntries()).toEqual(expected));
  });

  it('asks before logging out; cancel or a tap outside keeps the session', async () => {
    storeSession();
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));

    const dialog = dialogsControl.current();
    expect(dialog).toMatchObject({
      title: 'Log out',
      message: 'Are you sure you want to log out?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Log out', style: 'destructive' },
      ],
      options: { cancelable: true },
    });

    // The control calls the dialog's handlers outside any React event, so act is needed to apply
    // the updates they cause. Cancel closes the first dialog; the second press opens another one
    // for the tap outside.
    act(() => dialogsControl.press('Cancel'));
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    act(() => dialogsControl.tapOutside());

    expect(dialogsControl.current()).toBeUndefined();
    expect(secureStorageControl.entries.has('token')).toBe(true);
    expect(drawerEntries()).toEqual(['Home', 'My Account', 'Settings', 'Reporting', 'Log out']);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('confirmed logout removes both tokens and shows the Login screen', async () => {
    storeSession();
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    act(() => dialogsControl.press('Log out'));

    await waitFor(() => expect(drawerEntries()).toEqual(['Home', 'Login']));
    expect(secureStorageControl.entries.size).toBe(0);
    expect(await screen.findByPlaceholderText('Email')).toBeTruthy();
  });
});

describe('the pause entry of the drawer', () => {
  it('offers the three choices in one dialog (at most three buttons on Android), and resumes while paused', async () => {
    storeSession();
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Pause sharing' }));
    expect(dialogsControl.current()).toMatchObject({
      title: 'Pause sharing',
      buttons: [{ text: 'For 1 hour' }, { text: 'Until tomorrow' }, { text: 'Until I resume' }],
      options: { cancelable: true },
    });
    act(() => dialogsControl.press('Until I resume'));
    // The entry by its text: the line over the map has a "Resume sharing" button too.
    fireEvent.press(await screen.findByText('Resume sharing'));
    // The entry takes its old name back once the pause is over, and only then is the stored value
    // checked.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pause sharing' })).toBeTruthy());
    expect(keyValueStorageControl.entries.has('sharing-paused-until')).toBe(false);
  });

  it('is not there without a session', async () => {
    renderApp();
    // Waits for the settled drawer first: the absence checked next would also hold before anything
    // was drawn.
    await waitFor(() => expect(drawerEntries()).toEqual(['Home', 'Login']));
    expect(screen.queryByRole('button', { name: 'Pause sharing' })).toBeNull();
  });
});

describe('header controls', () => {
  it('switches every text to the other language and stores the choice', async () => {
    renderApp();
    // The name carries the language a press switches to, not the current one: 'Language PL' while
    // English is shown, 'Język EN' after the switch.
    fireEvent.press(await screen.findByRole('button', { name: 'Language PL' }));

    expect(await screen.findByRole('button', { name: 'Główna' })).toBeTruthy();
    expect(screen.getByText('EN')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Logowanie' })).toBeTruthy();
    await waitFor(() => expect(keyValueStorageControl.entries.get('language')).toBe('pl'));

    // The header's own controls are named in the chosen language too.
    for (const name of ['Pokaż menu nawigacji', 'Zmień motyw', 'Odśwież']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Język EN' }));
    expect(await screen.findByRole('button', { name: 'Home' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show navigation menu' })).toBeTruthy();
    expect(screen.getByText('PL')).toBeTruthy();
  });

  it('toggles the theme from the header', async () => {
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Switch theme' }));
    await waitFor(() => expect(keyValueStorageControl.entries.get('app-theme')).toBe('dark'));
  });

  // Jest lays nothing out, so the style is what sets the size Android gives each control.
  it('gives each control a touch target of at least 44 x 44 points', async () => {
    renderApp();
    await screen.findByRole('button', { name: 'Switch theme' });
    // Takes the larger of a fixed and a minimum size; undefined and strings such as '50%' are
    // dropped. With no width and a minWidth of 44 it gives 44, and with neither the leading 0
    // keeps the result from being -Infinity.
    const side = (...values: (DimensionValue | undefined)[]) =>
      Math.max(0, ...values.filter((value) => typeof value === 'number'));
    const sizes = ['Switch theme', 'Refresh', 'Language PL'].map((name) => {
      const style = StyleSheet.flatten(screen.getByRole('button', { name }).props.style) ?? {};
      return {
        name,
        width: side(style.width, style.minWidth),
        height: side(style.height, style.minHeight),
      };
    });
    // Comparing the controls that are too small with an empty list makes a failure print their
    // names and sizes.
    expect(sizes.filter((size) => size.width < 44 || size.height < 44)).toEqual([]);
  });
});
