// The map read at a glance and errors that tell the truth, on the demo family of the reference
// server: five members drawn as five named markers, a login that cannot reach the server saying
// so, My Account with the server gone saying what failed and coming back on Retry, and every
// screen clean under axe in both themes and languages, with its language and title.
import path from 'node:path';
import type { Page } from 'playwright-core';

import { checkAccessibility } from './a11y';
import {
  answerDialog,
  appTookOver,
  button,
  field,
  heading,
  inThemeAndLanguage,
  openDrawer,
  screenOf,
  themesAndLanguages,
  type Language,
} from './app';
import { test } from './fixtures';
import { check, checkEqual } from './harness';
import { logIn, withContext } from './journeys';
import { markerTitles, waitForMarkers } from './map';

/**
 * Kept in alphabetical order, because the marker titles are sorted before checkEqual compares the
 * two lists as JSON, where order counts.
 */
const demoFamily = ['Anna', 'Bartek', 'Celina', 'Dawid', 'Ewa'];

/**
 * The words the journey presses and waits for in each language. The account, settings and
 * reporting entries serve twice, as the drawer's button and as the page title, while the matching
 * "…Heading" is text on the screen itself and shows that its content has come.
 */
const texts = {
  en: {
    login: 'Login',
    register: 'Registration',
    signUp: 'Sign up',
    logIn: 'Log in',
    password: 'Password',
    me: 'Me',
    account: 'My Account',
    settings: 'Settings',
    reporting: 'Reporting',
    home: 'Home',
    accountHeading: 'Select avatar',
    settingsHeading: 'Location update frequency',
    reportingHeading: 'Last report',
  },
  pl: {
    login: 'Logowanie',
    register: 'Rejestracja',
    signUp: 'Zarejestruj się',
    logIn: 'Zaloguj się',
    password: 'Hasło',
    me: 'Ja',
    account: 'Moje konto',
    settings: 'Ustawienia',
    reporting: 'Raportowanie',
    home: 'Główna',
    accountHeading: 'Wybierz awatar',
    settingsHeading: 'Częstotliwość aktualizacji lokalizacji',
    reportingHeading: 'Ostatni raport',
  },
};

/**
 * In English only: the tests that use it run outside the theme and language loop. The login dialog
 * and the account notice must both give this same reason.
 */
const unreachable = "Can't reach the server. Check your connection and try again.";

/** The page says its language and the screen's title in it, for a screen reader. */
async function checkPage(page: Page, language: Language, title: string, what: string) {
  checkEqual(
    await page.evaluate(() => document.documentElement.lang),
    language,
    `the page's language on ${what}`,
  );
  // The title is read once, without polling, so callers wait for the screen's heading first. For
  // Login in Polish the expected title is "Logowanie – Gromada", with an en dash.
  checkEqual(await page.title(), `${title} – Gromada`, `the page's title on ${what}`);
  await checkAccessibility(page, what);
}

