// What phones and browsers do to a token renewal: a reload while it is on its way, two tabs
// renewing at once, a clock that runs behind the server's, and a session the server has ended.
import path from 'node:path';
import type { Page, Request, Route } from 'playwright-core';

import { checkAccessibility } from './a11y';
import {
  appTookOver,
  button,
  closeDrawer,
  drawerEntries,
  dumpStorage,
  heading,
  openApp,
  openDrawer,
  screenOf,
} from './app';
import { newGuardedContext, type GuardedContext } from './browser';
import { test } from './fixtures';
import { check, checkEqual } from './harness';
import { logIn, password, registerThroughApi, uniqueEmail, withContext } from './journeys';
import { markerTitled } from './map';
import { group, member, report } from './members';

const renewalRoute = '**/public/api/token/refresh';
const isRenewal = (request: Request) => request.url().endsWith('/public/api/token/refresh');
const isMemberLoad = (request: Request) => request.url().endsWith('/public/api/user-data');
const sessionEnded = {
  en: 'Your session has ended. Please log in again.',
  pl: 'Twoja sesja się zakończyła. Zaloguj się ponownie.',
};

/**
 * Logs a new account in with the server's clock two hours back: every token it hands out is an
 * hour past its expiry by the page's clock, yet good by the server's, so the app renews before
 * each call and the server takes every renewal.
 */
async function logInWithTokensThatLookExpired(
  setup: Parameters<typeof withContext>[0],
  guarded: GuardedContext,
  page: Page,
): Promise<string> {
  const email = uniqueEmail('ola');
  await registerThroughApi(setup.appUrl, email, 'Ola');
  setup.setServerClockOffset(-2 * 3600 * 1000);
  await logIn(guarded, page, email, password);
  await stillLoggedIn(page, 'after the login');
  return email;
}

async function stillLoggedIn(page: Page, when: string): Promise<void> {
  await page.getByTestId('home-screen').waitFor();
  await heading(page, 'Login').waitFor({ state: 'hidden' });
  await openDrawer(page);
  checkEqual(
    await drawerEntries(page),
    ['Home', 'My Account', 'Settings', 'Reporting', 'Log out'],
    `drawer ${when}`,
  );
  await closeDrawer(page);
}

/** The answers to the renewals this page sends from now on, in order. */
function watchRenewals(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (isRenewal(response.request())) statuses.push(response.status());
  });
  return statuses;
}

test('a reload while the renewal is on its way stays logged in, again and again', ({ setup }) =>
  withContext(setup, async (guarded, page) => {
    await logInWithTokensThatLookExpired(setup, guarded, page);
    const appAddress = page.url();
    for (let round = 1; round <= 3; round += 1) {
      // The renewal reaches the server, which spends the refresh token, and the page reloads
      // before it hears the answer: the spent token is what it still holds.
      let held: Route | undefined;
      let spentBody: string | null = null;
      let onServer = () => undefined as void;
      const reachedServer = new Promise<void>((resolve) => {
        onServer = resolve;
      });
      await page.route(renewalRoute, async (route) => {
        if (held) return route.continue();
        held = route;
        await route.fetch();
        spentBody = route.request().postData();
        onServer();
      });
      // From a page of the same origin that runs no script, so that only the app's next start
      // renews.
      await page.goto(new URL('public/assets/avatars/avatar_1.jpg', setup.appUrl).href);
      await page.goto(appAddress, { waitUntil: 'commit' });
      await reachedServer;
      const renewals = watchRenewals(page);
      const presented: (string | null)[] = [];
      page.on('request', (request) => {
        if (isRenewal(request)) presented.push(request.postData());
      });
      // The reload goes out while the renewal still waits for its answer, which never comes.
      await page.reload({ waitUntil: 'commit' });
      await appTookOver(page);
      await stillLoggedIn(page, `after reload ${round}`);
      check(renewals.length > 0, `no renewal after reload ${round}`);
      // The reloaded page had only the token the server had spent, and was given its pair again.
      checkEqual(presented[0], spentBody, `refresh token presented after reload ${round}`);
      checkEqual(
        renewals.filter((status) => status !== 200),
        [],
        `refused renewals after reload ${round}`,
      );
    }
  }));

