import path from 'node:path';
import type { Page } from 'playwright-core';

import { answerDialog, appTookOver, button, field, heading, openDrawer, screenOf } from './app';
import { newGuardedContext, policyViolations, type GuardedContext } from './browser';
import { test } from './fixtures';
import { check, checkEqual } from './harness';
import { logIn, password, registerThroughApi, uniqueEmail } from './journeys';

// The variant the page's styles chose; the others stay in the page, hidden.
const shownDrawing = (page: Page) => page.locator('#prerender .drawn-login:visible');

/**
 * Written exactly as `getComputedStyle` serialises colours, because `drawnBackground` results are
 * compared with these as strings.
 */
const screenBackground = { light: 'rgb(245, 245, 245)', dark: 'rgb(30, 30, 30)' };

/** The drawn Login's visible form: its heading, fields and buttons, in the given language. */
async function checkDrawnForm(page: Page, language: 'en' | 'pl', what: string) {
  const texts =
    language === 'en'
      ? { title: 'Login', fields: ['Email', 'Password'], buttons: ['Log in', 'Sign up'] }
      : {
          title: 'Logowanie',
          fields: ['Email', 'Hasło'],
          buttons: ['Zaloguj się', 'Zarejestruj się'],
        };
  const drawn = shownDrawing(page);
  // Exactly one variant must match before the lookups below: `isVisible` throws when its locator
  // finds several elements.
  checkEqual(await drawn.count(), 1, `${what}: drawings shown`);
  check(await heading(drawn, texts.title).isVisible(), `${what}: no "${texts.title}" heading`);
  for (const placeholder of texts.fields) {
    check(await field(drawn, placeholder).isVisible(), `${what}: no ${placeholder} field`);
  }
  for (const name of texts.buttons) {
    check(await button(drawn, name).isVisible(), `${what}: no ${name} button`);
  }
  // `isVisible` answers at once and is false for a missing element, so this passes whether the
  // loading view is hidden or absent.
  check(
    !(await page.getByTestId('loading-screen').isVisible()) &&
      !(await page.locator('#boot').isVisible()),
    `${what}: the loading view shows as well`,
  );
}

/**
 * Climbs from the parent of the form's first input, so a colour on the input itself is not
 * counted. Under the dark drawing the climb should end at 'rgb(30, 30, 30)'; 'none' means no
 * ancestor had a colour.
 */
