/*
 * Drives the Account and Settings screens of the web app in a real browser and checks what they
 * show, send to the server and store. Each test registers a fresh user through the API, logs in
 * through the page and moves between screens by the drawer, so no test depends on another's data.
 * The first four tests use English labels and run inside `withContext`; the last group makes one
 * test per theme and language and hands its page to `checkScreens`, which takes its labels from
 * `texts`. The helpers wait for the drawer and the carousel to come to rest before they return,
 * because the next step clicks or measures at once. Several checks read the console lines, page
 * errors and blocked requests gathered by the guarded context.
 */
import path from 'node:path';
import type { Page, Request } from 'playwright-core';

import { checkAccessibility } from './a11y';
import {
  answerDialog,
  backgroundAt,
  button,
  field,
  heading,
  inThemeAndLanguage,
  openDrawer,
  themesAndLanguages,
  type Language,
  type Theme,
} from './app';
import type { GuardedContext } from './browser';
import { initialsOf } from '../screens/home/members/initials';
import { test } from './fixtures';
import { check, checkEqual, waitUntil } from './harness';
import {
  logIn,
  password,
  registerThroughApi,
  uniqueEmail,
  withContext,
  type JourneySetup,
} from './journeys';

/**
 * The role and placeholder helpers match these labels in full, so a changed translation in the app
 * must be repeated here. The order of `options` counts too: it is compared with the picker's
 * options in document order.
 */
const texts = {
  en: {
    account: 'My Account',
    settings: 'Settings',
    home: 'Home',
    selectAvatar: 'Select avatar',
    changeAvatar: 'Change avatar',
    changeUsername: 'Change username',
    newUsername: 'New username',
    current: 'Current username',
    interval: 'Location update frequency',
    options: ['15 minutes', '30 minutes', '1 hour'],
    deleteAccount: 'Delete my account',
    deleteHistory: 'Delete my history',
    cancel: 'Cancel',
    previous: 'Previous',
  },
  pl: {
    account: 'Moje konto',
    settings: 'Ustawienia',
    home: 'Główna',
    selectAvatar: 'Wybierz awatar',
    changeAvatar: 'Zmień awatar',
    changeUsername: 'Zmień nazwę użytkownika',
    newUsername: 'Nowa nazwa użytkownika',
    current: 'Bieżąca nazwa użytkownika',
    interval: 'Częstotliwość aktualizacji lokalizacji',
    options: ['15 minut', '30 minut', '1 godzina'],
    deleteAccount: 'Usuń moje konto',
    deleteHistory: 'Usuń moją historię',
    cancel: 'Anuluj',
    previous: 'Poprzedni',
  },
};

/**
 * Written the way the browser reports computed colours, since they are compared as text with the
 * result of `backgroundAt`; a hex value would not match.
 */
const backgrounds = { light: 'rgb(245, 245, 245)', dark: 'rgb(30, 30, 30)' };

/** Polls until `probe` yields true; the page's own timing decides, not a count of frames. */
async function openDrawerEntry(page: Page, entry: string, landmark: string) {
  // `openDrawer` returns only after its own wait for the slide, so the entry can be clicked
  // directly. The landmark heading then shows that the target screen has been drawn, which a click
  // alone does not.
  await openDrawer(page);
  await button(page, entry).click();
  await heading(page, landmark).waitFor();
  // The drawer slides shut for about 0.3 s.
  await page.waitForTimeout(450);
}

/**
 * Leaves the page logged in on Home. The account is registered without passing a password, and the
 * login relies on it having the shared `password`.
 */
async function registerAndLogIn(
  setup: JourneySetup,
  guarded: GuardedContext,
  page: Page,
  name: string,
) {
  // Each run of characters outside a-z and 0-9 becomes one hyphen, so "Ala 4821" gives "ala-4821",
  // which is fit for an email address.
  const email = uniqueEmail(name.toLowerCase().replace(/[^a-z0-9]+/g, '-'));
  await registerThroughApi(setup.appUrl, email, name);
  await logIn(guarded, page, email, password);
  await page.getByTestId('home-screen').waitFor();
}

/**
 * Uses the English drawer label, so it serves only journeys that run in English.
 */
async function goHome(page: Page) {
  await openDrawer(page);
  await button(page, 'Home').click();
  await page.getByTestId('home-screen').waitFor();
  await page.waitForTimeout(450);
}

/**
 * Without `exact`, "Avatar 1" would also match "Avatar 10" and the like.
 */
function picture(page: Page, number: number) {
  return page.getByRole('img', { name: `Avatar ${number}`, exact: true });
}

/**
 * Waits for the carousel to rest on a picture, then for its settle delay: only a picture it has
 * settled on becomes the one the button sends.
 */
