// Registration, login and logout, a session that outlives its token, and the Login and
// Registration screens in every theme and language.
import path from 'node:path';
import type { Page } from 'playwright-core';

import { checkAccessibility } from './a11y';
import {
  answerDialog,
  appTookOver,
  backgroundAt,
  button,
  closeDrawer,
  dialog,
  drawerEntries,
  dumpStorage,
  field,
  heading,
  inThemeAndLanguage,
  openDrawer,
  screenOf,
  themesAndLanguages,
} from './app';
import { policyViolations } from './browser';
import { test } from './fixtures';
import { check, checkEqual, waitUntil } from './harness';
import {
  fillRegistration,
  logIn,
  password,
  registerThroughApi,
  uniqueEmail,
  withContext,
} from './journeys';

// One e-mail address serves both halves: the first registration succeeds and leads to Login, the
// second is refused because the address is taken and stays on Registration.
test('registration: empty fields, differing passwords, success, taken e-mail', ({ setup }) =>
  withContext(setup, async (guarded, page) => {
    const email = uniqueEmail('ewa');
    guarded.secrets.add(password);
    await heading(page, 'Login').waitFor();
    // Login and Registration both have a button named Sign up, so the press is limited to the
    // screen it is meant for.
    await button(screenOf(page, 'login'), 'Sign up').click();
    const register = screenOf(page, 'register');
    await heading(register, 'Registration').waitFor();

    await button(register, 'Sign up').click();
    await register.getByText('Please fill in all fields', { exact: true }).waitFor();

    // Every field is filled and only the confirmation differs, so the mismatch is the one thing
    // that can stop this attempt.
    await fillRegistration(page, { username: 'Ewa', email, password, confirm: 'other' });
    await button(register, 'Sign up').click();
    await register.getByText('Passwords do not match', { exact: true }).waitFor();

    // Only the confirmation is corrected. The other fields must have kept their values through the
    // two refusals, or this submission could not succeed.
    await field(register, 'Confirm Password').fill(password);
    await button(register, 'Sign up').click();
    await dialog(page).waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await page.screenshot({ path: path.join(setup.screenshotDir, 'dialog-light-en.png') });
    await checkAccessibility(page, 'the registration dialog');
    await answerDialog(page, { title: 'Registration successful', message: 'Log in now' }, 'OK');
    await heading(page, 'Login').waitFor();

    await button(page, 'Sign up').click();
    await heading(page, 'Registration').waitFor();
    // The username is new and the passwords agree, which leaves the repeated e-mail as the reason
    // for the refusal.
    await fillRegistration(page, { username: 'Ewa 2', email, password, confirm: password });
    await button(page, 'Sign up').click();
    await answerDialog(
      page,
      {
        title: 'Registration failed',
        message: 'An account with this e-mail address already exists.',
      },
      'OK',
    );
    await heading(page, 'Registration').waitFor();
  }));

