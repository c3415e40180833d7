import path from 'node:path';
import type { Page } from 'playwright-core';

import { heading, openApp } from './app';
import { newGuardedContext, policyViolations, type GuardedContext } from './browser';
import { test } from './fixtures';
import { check, checkEqual } from './harness';

type Box = { x: number; y: number; width: number; height: number };

/** Where the loading view's spinner and name sit, and the colours it is drawn in. */
async function loadingViewLayout(page: Page, view: string, spinner: string, name: string) {
  const box = async (selector: string): Promise<Box> => {
    const found = await page.locator(selector).first().boundingBox();
    check(found, `${selector} is not drawn`);
    return found;
  };
  return {
    spinner: await box(spinner),
    name: await box(name),
    background: await page
      .locator(view)
      .first()
      .evaluate((element) => getComputedStyle(element).backgroundColor),
    nameColour: await page
      .locator(name)
      .first()
      .evaluate((element) => getComputedStyle(element).color),
  };
}

function checkSameBox(actual: Box, expected: Box, what: string) {
  const moved = (['x', 'y', 'width', 'height'] as const).filter(
    (side) => Math.abs(actual[side] - expected[side]) > 1,
  );
  check(
    moved.length === 0,
    `${what} moves when the app takes over: ${JSON.stringify(expected)} -> ${JSON.stringify(actual)}`,
  );
}

/**
 * The page as the browser paints it before the app's script has run, for a user with a stored
 * session: the page's own small script runs and asks for the loading view; every other script is
 * held back.
 */
async function openWithoutScripts(guarded: GuardedContext, url: string): Promise<Page> {
  const page = await guarded.context.newPage();
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('has-session', 'yes');
  });
  await page.route(/\.js$/, (route) =>
    /\/boot-[0-9a-f]+\.js$/.test(route.request().url())
      ? route.continue()
      : route.abort('blockedbyclient'),
  );
  await page.goto(url);
  return page;
}