async function carouselShows(page: Page, number: number, previous = texts.en.previous) {
  // Measured on each call, so the expected place follows the layout. A null box means the arrow is
  // not visible, and the check stops there with a clear message.
  const arrow = await button(page, previous).boundingBox();
  check(arrow, 'the Previous arrow has no box');
  // The carousel starts where the 40-wide arrow ends; a picture sits 10 inside its page.
  const expectedX = arrow.x + 40 + 10;
  // A picture outside the visible part can still have a box, so its presence proves nothing; the
  // horizontal position decides. With the arrow at x = 16 the picture must be at 66, give or take
  // less than one pixel. A missing box counts as "not yet" and the polling goes on.
  await waitUntil(async () => {
    const box = await picture(page, number).boundingBox();
    return box !== null && Math.abs(box.x - expectedX) < 1;
  }, `the carousel to show avatar ${number}`);
  await page.waitForTimeout(300);
}

/**
 * The pattern ends at the numeric id, so reads of the same address and requests to anything below
 * it do not count.
 */
function isProfileChange(request: Request) {
  return request.method() === 'PATCH' && /\/public\/api\/users\/\d+$/.test(request.url());
}

/** The member column's entry for a user: a pressable named by the user name. */
function memberEntry(page: Page, username: string) {
  // The exact match keeps "Ola 512" from also finding "Ola 512 K.", which the rename test needs
  // when it counts entries under the old name.
  return page.getByTestId('member-column').getByRole('button', { name: username, exact: true });
}

/** The address of the picture a member's entry shows; empty before it shows one. */
async function memberAvatar(page: Page, username: string): Promise<string> {
  // Counting first matters: `getAttribute` would wait for an image to appear, while an empty
  // string lets the callers' polling try again.
  const image = memberEntry(page, username).locator('img');
  if ((await image.count()) === 0) return '';
  return (await image.first().getAttribute('src')) ?? '';
}

/**
 * Screens below the top one stay in the page, so several buttons may carry this name, and a click
 * on more than one match throws.
 */
async function refreshFromHeader(page: Page) {
  await page
    .getByRole('button', { name: 'Refresh', exact: true })
    .filter({ visible: true })
    .click();
}

test('account: arrows and a scroll choose the avatar, which the member column shows at once', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    // Gives up to five digits, for instance 1700000012345 becomes 12345. The value comes round
    // again every 100 seconds, so it is the email, not this name, that keeps accounts apart.
    const username = `Ala ${Date.now() % 100000}`;
    await registerAndLogIn(setup, guarded, page, username);
    const origin = new URL(setup.appUrl).origin;
    const avatarUrl = (number: number) => `${origin}/public/assets/avatars/avatar_${number}.jpg`;
    // A new member has no picture of their own: the column shows the initials instead, drawn
    // as a picture of their own.
    await waitUntil(
      async () => (await memberAvatar(page, username)).startsWith('data:image/svg+xml'),
      'the member column to show the initials of a member without a picture',
    );
    // The address is percent-encoded and has to be decoded before the search. The surrounding `>`
    // and `</text>` make the initials the end and the start of the drawn text, not just a part of
    // it.
    check(
      decodeURIComponent(await memberAvatar(page, username)).includes(
        `>${initialsOf(username)}</text>`,
      ),
      'the initials drawn for a new member',
    );

    await openDrawerEntry(page, 'My Account', 'Select avatar');
    await page.getByText(`Current username: ${username}`, { exact: true }).waitFor();
    await carouselShows(page, 1);

    // The first picture has nothing before it; then two on and one back.
    for (const [arrow, shown] of [
      ['Previous', 1],
      ['Next', 2],
      ['Next', 3],
      ['Previous', 2],
    ] as const) {
      // The next round also guards the first: had Previous wrapped round to the last picture, the
      // following Next could not come to rest on 2.
      await button(page, arrow).click();
      await carouselShows(page, shown);
    }
    // A sideways scroll of the list itself (a swipe, a trackpad) snaps to the next one.
    const box = await picture(page, 2).boundingBox();
    check(box, 'avatar 2 has no box');
    // Wheel events go to whatever lies under the pointer, so it must be over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(120, 0);
    await carouselShows(page, 3);
    await page.screenshot({
      path: path.join(setup.screenshotDir, 'account-carousel-light-en.png'),
    });

    // Started before the click and awaited after it; a wait begun later could miss a request
    // already sent.
    const sent = page.waitForRequest(isProfileChange);
    await button(page, 'Change avatar').click();
    // A request without a body is read as null, so it fails the comparison with its message and
    // not inside `JSON.parse`.
    checkEqual(
      JSON.parse((await sent).postData() ?? 'null'),
      { avatar: avatarUrl(3) },
      'the avatar sent',
    );
    await answerDialog(page, { title: 'Success', message: 'Avatar changed' }, 'OK');

    // The members are loaded again with the change: Home shows it without a refresh.
    await goHome(page);
    await waitUntil(
      async () => (await memberAvatar(page, username)).endsWith('avatar_3.jpg'),
      'the member column to show avatar 3',
    );

    // Opened afresh, the carousel moves to the stored picture: the one the button would send.
    await page.reload();
    // The session outlives the reload, so Home returns without another login, while anything the
    // carousel held in memory is gone.
    await page.getByTestId('home-screen').waitFor();
    await openDrawerEntry(page, 'My Account', 'Select avatar');
    await page.getByText(`Current username: ${username}`, { exact: true }).waitFor();
    await carouselShows(page, 3);
  }));

