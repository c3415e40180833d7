/*
 * Follows one report from a page without network to the server. A new member logs in with a fixed
 * position, opens Reporting and presses the button while the browser context is offline, so the
 * report has to be kept in localStorage. The test reads the kept time there before the network
 * returns, because that time is the key by which it then finds the report in the member's history
 * on the server.
 */
import path from 'node:path';

import { button, heading, openDrawer } from './app';
import { test } from './fixtures';
import { check, checkEqual, waitUntil } from './harness';
import { logIn, password, withContext } from './journeys';
import { api, member } from './members';

/**
 * Set as the browser's position and later compared for equality with the stored one, so both
 * coordinates must come back from the server unchanged.
 */
const tatras = { latitude: 49.2325, longitude: 19.9817 };

test('outbox: a report taken while the page is offline reaches the server with the time it was taken once the page is online again', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const marta = await member(setup, `Marta ${Date.now() % 100000}`);
    await guarded.context.grantPermissions(['geolocation'], {
      origin: new URL(setup.appUrl).origin,
    });
    await guarded.context.setGeolocation(tatras);
    await logIn(guarded, page, marta.email, password);
    await page.getByTestId('home-screen').waitFor();
    await openDrawer(page);
    await button(page, 'Reporting').click();
    await heading(page, 'Last report').waitFor();
    await page.waitForTimeout(450);

    await guarded.context.setOffline(true);
    await button(page, 'Report now').click();
    await waitUntil(
      async () =>
        (await page.getByTestId('report-now-outcome').innerText()) ===
        'Failed: the server could not be reached',
      'Report now to answer that the server could not be reached',
    );
    await page.getByTestId('waiting-reports').waitFor();
    checkEqual(
      await page.getByTestId('waiting-reports').innerText(),
      'Reports waiting for the network: 1. They go, each with the time it was taken, once the server can be reached.',
      'the waiting line',
    );
    await page.screenshot({
      path: path.join(setup.screenshotDir, 'reporting-waiting-light-en.png'),
    });
    // Read while still offline: once the network is back the entry may be sent and removed at any
    // moment.
    const kept = JSON.parse(
      (await page.evaluate(`localStorage.getItem('report-outbox')`)) as string,
    ) as { takenAt: number }[];
    checkEqual(kept.length, 1, 'reports in the outbox');
    const takenAt = kept[0]!.takenAt;

    // Long enough that a report stamped on arrival would show another time.
    await page.waitForTimeout(1500);
    // Taken before the network returns, so no delivery can be earlier. A report taken at 10,000 ms
    // gives at least 11,500 here, and 10,000 < 10,500 passes the check below.
    const backOnlineAt = Date.now();
    await guarded.context.setOffline(false);

    // Other reports (the one at login) may be newer: the kept one is found by its time.
    type Point = { latitude: number; longitude: number; timestamp: string };
    let stored: Point | undefined;
    await waitUntil(async () => {
      const list = (await api(setup, '/user-data', {
        headers: { Authorization: `Bearer ${marta.token}` },
      })) as { member: { id: number; locationHistories: Point[] }[] };
      const own = list.member.find((entry) => entry.id === marta.id);
      // Equality to the millisecond: a time rounded to seconds on the way would not be found.
      stored = own?.locationHistories.find((point) => Date.parse(point.timestamp) === takenAt);
      return stored !== undefined;
    }, 'the kept report on the server, stored at the time it was taken');
    check(stored, 'no position on the server');
    check(takenAt < backOnlineAt - 1000, 'the report was taken before the page was online again');
    checkEqual(
      { latitude: stored.latitude, longitude: stored.longitude },
      tatras,
      'the position on the server',
    );
    // The server having the report does not show that the page has dropped it from its own queue,
    // hence this last wait.
    await page.getByTestId('waiting-reports').waitFor({ state: 'detached' });
  }));
