// Who can see whom, and since when: the group's owner renews its code and removes a member on the
// group screen, a newcomer sees the others only from the join on, and a pause shows on the
// others' maps.
import path from 'node:path';
import type { Page } from 'playwright-core';

import { checkAccessibility } from './a11y';
import { answerDialog, button, inThemeAndLanguage, openDrawer, type Language } from './app';
import { test } from './fixtures';
import { check, checkEqual, waitUntil } from './harness';
import { logIn, password, withContext, type JourneySetup } from './journeys';
import { markerTitled } from './map';
import { api, authorised, member, report, type Member } from './members';

/**
 * Only the parts of the server's answer that these journeys read. A member without a visible
 * position has null as the current one.
 */
type Point = { timestamp: string };
type Listed = {
  id: number;
  groups: { id: number; name: string }[];
  locationCurrent: Point | null;
  locationHistories: Point[];
};

/**
 * The group starts with its owner alone; the others come in by the returned code, each with their
 * own token.
 */
async function newGroup(setup: JourneySetup, owner: Member, name: string) {
  return (await api(
    setup,
    '/groups',
    authorised(owner, { name, users: [`/api/users/${owner.id}`] }),
  )) as { id: number; code: string };
}

/** A join by code as a phone sends it, answered with its status whatever it is. */
async function joinStatus(setup: JourneySetup, who: Member, code: string): Promise<number> {
  // Uses fetch directly because `api` fails on any answer that isn't ok, and a refused join (422)
  // is a result the caller wants to compare.
  const answer = await fetch(
    new URL('/public/api/user/join-group', setup.appUrl),
    authorised(who, { code }),
  );
  // The body is read to its end so that the connection is released, though only the status
  // matters.
  await answer.text();
  return answer.status;
}

async function membersSeenBy(setup: JourneySetup, who: Member): Promise<Listed[]> {
  const list = (await api(setup, '/user-data', {
    headers: { Authorization: `Bearer ${who.token}` },
  })) as { member: Listed[] };
  return list.member;
}

/** The first press on a group's chip chooses it, the second opens its screen. */
async function openGroupScreen(page: Page, name: string) {
  const chip = page.getByTestId('group-strip').getByRole('tab', { name });
  await chip.waitFor();
  // A chip that is already selected must not get the extra press, since a press on a selected chip
  // opens the screen. The pause after it lets the selection take effect before the opening press.
  if ((await chip.getAttribute('aria-selected')) !== 'true') await chip.click();
  await page.waitForTimeout(300);
  await chip.click();
  const sheet = page.getByTestId('group-sheet');
  await sheet.waitFor();
  return sheet;
}

const texts = {
  en: { newCode: 'New code', remove: 'Remove from group', close: 'Close' },
  pl: { newCode: 'Nowy kod', remove: 'Usuń z grupy', close: 'Zamknij' },
} satisfies Record<Language, Record<string, string>>;

// Anna works on the screen while Bartek and Celina act through the server alone, so the effect of
// each of her presses is checked from the other side. The old code is tried before the new one:
// once Celina had joined, her empty group list could no longer show that the old code did nothing.
test("the owner renews the code on the group screen, and the old code joins no one; a removed member's next load has no group", ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const anna = await member(setup, 'Anna');
    const bartek = await member(setup, 'Bartek');
    const celina = await member(setup, 'Celina');
    const rodzina = await newGroup(setup, anna, 'Rodzina');
    await api(setup, '/user/join-group', authorised(bartek, { code: rodzina.code }));
    await report(setup, bartek, 50.05, 19.93);

    await logIn(guarded, page, anna.email, password);
    await page.getByTestId('home-map').waitFor();
    const sheet = await openGroupScreen(page, 'Rodzina');
    const code = sheet.getByTestId('join-code');
    checkEqual(await code.innerText(), rodzina.code, 'the code on the group screen');
    // Beside the others only: the owner's own way out is Leave group.
    checkEqual(
      await sheet.getByRole('button', { name: 'Remove from group: Anna' }).count(),
      0,
      "a removal beside the owner's own name",
    );
    // Once the sheet has slid in.
    await page.waitForTimeout(500);
    await checkAccessibility(page, "the owner's group screen");

    // Looked up inside the sheet, because the dialog that follows has a button with the same
    // label.
    await button(sheet, 'New code').click();
    await answerDialog(
      page,
      {
        title: 'Give Rodzina a new code?',
        message: `The code ${rodzina.code} stops working`,
      },
      'New code',
    );
    // The code on screen changes some time after the dialog closes, so it is polled until it
    // differs from the old one and only then read.
    await waitUntil(async () => (await code.innerText()) !== rodzina.code, 'the new code shown');
    const renewed = await code.innerText();
    checkEqual(await joinStatus(setup, celina, rodzina.code), 422, 'a join with the old code');
    // An empty member list would give undefined here and fail too, so this also shows that Celina
    // still gets her own entry.
    checkEqual(
      (await membersSeenBy(setup, celina))[0]?.groups,
      [],
      "Celina's groups after the old code",
    );
    checkEqual(await joinStatus(setup, celina, renewed), 200, 'a join with the new code');

    await button(sheet, 'Remove from group: Bartek').click();
    await answerDialog(page, { title: 'Remove Bartek from Rodzina?' }, 'Remove');
    // Bartek's name leaving the sheet is the sign that the removal went through; asking the server
    // sooner could still find him in the group.
    await sheet.getByText('Bartek', { exact: true }).waitFor({ state: 'detached' });
    const bartekSees = await membersSeenBy(setup, bartek);
    // Exactly one entry is expected, his own with no groups, so neither Anna nor the group may be
    // left in his load.
    checkEqual(
      bartekSees.map((entry) => [entry.id, entry.groups]),
      [[bartek.id, []]],
      "Bartek's next load",
    );
  }));