for (const locks of ['with Web Locks', 'without Web Locks'] as const) {
  test(`two tabs renewing together both stay logged in (${locks})`, ({ setup }) =>
    withContext(setup, async (guarded, first) => {
      await logInWithTokensThatLookExpired(setup, guarded, first);
      if (locks === 'without Web Locks') {
        // As in a browser without the API: both tabs send the same refresh token at once, and
        // only the server's grace window keeps the session.
        await guarded.context.addInitScript(() => {
          Object.defineProperty(navigator, 'locks', { value: undefined });
        });
        await first.reload();
        await appTookOver(first);
        await stillLoggedIn(first, 'of the first tab without Web Locks');
      }
      const second = await openApp(guarded, setup.appUrl);
      await stillLoggedIn(second, 'of the second tab');

      const renewals: number[] = [];
      guarded.context.on('response', (response) => {
        if (isRenewal(response.request())) renewals.push(response.status());
      });
      // Without locks the first two renewals are held until both are out, then sent to the
      // server together, so they truly race; what the server gave each is read on the way.
      const held: Route[] = [];
      const raced: { status: number; refreshToken: unknown }[] = [];
      let isReleased = locks === 'with Web Locks';
      await guarded.context.route(renewalRoute, async (route) => {
        if (isReleased) return route.continue();
        held.push(route);
        if (held.length < 2) return;
        isReleased = true;
        const answers = await Promise.all(held.map((waiting) => waiting.fetch()));
        for (const [index, answer] of answers.entries()) {
          const body = (await answer.json()) as { refresh_token?: unknown };
          raced.push({ status: answer.status(), refreshToken: body.refresh_token });
          await held[index]!.fulfill({ response: answer });
        }
      });
      await Promise.all([button(first, 'Refresh').click(), button(second, 'Refresh').click()]);
      await expectRenewals(first, renewals, 2);
      if (locks === 'without Web Locks') {
        checkEqual(held.length, 2, 'renewals sent at once');
        checkEqual(
          raced.map((answer) => answer.status),
          [200, 200],
          'answers to the two renewals',
        );
        check(
          typeof raced[0]?.refreshToken === 'string' &&
            raced[0].refreshToken === raced[1]?.refreshToken,
          'the two renewals of one token were not given the same pair',
        );
      }
      await stillLoggedIn(first, 'of the first tab after both renewed');
      await stillLoggedIn(second, 'of the second tab after both renewed');
      // And the session goes on: each tab renews again on the pair they now share.
      const before = renewals.length;
      await button(first, 'Refresh').click();
      await expectRenewals(first, renewals, before + 1);
      await button(second, 'Refresh').click();
      await expectRenewals(first, renewals, before + 2);
      checkEqual(
        renewals.filter((status) => status !== 200),
        [],
        'refused renewals',
      );
      await stillLoggedIn(first, 'of the first tab at the end');
      await stillLoggedIn(second, 'of the second tab at the end');
    }));
}

async function expectRenewals(page: Page, renewals: unknown[], count: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (renewals.length < count && Date.now() < deadline) await page.waitForTimeout(100);
  check(renewals.length >= count, `${renewals.length} renewals answered, not ${count}`);
}

test('a page whose clock is two minutes behind the server loads the members', ({ setup }) =>
  (async () => {
    const ola = await member(setup, 'Ola');
    const jan = await member(setup, 'Jan');
    // In one group first: a member sees the others' positions from the join on.
    await group(setup, ola, 'Rodzina', [jan]);
    await report(setup, jan, 50.0614, 19.9372);
    const guarded = await newGuardedContext(setup.browser);
    try {
      // Installed before the page loads: the page's clock is two minutes behind the server's.
      await guarded.context.clock.install({ time: Date.now() - 2 * 60_000 });
      const page = await openApp(guarded, setup.appUrl);
      // Tokens that expired half a minute ago by the server's clock, and so still have a minute
      // and a half by the page's.
      setup.setServerClockOffset(-(3600 + 30) * 1000);
      await logIn(guarded, page, ola.email, password);
      await page.getByTestId('home-screen').waitFor();
      await heading(page, 'Login').waitFor({ state: 'hidden' });
      setup.setServerClockOffset(0);

      const loads: number[] = [];
      const renewals = watchRenewals(page);
      page.on('response', (response) => {
        if (isMemberLoad(response.request())) loads.push(response.status());
      });
      await page.reload();
      await appTookOver(page);
      await page.getByTestId('home-screen').waitFor();
      // Jan's position came with the members.
      await markerTitled(page, 'Jan').waitFor({ timeout: 20_000 });
      checkEqual(loads.slice(0, 2), [401, 200], 'member loads: refused, then after the renewal');
      checkEqual(renewals, [200], 'renewals');
      check(
        !(await page.getByText('The server could not give the positions').isVisible()),
        'the map says it could not load the positions',
      );
      await stillLoggedIn(page, 'with the clock behind');
    } finally {
      setup.setServerClockOffset(0);
      await guarded.context.close();
    }
  })());

test('a running page whose renewal is refused goes to Login and says why, and so does its other tab', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const email = await logInWithTokensThatLookExpired(setup, guarded, page);
    const other = await openApp(guarded, setup.appUrl);
    await stillLoggedIn(other, 'of the other tab');
    const renewals = watchRenewals(page);
    // Ended elsewhere: signed out of every device.
    setup.endSessionsOf(email);
    await button(page, 'Refresh').click();

    const login = screenOf(page, 'login');
    await heading(login, 'Login').waitFor();
    await login.getByText(sessionEnded.en, { exact: true }).waitFor();
    checkEqual(renewals, [401], 'answers to the renewal');
    checkEqual(
      (await dumpStorage(page)).counts['gromada-secure-storage/values'] ?? 0,
      0,
      'stored tokens once the session ended',
    );
    await openDrawer(page);
    checkEqual(await drawerEntries(page), ['Home', 'Login'], 'drawer once the session ended');
    await closeDrawer(page);
    // The other tab learns at its next call that the session it shows is gone.
    await button(other, 'Refresh').click();
    await screenOf(other, 'login').getByText(sessionEnded.en, { exact: true }).waitFor();
    await other.close();
    await page.screenshot({ path: path.join(setup.screenshotDir, 'session-ended-light-en.png') });
    await checkAccessibility(page, 'Login after the session ended');

    // The line follows the language and the theme.
    await button(page, 'Switch theme').click();
    await button(page, 'Language PL').click();
    await heading(page, 'Logowanie').waitFor();
    await login.getByText(sessionEnded.pl, { exact: true }).waitFor();
    await page.screenshot({ path: path.join(setup.screenshotDir, 'session-ended-dark-pl.png') });
    await checkAccessibility(page, 'Login after the session ended (dark, Polish)');
  }));