// Registers one test for each pair as the file loads. The pair is in the test's title, which
// Playwright needs to be unique within a file.
for (const [theme, language] of themesAndLanguages) {
  test(
    `at a glance: the demo family as five named markers on a desktop, every screen clean under axe (${theme}, ${language})`,
    {
      tag: '@desktop',
    },
    async ({ setup }, testInfo) => {
      const demo = setup.seedDemo();
      const text = texts[language];
      // The Playwright project's name picks the branch after login and goes into the file names. A
      // project called anything but "desktop" takes the branch that counts no markers.
      const size = testInfo.project.name;
      // On the desktop project in the dark theme and Polish, "home" is saved as
      // glance-home-desktop-dark-pl.png, so runs of different projects and pairs don't overwrite
      // each other's pictures.
      const shot = (name: string, page: Page) =>
        page.screenshot({
          path: path.join(setup.screenshotDir, `glance-${name}-${size}-${theme}-${language}.png`),
        });
      await inThemeAndLanguage(
        setup.browser,
        setup.appUrl,
        theme,
        language,
        async (guarded, page) => {
          const login = screenOf(page, 'login');
          await heading(login, text.login).waitFor();
          await checkPage(page, language, text.login, `Login (${theme}, ${language})`);

          await button(login, text.signUp).click();
          const register = screenOf(page, 'register');
          await heading(register, text.register).waitFor();
          await checkPage(page, language, text.register, `Registration (${theme}, ${language})`);
          await shot('register', page);
          // The browser's own Back, so the step from Login to Registration must have left a
          // history entry. The Login heading is awaited again before the form is filled.
          await page.goBack();
          await heading(screenOf(page, 'login'), text.login).waitFor();

          // The password field and the submit button are found by their labels, so the Polish run
          // has to pass its own.
          await logIn(guarded, page, demo.email, demo.password, {
            password: text.password,
            submit: text.logIn,
          });
          if (size === 'desktop') {
            // Five markers: none of the five is folded into a cluster.
            await waitForMarkers(page, 5, 15_000);
            await page.waitForTimeout(1200); // the framing's flight
            const titles = await markerTitles(page);
            checkEqual([...titles].sort(), demoFamily, 'the markers of the demo family');
            // innerText gives the text as rendered under each marker, unlike the titles checked
            // above, which name the logged-in member too.
            const names = await page
              .locator('.leaflet-marker-pane > .leaflet-marker-icon')
              .evaluateAll((markers) =>
                markers.map((marker) => (marker as HTMLElement).innerText.trim()),
              );
            // Anna is the one logged in, so her marker keeps the title "Anna" but reads "Me" or
            // "Ja". In Polish both sides sort to Bartek, Celina, Dawid, Ewa, Ja; sorting makes the
            // order of markers in the page irrelevant.
            checkEqual(
              [...names].sort(),
              [...demoFamily.filter((name) => name !== 'Anna'), text.me].sort(),
              'the names under the markers ("me" on the own one)',
            );
          } else {
            // Two kilometres across the strip of map a phone leaves beside the member column: the
            // neighbours a few streets apart overlap there, and stand together in a cluster.
            await page.getByTestId('member-column').getByRole('button', { name: 'Ewa' }).waitFor();
            // With clusters there is no fixed marker count to wait for, so a plain pause comes
            // before the check and the screenshot.
            await page.waitForTimeout(1500);
          }
          await checkPage(page, language, text.home, `Home (${theme}, ${language})`);
          await shot('home', page);

          // The group's name is data of the demo family, not interface text, so it is the same in
          // both languages.
          const chip = page.getByTestId('group-strip').getByRole('tab', { name: 'Rodzina' });
          await chip.click();
          await page.waitForTimeout(800);
          // The first press chooses the group; this second one, on the chip already chosen, opens
          // its sheet.
          await chip.click();
          const sheet = page.getByTestId('group-sheet');
          await sheet.waitFor();
          await page.waitForTimeout(500); // the sheet slides in
          await checkAccessibility(page, `the group sheet (${theme}, ${language})`);
          await shot('group', page);
          await page.keyboard.press('Escape');
          // The sheet has to be out of the page before the loop below opens the drawer.
          await sheet.waitFor({ state: 'detached' });

          // The third item stays in English for the file names. The underscore in heading_ keeps
          // it from shadowing the imported heading helper, which the loop calls.
          for (const [entry, heading_, name] of [
            [text.account, text.accountHeading, 'account'],
            [text.settings, text.settingsHeading, 'settings'],
            [text.reporting, text.reportingHeading, 'reporting'],
          ] as const) {
            await openDrawer(page);
            await button(page, entry).click();
            await heading(page, heading_).waitFor();
            await page.waitForTimeout(500);
            await checkPage(page, language, entry, `${entry} (${theme}, ${language})`);
            await shot(name, page);
          }
        },
      );
    },
  );
}