/** How the reference server hands the app to a browser: its policy, compression and caching. */
test('with a stored session the first frame shows the loading view in the system theme, and nothing moves when the app takes over', async ({
  setup,
}) => {
  for (const [theme, background, colour] of [
    ['light', 'rgb(255, 255, 255)', 'rgb(51, 51, 51)'],
    ['dark', 'rgb(0, 0, 0)', 'rgb(221, 221, 221)'],
  ] as const) {
    const before = await newGuardedContext(setup.browser, { colorScheme: theme });
    let painted;
    try {
      const page = await openWithoutScripts(before, setup.appUrl);
      await page.screenshot({
        path: path.join(setup.screenshotDir, `first-paint-${theme}.png`),
      });
      check(
        await page.getByText('Gromada', { exact: true }).isVisible(),
        `the ${theme} first frame does not show the name`,
      );
      // The export writes a runtime and a chunk of shared code beside the main script; the
      // page's first script starts them in that order once the first frame is painted.
      const named = (
        (await page.locator('head script[data-app-scripts]').getAttribute('data-app-scripts')) ?? ''
      ).split(' ');
      await page.waitForFunction(() => document.querySelector('body > script[src]'));
      const scripts = await page
        .locator('body > script[src]')
        .evaluateAll((tags) => tags.map((tag) => tag.getAttribute('src')));
      check(scripts.length > 0, `the ${theme} page loads no script`);
      checkEqual(scripts, named, 'scripts started by the page');
      painted = await loadingViewLayout(page, '#boot', '#boot [role="progressbar"]', '#boot p');
      checkEqual(painted.background, background, `${theme} first frame's background`);
      checkEqual(painted.nameColour, colour, `${theme} first frame's name`);
      checkEqual(policyViolations(before), [], 'policy violations of the first frame');
    } finally {
      await before.context.close();
    }

    // The app's own loading view, held up by a Polish table that has not arrived yet. The
    // session mark outlived its session here: the app finds none and goes on to Login.
    const after = await newGuardedContext(setup.browser, { colorScheme: theme });
    try {
      await after.context.addInitScript(() => {
        if (!location.protocol.startsWith('http')) return;
        localStorage.setItem('language', 'pl');
        localStorage.setItem('has-session', 'yes');
      });
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const page = await after.context.newPage();
      await page.route(/\/pl-[0-9a-f]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // The held chunk keeps the page from finishing its load.
      await page.goto(setup.appUrl, { waitUntil: 'commit' });
      await page.getByTestId('loading-screen').waitFor();
      await page.screenshot({
        path: path.join(setup.screenshotDir, `loading-view-${theme}.png`),
      });
      const app = await loadingViewLayout(
        page,
        '[data-testid="loading-screen"]',
        '[data-testid="loading-screen"] [role="progressbar"]',
        '[data-testid="loading-screen"] >> text=Gromada',
      );
      checkSameBox(app.spinner, painted.spinner, `the ${theme} spinner`);
      checkSameBox(app.name, painted.name, `the ${theme} name`);
      checkEqual(app.background, painted.background, `${theme} background of the app`);
      checkEqual(app.nameColour, painted.nameColour, `${theme} name colour of the app`);
      release();
      await heading(page, 'Logowanie').waitFor();
      checkEqual(after.pageErrors, [], 'page errors');
    } finally {
      await after.context.close();
    }
  }
});

test('the app comes with its policy, compressed and cached, and the policy is enforced', async ({
  setup,
}) => {
  const guarded = await newGuardedContext(setup.browser);
  try {
    const responses = new Map<string, Record<string, string>>();
    const scriptBodies: Promise<string>[] = [];
    guarded.context.on('response', (response) => {
      responses.set(new URL(response.url()).pathname, response.headers());
      if (response.request().resourceType() === 'script') scriptBodies.push(response.text());
    });
    const page = await openApp(guarded, setup.appUrl);
    await heading(page, 'Login').waitFor();

    const document = responses.get('/') ?? {};
    const policy = document['content-security-policy'] ?? '';
    for (const directive of ["script-src 'self'", "frame-ancestors 'none'"]) {
      check(policy.includes(directive), `the page's policy lacks ${directive}: ${policy}`);
    }
    checkEqual(document['x-content-type-options'], 'nosniff', 'nosniff on the page');
    checkEqual(document['cache-control'], 'no-cache', 'cache rule of the page');
    // The app's icon, in the tab and the bookmarks.
    const iconPath = await page.locator('link[rel="icon"]').getAttribute('href');
    const icon = await fetch(new URL(iconPath ?? '/favicon.ico', setup.appUrl));
    checkEqual(
      [icon.status, icon.headers.get('content-type')],
      [200, 'image/x-icon'],
      `the page's icon ${iconPath}`,
    );
    const [scriptPath, script] =
      [...responses.entries()].find(([name]) => name.endsWith('.js')) ?? [];
    check(script, 'no script was loaded');
    checkEqual(script['content-encoding'], 'br', `encoding of ${scriptPath}`);
    checkEqual(
      script['cache-control'],
      'public, max-age=31536000, immutable',
      `cache rule of ${scriptPath}`,
    );
    // An English Login needs neither the Polish table nor the registration screen, nor the
    // modules the on-demand screens share.
    const onDemand = [...responses.keys()].filter((name) =>
      /\/(RegisterScreen|__common)-[0-9a-f]+\.js$/.test(name),
    );
    checkEqual(onDemand, [], 'on-demand chunks fetched by the first load');
    // The start of "Masz już konto?", which the bundler writes with its "ż" escaped.
    const scripts = await Promise.all(scriptBodies);
    check(
      !scripts.some((body) => body.includes('Masz ju')),
      'the Polish table came with the first load of an English Login',
    );
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    check(description && description.length > 20, 'the page has no description');

    const missing = await page.evaluate(
      `fetch('/_expo/static/js/web/missing.js').then((answer) => answer.status)`,
    );
    checkEqual(missing, 404, 'status of a missing script');
    checkEqual(policyViolations(guarded), [], 'policy violations of the app itself');

    // The check the other journeys rely on must see a refusal when there is one.
    await page.evaluate(`(() => {
            const script = document.createElement('script');
            script.textContent = 'window.injected = true';
            document.body.appendChild(script);
          })()`);
    await page.waitForTimeout(200);
    check(
      (await page.evaluate('window.injected')) === undefined,
      'an inline script ran despite the policy',
    );
    check(policyViolations(guarded).length > 0, 'the refused inline script was not seen');
  } finally {
    await guarded.context.close();
  }
});
