import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { checkAccessibility } from './a11y';
import {
  answerDialog,
  button,
  dialog,
  field,
  inThemeAndLanguage,
  themesAndLanguages,
  type Language,
  type Theme,
} from './app';
import { test } from './fixtures';
import { check, checkEqual } from './harness';
import { logIn, password, withContext, type JourneySetup } from './journeys';
import { longPress, markerTitled, markerTitles, waitForMarkers, waitForOfflineBase } from './map';
import { group, member, report, type Member } from './members';
import { checkInUncoveredPart } from './uncovered';

let familiesSeeded = 0;

/**
 * Ola (two reports, so she has a history) shares "Rodzina" with Piotr and "Praca" with a member
 * whose user name is markup; everyone is in Kraków.
 */
async function seedFamily(setup: JourneySetup) {
  // Each family further east than the last, so two families on one map are not clustered.
  const east = 0.1 * familiesSeeded;
  familiesSeeded += 1;
  const ola = await member(setup, 'Ola');
  const piotr = await member(setup, 'Piotr');
  const mallory = await member(setup, '<img src=x onerror=alert(1)>');
  // Grouped first: the others see a member's positions only from the join on.
  const familyCode = await group(setup, ola, 'Rodzina', [piotr]);
  await group(setup, ola, 'Praca', [mallory]);
  await report(setup, ola, 50.0617, 19.9373 + east);
  await report(setup, ola, 50.0647, 19.9451 + east);
  // Some kilometres from Ola, so each has a marker of their own rather than one cluster.
  await report(setup, piotr, 50.04, 19.9354 + east);
  await report(setup, mallory, 50.0665, 19.905 + east);
  return { ola, piotr, mallory, familyCode };
}

const marker = markerTitled;
const memberEntry = (page: Page, name: string) =>
  page.getByTestId('member-column').getByRole('button', { name, exact: true });
const groupEntry = (page: Page, name: string) =>
  page.getByTestId('group-strip').getByRole('tab', { name, exact: true });

async function waitForMarkerCount(page: Page, count: number, what: string) {
  await waitForMarkers(page, count).catch(async () => {
    const titles = await markerTitles(page);
    throw new Error(`${what}: expected ${count} markers, found ${JSON.stringify(titles)}`);
  });
}

/** Logs in through the screen and waits for the members (the refresh control brings them). */
async function openMap(
  guarded: Parameters<Parameters<typeof withContext>[1]>[0],
  page: Page,
  who: Member,
  count: number,
) {
  await logIn(guarded, page, who.email, password);
  await page.getByTestId('home-map').waitFor();
  await button(page, 'Refresh').click();
  await waitForMarkerCount(page, count, 'after the refresh');
}

async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  check(box, 'element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/** Whether the map's visible centre is within a few pixels of the marker's tip. */
async function checkMapCentredOn(page: Page, title: string) {
  const map = await page.locator('.leaflet-container').boundingBox();
  check(map, 'the map has no box');
  // The map glides for about a quarter of a second.
  await page.waitForTimeout(900);
  const tip = await centreOf(marker(page, title).first());
  const dx = Math.abs(tip.x - (map.x + map.width / 2));
  const dy = Math.abs(tip.y - (map.y + map.height / 2));
  check(dx < 20 && dy < 20, `map is not centred on ${title} (off by ${dx}, ${dy})`);
}

/**
 * Holds a press for longer than the long-press delay. A sheet that is still sliding out takes
 * the press, and a list that has just scrolled the entry into view takes it as a scroll, so
 * both are given time to settle first, as a person's hand would.
 */
test('Home: markers for the members, a press shows the bar and moves the map, groups filter, markup stays text', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const { ola } = await seedFamily(setup);
    let alerted = false;
    page.on('dialog', (shown) => {
      alerted = true;
      void shown.dismiss();
    });
    await openMap(guarded, page, ola, 3);
    // The tiles are refused here, so the map draws its own land, water and borders.
    await waitForOfflineBase(page);
    check(guarded.refusedTiles.length > 0, 'the map asked for no tiles');

    const hostile = '<img src=x onerror=alert(1)>';
    await memberEntry(page, hostile).waitFor();
    check(await marker(page, hostile).count(), 'the markup name titles its marker as text');
    checkEqual(
      await page.locator('.leaflet-marker-pane img[src="x"]').count(),
      0,
      'images made from a user name',
    );

    await memberEntry(page, 'Piotr').click();
    const bar = page.getByTestId('user-info');
    await bar.getByText('Piotr', { exact: true }).waitFor();
    await bar.getByText(' 64%', { exact: true }).waitFor();
    await page.waitForTimeout(900);
    await checkInUncoveredPart(page, 'Piotr');

    await groupEntry(page, 'Rodzina').click();
    await waitForMarkerCount(page, 2, 'group "Rodzina"');
    checkEqual(await marker(page, hostile).count(), 0, 'markup-named markers in "Rodzina"');
    await groupEntry(page, 'Praca').click();
    await waitForMarkerCount(page, 2, 'group "Praca"');
    checkEqual(await marker(page, 'Piotr').count(), 0, 'Piotr markers in "Praca"');
    await groupEntry(page, 'All').click();
    await waitForMarkerCount(page, 3, 'all groups');
    // A group change frames its members: the map glides for a moment.
    await page.waitForTimeout(1200);

    // The theme changes the map's colours at once without moving it.
    const before = await centreOf(marker(page, 'Piotr'));
    await button(page, 'Switch theme').click();
    await page.waitForTimeout(300);
    const after = await centreOf(marker(page, 'Piotr'));
    checkEqual(after, before, 'marker position after the theme switch');
    check(!alerted, 'a user name ran as markup');
    await checkAccessibility(page, 'the map in the dark theme');
  }));

