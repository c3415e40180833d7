/*
 * Drives the Reporting screen in a real browser page against the running server, and reads the
 * results from the page, the server and the browser's storage. The first test walks one session
 * through location not granted, granted and withdrawn, checking what each state leaves in the list
 * of attempts. The second starts the app on a hand-written attempt record to bring up the overdue
 * mark. The last loop repeats a successful report in each theme and language for screenshots. Each
 * test registers its own account, so positions and attempts do not mix between tests.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';

import { checkAccessibility } from './a11y';
import {
  backgroundAt,
  button,
  field,
  heading,
  inThemeAndLanguage,
  openDrawer,
  themesAndLanguages,
  type Language,
} from './app';
import type { GuardedContext } from './browser';
import { test } from './fixtures';
import { check, checkEqual, waitUntil } from './harness';
import { logIn, password, registerThroughApi, uniqueEmail, withContext } from './journeys';
import { serverPosition } from './members';

/**
 * Both languages have the same keys, so helpers can look labels up as texts[language]. Plain
 * strings are compared whole; the regular expressions cover lines whose remainder varies, such as
 * sentAt, which is anchored only at its start because the server's time follows it.
 */
const texts = {
  en: {
    drawer: 'Reporting',
    lastReport: 'Last report',
    noReport: 'No report yet',
    reportNow: 'Report now',
    locationRefused:
      "This site may not use your location. Allow it in the browser's site settings.",
    locationAllowed: 'Location is allowed.',
    noBackground: /There is no background reporting/,
    sentAt: /^Sent; the server stored it at /,
    noPermission: 'Skipped: location is not allowed',
    logIn: { password: 'Password', submit: 'Log in', title: 'Login' },
  },
  pl: {
    drawer: 'Raportowanie',
    lastReport: 'Ostatni raport',
    noReport: 'Jeszcze nie było raportu',
    reportNow: 'Raportuj teraz',
    locationRefused:
      'Ta strona nie może używać Twojej lokalizacji. Zezwól na nią w ustawieniach witryny w przeglądarce.',
    locationAllowed: 'Lokalizacja jest dozwolona.',
    noBackground: /Nie ma raportowania w tle/,
    sentAt: /^Wysłano; serwer zapisał o /,
    noPermission: 'Pominięto: lokalizacja nie jest dozwolona',
    logIn: { password: 'Hasło', submit: 'Zaloguj się', title: 'Logowanie' },
  },
};

const backgrounds = { light: 'rgb(245, 245, 245)', dark: 'rgb(30, 30, 30)' };
/**
 * Used twice: as the position the browser reports and as the value expected back from the server,
 * so the two cannot drift apart.
 */
const tatras = { latitude: 49.2325, longitude: 19.9817 };

/**
 * Needs a logged-in page with the drawer shut, since the Reporting entry is absent from the
 * logged-out drawer. The Last report heading is the sign that the screen has opened.
 */
async function openReporting(page: Page, language: Language) {
  await openDrawer(page);
  await button(page, texts[language].drawer).click();
  await heading(page, texts[language].lastReport).waitFor();
  // The drawer slides shut for about 0.3 s.
  await page.waitForTimeout(450);
}

/**
 * Polls the outcome line because the click returns before the attempt has ended. A string must
 * match the whole line, a RegExp any part it describes. The two calls below expect different
 * answers, so text left by the first cannot satisfy the second. It presses the English button, so
 * the page must be in English.
 */
async function reportNowSays(page: Page, expected: RegExp | string, what: string) {
  await button(page, texts.en.reportNow).click();
  const outcome = page.getByTestId('report-now-outcome');
  await waitUntil(async () => {
    const text = await outcome.innerText();
    return typeof expected === 'string' ? text === expected : expected.test(text);
  }, what);
}

async function logInAndWait(
  guarded: GuardedContext,
  page: Page,
  email: string,
  language: Language,
) {
  // Every label comes from the page's language except Email, which reads the same in both.
  const labels = texts[language].logIn;
  const login = page.getByTestId('login-screen').last();
  await heading(login, labels.title).waitFor();
  // Registered before it is typed, so the password is already on the list of secrets when the
  // login request goes out.
  guarded.secrets.add(password);
  await field(login, 'Email').fill(email);
  await field(login, labels.password).fill(password);
  await button(login, labels.submit).click();
  await page.getByTestId('home-screen').waitFor();
}