// Dawid's browser joins by link while the test records every member list it receives, and the
// timestamps in those lists are compared with the moment of joining. His page stays open as he
// pauses, and a second browser context signed in as Anna shows what she sees of it.
test("a newcomer by join link is asked by the group's name, and first sees no position from before the join; a pause shows on the others' map", ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const anna = await member(setup, 'Anna');
    const bartek = await member(setup, 'Bartek');
    const dawid = await member(setup, 'Dawid');
    const rodzina = await newGroup(setup, anna, 'Rodzina');
    await api(setup, '/user/join-group', authorised(bartek, { code: rodzina.code }));
    // All three report before the join. Anna's and Bartek's points are the ones that must not
    // reach Dawid.
    await report(setup, anna, 50.0617, 19.9373);
    await report(setup, bartek, 50.04, 19.9354);
    await report(setup, dawid, 50.07, 19.95);

    const loads: Listed[][] = [];
    // Listening starts before the page is opened so that no load is missed. A body that can't be
    // read any more is passed over rather than failing the test.
    page.on('response', (response) => {
      // Whole lists and change sets alike: a member newly shared comes whole in either.
      const isMemberList = new URL(response.url()).pathname === '/public/api/user-data';
      if (!isMemberList || response.status() !== 200) return;
      void response.json().then(
        (body: { member: Listed[] }) => loads.push(body.member),
        () => undefined,
      );
    });
    await page.goto(new URL(`/join/${rodzina.code}`, setup.appUrl).href);
    await logIn(guarded, page, dawid.email, password);
    const question = page.getByRole('alertdialog');
    await question.getByText('Join Rodzina (2 members)?').waitFor();
    // Taken before the press, so the join itself can't be earlier than this moment.
    const joinedAt = Date.now();
    await button(question, 'Join').click();
    await answerDialog(page, { title: 'Success' }, 'OK');
    await page.getByTestId('group-strip').getByRole('tab', { name: 'Rodzina' }).waitFor();
    // Three entries are Dawid, Anna and Bartek: the first list that contains the whole group.
    await waitUntil(async () => loads.at(-1)?.length === 3, 'the first load with the group');

    const firstLoad = loads.at(-1)!;
    const others = firstLoad.filter((entry) => entry.id !== dawid.id);
    // Current and past positions go into one list, without the nulls of members who have no
    // position to show.
    const times = others.flatMap((entry) =>
      [entry.locationCurrent, ...entry.locationHistories].filter((point) => point !== null),
    );
    // One second of slack is left between the timestamps and this clock. With a join at
    // 10:00:05.000, a point stamped 10:00:03.999 fails and one stamped 10:00:04.000 passes.
    checkEqual(
      times.filter((point) => Date.parse(point.timestamp) < joinedAt - 1000),
      [],
      "the others' positions from before Dawid joined",
    );
    check(
      (await page.getByTestId('member-column').getByRole('button', { name: 'Anna' }).count()) === 1,
      'Anna listed though she has no position since the join',
    );

    // Dawid pauses on his phone; Anna, after his next report, sees it on her map.
    // Some kilometres out of town, so his marker stands alone rather than in a cluster.
    await report(setup, dawid, 50.16, 20.1);
    await openDrawer(page);
    await button(page, 'Pause sharing').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'For 1 hour' }).click();
    await page.getByTestId('paused-line').waitFor();

    // Nested, so Dawid's context is still open while Anna looks. She logs in after the pause began
    // and therefore gets it with her first load.
    await withContext(setup, async (annasContext, annasPage) => {
      await logIn(annasContext, annasPage, anna.email, password);
      const marker = markerTitled(annasPage, 'Dawid');
      await marker.waitFor();
      // Faded, with the pause mark, and read out as paused rather than by its age.
      await marker.locator('[data-paused="true"][data-faded="true"]').waitFor();
      // A marker without a description gives undefined or null here, which the pattern below then
      // rejects.
      const described = await marker.evaluate(
        (element) =>
          document.getElementById(element.getAttribute('aria-describedby') ?? '')?.textContent,
      );
      // Accepts "sharing paused until 14:05" as well as "sharing paused until Tue, 2:05 PM". The
      // optional word leaves room for a day, since an hour's pause begun at 23:30 ends on the next
      // one.
      check(
        /^sharing paused until (\S+,? )?\d{1,2}:\d\d( [AP]M)?$/.test(described ?? ''),
        `the marker is described as "${described}"`,
      );
      await annasPage
        .getByTestId('member-column')
        .getByRole('button', { name: 'Dawid', exact: true })
        .click();
      const pause = annasPage.getByTestId('user-info').getByTestId('member-pause');
      // Runs of white space, no-break spaces included, become one plain space, and everything
      // before the first letter, such as an icon, is cut off so that the pattern can be anchored
      // at "Paused".
      const text = (await pause.innerText()).replace(/\s+/g, ' ').replace(/^[^\p{L}]+/u, '');
      check(
        /^Paused until (\S+,? )?\d{1,2}:\d\d( [AP]M)?$/.test(text),
        `the information bar says "${text}"`,
      );
      await annasPage.screenshot({
        path: path.join(setup.screenshotDir, 'membership-paused-member.png'),
      });
    });
  }));

