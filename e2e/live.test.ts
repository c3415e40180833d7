import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { startServer, type ServerHandle } from '../server/app';
import { checkAccessibility } from './a11y';
import {
  answerDialog,
  button,
  dialog,
  field,
  inThemeAndLanguage,
  openApp,
  themesAndLanguages,
  type Language,
  type Theme,
} from './app';
import { newGuardedContext, type GuardedContext } from './browser';
import { test } from './fixtures';
import { check, checkEqual } from './harness';
import { logIn, password, type JourneySetup } from './journeys';
import { markerTitled, waitForMarkers } from './map';

const hour = 60 * 60 * 1000;

/**
 * A server of the journeys' own, so a member's report can be dated in the past: Ola and Jan
 * report now, Ewa last reported a little over three hours ago. All three are in "Dom", Ola and
 * Jan also in "Praca"; they stand far enough apart that their markers do not overlap.
 */
async function liveServer() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'gromada-live-'));
  const server = await startServer({ port: 0, httpsPort: 0, dataDir, quiet: true });
  const { store } = server;
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const emails = { ola: `ola-${stamp}@live.test`, jan: `jan-${stamp}@live.test` };
  const ola = store.createUser({ email: emails.ola, password, username: 'Ola' });
  const jan = store.createUser({ email: emails.jan, password, username: 'Jan' });
  const ewa = store.createUser({ email: `ewa-${stamp}@live.test`, password, username: 'Ewa' });
  store.addLocation(ola, { latitude: 50.0617, longitude: 19.9373, batteryLevel: 80 });
  store.addLocation(jan, { latitude: 50.03, longitude: 19.9, batteryLevel: 40 });
  store.addLocation(ewa, {
    latitude: 50.09,
    longitude: 19.97,
    batteryLevel: 55,
    timestamp: new Date(Date.now() - 3 * hour - 5 * 60 * 1000).toISOString(),
  });
  store.createGroup('Dom', [ola, jan, ewa]);
  store.createGroup('Praca', [ola, jan]);
  return { server, emails, jan };
}

async function withLiveServer(
  run: (live: Awaited<ReturnType<typeof liveServer>>) => Promise<void>,
): Promise<void> {
  const live = await liveServer();
  try {
    await run(live);
  } finally {
    await live.server.close().catch(() => undefined);
    rmSync(live.server.dataDir, { recursive: true, force: true });
  }
}

/** Jan's phone reports a new place and a lower battery, through the API as a phone would. */
async function janMoves(server: ServerHandle, email: string, id: number) {
  const api = `${server.httpUrl}/public/api`;
  const loggedIn = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  check(loggedIn.ok, `Jan's login answered ${loggedIn.status}`);
  const { token } = (await loggedIn.json()) as { token: string };
  const reported = await fetch(`${api}/location_histories`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/ld+json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      latitude: 50.035,
      longitude: 19.91,
      batteryLevel: 25,
      user: `/api/users/${id}`,
    }),
  });
  check(reported.ok, `Jan's report answered ${reported.status}`);
}

// The page cannot be put in the background from outside; this is what the browser does then:
// the document says it is hidden and tells its listeners.
const visibilityScript = (isHidden: boolean) => `(() => {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => ${isHidden ? "'hidden'" : "'visible'"},
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${isHidden} });
  document.dispatchEvent(new Event('visibilitychange'));
})()`;

const memberEntry = (page: Page, name: string) =>
  page.getByTestId('member-column').getByRole('button', { name, exact: true });
const groupTab = (page: Page, name: string) =>
  page.getByTestId('group-strip').getByRole('tab', { name, exact: true });

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  check(box, 'element has no box');
  return box;
}

/** What a screen reader reads after the entry's name: the text its description points at. */
async function describedText(entry: Locator): Promise<string | null> {
  return entry.evaluate((element) => {
    const id = element.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? null) : null;
  });
}

async function selectedTabs(page: Page): Promise<string[]> {
  return page
    .getByTestId('group-strip')
    .getByRole('tab')
    .evaluateAll((tabs) =>
      tabs
        .filter((tab) => tab.getAttribute('aria-selected') === 'true')
        .map((tab) => tab.getAttribute('aria-label') ?? ''),
    );
}

