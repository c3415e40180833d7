/*
 * Checks that a pause keeps positions from the server and that the app says so on Home, on
 * Reporting and in the drawer. The first test takes one account through a timed pause, a reload, a
 * move, a resume and a pause without end, and asks the server for the stored position to learn
 * whether anything was sent. The tests made in the loop walk the same screens for screenshots and
 * accessibility, finding controls by the labels of the language in use. The last test is about the
 * distance shown between two members.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';

import { checkAccessibility } from './a11y';
import {
  answerDialog,
  button,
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
import { api, authorised, member, report, serverPosition } from './members';

// An hour's pause that ends after midnight names the day too ("Sat 12:01 AM").
const texts = {
  en: {
    drawer: 'Reporting',
    home: 'Home',
    pauseEntry: 'Pause sharing',
    lastReport: 'Last report',
    reportNow: 'Report now',
    forAnHour: 'Pause sharing: For 1 hour',
    untilResumed: 'Pause sharing: Until I resume',
    resume: 'Resume sharing',
    line: /^Sharing paused until (\S+,? )?\d{1,2}:\d\d( [AP]M)?$/,
    lineIndefinitely: 'Sharing paused',
    status: /^Paused: your position is not sent until (\S+,? )?\d{1,2}:\d\d( [AP]M)?\.$/,
    reportNowPaused: 'Sharing is paused, so nothing was sent. Resume sharing to report.',
    sentAt: /^Sent; the server stored it at /,
    mark: 'Sharing paused',
    logIn: { password: 'Password', submit: 'Log in', title: 'Login' },
  },
  pl: {
    drawer: 'Raportowanie',
    home: 'Główna',
    pauseEntry: 'Wstrzymaj udostępnianie',
    lastReport: 'Ostatni raport',
    reportNow: 'Raportuj teraz',
    forAnHour: 'Wstrzymaj udostępnianie: Na 1 godzinę',
    untilResumed: 'Wstrzymaj udostępnianie: Do wznowienia',
    resume: 'Wznów udostępnianie',
    line: /^Udostępnianie wstrzymane do (\S+,? )?\d{1,2}:\d\d$/,
    lineIndefinitely: 'Udostępnianie wstrzymane',
    status: /^Wstrzymane: Twoja pozycja nie jest wysyłana do (\S+,? )?\d{1,2}:\d\d\.$/,
    reportNowPaused:
      'Udostępnianie jest wstrzymane, więc nic nie wysłano. Wznów udostępnianie, aby raportować.',
    sentAt: /^Wysłano; serwer zapisał o /,
    mark: 'Udostępnianie wstrzymane',
    logIn: { password: 'Hasło', submit: 'Zaloguj się', title: 'Logowanie' },
  },
};

/**
 * The two places differ in both coordinates, so the position on the server tells which report
 * arrived: this one before the pause, the other only after resuming.
 */
const tatras = { latitude: 49.2325, longitude: 19.9817 };
const gdansk = { latitude: 54.352, longitude: 18.6466 };

/**
 * The entry is the label as displayed, so callers pass the one for the page's language.
 */
async function openFromDrawer(page: Page, entry: string) {
  await openDrawer(page);
  await button(page, entry).click();
  // The drawer slides shut for about 0.3 s.
  await page.waitForTimeout(450);
}

/**
 * Call it before logging in, as the app reports a position at login. The permission stays with the
 * context, so a later move needs only setGeolocation.
 */
async function allowLocation(guarded: GuardedContext, appUrl: string, at: typeof tatras) {
  await guarded.context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
  await guarded.context.setGeolocation(at);
}

async function lineText(page: Page) {
  // The parts of the line may come on separate lines; with white space folded and everything
  // before the first letter cut, they read "Sharing paused · Resume".
  const text = await page.getByTestId('paused-line').innerText();
  // Without the icon's glyph, a character of the icon font's own.
  return text
    .replace(/\s+/g, ' ')
    .replace(/^[^\p{L}]+/u, '')
    .trim();
}

/** The line over the map reads "Sharing paused until <time> · Resume". */
async function checkLine(page: Page, what: string) {
  await page.getByTestId('paused-line').waitFor();
  const text = await lineText(page);
  // "Sharing paused until Sat 12:01 AM · Resume" loses its ending and then matches. A pause
  // without an end has no time and fails, so this helper fits timed pauses only, and English only.
  check(texts.en.line.test(text.replace(/ · Resume$/, '')), `${what} reads "${text}"`);
}