test('reporting: no report yet, Report now sends the position the server then holds, a refused location is the skip reason', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const email = uniqueEmail('reporting');
    await registerThroughApi(setup.appUrl, email, 'Reporter');
    await logIn(guarded, page, email, password);
    await page.getByTestId('home-screen').waitFor();
    await openReporting(page, 'en');

    // The page was never allowed a position (a headless browser refuses the prompt), so
    // the refresh at login and the map's reporter reported nothing, and say why.
    await page.getByText(texts.en.noReport, { exact: true }).waitFor();
    await page.getByText(texts.en.locationRefused, { exact: true }).waitFor();
    await page.getByText(texts.en.noBackground).waitFor();
    // The page's start, before the login, ran the member refresh too, and kept its skip for
    // want of a session; the first attempt of the session comes after it.
    const attempts = await page.getByTestId('attempt').allInnerTexts();
    // The newest attempt is listed first, so reversing puts the oldest in front and find takes the
    // earliest one that is not the logged-out skip. With [no permission, not logged in] the
    // reversed search passes over the second and returns the first. If nothing is left, first is
    // undefined and the check fails.
    const first = attempts.reverse().find((text) => !text.includes('Skipped: not logged in'));
    check(first?.includes(texts.en.noPermission), `the first attempt reads "${first}"`);

    // The grant lets the page ask for a position; the coordinates it then gets come from
    // setGeolocation. Both must be in place before the button is pressed.
    await guarded.context.grantPermissions(['geolocation'], {
      origin: new URL(setup.appUrl).origin,
    });
    await guarded.context.setGeolocation(tatras);
    await reportNowSays(page, texts.en.sentAt, 'Report now to answer sent');
    await page.getByText(texts.en.locationAllowed, { exact: true }).waitFor();
    const lastReport = await page.getByTestId('last-report').innerText();
    check(/^Sent .+ \(.+\)$/.test(lastReport), `the last report reads "${lastReport}"`);
    // Asks the server itself, so a screen that merely claims success would not pass.
    checkEqual(await serverPosition(setup.appUrl, email), tatras, 'the position on the server');

    // The coordinates stay set, but without the permission the page can no longer read them.
    await guarded.context.clearPermissions();
    await reportNowSays(page, texts.en.noPermission, 'Report now to answer skipped');
    const newest = page.getByTestId('attempt').first();
    const row = await newest.innerText();
    // The skip at login gave the same reason, so the row must also name Report now to prove that
    // this press was recorded.
    check(
      row.includes('Report now') && row.includes(texts.en.noPermission),
      `the newest attempt reads "${row}"`,
    );

    // The attempts outlive a reload of the page, as they outlive a restart of the app.
    // The address stays /reporting: the reload opens Reporting again.
    await page.reload();
    await page.getByRole('button', { name: 'Show navigation menu' }).waitFor();
    await openReporting(page, 'en');
    // The two presses above account for two attempts by themselves; others may have been added,
    // hence at least two.
    await waitUntil(
      async () => (await page.getByTestId('attempt').count()) >= 2,
      'the kept attempts after a reload',
    );
  }));

test('reporting: an overdue phone marks its own entry in the member column, and the mark opens Reporting', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const email = uniqueEmail('overdue');
    await registerThroughApi(setup.appUrl, email, 'Overdue');
    // What an earlier run kept: one report three hours ago, none since (location refused).
    const threeHoursAgo = Date.now() - 3 * 60 * 60 * 1000;
    // Stringified twice: the inner call makes the JSON text to store, the outer one turns that
    // text into a quoted literal inside the evaluated script. The reload that follows starts the
    // app with the record already in storage.
    await page.evaluate(
      `localStorage.setItem('report-attempts', ${JSON.stringify(
        JSON.stringify([
          {
            at: threeHoursAgo,
            path: 'periodic',
            outcome: { kind: 'sent', serverTime: null },
          },
        ]),
      )})`,
    );
    await page.reload();
    // Location is not granted in this test, so logging in adds no newer sent report and the
    // three-hour-old one stays the latest.
    await logIn(guarded, page, email, password);
    await page.getByTestId('home-screen').waitFor();
    const mark = button(page, 'This phone has not reported for a while: open Reporting');
    await mark.waitFor();
    await checkAccessibility(page, 'Home with the reporting mark');
    await page.screenshot({
      path: path.join(setup.screenshotDir, 'reporting-mark-light-en.png'),
    });
    await mark.click();
    await heading(page, texts.en.lastReport).waitFor();
    await page.getByTestId('overdue-warning').waitFor();
    const warning = await page.getByTestId('overdue-warning').innerText();
    check(/more than twice the interval/.test(warning), `the warning reads "${warning}"`);
  }));

for (const [theme, language] of themesAndLanguages) {
  test(`screenshots of Reporting, accessible (${theme}, ${language})`, async ({ setup }) => {
    const email = uniqueEmail('reporting-shots');
    await registerThroughApi(setup.appUrl, email, 'Reporter');
    await inThemeAndLanguage(
      setup.browser,
      setup.appUrl,
      theme,
      language,
      async (guarded, page) => {
        await guarded.context.grantPermissions(['geolocation'], {
          origin: new URL(setup.appUrl).origin,
        });
        await guarded.context.setGeolocation(tatras);
        await logInAndWait(guarded, page, email, language);
        await openReporting(page, language);
        // Pressed directly because reportNowSays knows only the English label.
        await button(page, texts[language].reportNow).click();
        await waitUntil(
          async () =>
            texts[language].sentAt.test(await page.getByTestId('report-now-outcome').innerText()),
          `Report now to answer sent (${theme}, ${language})`,
        );
        // count() does not wait; the sent outcome awaited above means the screen has had its
        // answer by now.
        checkEqual(
          await page.getByText(texts[language].locationAllowed).count(),
          1,
          'location line',
        );
        checkEqual(await backgroundAt(page, 10, 840), backgrounds[theme], 'background');
        await checkAccessibility(page, `the Reporting screen (${theme}, ${language})`);
        // Tall enough for the whole screen, which scrolls inside the page.
        await page.setViewportSize({ width: 412, height: 1500 });
        await page.waitForTimeout(200);
        await page.screenshot({
          path: path.join(setup.screenshotDir, `reporting-${theme}-${language}.png`),
        });
        // Checked last, so that errors from any earlier step are included.
        check(guarded.pageErrors.length === 0, `page errors: ${guarded.pageErrors.join(' | ')}`);
      },
    );
  });
}
