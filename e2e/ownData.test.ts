/*
 * Deletes an account through the app and checks what is left of it for its owner and for others.
 * The first test keeps two browser contexts open at once: one person deletes their account while
 * another member of the same group watches the map, before and after. The second test enters the
 * same deletion sheet by its address, once logged out and once logged in.
 */
import type { Page } from 'playwright-core';

import { answerDialog, button, field, heading, openApp, openDrawer, screenOf } from './app';
import { newGuardedContext } from './browser';
import { test } from './fixtures';
import { check, waitUntil } from './harness';
import { logIn, password, withContext } from './journeys';
import { markerTitles } from './map';
import { group, member, report, type Member } from './members';

async function openAccount(page: Page) {
  await openDrawer(page);
  await button(page, 'My Account').click();
  await heading(page, 'Select avatar').waitFor();
  await page.waitForTimeout(450);
}

/**
 * A locator is looked up anew at each use, so one result serves to wait for the sheet, act in it
 * and wait until it is gone.
 */
function deletionSheet(page: Page) {
  return page.getByRole('dialog', { name: 'Delete my account' });
}

/**
 * Playwright refuses to click when a locator matches several elements, so hidden buttons of the
 * same name are filtered out first.
 */
async function refreshFromHeader(page: Page) {
  await page
    .getByRole('button', { name: 'Refresh', exact: true })
    .filter({ visible: true })
    .click();
}

/** The member column and the markers (a cluster's title names its members) show these and no more. */
async function mapShows(page: Page, names: string[], absent: string[] = []) {
  // Each try refreshes and then tests all names together; one miss starts another try. The counts
  // below do not wait, so the short pause gives the refresh time to show.
  await waitUntil(
    async () => {
      await refreshFromHeader(page);
      await page.waitForTimeout(300);
      // Names are searched as parts of this joined text, so no name passed in may be contained in
      // another: "Ewa 12" would also be found in "Ewa 123".
      const markers = (await markerTitles(page)).join(' | ');
      const column = page.getByTestId('member-column');
      for (const name of names) {
        if (!markers.includes(name)) return false;
        if ((await button(column, name).count()) === 0) return false;
      }
      for (const name of absent) {
        if (markers.includes(name)) return false;
        if ((await button(column, name).count()) > 0) return false;
      }
      return true;
    },
    `the map to show ${names.join(', ')}${absent.length ? ` and not ${absent.join(', ')}` : ''}`,
    15_000,
  );
}

async function logInAt(page: Page, who: Member, guarded: Parameters<typeof logIn>[0]) {
  await logIn(guarded, page, who.email, password);
  await page.getByTestId('home-screen').waitFor();
}

test('own data: a new person deletes their account on My Account; it cannot log in and the family map no longer shows them', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    // The last five digits of the clock, so 1700000123456 gives 23456. It tells these people from
    // those of earlier runs.
    const suffix = Date.now() % 100000;
    const zofia = await member(setup, `Zofia ${suffix}`);
    const bartek = await member(setup, `Bartek ${suffix}`);
    // Grouped before the reports, since members see each other's positions only from the join on.
    await group(setup, bartek, 'Rodzina', [zofia]);
    await report(setup, zofia, 50.06, 19.94);
    await report(setup, bartek, 50.07, 19.95);

    // A separate context keeps the second login apart from the first. It is opened here, so the
    // finally block closes it even when a check fails.
    const family = await newGuardedContext(setup.browser);
    try {
      const bartekPage = await openApp(family, setup.appUrl);
      await logInAt(bartekPage, bartek, family);
      // Shows that both people were on the map, without which the absence checked at the end would
      // prove nothing.
      await mapShows(bartekPage, [`Zofia ${suffix}`, `Bartek ${suffix}`]);

      await logInAt(page, zofia, guarded);
      await openAccount(page);
      await button(page, 'Delete my account').click();
      const sheet = deletionSheet(page);
      await sheet.waitFor();
      const said = await sheet.innerText();
      for (const part of [
        'positions and history',
        'every group',
        'push tokens',
        'cannot be undone',
      ]) {
        check(said.includes(part), `the confirmation does not say "${part}": ${said}`);
      }

      // The refusal must leave the sheet open, as the right password goes into the same field
      // next.
      guarded.secrets.add('not my password');
      await field(sheet, 'Your password').fill('not my password');
      // Searched inside the sheet, because the screen behind it has a button of the same name.
      await button(sheet, 'Delete my account').click();
      await sheet.getByText('That password is not right.').waitFor();

      await field(sheet, 'Your password').fill(password);
      await button(sheet, 'Delete my account').click();
      await answerDialog(page, { title: 'Account deleted', message: 'gone from the server' }, 'OK');
      await screenOf(page, 'login').waitFor();

      // The password is the right one, so the failure comes from the account being gone.
      await logIn(guarded, page, zofia.email, password);
      await answerDialog(page, { title: 'Login failed' }, 'OK');

      // Bartek must still be shown: a map that lost everyone would otherwise pass as one without
      // Zofia.
      await mapShows(bartekPage, [`Bartek ${suffix}`], [`Zofia ${suffix}`]);
    } finally {
      await family.context.close();
    }
  }));

test('own data: /delete-account opens the deletion after login, and at once for someone logged in', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const ewa = await member(setup, `Ewa ${Date.now() % 100000}`);
    await page.goto(new URL('/delete-account', setup.appUrl).href);
    await screenOf(page, 'login').waitFor();
    // The address was opened before the login, so the app has to remember it and open the sheet by
    // itself afterwards.
    await logIn(guarded, page, ewa.email, password);
    const sheet = deletionSheet(page);
    await sheet.waitFor();
    await button(sheet, 'Cancel').click();
    await sheet.waitFor({ state: 'detached' });
    await heading(page, 'Select avatar').waitFor();

    // The sheet was closed above, so the one awaited here comes from this second visit, with no
    // login in between.
    await page.goto(new URL('/delete-account', setup.appUrl).href);
    await deletionSheet(page).waitFor();
  }));
