// Finding people on the map and inviting them: the map frames the members clear of the overlays,
// a pressed member is shown on their own and marked, a group's screen shows its code to copy.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { checkAccessibility } from './a11y';
import { answerDialog, button, field, heading, inEveryThemeAndLanguage, openDrawer } from './app';
import type { GuardedContext } from './browser';
import { test } from './fixtures';
import { check, checkEqual } from './harness';
import { logIn, password, withContext, type JourneySetup } from './journeys';
import { markerTitled, markerTitles } from './map';
import { checkAllInUncoveredPart, inside, uncoveredPart, waitForMembers } from './uncovered';
import { group, member, report, type Member } from './members';

/**
 * The keys also label check messages and screenshot names. The order matters to peopleScreenshots:
 * it walks these entries as written and logs in only on the phone pass, so phone has to stay
 * first.
 */
const sizes = { phone: { width: 412, height: 860 }, desktop: { width: 1280, height: 800 } };

/**
 * Five members across Kraków and one in Warsaw, so no view of either city alone shows everyone;
 * Ewa and Jan stand a few metres apart, one cluster until the map is close.
 */
async function seedTown(setup: JourneySetup) {
  const anna = await member(setup, 'Anna');
  const ewa = await member(setup, 'Ewa');
  const jan = await member(setup, 'Jan');
  const kuba = await member(setup, 'Kuba');
  const marta = await member(setup, 'Marta');
  // Grouped first: the others see a member's positions only from the join on.
  const code = await group(setup, anna, 'Miasto', [ewa, jan, kuba, marta]);
  await report(setup, anna, 50.0617, 19.9373);
  await report(setup, ewa, 50.0488, 19.9445);
  await report(setup, jan, 50.04885, 19.94458);
  await report(setup, kuba, 50.0865, 19.9875);
  await report(setup, marta, 52.2297, 21.0122);
  return { anna, ewa, jan, kuba, marta, code };
}

/**
 * The exact name keeps a longer name containing "Jan" from matching, and the search inside the
 * column keeps out map markers with the same title.
 */
const memberEntry = (page: Page, name: string) =>
  page.getByTestId('member-column').getByRole('button', { name, exact: true });

/** Waits for the map to settle after a fit or a flight. */
const settle = (page: Page) => page.waitForTimeout(1200);

/**
 * Fits only someone who sees five members, since the wait is for that count. The pause comes last
 * because the map can still be moving after the markers exist.
 */
async function openTown(guarded: GuardedContext, page: Page, who: Member) {
  await logIn(guarded, page, who.email, password);
  await page.getByTestId('home-map').waitFor();
  // Logging in loads the members by itself; the first of them are framed.
  await waitForMembers(page, 5);
  await settle(page);
}

/**
 * The steps build on each other: the first framing, a chosen member, a map moved by hand, a
 * refresh, then framing everyone again. Each check reads the map as the step before left it, so
 * they can't be reordered freely.
 */
async function checkFramedAndShown(setup: JourneySetup, size: keyof typeof sizes) {
  await withContext(setup, async (guarded, page) => {
    // The size is set before login so that the first framing is worked out for the viewport under
    // test.
    await page.setViewportSize(sizes[size]);
    const town = await seedTown(setup);
    // Ewa and Jan are one cluster at any view that holds Warsaw too.
    await openTown(guarded, page, town.anna);
    await checkAllInUncoveredPart(page, `${size}: after login`);
    // The title has to list Ewa directly before Jan: "4 members here: Anna, Ewa, Jan, Kuba"
    // passes, while a marker for Ewa alone does not.
    check(
      (await markerTitles(page)).some((title) => / members here: .*Ewa, Jan/.test(title)),
      'a cluster holding Ewa and Jan',
    );

    await memberEntry(page, 'Jan').click();
    await settle(page);
    const jan = markerTitled(page, 'Jan');
    // Before the press Jan was only part of a cluster's title. A marker titled with his name alone
    // shows that he has been taken out of it.
    await jan.waitFor();
    checkEqual(await jan.getAttribute('aria-current'), 'true', `${size}: Jan's marker marked`);
    checkEqual(
      await memberEntry(page, 'Jan').getAttribute('aria-current'),
      'true',
      `${size}: Jan's entry marked`,
    );
    // The box is null when the marker is not visible; the test for it below turns that into a
    // failed check instead of an error inside the comparison.
    const janBox = await jan.boundingBox();
    check(
      janBox && inside(janBox, await uncoveredPart(page)),
      `${size}: Jan in the uncovered part`,
    );
    // Waiting for "attached" asks only that the text is in the page, so it also passes when the
    // text is hidden from sight. The default would wait for it to be visible.
    await page.getByText('Jan selected', { exact: true }).waitFor({ state: 'attached' });

    // A refresh leaves the map where the user put it.
    await page.mouse.move(sizes[size].width / 2, sizes[size].height / 2);
    // Wheel events go to whatever is under the pointer, hence the move to the middle first (206,
    // 430 on the phone). A positive delta zooms a Leaflet map out.
    await page.mouse.wheel(0, 600);
    await settle(page);
    // The wheel has closed the fan: any marker tells whether the map moved.
    const anyMarker = page.locator('.leaflet-marker-pane > .leaflet-marker-icon').first();
    const title = await anyMarker.getAttribute('title');
    const before = await anyMarker.boundingBox();
    await button(page, 'Refresh').click();
    // The check is that nothing happens, so there is no event to wait for. The pause gives an
    // unwanted move time to show before the box is compared, with no tolerance, to the earlier
    // one.
    await page.waitForTimeout(1500);
    checkEqual(await anyMarker.boundingBox(), before, `${size}: ${title}'s place after a refresh`);

    await button(page, 'Show everyone').click();
    await settle(page);
    await checkAllInUncoveredPart(page, `${size}: after "Show everyone"`);
    await button(page, 'Zoom in').waitFor();
    await button(page, 'Zoom out').waitFor();
    await checkAccessibility(page, `${size}: the map with a member chosen`);
  });
}