// One account goes through a refused login, a real one, a cancelled logout and a confirmed logout,
// with the drawer's entries and the count of stored tokens showing the state of the session. The
// access token is recognised among the secrets by its shape: three parts joined by dots, so
// "a.b.c" splits into 3.
test('login: wrong password, drawer entries, logout cancelled and confirmed', ({ setup }) =>
  withContext(setup, async (guarded, page) => {
    const email = uniqueEmail('ewa');
    await registerThroughApi(setup.appUrl, email, 'Ewa');
    await heading(page, 'Login').waitFor();
    await openDrawer(page);
    checkEqual(await drawerEntries(page), ['Home', 'Login'], 'drawer entries logged out');
    await closeDrawer(page);

    // The account exists, so the refusal comes from the password and not from an unknown address.
    await logIn(guarded, page, email, 'not my password');
    await answerDialog(
      page,
      { title: 'Login failed', message: 'Check your email and password' },
      'OK',
    );
    const typed = await field(screenOf(page, 'login'), 'Email').inputValue();
    checkEqual(typed, email, 'e-mail kept after a failed login');

    await logIn(guarded, page, email, password);
    await page.getByTestId('home-screen').waitFor();
    await heading(page, 'Login').waitFor({ state: 'hidden' });
    // The leak checks below are only as good as the tokens they look for. The login answer's
    // body is read as it arrives, which on a loaded machine can end after Home is drawn.
    await waitUntil(
      async () => [...guarded.secrets].some((secret) => secret.split('.').length === 3),
      'an access token seen in the login answer',
    );
    await openDrawer(page);
    checkEqual(
      await drawerEntries(page),
      ['Home', 'My Account', 'Settings', 'Reporting', 'Log out'],
      'drawer entries logged in',
    );
    await page.screenshot({
      path: path.join(setup.screenshotDir, 'drawer-session-light-en.png'),
    });
    await checkAccessibility(page, 'the drawer while logged in');

    await button(page, 'Log out').click();
    await dialog(page).waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await page.screenshot({ path: path.join(setup.screenshotDir, 'logout-light-en.png') });
    await checkAccessibility(page, 'the logout dialog');
    await answerDialog(
      page,
      { title: 'Log out', message: 'Are you sure you want to log out?' },
      'Cancel',
    );
    // Cancelling must leave both tokens of the pair in storage. There is no fallback to 0 here: a
    // store that is missing gives undefined and fails the comparison.
    checkEqual(
      (await dumpStorage(page)).counts['gromada-secure-storage/values'],
      2,
      'stored tokens after cancelling the logout',
    );
    // Cancelling closes the dialog but leaves the drawer open, so its Log out button can be looked
    // for at once and pressed again below.
    check(await button(page, 'Log out').isVisible(), 'still logged in after cancel');

    await button(page, 'Log out').click();
    await dialog(page).waitFor();
    // Searched for inside the dialog because the drawer behind it has a button with the same name.
    await dialog(page).getByRole('button', { name: 'Log out', exact: true }).click();
    await heading(page, 'Login').waitFor();
    await openDrawer(page);
    checkEqual(await drawerEntries(page), ['Home', 'Login'], 'drawer entries after logout');
    // A store that is no longer there counts as empty: undefined ?? 0 gives 0, the same as a store
    // with no entries.
    checkEqual(
      (await dumpStorage(page)).counts['gromada-secure-storage/values'] ?? 0,
      0,
      'stored tokens after logout',
    );
  }));

test('theme and language survive a reload', ({ setup }) =>
  withContext(setup, async (_guarded, page) => {
    await heading(page, 'Login').waitFor();
    // Establishes the light starting colour, so the dark one read later from the same point proves
    // a change.
    checkEqual(await backgroundAt(page, 10, 700), 'rgb(245, 245, 245)', 'light screen');
    await button(page, 'Switch theme').click();
    // The control is named after the language it switches to. Once pressed, the page is Polish and
    // the same control reads "Język EN", which is what the check after the reload looks for.
    await button(page, 'Language PL').click();
    await heading(page, 'Logowanie').waitFor();
    checkEqual(await backgroundAt(page, 10, 700), 'rgb(30, 30, 30)', 'dark screen');

    // The same browser context is kept, so what the page stored about theme and language is all
    // that can carry them over.
    await page.reload();
    await appTookOver(page);
    await heading(page, 'Logowanie').waitFor();
    checkEqual(await backgroundAt(page, 10, 700), 'rgb(30, 30, 30)', 'dark after reload');
    check(await button(page, 'Język EN').isVisible(), 'language control shows EN');
    await button(page, 'Pokaż menu nawigacji').click();
    // Gives the drawer time to finish sliding open before its entries are read.
    await page.waitForTimeout(450);
    checkEqual(await drawerEntries(page, 'pl'), ['Główna', 'Logowanie'], 'Polish drawer');
  }));

test('a stored expired token with a working refresh leads from Login to Home', ({ setup }) =>
  withContext(setup, async (guarded, page) => {
    const expiredEmail = uniqueEmail('jan');
    await registerThroughApi(setup.appUrl, expiredEmail);
    guarded.secrets.add(password);
    // The app does not renew the pair before it starts again: the server spends a refresh token on
    // its first use, and a renewal that reached the server as the page reloaded would leave the
    // spent token stored. Its renewals are refused on the way out, and it starts again from a
    // page of the same origin that runs no script, so nothing of it is still on its way.
    const renewal = '**/public/api/token/refresh';
    // Must be in place before the login, because the app could try to renew as soon as it holds a
    // token that looks expired.
    await page.route(renewal, (route) => route.abort());
    // Tokens issued two hours ago by a one-hour lifetime are an hour past expiry.
    setup.setServerClockOffset(-2 * 3600 * 1000);
    try {
      await logIn(guarded, page, expiredEmail, password);
      await page.getByTestId('home-screen').waitFor();
    } finally {
      // Runs even when the login fails, so the offset does not leak into later steps. With the
      // clock right again, a token issued at minus two hours for one hour ended at minus one hour
      // for the server too.
      setup.setServerClockOffset(0);
    }
    // The path is appended directly, so appUrl must end in a slash. The block on renewals is
    // lifted only after this page has replaced the app, so the old page cannot slip one through.
    await page.goto(`${setup.appUrl}public/assets/avatars/avatar_1.jpg`);
    await page.unroute(renewal);
    // Listening starts before the navigation, since the answer could otherwise arrive unnoticed.
    // Only a 200 counts: a refused renewal leaves the wait to time out.
    const refreshed = page.waitForResponse(
      (response) => response.url().endsWith('/token/refresh') && response.status() === 200,
    );
    await page.goto(setup.appUrl);
    await refreshed;
    await page.getByTestId('home-screen').waitFor();
    await heading(page, 'Login').waitFor({ state: 'hidden' });
    await openDrawer(page);
    checkEqual(
      await drawerEntries(page),
      ['Home', 'My Account', 'Settings', 'Reporting', 'Log out'],
      'drawer after the refresh',
    );
  }));

