/*
 * Seeds a group of three through the server's public interface, then drives a real browser over
 * its map once per theme. Kasia and Tomek share one point and must be drawn as a single cluster,
 * while Babcia's report is hours old and must look stale. One page is carried through three states
 * in a fixed order, cluster, opened cluster and history, with a screenshot and an accessibility
 * check in each. Each state is reached from the one before, so the steps can't be reordered. Page
 * errors and refused or blocked requests gather throughout and are judged at the end.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { checkAccessibility } from './a11y';
import { button, openApp, type Theme } from './app';
import { newGuardedContext, policyViolations } from './browser';
import { test } from './fixtures';
import { check, checkEqual } from './harness';
import { logIn, password, type JourneySetup } from './journeys';
import { longPress, markerTitled, markerTitles, waitForMarkers, waitForOfflineBase } from './map';
import { api, authorised, member, report, type Member } from './members';

const home = { latitude: 50.0614, longitude: 19.9366 };
const staleHours = 3;

/**
 * Kasia walked home along a street (her history) and is there with Tomek: two members at one
 * point. Babcia, some kilometres away, last reported three hours ago.
 */
async function seedNeighbours(setup: JourneySetup) {
  const kasia = await member(setup, 'Kasia');
  const tomek = await member(setup, 'Tomek');
  const babcia = await member(setup, 'Babcia');
  // The server stamps a report and a join with its own clock: set back, it makes an old report,
  // of a group that was together before it (the others see positions from the join on).
  setup.setServerClockOffset(-(staleHours * 60 + 10) * 60_000);
  // With staleHours at 3 the group and joins are stamped 190 minutes ago and Babcia's report 185
  // minutes ago. The report thus falls after her join, and its age of 3 h 5 min is what the test
  // expects to read as "3 hours".
  try {
    const { code } = (await api(
      setup,
      '/groups',
      authorised(kasia, { name: 'Sąsiedzi', users: [`/api/users/${kasia.id}`] }),
    )) as { code: string };
    for (const other of [tomek, babcia]) {
      await api(setup, '/user/join-group', authorised(other, { code }));
    }
    setup.setServerClockOffset(-(staleHours * 60 + 5) * 60_000);
    await report(setup, babcia, 50.035, 19.99, 70);
  } finally {
    // Runs even when a request fails. The reports below need the present time, or Kasia and Tomek
    // would look stale as well.
    setup.setServerClockOffset(0);
  }
  // Nine reports, sent one after another: from 50.1094, 19.8886 at step 8 to exactly `home` at
  // step 0. The last one sent is her current position, so the loop has to count down.
  for (let step = 8; step >= 0; step -= 1) {
    await report(setup, kasia, home.latitude + step * 0.006, home.longitude - step * 0.006, 70);
  }
  // The very same coordinates as Kasia's last report, which is what puts the two in one cluster.
  await report(setup, tomek, home.latitude, home.longitude, 70);
  return { kasia };
}

/**
 * Matched whole against the marker's title by markerTitled, so the count, the names and their
 * order all matter.
 */
const clusterTitle = '2 members here: Kasia, Tomek';
/** The projects of playwright.config.ts this journey runs in. */
type Size = 'phone' | 'desktop';

async function boxOf(locator: Locator) {
  // Playwright gives null for an element that isn't visible; the check turns that into a failure
  // and lets callers use the box without a null test.
  const box = await locator.boundingBox();
  check(box, 'element has no box');
  return box;
}

async function waitForTitles(page: Page, count: number, what: string) {
  // A bare timeout would not say what was on the map, so the error is replaced by one listing the
  // titles found.
  await waitForMarkers(page, count).catch(async () => {
    throw new Error(
      `${what}: expected ${count} markers, found ${JSON.stringify(await markerTitles(page))}`,
    );
  });
}

/** The text a marker's aria-describedby points at, or null. */
async function descriptionOf(locator: Locator): Promise<string | null> {
  return locator.evaluate((element) => {
    // Null means the marker has no description attribute; an empty text means the attribute is
    // there but its target is missing or blank.
    const id = element.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? '') : null;
  });
}