test('Home: create a group, join by code (failure, then success), leave through the long press', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const { piotr } = await seedFamily(setup);
    const other = await seedFamily(setup);
    await openMap(guarded, page, piotr, 2);

    await button(page, 'Group actions').click();
    await page.getByRole('button', { name: 'Create Group', exact: true }).click();
    await field(page, 'Group Name').fill('  Wycieczka  ');
    await button(page, 'Create').click();
    await groupEntry(page, 'Wycieczka').waitFor();
    // The new group opens with its code; the choice closed the menu behind it.
    await button(page.getByTestId('group-sheet'), 'Close').click();
    checkEqual(
      await button(page, 'Group actions').getAttribute('aria-expanded'),
      'false',
      'the menu after a choice',
    );

    await button(page, 'Group actions').click();
    await page.getByRole('button', { name: 'Add Myself to Group', exact: true }).click();
    await page.waitForTimeout(500); // the sheet slides in
    await field(page, 'Group Code').fill('NOSUCHCODE');
    checkEqual(await field(page, 'Group Code').inputValue(), 'NOSUCHCODE', 'code typed');
    await button(page, 'Add Myself').click();
    await answerDialog(page, { title: 'Error', message: 'Could not add user to group' }, 'OK');
    checkEqual(await field(page, 'Group Code').inputValue(), 'NOSUCHCODE', 'code kept');
    await field(page, 'Group Code').fill(other.familyCode);
    await button(page, 'Add Myself').click();
    await answerDialog(
      page,
      { title: 'Success', message: 'User added to group successfully' },
      'OK',
    );
    // The other family's Ola and Piotr join the map with their first reports after the join:
    // what they reported before it is not the newcomer's to see.
    await waitForMarkerCount(page, 2, 'after joining');
    await report(setup, other.ola, 50.0617, 20.1373);
    await report(setup, other.piotr, 50.04, 20.1354);
    await button(page, 'Refresh').click();
    await waitForMarkerCount(page, 4, 'after their reports');

    await longPress(groupEntry(page, 'Wycieczka'));
    await dialog(page).waitFor();
    await page.waitForTimeout(400);
    await checkAccessibility(page, 'the leave-group dialog');
    await answerDialog(
      page,
      { title: 'Remove self from group', message: 'Are you sure you want to quit' },
      'Remove',
    );
    await groupEntry(page, 'Wycieczka').waitFor({ state: 'detached' });
  }));