async function whileCountingLoads(guarded: GuardedContext) {
  const loads: number[] = [];
  guarded.context.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/public/api/user-data')) loads.push(Date.now());
  });
  return () => loads.length;
}

async function liveRefresh(setup: JourneySetup): Promise<void> {
  await withLiveServer(async ({ server, emails, jan }) => {
    const guarded = await newGuardedContext(setup.browser);
    try {
      const loads = await whileCountingLoads(guarded);
      // Installed before the page loads, so every timer of the app runs on it.
      await guarded.context.clock.install();
      const page = await openApp(guarded, `${server.httpUrl}/`);
      await logIn(guarded, page, emails.ola, password);
      await page.getByTestId('home-map').waitFor();
      await waitForMarkers(page, 3);

      await memberEntry(page, 'Jan').click();
      const bar = page.getByTestId('user-info');
      await bar.getByText(' 40%', { exact: true }).waitFor();
      const before = await boxOf(markerTitled(page, 'Jan'));
      await page.waitForTimeout(1000);
      const loadsBefore = loads();

      await janMoves(server, emails.jan, jan);
      // The reference server answers with the changes since the list on screen, which makes a
      // refresh cheap enough for one a minute.
      await page.clock.fastForward('00:50');
      await page.waitForTimeout(1000);
      checkEqual(loads(), loadsBefore, 'member loads before a minute has passed');
      await page.clock.fastForward('00:11');
      // Nothing pressed: the bar and the marker follow the new report.
      await bar.getByText(' 25%', { exact: true }).waitFor({ timeout: 10_000 });
      checkEqual(loads(), loadsBefore + 1, 'member loads after a minute');
      const after = await boxOf(markerTitled(page, 'Jan'));
      check(
        Math.abs(after.x - before.x) > 5 || Math.abs(after.y - before.y) > 5,
        `Jan's marker did not move (${before.x},${before.y} -> ${after.x},${after.y})`,
      );
      await page.screenshot({ path: path.join(setup.screenshotDir, 'live-moved-light-en.png') });

      // Hidden, the page loads nothing however long it stays so.
      await page.evaluate(visibilityScript(true));
      const hiddenFrom = loads();
      await page.clock.fastForward('20:00');
      await page.waitForTimeout(1500);
      checkEqual(loads(), hiddenFrom, 'member loads while the page is hidden');

      // Shown again after more than a minute: one load at once.
      await page.evaluate(visibilityScript(false));
      for (let waited = 0; loads() === hiddenFrom && waited < 10_000; waited += 100) {
        await page.waitForTimeout(100);
      }
      checkEqual(loads(), hiddenFrom + 1, 'member loads on coming back');
      check(guarded.pageErrors.length === 0, `page errors: ${guarded.pageErrors.join(' | ')}`);
      checkEqual(guarded.blockedRequests, [], 'requests that tried to leave the machine');
    } finally {
      await guarded.context.close();
    }
  });
}

const texts = {
  en: {
    password: 'Password',
    submit: 'Log in',
    all: 'All',
    stale: 'last report 3 hours ago',
    age: '(3 hr ago)',
    actions: 'Group actions',
    createOption: 'Create Group',
    create: 'Create',
    groupName: 'Group Name',
    error: 'Error',
    createFailed: 'Could not create group',
  },
  pl: {
    password: 'Hasło',
    submit: 'Zaloguj się',
    all: 'Wszystkie',
    stale: 'ostatni raport 3 godziny temu',
    age: '(3 godz. temu)',
    actions: 'Działania w grupach',
    createOption: 'Utwórz grupę',
    create: 'Utwórz',
    groupName: 'Nazwa grupy',
    error: 'Błąd',
    createFailed: 'Nie udało się utworzyć grupy',
  },
};

/**
 * In one theme and language: the chosen group is marked ("All" first), the stale member is
 * faded with its age as description, the bar tells the age, a refused group keeps its name.
 */