async function mapOfNeighbours(setup: JourneySetup, kasia: Member, theme: Theme, size: Size) {
  const guarded = await newGuardedContext(setup.browser);
  const shot = (name: string) =>
    page.screenshot({ path: path.join(setup.screenshotDir, `map-${name}-${theme}-${size}.png`) });
  // Added before openApp so the theme is stored before the app's own scripts run. An init script
  // also runs in documents such as about:blank, where touching localStorage throws, hence the
  // protocol test.
  await guarded.context.addInitScript((stored) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('app-theme', stored);
  }, theme);
  const page = await openApp(guarded, setup.appUrl);
  try {
    await logIn(guarded, page, kasia.email, password);
    await page.getByTestId('home-map').waitFor();
    await button(page, 'Refresh').click();
    // Two markers for three members: the cluster counts as one, Babcia as the other.
    await waitForTitles(page, 2, 'the neighbours');
    await waitForOfflineBase(page);

    // Kasia and Tomek are one cluster showing "2"; Babcia stands apart, faded.
    const cluster = markerTitled(page, clusterTitle);
    checkEqual((await cluster.innerText()).trim(), '2', 'the cluster count');
    checkEqual(await cluster.getAttribute('role'), 'button', 'the cluster role');
    checkEqual(await cluster.locator('img').count(), 2, 'avatars in the cluster');
    const babcia = markerTitled(page, 'Babcia');
    checkEqual(
      await descriptionOf(babcia),
      `last report ${staleHours} hours ago`,
      "Babcia's description",
    );
    check(await babcia.locator('[data-faded]').count(), 'Babcia is drawn faded');
    await page.waitForTimeout(300);
    await shot('cluster');
    await checkAccessibility(page, `the map with a cluster (${theme}, ${size})`);

    // Pressed, the cluster opens into two separate markers of full size.
    await cluster.click();
    // The cluster's marker gives way to Kasia's and Tomek's, so with Babcia's there are three.
    await waitForTitles(page, 3, 'the opened cluster');
    await page.waitForTimeout(300);
    const kasiaBox = await boxOf(markerTitled(page, 'Kasia'));
    const tomekBox = await boxOf(markerTitled(page, 'Tomek'));
    for (const box of [kasiaBox, tomekBox]) {
      check(box.width >= 44 && box.height >= 44, `a fanned marker is ${box.width}x${box.height}`);
    }
    // Two boxes are apart when one ends before the other starts on either axis. Touching is
    // allowed: a box at x 100 that is 44 wide ends at 144, and a neighbour starting at 144 passes.
    const apart =
      kasiaBox.x + kasiaBox.width <= tomekBox.x ||
      tomekBox.x + tomekBox.width <= kasiaBox.x ||
      kasiaBox.y + kasiaBox.height <= tomekBox.y ||
      tomekBox.y + tomekBox.height <= kasiaBox.y;
    check(apart, `the fanned markers overlap: ${JSON.stringify([kasiaBox, tomekBox])}`);
    await shot('fanned');
    await checkAccessibility(page, `the map with the cluster open (${theme}, ${size})`);

    // Kasia's history draws her walk as a line, stronger up to the browsed point.
    await longPress(
      page.getByTestId('member-column').getByRole('button', { name: 'Kasia', exact: true }),
    );
    await button(page, 'Back').waitFor();
    const lines = page.locator('.leaflet-overlay-pane path');
    await page.waitForFunction(
      `document.querySelectorAll('.leaflet-overlay-pane path[stroke-dasharray]').length > 0`,
    );
    // Four presses along a walk of nine points. The check below needs a dashed and a solid path
    // present at the same time.
    for (let step = 0; step < 4; step += 1) await button(page, 'Next').click();
    await page.waitForTimeout(900);
    // A solid path has no stroke-dasharray and gives null, so null in this list stands for the
    // solid part of the line.
    const dashes = await lines.evaluateAll((paths) =>
      paths.map((line) => line.getAttribute('stroke-dasharray')),
    );
    check(
      dashes.includes('6 8') && dashes.includes(null),
      `the history line's two parts: ${JSON.stringify(dashes)}`,
    );
    await shot('history');
    await checkAccessibility(page, `history mode with its line (${theme}, ${size})`);

    check(guarded.pageErrors.length === 0, `page errors: ${guarded.pageErrors.join(' | ')}`);
    const refused = policyViolations(guarded);
    check(refused.length === 0, `refused by the page's policy: ${refused.join(' | ')}`);
    check(
      guarded.blockedRequests.length === 0,
      `requests that tried to leave the machine: ${guarded.blockedRequests.join(', ')}`,
    );
  } finally {
    await guarded.context.close();
  }
}

for (const theme of ['light', 'dark'] as const) {
  test(
    `Map: members at one point are a cluster of "2" that opens to two markers, a stale member is faded and described, history draws a line (${theme})`,
    { tag: '@desktop' },
    async ({ setup }, testInfo) => {
      const { kasia } = await seedNeighbours(setup);
      // The project's name is only asserted to be a Size, not tested at run time; it ends up in
      // the screenshot names and keeps the projects from overwriting each other's pictures.
      await mapOfNeighbours(setup, kasia, theme, testInfo.project.name as Size);
    },
  );
}
