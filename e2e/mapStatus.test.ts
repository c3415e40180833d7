/*
 * Checks what the map screen says and does when a refresh can't go smoothly: once with a location
 * request that never answers, and once per theme and language with a member load that fails. Both
 * journeys first build a small group through the server's interface and wait for its one marker,
 * so there is a known state to compare with. The first then expects a new member to appear in
 * spite of the stuck request. The second expects the old marker to stay under a failure line until
 * Retry succeeds.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { checkAccessibility } from './a11y';
import { button, inThemeAndLanguage, openApp, themesAndLanguages } from './app';
import { newGuardedContext } from './browser';
import { test, type JourneySetup } from './fixtures';
import { check, checkEqual, JourneyFailure } from './harness';
import { logIn, password } from './journeys';
import { waitForMarkers } from './map';
import { api, authorised, member, report, type Member } from './members';

// The member list with or without the cursor of the list on screen.
const isMemberLoad = (url: URL) => url.pathname.endsWith('/public/api/user-data');

/**
 * The patterns are anchored only at the start, so more text may follow the time. The hour needs
 * two digits: "Updated 09:05" matches, "Updated 9:05" does not.
 */
const texts = {
  en: {
    logIn: { password: 'Password', submit: 'Log in' },
    refresh: 'Refresh',
    retry: 'Retry',
    updated: /^Updated \d\d:\d\d/,
    unreachable: /^Can't reach the server — positions from \d\d:\d\d/,
  },
  pl: {
    logIn: { password: 'Hasło', submit: 'Zaloguj się' },
    refresh: 'Odśwież',
    retry: 'Ponów',
    updated: /^Zaktualizowano \d\d:\d\d/,
    unreachable: /^Brak połączenia z serwerem — pozycje z \d\d:\d\d/,
  },
};

/** An owner with a group of one other member who has reported. */
async function family(setup: JourneySetup, name: string) {
  // Only the second member reports. The owner, whose screen is watched, has no position from here,
  // so the map is expected to show one marker.
  const owner = await member(setup, `${name} Owner`);
  const other = await member(setup, `${name} Jan`);
  const { code } = (await api(
    setup,
    '/groups',
    authorised(owner, { name: `${name} family`, users: [`/api/users/${owner.id}`] }),
  )) as { code: string };
  await api(setup, '/user/join-group', authorised(other, { code }));
  // After the join: the owner sees a member's positions from then on.
  await report(setup, other, 50.06, 19.94, 70);
  return { owner, code };
}

async function join(setup: JourneySetup, code: string, who: Member) {
  await api(setup, '/user/join-group', authorised(who, { code }));
}

/** Polls the markers through a locator: this page's policy refuses evaluated strings. */
async function waitForMarkerCount(page: Page, count: number, timeoutMs: number) {
  const markers = page.locator('.leaflet-marker-pane > .leaflet-marker-icon');
  // The deadline is looked at only after a count that didn't match, so the markers are counted at
  // least once whatever the timeout. The error counts them afresh.
  const deadline = Date.now() + timeoutMs;
  while ((await markers.count()) !== count) {
    if (Date.now() > deadline) {
      throw new JourneyFailure(`expected ${count} markers, found ${await markers.count()}`);
    }
    await page.waitForTimeout(200);
  }
}

async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).innerText()).trim();
}