test('pause: the line shows on Home and after a reload, Report now sends nothing while paused, Resume sends', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const email = uniqueEmail('pause');
    await registerThroughApi(setup.appUrl, email, 'Pauser');
    await allowLocation(guarded, setup.appUrl, tatras);
    await logIn(guarded, page, email, password);
    await page.getByTestId('home-screen').waitFor();
    // The login report must be stored before the pause starts, or the later comparison would have
    // no known position to start from. Until then the position may be absent, which the optional
    // chaining turns into another try.
    await waitUntil(
      async () => (await serverPosition(setup.appUrl, email))?.latitude === tatras.latitude,
      'the report at login',
    );

    await openFromDrawer(page, texts.en.drawer);
    await button(page, texts.en.forAnHour).click();
    const status = await page.getByTestId('pause-status').innerText();
    check(texts.en.status.test(status), `the status reads "${status}"`);

    await openFromDrawer(page, texts.en.home);
    await checkLine(page, 'the line');
    await button(page, texts.en.mark).waitFor();

    // A reload throws away what the page held in memory, so the line can return only if the pause
    // was kept elsewhere.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await checkLine(page, 'the line after a reload');

    // Moved while paused: neither the map's own reporting nor Report now may tell the server.
    await guarded.context.setGeolocation(gdansk);
    await openFromDrawer(page, texts.en.drawer);
    await button(page, texts.en.reportNow).click();
    await waitUntil(
      async () =>
        (await page.getByTestId('report-now-outcome').innerText()) === texts.en.reportNowPaused,
      'Report now to say sharing is paused',
    );
    // Asked only after the outcome has appeared, when Report now has finished. The browser is in
    // the second place by now, so finding the first one shows that nothing was sent.
    checkEqual(await serverPosition(setup.appUrl, email), tatras, 'the position while paused');
    // The attempts are expected newest first, so the skipped one must head the list.
    const newest = await page.getByTestId('attempt').first().innerText();
    check(newest.includes('Skipped: sharing is paused'), `the newest attempt reads "${newest}"`);

    // The offer beside Report now resumes and sends the report that was asked for.
    await button(page, 'Resume sharing and report').click();
    // Waits for the confirmation before asking the server; asked earlier, it could still answer
    // with the old position.
    await waitUntil(
      async () => texts.en.sentAt.test(await page.getByTestId('report-now-outcome').innerText()),
      'the report after resuming',
    );
    checkEqual(await serverPosition(setup.appUrl, email), gdansk, 'the position after resuming');
    await openFromDrawer(page, texts.en.home);
    // count() answers at once without waiting, so the line must already be gone when the drawer
    // has closed.
    checkEqual(await page.getByTestId('paused-line').count(), 0, 'the line after resuming');

    // The drawer's entry pauses with the same choices and, while paused, resumes.
    await openDrawer(page);
    await button(page, 'Pause sharing').click();
    await answerDialog(
      page,
      { title: 'Pause sharing', message: 'Your position is not sent to anyone' },
      'Until I resume',
    );
    await page.getByTestId('paused-line').waitFor();
    // Without an end there is no changing time in the text, so it can be compared whole instead of
    // by pattern.
    checkEqual(await lineText(page), 'Sharing paused · Resume', 'the line without an end');
    await openDrawer(page);
    await button(page, texts.en.resume).click();
    await page.getByTestId('paused-line').waitFor({ state: 'detached' });
  }));