test('account: a new user name shows in the current-name line and, without a refresh, in the member column', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const username = `Ola ${Date.now() % 100000}`;
    // The new name begins with the old one, so only exact matching can tell the two entries apart.
    const renamed = `${username} K.`;
    await registerAndLogIn(setup, guarded, page, username);
    await refreshFromHeader(page);
    // Seeing the old entry first gives meaning to its absence later: it was replaced, not simply
    // never shown.
    await memberEntry(page, username).waitFor();

    await openDrawerEntry(page, 'My Account', 'Select avatar');
    await page.getByText(`Current username: ${username}`, { exact: true }).waitFor();
    await field(page, 'New username').fill(renamed);
    const sent = page.waitForRequest(isProfileChange);
    await button(page, 'Change username').click();
    checkEqual(
      JSON.parse((await sent).postData() ?? 'null'),
      { username: renamed },
      'the user name sent',
    );
    await answerDialog(page, { title: 'Success', message: 'Username changed' }, 'OK');
    await page.getByText(`Current username: ${renamed}`, { exact: true }).waitFor();
    checkEqual(
      await field(page, 'New username').inputValue(),
      renamed,
      'the field keeps what was typed',
    );

    // The members are loaded again with the change: the column shows the new name at once.
    await goHome(page);
    await memberEntry(page, renamed).waitFor();
    // `count` does not wait, so it is taken only after the renamed entry has appeared.
    checkEqual(await memberEntry(page, username).count(), 0, 'entries under the old name');

    // Coming back to the screen reads the name from the server again.
    await openDrawerEntry(page, 'My Account', 'Select avatar');
    await page.getByText(`Current username: ${renamed}`, { exact: true }).waitFor();
  }));

test('settings: "30 minutes" restarts the reporting and is still chosen after a reload', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    await registerAndLogIn(setup, guarded, page, `Iza ${Date.now() % 100000}`);
    await openDrawerEntry(page, 'Settings', 'Location update frequency');
    // A locator is looked up anew at each use, so this one still works after the reload below.
    const picker = page.getByRole('combobox', { name: 'Location update frequency' });
    checkEqual(
      await picker.locator('option:checked').innerText(),
      '15 minutes',
      'the option shown on a fresh installation',
    );
    checkEqual(await picker.locator('option').allInnerTexts(), texts.en.options, 'the options');

    await picker.selectOption({ label: '30 minutes' });
    // 30 minutes are 1800 seconds. Console lines are added only once their arguments have been
    // read, so this has to poll.
    await waitUntil(
      async () =>
        guarded.consoleLines.some((line) =>
          line.text.startsWith('[LocationService] Restarting with interval: 1800s'),
        ),
      'the periodic service to restart with 1800 s',
    );
    checkEqual(
      await page.evaluate(() => localStorage.getItem('location-update-interval')),
      '1800',
      'the stored interval',
    );

    // The address stays /settings: the reload opens Settings again.
    await page.reload();
    await heading(page, 'Location update frequency').waitFor();
    await openDrawerEntry(page, 'Settings', 'Location update frequency');
    checkEqual(
      await picker.locator('option:checked').innerText(),
      '30 minutes',
      'the option shown after a reload',
    );
  }));

test('a screen whose code does not arrive leaves the app usable, and the next visit loads it', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    await registerAndLogIn(setup, guarded, page, `Jan ${Date.now() % 100000}`);
    const chunk = '**/_expo/static/js/web/AccountScreen-*.js';
    // A route on the page goes before the context's own route, so the guard does not let this
    // request through. It must be in place before the screen is first opened, or nothing would
    // fail.
    await page.route(chunk, (route) => route.abort('connectionreset'));
    await openDrawer(page);
    // `openDrawerEntry` would not do here, as it waits for a heading that cannot appear while the
    // code is refused.
    await button(page, 'My Account').click();
    await waitUntil(
      async () =>
        guarded.consoleLines.some((line) => line.text.startsWith('Screen Account failed to load:')),
      'the failed load to be logged',
    );
    checkEqual(await heading(page, 'Select avatar').count(), 0, 'Account headings');

    await page.unroute(chunk);
    // Going to Settings first shows that navigation still works and makes the next step a new
    // visit to Account.
    await openDrawerEntry(page, 'Settings', 'Location update frequency');
    await openDrawerEntry(page, 'My Account', 'Select avatar');
    await button(page, 'Change avatar').waitFor();
  }));

