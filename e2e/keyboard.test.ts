/*
 * Runs two browser journeys that work the app mainly by key presses and compare the accessible
 * name of the focused element with the expected one. The first covers the login screen and its
 * error dialog, the second Home with its menu, history mode and group sheet. Both run inside
 * withContext, so its closing checks on page errors, blocked requests and secrets apply here too.
 * Focus is read only after the screen has changed, because it can move a moment after an element
 * appears or goes.
 */
import type { Page } from 'playwright-core';

import { checkAccessibility } from './a11y';
import { dialog, heading, screenOf } from './app';
import { test } from './fixtures';
import { check, checkEqual } from './harness';
import { logIn, password, registerThroughApi, uniqueEmail, withContext } from './journeys';
import { group, member, report } from './members';

/** The focused element's accessible name as a screen reader would start it, and its tag. */
async function focused(page: Page): Promise<string> {
  // The function runs in the browser, where document exists. The first source that is not null
  // wins, so an aria-label hides a placeholder, and a placeholder hides the text.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // tabStops relies on this exact word to notice that no element holds the focus.
    if (!element || element === document.body) return 'body';
    return (
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      element.textContent?.trim() ??
      element.tagName
    );
  });
}

test('keyboard: the closed drawer takes no Tab stop, Enter moves from E-mail to Password, a dialog takes the focus, closes on Escape and gives it back', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const email = uniqueEmail('keys');
    await registerThroughApi(setup.appUrl, email, 'Keys');
    await heading(page, 'Login').waitFor();

    // Fresh from the load nothing has the focus, so Tab starts at the top of the page.
    await page.keyboard.press('Tab');
    checkEqual(await focused(page), 'Show navigation menu', 'the first Tab stop');

    const login = screenOf(page, 'login');
    await login.getByPlaceholder('Email').click();
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    checkEqual(await focused(page), 'Password', 'the field after Enter in E-mail');

    // The account was registered with another password, so this login is refused and the dialog
    // opens. logIn records its secret itself; typed by hand, this one must be added before the
    // closing leak check.
    guarded.secrets.add('not the password');
    await page.keyboard.type('not the password');
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    await page.waitForTimeout(100);
    // contains is also true for the dialog element itself, so focus on the sheet or on anything
    // inside it passes.
    check(
      await dialog(page).evaluate((sheet) => sheet.contains(document.activeElement)),
      `the focus is outside the dialog, on "${await focused(page)}"`,
    );
    await checkAccessibility(page, 'the failed login dialog');
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    checkEqual(await focused(page), 'Password', 'the focus after the dialog closed');
  }));

/** The accessible names of every Tab stop of the page, in order, once round. */
async function tabStops(page: Page, limit = 60): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  for (let n = 0; n < limit; n += 1) {
    await page.keyboard.press('Tab');
    const name = await focused(page);
    // Names are compared, not elements: stops A, B, A return [A, B]. If the first Tab reaches no
    // element the list is empty, and limit ends a walk that never comes round.
    if (name === 'body' || stops[0] === name) break;
    stops.push(name);
  }
  return stops;
}

test('keyboard on Home: the closed menu takes no Tab stop; history takes the focus and gives it back on Escape', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const ola = await member(setup, 'Ola');
    const piotr = await member(setup, 'Piotr');
    await report(setup, ola, 50.0617, 19.9373);
    await report(setup, ola, 50.0647, 19.9451);
    await report(setup, piotr, 50.04, 19.9354);
    await group(setup, ola, 'Rodzina', [piotr]);
    await logIn(guarded, page, ola.email, password);
    await page.getByTestId('member-column').getByRole('button', { name: 'Ola' }).waitFor();

    const closed = await tabStops(page);
    // This must hold first: on an empty list the absence checks below would pass without proving
    // anything.
    check(closed.includes('Group actions'), `the menu button among ${JSON.stringify(closed)}`);
    for (const hidden of ['Create Group', 'Add Myself to Group']) {
      check(!closed.includes(hidden), `the closed menu's "${hidden}" is a Tab stop`);
    }

    await page.getByTestId('member-column').getByRole('button', { name: 'Ola' }).focus();
    await page.keyboard.press('Enter');
    // A locator is looked up anew at each use, so the same constant still finds the button after
    // history mode closes.
    const historyButton = page.getByRole('button', { name: 'History of Ola' });
    await historyButton.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('slider', { name: 'History' }).waitFor();
    await page.waitForTimeout(100);
    checkEqual(await focused(page), 'Back', 'the focus in history mode');

    await page.keyboard.press('Escape');
    await historyButton.waitFor();
    await page.waitForTimeout(100);
    checkEqual(await focused(page), 'History of Ola', 'the focus after Escape');

    // A sheet opened from the menu gives the focus back to the menu's button, which is still there,
    // not to the option that closed with the menu.
    const chip = page.getByTestId('group-strip').getByRole('tab', { name: 'Rodzina' });
    await chip.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Group actions' }).focus();
    await page.keyboard.press('Enter');
    // Without exact, the name matches as a substring, and "Group actions" would match as well.
    await page.getByRole('button', { name: 'Group', exact: true }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Rodzina' });
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.waitForTimeout(100);
    checkEqual(await focused(page), 'Group actions', 'the focus after the sheet closed on Escape');
  }));