test('Home: a long press opens the history, the arrows step through it, Back returns', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const { ola } = await seedFamily(setup);
    await openMap(guarded, page, ola, 3);

    await longPress(memberEntry(page, 'Ola'));
    await button(page, 'Back').waitFor();
    await waitForMarkerCount(page, 4, 'history mode');
    await marker(page, 'Ola (History)').waitFor();
    check(!(await page.getByTestId('member-column').isVisible()), 'column hidden in history');

    // Newest first: the step goes back to the first report.
    await button(page, 'Next').click();
    await checkMapCentredOn(page, 'Ola (History)');
    await button(page, 'Previous').click();
    await button(page, 'Previous').click();
    await checkAccessibility(page, 'history mode');

    // A drag from the start of the track past its end passes every entry and stays at the last.
    const slider = page.getByRole('slider', { name: 'History' });
    const track = (await slider.boundingBox())!;
    await page.mouse.move(track.x + 5, track.y + track.height / 2);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width / 2, track.y + track.height / 2, { steps: 5 });
    await page.mouse.move(track.x + track.width + 40, track.y + track.height / 2, { steps: 5 });
    await page.mouse.up();
    const last = (await slider.getAttribute('aria-valuemax'))!;
    check(last !== '0', 'a history of one entry');
    // A move's change is drawn in a task of its own, after the release has returned.
    await page.locator(`[role="slider"][aria-valuenow="${last}"]`).waitFor();
    await checkMapCentredOn(page, 'Ola (History)');
    // Focused by the press, it takes Home from the keyboard.
    await page.keyboard.press('Home');
    await page.locator('[role="slider"][aria-valuenow="0"]').waitFor();

    await button(page, 'Back').click();
    await waitForMarkerCount(page, 3, 'after history mode');
    await memberEntry(page, 'Ola').waitFor();
  }));

for (const [theme, language] of themesAndLanguages) {
  test(`screenshots of Home, history mode and the dialogs (${theme}, ${language})`, ({ setup }) =>
    homeScreenshots(setup, theme, language));
}

async function homeScreenshots(
  setup: JourneySetup,
  theme: Theme,
  language: Language,
): Promise<void> {
  const { ola } = await seedFamily(setup);
  const sizes = { phone: { width: 412, height: 860 }, desktop: { width: 1280, height: 800 } };
  const labels = {
    en: {
      password: 'Password',
      submit: 'Log in',
      cancel: 'Cancel',
      create: 'Create Group',
      actions: 'Group actions',
      back: 'Back',
    },
    pl: {
      password: 'Hasło',
      submit: 'Zaloguj się',
      cancel: 'Anuluj',
      create: 'Utwórz grupę',
      actions: 'Działania w grupach',
      back: 'Wstecz',
    },
  };
  const join = { en: 'Add Myself to Group', pl: 'Dodaj się do grupy' };
  await inThemeAndLanguage(setup.browser, setup.appUrl, theme, language, async (guarded, page) => {
    const text = labels[language];
    const shot = (name: string) =>
      page.screenshot({
        path: path.join(setup.screenshotDir, `home-${name}-${theme}-${language}.png`),
      });
    await logIn(guarded, page, ola.email, password, text);
    await page.getByTestId('home-map').waitFor();
    await waitForMarkerCount(page, 3, 'screenshots');
    await memberEntry(page, 'Piotr').click();
    await page.waitForTimeout(1000);
    for (const [size, viewport] of Object.entries(sizes)) {
      await page.setViewportSize(viewport);
      await page.waitForTimeout(500);
      await shot(size);
    }
    await page.setViewportSize(sizes.phone);
    await page.waitForTimeout(300);
    await checkAccessibility(page, `Home (${theme}, ${language})`);

    await button(page, text.actions).click();
    await page.waitForTimeout(400);
    await shot('menu');
    await page.getByRole('button', { name: text.create, exact: true }).click();
    await page.waitForTimeout(500);
    await shot('create-dialog');
    await checkAccessibility(page, `the create-group dialog (${theme}, ${language})`);
    await button(page, text.cancel).click();
    // The choice closed the menu.
    await button(page, text.actions).click();
    await page.getByRole('button', { name: join[language], exact: true }).click();
    await page.waitForTimeout(500);
    await shot('join-dialog');
    await button(page, text.cancel).click();
    await longPress(groupEntry(page, 'Rodzina'));
    await dialog(page).waitFor();
    await page.waitForTimeout(400);
    await shot('leave-dialog');
    await dialog(page).getByRole('button', { name: text.cancel, exact: true }).click();

    await longPress(memberEntry(page, 'Ola'));
    await button(page, text.back).waitFor();
    await page.waitForTimeout(1000);
    await shot('history');
    await checkAccessibility(page, `history mode (${theme}, ${language})`);
  });
}
