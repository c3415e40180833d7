/*
 * Checks that members already on the map survive a refresh that fails, either because the server
 * is gone or because it answers with an HTML error page. Each test gets a server and a data folder
 * of its own from withOwnServer, which also clears them away. The tests share one path: show both
 * members, cause the failure, press Refresh, then verify that the markers, the list and the log
 * are as expected.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { startServer, type ServerHandle } from '../server/app';
import { button, openApp } from './app';
import { newGuardedContext, type GuardedContext } from './browser';
import { test } from './fixtures';
import { check, checkEqual } from './harness';
import { logIn, password, type JourneySetup } from './journeys';
import { markerTitles, waitForMarkers } from './map';

/** A server of the journey's own, so it can be stopped without the others noticing. */
async function ownServer(): Promise<ServerHandle> {
  // A fresh folder for each call, so the two tests can't see each other's data. Port 0 lets the
  // system pick a free port, which is why the address is later read from the server handle.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'gromada-outage-'));
  const server = await startServer({ port: 0, httpsPort: 0, dataDir, quiet: true });
  const ola = server.store.createUser({ email: 'ola@outage.test', password, username: 'Ola' });
  const jan = server.store.createUser({ email: 'jan@outage.test', password, username: 'Jan' });
  server.store.addLocation(ola, { latitude: 50.06, longitude: 19.94, batteryLevel: 80 });
  // Some kilometres apart: two markers, not one cluster.
  server.store.addLocation(jan, { latitude: 50.03, longitude: 19.91, batteryLevel: 40 });
  server.store.createGroup('Dom', [ola, jan]);
  return server;
}

async function showMembers(guarded: GuardedContext, page: Page) {
  await logIn(guarded, page, 'ola@outage.test', password);
  await page.getByTestId('home-map').waitFor();
  // Both markers must be there before anything is broken, or "still shown" would prove nothing.
  await waitForMarkers(page, 2);
}

/** After a failed refresh: the last members are still drawn and the screen still works. */
async function checkStillShown(guarded: GuardedContext, page: Page, failureLine: RegExp) {
  // A fixed wait, because the markers are expected not to change and so give no event to wait for.
  await page.waitForTimeout(1500);
  checkEqual(await markerTitles(page), ['Ola', 'Jan'], 'markers after the failed refresh');
  // Pressing Jan and reading his name in the information bar shows that the screen still reacts,
  // not just that old markers were left behind.
  await page.getByTestId('member-column').getByRole('button', { name: 'Jan' }).click();
  await page.getByTestId('user-info').getByText('Jan', { exact: true }).waitFor();
  check(
    guarded.consoleLines.some((line) => line.type === 'error' && failureLine.test(line.text)),
    `no failure line matching ${String(failureLine)} was logged`,
  );
  check(guarded.pageErrors.length === 0, `page errors: ${guarded.pageErrors.join(' | ')}`);
}

async function withOwnServer(
  run: (server: ServerHandle, guarded: GuardedContext, page: Page) => Promise<void>,
  setup: JourneySetup,
) {
  const server = await ownServer();
  const guarded = await newGuardedContext(setup.browser);
  try {
    const page = await openApp(guarded, `${server.httpUrl}/`);
    await run(server, guarded, page);
  } finally {
    // The browser goes first, then the server, and the folder last, once the server is done with
    // it. One test has already stopped the server itself, so a failure of this second close is
    // ignored.
    await guarded.context.close();
    await server.close().catch(() => undefined);
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

test('the server stops while the map is open: the members stay, the refresh logs its failure', ({
  setup,
}) =>
  withOwnServer(async (server, guarded, page) => {
    await showMembers(guarded, page);
    // Awaited, so the refresh meets a server that has stopped and gets no answer at all.
    await server.close();
    await button(page, 'Refresh').click();
    await checkStillShown(guarded, page, /Błąd ładowania danych użytkownika:/);
  }, setup));

test('the member load answers with an HTML 500: the members stay, the failure is logged', ({
  setup,
}) =>
  withOwnServer(async (_server, guarded, page) => {
    await showMembers(guarded, page);
    // With or without the cursor of the list on screen.
    await page.route(
      (url) => url.pathname.endsWith('/public/api/user-data'),
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
        }),
    );
    await button(page, 'Refresh').click();
    // A different log line from the stopped server's: here an answer did arrive, with status 500,
    // and the app reports that separately from a failed connection.
    await checkStillShown(guarded, page, /Fetch user data error:/);
  }, setup));