// Makes one test for each pair, with the pair in its title and in the file names, so that no run
// overwrites another's pictures.
for (const [theme, language] of themesAndLanguages) {
  test(`screenshots of the pause on Home and Reporting, accessible (${theme}, ${language})`, async ({
    setup,
  }) => {
    // Each test registers its own account, so a pause left on by one cannot show up in the next.
    const email = uniqueEmail('pause-shots');
    await registerThroughApi(setup.appUrl, email, 'Pauser');
    await inThemeAndLanguage(
      setup.browser,
      setup.appUrl,
      theme,
      language,
      async (guarded, page, _theme, lang: Language) => {
        const labels = texts[lang];
        await allowLocation(guarded, setup.appUrl, tatras);
        // More than one login screen can be in the page at a time; the last is the one used.
        const login = page.getByTestId('login-screen').last();
        // The heading in the expected language shows that the language has taken effect before the
        // form is searched by its labels.
        await heading(login, labels.logIn.title).waitFor();
        await logIn(guarded, page, email, password, labels.logIn);
        await page.getByTestId('home-screen').waitFor();

        await openDrawer(page);
        await button(page, labels.pauseEntry).waitFor();
        // Lets the drawer finish sliding open, so neither the picture nor the accessibility check
        // catches it halfway.
        await page.waitForTimeout(300);
        await page.screenshot({
          path: path.join(setup.screenshotDir, `pause-drawer-${theme}-${lang}.png`),
        });
        await checkAccessibility(page, `the drawer with its pause entry (${theme}, ${lang})`);
        await button(page, labels.drawer).click();
        await page.waitForTimeout(450);
        // Made taller so that more of Reporting fits into one picture, then given time to lay
        // itself out again. The usual height is restored before the test goes on.
        await page.setViewportSize({ width: 412, height: 1500 });
        await page.waitForTimeout(200);
        await page.screenshot({
          path: path.join(setup.screenshotDir, `pause-choices-${theme}-${lang}.png`),
        });
        await checkAccessibility(page, `the pause choices (${theme}, ${lang})`);
        await page.setViewportSize({ width: 412, height: 860 });
        await button(page, labels.forAnHour).click();
        await page.getByTestId('pause-status').waitFor();
        await button(page, labels.reportNow).click();
        // The picture below is to include this message, so the test waits for it to appear.
        await waitUntil(
          async () =>
            (await page.getByTestId('report-now-outcome').innerText()) === labels.reportNowPaused,
          'Report now to say sharing is paused',
        );
        await page.setViewportSize({ width: 412, height: 1500 });
        await page.waitForTimeout(200);
        await page.screenshot({
          path: path.join(setup.screenshotDir, `pause-reporting-${theme}-${lang}.png`),
        });
        await checkAccessibility(page, `Reporting while paused (${theme}, ${lang})`);
        // Back to the phone's height before Home is opened, so the map is pictured at its usual
        // size.
        await page.setViewportSize({ width: 412, height: 860 });

        await openFromDrawer(page, labels.home);
        await page.getByTestId('paused-line').waitFor();
        await button(page, labels.mark).waitFor();
        await page.waitForTimeout(300);
        await page.screenshot({
          path: path.join(setup.screenshotDir, `pause-home-${theme}-${lang}.png`),
        });
        await checkAccessibility(page, `Home while paused (${theme}, ${lang})`);
        // Looks at the errors gathered over the whole walk, so it stands after the last screen.
        check(guarded.pageErrors.length === 0, `page errors: ${guarded.pageErrors.join(' | ')}`);
      },
    );
  });
}

test('distance: the bar of another member says how far they are from the own position, the own bar does not', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const ola = await member(setup, 'Ola');
    const piotr = await member(setup, 'Piotr');
    // The group is made with Ola alone, and the answer is kept for its code, with which Piotr then
    // joins under his own login.
    const { code } = (await api(
      setup,
      '/groups',
      authorised(ola, { name: 'Rodzina', users: [`/api/users/${ola.id}`] }),
    )) as { code: string };
    await api(setup, '/user/join-group', authorised(piotr, { code }));
    // After the join: each sees the other's positions from then on.
    await report(setup, ola, 50.0647, 19.9451);
    // About 2.8 km south-west of Ola.
    await report(setup, piotr, 50.04, 19.9354);

    // The browser gives no position, so Ola's own is the one the server holds.
    await logIn(guarded, page, ola.email, password);
    const column = page.getByTestId('member-column');
    await column.getByRole('button', { name: 'Piotr', exact: true }).click();
    const distance = page.getByTestId('user-info').getByTestId('member-distance');
    await distance.waitFor();
    // The points are 0.0247 degrees of latitude apart, about 2.75 km, and 0.0097 of longitude,
    // about 0.69 km at this latitude. Together that is about 2.83 km, shown with one decimal.
    checkEqual(await distance.innerText(), '2.8 km away', 'the distance to Piotr');
    await column.getByRole('button', { name: 'Ola', exact: true }).click();
    // The bar must have changed to Ola before the count, which does not wait and could otherwise
    // still find Piotr's distance.
    await page.getByTestId('user-info').getByText('Ola', { exact: true }).waitFor();
    checkEqual(await distance.count(), 0, 'a distance on the own bar');
  }));