async function checkGroupCodeCopied(setup: JourneySetup, size: keyof typeof sizes) {
  await withContext(setup, async (guarded, page) => {
    await page.setViewportSize(sizes[size]);
    // Reading the clipboard back from the page needs the read permission as well as the write one.
    // The grant covers the app's origin only.
    await guarded.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(setup.appUrl).origin,
    });
    // Sam reports a position but is put in no group, which is what brings up the offer to create
    // one.
    const sam = await member(setup, 'Sam');
    await report(setup, sam, 50.0617, 19.9373);
    await logIn(guarded, page, sam.email, password);
    // Someone in no group is offered the ways into one.
    await page.getByTestId('no-group').waitFor();
    await page.screenshot({ path: path.join(setup.screenshotDir, `people-first-run-${size}.png`) });
    await checkAccessibility(page, `${size}: the first run with no group`);
    await button(page, 'Create a group').click();
    await page.waitForTimeout(500);
    await field(page, 'Group Name').fill('Wyprawa');
    await button(page, 'Create').click();

    const sheet = page.getByTestId('group-sheet');
    await sheet.waitFor();
    // A missing text becomes an empty string, so the pattern check below fails with a readable
    // message. That pattern wants at least six capitals or digits: "AB12C" is too short.
    const code = (await sheet.getByTestId('join-code').textContent())?.trim() ?? '';
    check(/^[A-Z0-9]{6,}$/.test(code), `a join code on screen, not "${code}"`);
    await page.waitForTimeout(500);
    await checkAccessibility(page, `${size}: the group screen`);
    await button(sheet, 'Copy').click();
    // The confirmation is awaited before the clipboard is read, because copying is asynchronous
    // and an early read could find the old contents.
    await sheet.getByText('Code copied', { exact: true }).waitFor();
    checkEqual(await page.evaluate('navigator.clipboard.readText()'), code, 'the copied code');

    // Closed, the new group is the chosen one, and its chip opens the screen again.
    await button(sheet, 'Close').click();
    // Without waiting for the sheet to go, the later wait for it could be met by the one still
    // closing and would prove nothing about the chip.
    await sheet.waitFor({ state: 'detached' });
    const chip = page.getByTestId('group-strip').getByRole('tab', { name: 'Wyprawa' });
    checkEqual(await chip.getAttribute('aria-selected'), 'true', 'the new group chosen');
    // The chip is worked by keyboard alone, which shows that it can take focus and answers Enter
    // as a press.
    await chip.focus();
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await button(sheet, 'Leave group').click();
    // The question may carry either dialog role; taking the first match keeps the locator from
    // failing if both fit. The question is left unanswered, so Sam never leaves the group here.
    await page.getByRole('alertdialog').or(page.getByRole('dialog')).first().waitFor();
  });
}

async function checkJoinLinkAfterLogin(setup: JourneySetup, size: keyof typeof sizes) {
  await withContext(setup, async (guarded, page) => {
    await page.setViewportSize(sizes[size]);
    const town = await seedTown(setup);
    const guest = await member(setup, 'Gość');
    await report(setup, guest, 50.07, 19.95);
    // Opened by someone logged out, as from a message: the app asks for a login first.
    await page.goto(new URL(`/join/${town.code}`, setup.appUrl).href);
    await logIn(guarded, page, guest.email, password);
    const question = page.getByRole('alertdialog');
    await question.getByText('Join Miasto (5 members)?').waitFor();
    await button(question, 'Join').click();
    await answerDialog(
      page,
      { title: 'Success', message: 'User added to group successfully' },
      'OK',
    );
    await page.getByTestId('group-strip').getByRole('tab', { name: 'Miasto' }).waitFor();
    // Everyone is listed; on the map only the guest, as the others reported before the join.
    await page
      .getByTestId('member-column')
      .getByRole('button', { name: 'Marta', exact: true })
      .waitFor();
    await waitForMembers(page, 1);
    checkEqual(new URL(page.url()).pathname, '/', 'the address after the join');
  });
}