test('on a short screen the Login and Registration forms keep their sizes and scroll', ({
  setup,
}) =>
  withContext(setup, async (_guarded, page) => {
    // Too low for the whole registration form, so the layout has to choose between squeezing its
    // fields and scrolling.
    await page.setViewportSize({ width: 412, height: 400 });
    await heading(page, 'Login').waitFor();
    await button(screenOf(page, 'login'), 'Sign up').click();
    const register = screenOf(page, 'register');
    await heading(register, 'Registration').waitFor();
    for (const placeholder of ['Username', 'Email', 'Password', 'Confirm Password']) {
      const box = await field(register, placeholder).boundingBox();
      // A squeezed column would make the fields lower than 50. A field that is not drawn has no
      // box, so its height is undefined and fails as well.
      checkEqual(box?.height, 50, `height of the ${placeholder} field`);
    }
    const title = await heading(register, 'Registration').boundingBox();
    const header = await button(page, 'Show navigation menu').boundingBox();
    // The menu button's lower edge stands for the header's. With a button at y 8 and 40 high, the
    // title must start at 48 or below. A missing box on either side fails the check.
    check(
      title && header && title.y >= header.y + header.height,
      'the title starts below the header',
    );
    // Reaching the last button takes a scroll; a column that cannot scroll leaves it cut off.
    await button(register, 'Already have an account? Log in').click({ timeout: 5000 });
    await heading(page, 'Login').waitFor();
  }));

const texts = {
  en: { login: 'Login', signUp: 'Sign up', register: 'Registration' },
  pl: { login: 'Logowanie', signUp: 'Zarejestruj się', register: 'Rejestracja' },
};

// Registers a separate test for each pair, so a failure names its theme and language and does not
// stop the others.
for (const [theme, language] of themesAndLanguages) {
  test(`screenshots of Login, Register and the drawer (${theme}, ${language})`, ({ setup }) =>
    inThemeAndLanguage(setup.browser, setup.appUrl, theme, language, async (guarded, page) => {
      // Theme and language are part of the file name, so the runs do not overwrite one another's
      // pictures. The accessibility check looks at the same state that was just photographed.
      const shot = async (view: string) => {
        await page.screenshot({
          path: path.join(setup.screenshotDir, `${view}-${theme}-${language}.png`),
        });
        await checkAccessibility(page, `${view} (${theme}, ${language})`);
      };
      await heading(page, texts[language].login).waitFor();
      await shot('login');
      // Measured while the drawer is shut and the header is uncovered.
      await checkHeaderControlSizes(page, language);
      await openDrawer(page);
      await shot('drawer');
      // The drawer has to be out of the way before Sign up on the screen beneath it can be
      // pressed.
      await closeDrawer(page);
      await button(screenOf(page, 'login'), texts[language].signUp).click();
      await heading(page, texts[language].register).waitFor();
      await shot('register');
      // Read at the end, so it covers what all three views loaded.
      const refused = policyViolations(guarded);
      check(refused.length === 0, `refused by the page's policy: ${refused.join(' | ')}`);
    }));
}

// axe also passes a small target with enough space around it; each header control must be this
// big itself.
const headerNames = {
  en: ['Switch theme', 'Refresh', 'Language PL'],
  pl: ['Zmień motyw', 'Odśwież', 'Język EN'],
};

/**
 * Both sides must reach 24 on their own: a control of 40 x 20 fails although its area is large
 * enough. A control that is not drawn has a null box and fails too, with undefined in the message.
 */
async function checkHeaderControlSizes(page: Page, language: 'en' | 'pl'): Promise<void> {
  for (const name of headerNames[language]) {
    const box = await button(page, name).boundingBox();
    check(
      box && box.width >= 24 && box.height >= 24,
      `header control "${name}" is ${box?.width} x ${box?.height}, less than 24 x 24`,
    );
  }
}