async function readableHome(setup: JourneySetup, theme: Theme, language: Language): Promise<void> {
  const sizes = { phone: { width: 412, height: 860 }, desktop: { width: 1280, height: 800 } };
  await withLiveServer(async ({ server, emails }) => {
    await inThemeAndLanguage(
      setup.browser,
      `${server.httpUrl}/`,
      theme,
      language,
      async (guarded, page) => {
        const text = texts[language];
        const shot = (name: string) =>
          page.screenshot({
            path: path.join(setup.screenshotDir, `live-${name}-${theme}-${language}.png`),
          });
        await logIn(guarded, page, emails.ola, password, text);
        await page.getByTestId('home-map').waitFor();
        await waitForMarkers(page, 3);

        checkEqual(await selectedTabs(page), [text.all], 'the chosen group at first');
        await groupTab(page, 'Praca').click();
        await waitForMarkers(page, 2);
        checkEqual(await selectedTabs(page), ['Praca'], 'the chosen group after a press');
        await groupTab(page, 'Dom').click();
        await waitForMarkers(page, 3);
        checkEqual(await selectedTabs(page), ['Dom'], 'the chosen group after another press');

        const ewa = memberEntry(page, 'Ewa');
        checkEqual(await describedText(ewa), text.stale, "the stale member's description");
        checkEqual(await describedText(memberEntry(page, 'Jan')), null, 'a fresh member');
        const opacity = await ewa
          .getByTestId('stale-avatar')
          .evaluate((element) => getComputedStyle(element).opacity);
        check(Number(opacity) < 1, `the stale avatar is not faded (opacity ${opacity})`);

        await ewa.click();
        await page.getByTestId('user-info').getByText(text.age, { exact: true }).waitFor();
        await page.waitForTimeout(800);
        for (const [size, viewport] of Object.entries(sizes)) {
          await page.setViewportSize(viewport);
          await page.waitForTimeout(500);
          await shot(size);
        }
        await page.setViewportSize(sizes.phone);
        await page.waitForTimeout(300);
        // On a phone the age can wrap the bar onto a second line; the strip rises with it.
        const strip = await boxOf(page.getByTestId('group-strip'));
        const infoBar = await boxOf(page.getByTestId('user-info'));
        check(
          strip.y + strip.height <= infoBar.y,
          `the bar (top ${infoBar.y}) covers the group strip (bottom ${strip.y + strip.height})`,
        );
        await checkAccessibility(page, `Home with a stale member (${theme}, ${language})`);

        const tooLong = 'W'.repeat(101);
        await button(page, text.actions).click();
        await page.waitForTimeout(400);
        await page.getByRole('button', { name: text.createOption, exact: true }).click();
        await page.waitForTimeout(500);
        // The field takes no more than the server does.
        await field(page, text.groupName).fill(tooLong);
        const name = 'W'.repeat(100);
        checkEqual(await field(page, text.groupName).inputValue(), name, 'the name at its limit');
        // The server refuses this one anyway, and says why.
        const reason = 'name: A group with this name exists already.';
        await page.route('**/public/api/groups', (route) =>
          route.fulfill({
            status: 422,
            contentType: 'application/problem+json',
            body: JSON.stringify({ title: 'Unprocessable', detail: reason }),
          }),
        );
        await button(page, text.create).click();
        await dialog(page).waitFor();
        await page.waitForTimeout(400);
        await shot('refused-group');
        await answerDialog(
          page,
          { title: text.error, message: `${text.createFailed}\n\n${reason}` },
          'OK',
        );
        await page.unroute('**/public/api/groups');
        checkEqual(await field(page, text.groupName).inputValue(), name, 'the name kept');
        // Checked once the error is answered: while it shows, react-native-web leaves the sheet
        // below it marked modal without a role, which axe rightly reports.
        await checkAccessibility(page, `the group dialog after a refusal (${theme}, ${language})`);
        check(guarded.pageErrors.length === 0, `page errors: ${guarded.pageErrors.join(' | ')}`);
      },
    );
  });
}

test('Home live: a member moved through the API reaches the map by itself; nothing loads while the page is hidden', ({
  setup,
}) => liveRefresh(setup));

for (const [theme, language] of themesAndLanguages) {
  test(`Home readable: the chosen group marked, "All", a stale member faded with its age, a refused group keeps its name; screenshots (${theme}, ${language})`, ({
    setup,
  }) => readableHome(setup, theme, language));
}