async function checkAddresses(setup: JourneySetup, size: keyof typeof sizes) {
  await withContext(setup, async (guarded, page) => {
    await page.setViewportSize(sizes[size]);
    const town = await seedTown(setup);
    await logIn(guarded, page, town.anna.email, password);
    await waitForMembers(page, 5);
    // A function rather than a value, because the address has to be read anew after each
    // navigation.
    const pathname = () => new URL(page.url()).pathname;
    checkEqual(pathname(), '/', 'the address of Home');

    await openDrawer(page);
    await button(page, 'Settings').click();
    await heading(page, 'Location update frequency').waitFor();
    checkEqual(pathname(), '/settings', 'the address of Settings');
    // A reload stays on the screen: the server answers the path with the app.
    await page.reload();
    await heading(page, 'Location update frequency').waitFor();
    checkEqual(pathname(), '/settings', 'the address after a reload');

    // Back can reach Home only if opening Settings added a history entry, and here that entry must
    // also survive the reload.
    await page.goBack();
    await page.getByTestId('home-map').waitFor();
    checkEqual(pathname(), '/', 'the address after Back');
    await page.goForward();
    await heading(page, 'Location update frequency').waitFor();
    checkEqual(pathname(), '/settings', 'the address after Forward');
  });
}

async function peopleScreenshots(setup: JourneySetup): Promise<void> {
  mkdirSync(setup.screenshotDir, { recursive: true });
  // The town is seeded once and shared by every theme and language. That works because the steps
  // below only look at the group and never change it.
  const town = await seedTown(setup);
  const labels = {
    en: { password: 'Password', submit: 'Log in', close: 'Close' },
    pl: { password: 'Hasło', submit: 'Zaloguj się', close: 'Zamknij' },
  };
  await inEveryThemeAndLanguage(
    setup.browser,
    setup.appUrl,
    async (guarded, page, theme, language) => {
      const text = labels[language];
      const shot = (name: string) =>
        page.screenshot({
          path: path.join(setup.screenshotDir, `people-${name}-${theme}-${language}.png`),
        });
      for (const [size, viewport] of Object.entries(sizes)) {
        await page.setViewportSize(viewport);
        // One login serves both sizes: the desktop pass resizes the page that the phone pass
        // logged in.
        if (size === 'phone') {
          await logIn(guarded, page, town.anna.email, password, text);
          await waitForMembers(page, 5);
        }
        await settle(page);
        await shot(`framed-${size}`);
        await memberEntry(page, 'Jan').click();
        await settle(page);
        await shot(`chosen-${size}`);
        // The first press chooses the group, the second opens it.
        const chip = page.getByTestId('group-strip').getByRole('tab', { name: 'Miasto' });
        // On a later pass the chip can already be chosen. Pressing it here would then open the
        // sheet too early, so the first press is skipped.
        if ((await chip.getAttribute('aria-selected')) !== 'true') await chip.click();
        await page.waitForTimeout(300);
        await chip.click();
        await page.getByTestId('group-sheet').waitFor();
        await page.waitForTimeout(600);
        await shot(`group-${size}`);
        await button(page.getByTestId('group-sheet'), text.close).click();
        await page.getByTestId('group-sheet').waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
      }
    },
  );
}

// The literal types let each size be passed as a key of the viewport table. Each of the two sizes
// registers four tests.
for (const size of ['phone', 'desktop'] as const) {
  test(`People (${size}): after login every member is in the uncovered map; a pressed member's own marker is shown and marked; a refresh leaves the map`, ({
    setup,
  }) => checkFramedAndShown(setup, size));
  test(`People (${size}): a first run offers a group; a new group's code is on screen and Copy copies it`, ({
    setup,
  }) => checkGroupCodeCopied(setup, size));
  test(`People (${size}): a join link opened while logged out ends in the group after login`, ({
    setup,
  }) => checkJoinLinkAfterLogin(setup, size));
  test(`People (${size}): Settings has its own address, a reload stays there, Back returns to Home`, ({
    setup,
  }) => checkAddresses(setup, size));
}

test('People: screenshots in both themes and languages', ({ setup }) => peopleScreenshots(setup));