// Makes pictures for a person to look at, in light English and dark Polish. The only conditions
// tested are the waits: the pause mark on the map and the translated button on the group screen
// must appear before each is photographed.
test("the owner's group screen and a paused member, as a person sees them", ({ setup }) =>
  (async () => {
    const anna = await member(setup, 'Anna');
    const bartek = await member(setup, 'Bartek Kowalczyk-Wiśniewski');
    const rodzina = await newGroup(setup, anna, 'Rodzina');
    await api(setup, '/user/join-group', authorised(bartek, { code: rodzina.code }));
    await report(setup, bartek, 50.05, 19.93);
    // Bartek's pause is set through the interface with his own token. A merge patch changes just
    // the field it names, and a pause until resumed keeps an ending time out of the pictures.
    await api(setup, `/users/${bartek.id}`, {
      method: 'PATCH',
      headers: {
        'Content-Type': 'application/merge-patch+json',
        Authorization: `Bearer ${bartek.token}`,
      },
      body: JSON.stringify({ sharingPausedUntil: 'until-resumed' }),
    });
    for (const [theme, language] of [
      ['light', 'en'],
      ['dark', 'pl'],
    ] as const) {
      await inThemeAndLanguage(
        setup.browser,
        setup.appUrl,
        theme,
        language,
        async (guarded, page) => {
          await page.setViewportSize({ width: 412, height: 860 });
          // Undefined leaves logIn with its default labels, which fit the English form.
          const labels =
            language === 'pl' ? { password: 'Hasło', submit: 'Zaloguj się' } : undefined;
          await logIn(guarded, page, anna.email, password, labels);
          await page.locator('[data-paused="true"]').waitFor();
          await page.screenshot({
            path: path.join(setup.screenshotDir, `membership-map-${theme}-${language}.png`),
          });
          const sheet = await openGroupScreen(page, 'Rodzina');
          await button(sheet, texts[language].newCode).waitFor();
          // Gives the sheet time to finish sliding in before the picture.
          await page.waitForTimeout(600);
          await page.screenshot({
            path: path.join(setup.screenshotDir, `membership-group-${theme}-${language}.png`),
          });
        },
      );
    }
  })());