test('map status: a location prompt nobody answers does not stop the header refresh from loading the members', async ({
  setup,
}) => {
  const { owner, code } = await family(setup, 'Prompt');
  const guarded = await newGuardedContext(setup.browser);
  try {
    // Headless Chromium answers a page without the permission with a refusal at once; a
    // person's browser shows the prompt and waits. This page's prompt waits for ever.
    await guarded.context.addInitScript(() => {
      // Neither replacement ever calls its success or error callback, which is how an unanswered
      // prompt looks to the app. They must be in place before openApp loads the page.
      navigator.geolocation.getCurrentPosition = () => undefined;
      navigator.geolocation.watchPosition = () => 0;
    });
    const page = await openApp(guarded, setup.appUrl);
    await logIn(guarded, page, owner.email, password);
    await page.getByTestId('home-map').waitFor();
    await waitForMarkerCount(page, 1, 40_000);

    // Ewa is created after the first marker is on screen, so a second one can come only from a
    // later load. Her point is far from Jan's, 50.2 against 50.06 degrees north, which keeps the
    // two from merging into a cluster. She joins before reporting because the others see positions
    // from the join on.
    const ewa = await member(setup, 'Prompt Ewa');
    await join(setup, code, ewa);
    await report(setup, ewa, 50.2, 20.1, 55);
    await button(page, texts.en.refresh).click();
    // The report step waits for its position a bounded time, then the members are loaded.
    await waitForMarkerCount(page, 2, 40_000);
    await page.getByTestId('refresh-updated').waitFor();
    // The app logs this when it gives up on its report. Without the check the journey could pass
    // although the location wait had never been exercised.
    check(
      guarded.consoleLines.some((line) => line.text.includes('Raport trwa zbyt długo')),
      'the refresh did not say it went on without its report',
    );
    check(guarded.pageErrors.length === 0, `page errors: ${guarded.pageErrors.join(' | ')}`);
  } finally {
    await guarded.context.close();
  }
});

for (const [theme, language] of themesAndLanguages) {
  test(`map status: a failed refresh says so over the map with the time of the last load, and Retry clears it (${theme}, ${language})`, async ({
    setup,
  }) => {
    mkdirSync(setup.screenshotDir, { recursive: true });
    const { owner } = await family(setup, `Outage ${theme} ${language}`);
    await inThemeAndLanguage(
      setup.browser,
      setup.appUrl,
      theme,
      language,
      async (guarded, page) => {
        const words = texts[language];
        // The login form is in the language under test, so its labels have to be handed over.
        await logIn(guarded, page, owner.email, password, words.logIn);
        await page.getByTestId('home-map').waitFor();
        await waitForMarkers(page, 1, 20_000);
        await page.getByTestId('refresh-updated').waitFor();
        check(words.updated.test(await textOf(page, 'refresh-updated')), 'the updated line');

        // Set only after a good load, so there are members and a time to fall back on. The abort
        // acts as a network failure with no HTTP status, and only the member load is hit.
        await page.route(isMemberLoad, (route) => route.abort('failed'));
        await button(page, words.refresh).click();
        const failure = page.getByTestId('refresh-failure');
        await failure.waitFor({ timeout: 20_000 });
        const said = await textOf(page, 'refresh-failure');
        check(words.unreachable.test(said), `the failure line reads "${said}"`);
        checkEqual(await failure.getAttribute('role'), 'alert', 'the failure line role');
        // Still one marker: the failed load must not empty the map.
        await waitForMarkers(page, 1);
        await page.waitForTimeout(300);
        // The phone picture comes first, in the viewport the page was opened with. Going on to
        // desktop resizes the same page, so the accessibility check after the loop runs at 1280 by
        // 800.
        for (const size of ['phone', 'desktop'] as const) {
          if (size === 'desktop') await page.setViewportSize({ width: 1280, height: 800 });
          await page.screenshot({
            path: path.join(
              setup.screenshotDir,
              `map-refresh-failed-${theme}-${language}-${size}.png`,
            ),
          });
        }
        await checkAccessibility(page, `the map with a failed refresh (${theme}, ${language})`);

        // Playwright finds the route by the same matcher it was registered with, so this has to be
        // the shared isMemberLoad and not a fresh arrow function.
        await page.unroute(isMemberLoad);
        await button(page, words.retry).click();
        // Detached means removed from the page, not merely hidden.
        await failure.waitFor({ state: 'detached', timeout: 20_000 });
        await page.getByTestId('refresh-updated').waitFor();
      },
    );
  });
}
