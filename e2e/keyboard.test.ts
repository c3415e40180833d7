/*
 * Drives the login screen with key presses, apart from one click into the Email field, and reads
 * where the focus lands after each step. The steps form one chain: typed text goes to whichever
 * element has the focus, so each check also confirms the starting point of the next step.
 */
import type { Page } from 'playwright-core';

import { checkAccessibility } from './a11y';
import { dialog, heading, screenOf } from './app';
import { test } from './fixtures';
import { check, checkEqual } from './harness';
import { registerThroughApi, uniqueEmail, withContext } from './journeys';

/** The focused element's accessible name as a screen reader would start it, and its tag. */
async function focused(page: Page): Promise<string> {
  // Runs inside the page, so it can use nothing from this module. An `aria-label` wins over a
  // placeholder, and a placeholder over text.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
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

    // Typed by hand instead of through `logIn`, so it must be registered here for the leak check
    // `withContext` makes at the end.
    guarded.secrets.add('not the password');
    await page.keyboard.type('not the password');
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    await page.waitForTimeout(100);
    check(
      await dialog(page).evaluate((sheet) => sheet.contains(document.activeElement)),
      `the focus is outside the dialog, on "${await focused(page)}"`,
    );
    await checkAccessibility(page, 'the failed login dialog');
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the document, so the focus is read after the closing.
    await dialog(page).waitFor({ state: 'detached' });
    checkEqual(await focused(page), 'Password', 'the focus after the dialog closed');
  }));