test(
  'a login that cannot reach the server says so, and a refusal keeps its own dialog',
  { tag: '@desktop' },
  ({ setup }) =>
    withContext(setup, async (guarded, page) => {
      const demo = setup.seedDemo();
      // An aborted request fails as a network error with no HTTP status, which is how the app
      // meets an unreachable server. The rest of the page keeps loading.
      await page.route('**/public/api/login', (route) => route.abort('connectionrefused'));
      await logIn(guarded, page, demo.email, demo.password);
      await answerDialog(page, { title: 'Login failed', message: unreachable }, 'OK');
      await page.unroute('**/public/api/login');

      // This request reaches the real server and is refused there. Both dialogs have the title
      // "Login failed", so the message alone tells the two cases apart.
      await logIn(guarded, page, demo.email, 'not the password');
      await answerDialog(
        page,
        { title: 'Login failed', message: 'Check your email and password' },
        'OK',
      );
      checkEqual(
        await field(screenOf(page, 'login'), 'Email').inputValue(),
        demo.email,
        'the e-mail kept',
      );
    }),
);

test(
  'My Account with the server gone says what failed with Retry, and comes back on Retry',
  { tag: '@desktop' },
  ({ setup }) =>
    withContext(setup, async (guarded, page) => {
      const demo = setup.seedDemo();
      await logIn(guarded, page, demo.email, demo.password);
      await page.getByTestId('member-column').getByRole('button', { name: 'Ewa' }).waitFor();

      // The server is gone: neither its interface nor the screen's own code comes.
      const gone = (route: { abort(code: string): Promise<void> }) =>
        route.abort('connectionrefused');
      const origin = new URL(setup.appUrl).origin;
      // Set after login, once Home is up: from here on every new request to the server's origin
      // fails, including the one for the account screen's code.
      await page.route(`${origin}/**`, gone);
      await openDrawer(page);
      await button(page, 'My Account').click();
      const failed = page.getByTestId('screen-load-failed');
      await failed.getByText('This screen could not be loaded.').waitFor();
      await checkAccessibility(page, 'a screen whose code did not come');
      await page.screenshot({
        path: path.join(setup.screenshotDir, 'glance-account-chunk-failed.png'),
      });

      // Its code comes, its data does not.
      await page.unroute(`${origin}/**`);
      // The wider route is lifted first, then the interface alone is cut off, so Retry can fetch
      // the screen's code and the failure moves on to its data.
      await page.route('**/public/api/**', gone);
      await button(failed, 'Retry').click();
      const notice = page.getByTestId('account-load-failed');
      await notice.getByText('Your account details could not be loaded.').waitFor();
      await notice.getByText(unreachable).waitFor();
      await checkAccessibility(page, 'My Account without its data');
      await page.screenshot({
        path: path.join(setup.screenshotDir, 'glance-account-data-failed.png'),
      });

      await page.unroute('**/public/api/**');
      await button(notice, 'Retry').click();
      await page.getByText('Current username: Anna').waitFor();
      // isVisible below does not wait, so the user name and the notice's removal are awaited
      // first.
      await notice.waitFor({ state: 'detached' });
      check(await heading(page, 'Select avatar').isVisible(), 'the account screen is back');
    }),
);

test('/register reloads logged out', { tag: '@desktop' }, ({ setup }) =>
  withContext(setup, async (_guarded, page) => {
    // Opens the address directly instead of pressing "Sign up", so the route has to work as an
    // entry point as well as after the reload.
    await page.goto(new URL('/register', setup.appUrl).href);
    await appTookOver(page);
    await heading(screenOf(page, 'register'), 'Registration').waitFor();
    await page.reload();
    // A reload starts the page afresh, so the app has to take over a second time before its screen
    // can be looked for.
    await appTookOver(page);
    await heading(screenOf(page, 'register'), 'Registration').waitFor();
    checkEqual(new URL(page.url()).pathname, '/register', 'the address after a reload');
  }),
);