async function drawnBackground(page: Page): Promise<string> {
  return shownDrawing(page)
    .locator('input')
    .first()
    .evaluate((input) => {
      // The screen's scroll view, the first ancestor with a colour of its own.
      for (let node = input.parentElement; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        // An element without a background computes to this transparent value, so the climb goes on
        // past it.
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    });
}

/** Holds the app's main script back until `release` is called; the page's own script runs. */
async function holdMainScript(page: Page) {
  let release = () => undefined as void;
  // The promise runs its callback immediately, so `release` is already the real resolver when it
  // is returned. Once resolved, later requests for the script pass without waiting.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

// Recorded from the first parsed node on: whether a visible Login form was ever on the page.
const watchForLogin = `(() => {
  window.__sawLogin = false;
  const look = () => {
    for (const node of document.querySelectorAll('[role="heading"]')) {
      if ((node.textContent === 'Login' || node.textContent === 'Logowanie') && node.checkVisibility({ visibilityProperty: true })) {
        window.__sawLogin = true;
      }
    }
    if (!window.__sawLogin) requestAnimationFrame(look);
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  requestAnimationFrame(look);
})()`;

async function closeChecked(guarded: GuardedContext) {
  // The checks run before the close, and the inner `finally` closes the context even when one of
  // them throws.
  try {
    checkEqual(guarded.pageErrors, [], 'page errors');
    checkEqual(policyViolations(guarded), [], 'policy violations');
  } finally {
    await guarded.context.close();
  }
}

// What the page shows before the app has run: the Login drawn at build time, or the loading view.
test('the built page shows the Login form with every script blocked, in both system themes', async ({
  setup,
}) => {
  for (const theme of ['light', 'dark'] as const) {
    const guarded = await newGuardedContext(setup.browser, { colorScheme: theme });
    try {
      const page = await guarded.context.newPage();
      // Has to precede `goto`, or scripts could load before the route exists. A page's routes take
      // precedence over its context's, so this one decides before the guard does.
      await page.route('**/*.js', (route) => route.abort('blockedbyclient'));
      await page.goto(setup.appUrl);
      await page.screenshot({
        path: path.join(setup.screenshotDir, `drawn-login-${theme}.png`),
      });
      await checkDrawnForm(page, 'en', `the ${theme} page without scripts`);
      checkEqual(await drawnBackground(page), screenBackground[theme], `${theme} background`);
    } finally {
      await closeChecked(guarded);
    }
  }
});

test('the page draws Login in the stored theme and language before the app runs, and the app takes over in place', async ({
  setup,
}) => {
  // The stored theme is the opposite of the system's, so a drawing that followed the system would
  // fail: with a light system and dark stored, the background must be rgb(30, 30, 30).
  for (const [system, stored] of [
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const) {
    const guarded = await newGuardedContext(setup.browser, { colorScheme: system });
    try {
      await guarded.context.addInitScript(`if (location.protocol.startsWith('http')) {
          localStorage.setItem('app-theme', ${JSON.stringify(stored)});
          localStorage.setItem('language', 'pl');
        }`);
      const page = await guarded.context.newPage();
      const release = await holdMainScript(page);
      // The default wait is for the load event, which the held script delays; since `release` is
      // called only further down, `goto` would time out.
      await page.goto(setup.appUrl, { waitUntil: 'commit' });
      await page.locator('#prerender').waitFor({ state: 'attached' });
      const what = `stored ${stored} theme on a ${system} system`;
      await checkDrawnForm(page, 'pl', what);
      checkEqual(await drawnBackground(page), screenBackground[stored], `${what}: background`);
      // Typed before the app runs, and still there once the app's own form replaced it.
      await field(shownDrawing(page), 'Email').fill('early@gromada.test');
      // Measured before `release`, while the drawing is still there to be measured.
      const before = await heading(page, 'Logowanie').boundingBox();
      release();
      await appTookOver(page);
      const login = screenOf(page, 'login');
      await heading(login, 'Logowanie').waitFor();
      checkEqual(
        await field(login, 'Email').inputValue(),
        'early@gromada.test',
        `${what}: typed e-mail`,
      );
      // Compares x, y, width and height exactly, so even a small shift during the handover fails.
      checkEqual(
        await heading(login, 'Logowanie').boundingBox(),
        before,
        `${what}: the heading's place`,
      );
    } finally {
      await closeChecked(guarded);
    }
  }
});

test('a stored session goes to Home through the loading view, never showing the Login form', async ({
  setup,
}) => {
  const email = uniqueEmail('first-view');
  await registerThroughApi(setup.appUrl, email);
  const guarded = await newGuardedContext(setup.browser);
  try {
    const page = await guarded.context.newPage();
    await page.goto(setup.appUrl);
    await appTookOver(page);
    await logIn(guarded, page, email, password);
    await page.getByTestId('home-screen').waitFor();
    checkEqual(
      await page.evaluate(() => localStorage.getItem('has-session')),
      'yes',
      'the session mark after login',
    );

    for (const theme of ['light', 'dark'] as const) {
      // A second page in the same context shares its localStorage, so it starts with the session
      // mark that the login on `page` left.
      const again = await guarded.context.newPage();
      // The context's colour scheme was set when it was created; this changes it for the one page.
      await again.emulateMedia({ colorScheme: theme });
      await again.addInitScript(watchForLogin);
      const release = await holdMainScript(again);
      await again.goto(setup.appUrl, { waitUntil: 'commit' });
      await again.locator('#boot').waitFor();
      await again.screenshot({
        path: path.join(setup.screenshotDir, `first-view-session-${theme}.png`),
      });
      release();
      // The map inside Home is awaited before the watcher's flag is read, so the flag covers the
      // whole way from the first node to the finished screen.
      await again.locator('[data-testid="home-screen"] .leaflet-container').waitFor();
      await appTookOver(again);
      // The watcher itself sets the flag to false at the start, so if it had never run, the value
      // would be undefined and this would fail.
      checkEqual(await again.evaluate('window.__sawLogin'), false, `a Login form shown (${theme})`);
      await again.close();
    }

    await openDrawer(page);
    await button(page, 'Log out').click();
    await page.waitForTimeout(400); // the dialog fades in
    await answerDialog(page, { title: 'Log out' }, 'Log out');
    await heading(screenOf(page, 'login'), 'Login').waitFor();
    checkEqual(
      await page.evaluate(() => localStorage.getItem('has-session')),
      null,
      'the session mark after logout',
    );
    // This page first loaded without a hold, so it needs its own route before the reload. With the
    // session mark gone, the drawn form must be back.
    const release = await holdMainScript(page);
    await page.reload({ waitUntil: 'commit' });
    // `checkDrawnForm` counts and looks without waiting, so the drawing has to be visible first.
    await shownDrawing(page).waitFor();
    await checkDrawnForm(page, 'en', 'after logout');
    release();
    await appTookOver(page);
  } finally {
    await closeChecked(guarded);
  }
});

/**
 * A slow phone, as Chromium's DevTools protocol makes one: a CPU four times slower and a link of
 * 1.6 Mbit/s with 150 ms each way. The drawn Login is painted seconds before the app is in place.
 */
async function asSlowPhone(page: Page) {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** Presses a control of the drawing, which must still be the only Login on the page. */
async function pressDrawn(page: Page, name: string) {
  const control = button(shownDrawing(page), name);
  await control.click();
  // Shown as working, which only the drawing does: the app had not taken its place yet.
  checkEqual(await control.getAttribute('aria-busy'), 'true', `"${name}" on the drawing, busy`);
}

test('on a slow phone a press on the drawn Login as soon as it is painted is carried out by the app', async ({
  setup,
}) => {
  const email = uniqueEmail('early-press');
  await registerThroughApi(setup.appUrl, email);

  // The language switched and "Sign up" opens Registration, in Polish.
  let guarded = await newGuardedContext(setup.browser);
  try {
    const page = await guarded.context.newPage();
    await asSlowPhone(page);
    await page.goto(setup.appUrl, { waitUntil: 'commit' });
    await shownDrawing(page).waitFor();
    await pressDrawn(page, 'Language PL');
    await pressDrawn(page, 'Sign up');
    await appTookOver(page);
    await heading(screenOf(page, 'register'), 'Rejestracja').waitFor();
    await checkDrawnPressesGone(page);
  } finally {
    await closeChecked(guarded);
  }

  // The form filled and "Log in" logs in with what was typed, and Home follows; the theme and
  // language pressed on the way are switched too.
  guarded = await newGuardedContext(setup.browser);
  try {
    guarded.secrets.add(password);
    const page = await guarded.context.newPage();
    await asSlowPhone(page);
    await page.goto(setup.appUrl, { waitUntil: 'commit' });
    const drawn = shownDrawing(page);
    await drawn.waitFor();
    await pressDrawn(page, 'Switch theme');
    await field(drawn, 'Email').fill(email);
    await field(drawn, 'Password').fill(password);
    await pressDrawn(page, 'Log in');
    await appTookOver(page);
    await page.getByTestId('home-screen').waitFor();
    await page.locator('[data-testid="home-screen"] .leaflet-container').waitFor();
    checkEqual(
      await page.evaluate(() => localStorage.getItem('app-theme')),
      'dark',
      'the theme pressed on the drawing',
    );
    await checkDrawnPressesGone(page);
  } finally {
    await closeChecked(guarded);
  }
});

async function checkDrawnPressesGone(page: Page) {
  checkEqual(
    await page.evaluate(() => (window as unknown as Record<string, unknown>).__drawnPresses),
    undefined,
    'presses left for the app',
  );
}

test('Enter in the drawn password field logs in once the app is in place, with the Log in button busy meanwhile', async ({
  setup,
}) => {
  const email = uniqueEmail('early-enter');
  await registerThroughApi(setup.appUrl, email);
  const guarded = await newGuardedContext(setup.browser, { colorScheme: 'dark' });
  try {
    guarded.secrets.add(password);
    const page = await guarded.context.newPage();
    const release = await holdMainScript(page);
    await page.goto(setup.appUrl, { waitUntil: 'commit' });
    const drawn = shownDrawing(page);
    await field(drawn, 'Email').fill(email);
    await field(drawn, 'Email').press('Enter');
    // As in the app, Enter in the e-mail moves on to the password.
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    checkEqual(await button(drawn, 'Log in').getAttribute('aria-busy'), 'true', 'Log in busy');
    await page.screenshot({ path: path.join(setup.screenshotDir, 'drawn-login-busy-dark.png') });
    release();
    await appTookOver(page);
    await page.locator('[data-testid="home-screen"] .leaflet-container').waitFor();
  } finally {
    await closeChecked(guarded);
  }
});