for (const [theme, language] of themesAndLanguages) {
  test(`screenshots of Account and Settings (${theme}, ${language})`, async ({ setup }) => {
    const username = `Ewa ${Date.now() % 100000}`;
    const email = uniqueEmail('ewa-shots');
    await registerThroughApi(setup.appUrl, email, username);
    // Theme and language are stored before the page's own scripts run. This context does not come
    // from `withContext`, so `checkScreens` does the login itself.
    await inThemeAndLanguage(setup.browser, setup.appUrl, theme, language, (guarded, page) =>
      checkScreens(guarded, page, { email, username, theme, language, setup }),
    );
  });
}

async function checkScreens(
  guarded: GuardedContext,
  page: Page,
  {
    email,
    username,
    theme,
    language,
    setup,
  }: {
    /**
     * Must belong to a user already registered, with the shared `password`.
     */
    email: string;
    username: string;
    theme: Theme;
    language: Language;
    setup: JourneySetup;
  },
) {
  const words = texts[language];
  const shot = (view: string) =>
    page.screenshot({ path: path.join(setup.screenshotDir, `${view}-${theme}-${language}.png`) });
  guarded.secrets.add(password);
  const login = page.getByTestId('login-screen').last();
  await heading(login, language === 'en' ? 'Login' : 'Logowanie').waitFor();
  await field(login, 'Email').fill(email);
  await field(login, language === 'en' ? 'Password' : 'Hasło').fill(password);
  await button(login, language === 'en' ? 'Log in' : 'Zaloguj się').click();
  await page.getByTestId('home-screen').waitFor();

  await openDrawerEntry(page, words.account, words.selectAvatar);
  await page.getByText(`${words.current}: ${username}`, { exact: true }).waitFor();
  await carouselShows(page, 1, words.previous);
  // `isVisible` answers at once, so these checks lean on the waits above for a finished screen.
  for (const name of [words.changeAvatar, words.changeUsername]) {
    check(await button(page, name).isVisible(), `button "${name}" is missing`);
  }
  check(await field(page, words.newUsername).isVisible(), 'the user name field is missing');
  // `backgroundAt` climbs from the topmost element at the point, so no drawer or sheet may cover
  // it at this moment.
  checkEqual(await backgroundAt(page, 10, 840), backgrounds[theme], 'Account background');
  await shot('account');
  await checkAccessibility(page, `the Account screen (${theme}, ${language})`);

  await button(page, words.deleteHistory).scrollIntoViewIfNeeded();
  await shot('account-own-data');
  for (const [name, view] of [
    [words.deleteAccount, 'delete-account'],
    [words.deleteHistory, 'delete-history'],
  ] as const) {
    // Both sheets are opened and cancelled, never confirmed, so the same user serves for the
    // second sheet and for Settings.
    await button(page, name).click();
    const sheet = page.getByRole('dialog', { name });
    await sheet.waitFor();
    // The sheet slides in for about 0.3 s.
    await page.waitForTimeout(450);
    await shot(view);
    await checkAccessibility(page, `the ${view} sheet (${theme}, ${language})`);
    // Looked up inside the sheet, so a button of the same name elsewhere on the page cannot be
    // pressed.
    await button(sheet, words.cancel).click();
    await sheet.waitFor({ state: 'detached' });
    await page.waitForTimeout(450);
  }

  await openDrawerEntry(page, words.settings, words.interval);
  const picker = page.getByRole('combobox', { name: words.interval });
  checkEqual(await picker.locator('option').allInnerTexts(), words.options, 'picker options');
  checkEqual(await backgroundAt(page, 10, 840), backgrounds[theme], 'Settings background');
  await shot('settings');
  await checkAccessibility(page, `the Settings screen (${theme}, ${language})`);
  // Both lists run from the opening of the context, so an error on an earlier screen fails the
  // test here, after the screenshots are saved. Refused map tiles are kept in a list of their own
  // and do not count as blocked requests.
  check(guarded.pageErrors.length === 0, `page errors: ${guarded.pageErrors.join(' | ')}`);
  check(
    guarded.blockedRequests.length === 0,
    `requests that tried to leave the machine: ${guarded.blockedRequests.join(', ')}`,
  );
}
