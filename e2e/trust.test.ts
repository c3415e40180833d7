import type { Page, Request } from 'playwright-core';

import { appTookOver, button, heading, openDrawer } from './app';
import type { GuardedContext } from './browser';
import { test } from './fixtures';
import { checkEqual, waitUntil } from './harness';
import { logIn, password, registerThroughApi, uniqueEmail, withContext } from './journeys';
import { group, member, serverPosition } from './members';

const tatras = { latitude: 49.2325, longitude: 19.9817 };
const fixDelayMs = 8000;

/**
 * A browser whose position takes `delayMs` to come (a cold GPS start), and which counts every
 * request that would ask the person for a permission: a position, a watch, notifications.
 */
async function slowFixAndCountedPrompts(guarded: GuardedContext, appUrl: string, delayMs: number) {
  await guarded.context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
  await guarded.context.addInitScript(
    ({ delay, at }) => {
      const asked: string[] = [];
      (window as unknown as { permissionRequests: string[] }).permissionRequests = asked;
      const geolocation = navigator.geolocation;
      geolocation.getCurrentPosition = (success) => {
        asked.push('position');
        setTimeout(() => {
          const coords = {
            ...at,
            accuracy: 8,
            altitude: null,
            altitudeAccuracy: null,
            heading: null,
            speed: null,
          };
          success({ coords, timestamp: Date.now() } as unknown as GeolocationPosition);
        }, delay);
      };
      geolocation.watchPosition = () => {
        asked.push('watch');
        return 0;
      };
      if (typeof Notification !== 'undefined') {
        Notification.requestPermission = () => {
          asked.push('notifications');
          return Promise.resolve('default');
        };
      }
    },
    { delay: delayMs, at: tatras },
  );
}

const permissionRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { permissionRequests: string[] }).permissionRequests);

/** The reports the page sends from now on. */
function countReports(guarded: GuardedContext) {
  const sent: Request[] = [];
  guarded.context.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/public/api/location_histories')) {
      sent.push(request);
    }
  });
  return sent;
}

/** How many positions of the member the server holds, as their own member list gives them. */
async function serverPointCount(appUrl: string, email: string): Promise<number> {
  const login = await fetch(new URL('/public/api/login', appUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(new URL('/public/api/user-data', appUrl), {
    headers: { Authorization: `Bearer ${token}` },
  });
  const list = (await answer.json()) as { member?: { locationHistories?: unknown[] }[] };
  return list.member?.[0]?.locationHistories?.length ?? 0;
}

async function pauseUntilResumed(page: Page) {
  await openDrawer(page);
  await button(page, 'Reporting').click();
  await button(page, 'Pause sharing: Until I resume').click();
  await page.getByTestId('pause-status').waitFor();
}

const saidDropped = (guarded: GuardedContext) =>
  guarded.consoleLines.some((line) =>
    line.text.startsWith('Sharing was paused while the position was read'),
  );

test('trust: the Login page asks for nothing, and a pause right after login stops the report whose fix was on its way', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    await slowFixAndCountedPrompts(guarded, setup.appUrl, fixDelayMs);
    const email = uniqueEmail('cold-gps');
    await registerThroughApi(setup.appUrl, email, 'Zimny Start');
    // The context's script runs from the next page on: the Login page as a newcomer opens it.
    // Home checks the stored session as it opens.
    await page.goto(setup.appUrl);
    await appTookOver(page);
    // Long enough for the start-up's work (the first refresh, push, the root's request) to run.
    await page.waitForTimeout(1500);
    checkEqual(await permissionRequests(page), [], 'permission requests on the Login page');

    const sent = countReports(guarded);
    await logIn(guarded, page, email, password);
    await page.getByTestId('home-screen').waitFor();
    await waitUntil(
      async () => (await permissionRequests(page)).includes('position'),
      'the report at login to ask for its position',
    );
    await pauseUntilResumed(page);

    await waitUntil(async () => saidDropped(guarded), 'the fix to arrive and be dropped', 15000);
    // Whatever else might still be on its way has had its time.
    await page.waitForTimeout(1000);
    checkEqual(sent.length, 0, 'reports sent');
    checkEqual(await serverPosition(setup.appUrl, email), null, 'the position on the server');
  }));

test('trust: a first member load that fails shows the failure line and offers no new group', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    const owner = await member(setup, 'Dwie Grupy');
    await group(setup, owner, 'Dom', []);
    await group(setup, owner, 'Praca', []);
    const members = /\/public\/api\/user-data/;
    await page.route(members, (route) => route.abort('connectionrefused'));

    await logIn(guarded, page, owner.email, password);
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('refresh-failure').waitFor();
    checkEqual(await page.getByTestId('no-group').count(), 0, 'the no-group panel');
    checkEqual(await page.getByText('Create a group').count(), 0, '"Create a group"');

    await page.unroute(members);
    await page.getByTestId('refresh-failure').getByRole('button').click();
    await page.getByRole('tab', { name: 'Praca' }).waitFor();
    checkEqual(await page.getByTestId('no-group').count(), 0, 'the no-group panel once loaded');
  }));

test('trust: a pause outlives a refused renewal, and the same person finds it at the next login', ({
  setup,
}) =>
  withContext(setup, async (guarded, page) => {
    await guarded.context.grantPermissions(['geolocation'], {
      origin: new URL(setup.appUrl).origin,
    });
    await guarded.context.setGeolocation(tatras);
    const email = uniqueEmail('refused');
    await registerThroughApi(setup.appUrl, email, 'Odmowa');
    const renewal = '**/public/api/token/refresh';
    // Tokens issued two hours ago by a one-hour lifetime: the next start must renew them.
    await page.route(renewal, (route) => route.abort());
    setup.setServerClockOffset(-2 * 3600 * 1000);
    try {
      await logIn(guarded, page, email, password);
      await page.getByTestId('home-screen').waitFor();
    } finally {
      setup.setServerClockOffset(0);
    }
    await pauseUntilResumed(page);
    // The report at login may have gone out before the pause, while the server's clock was still
    // set back and took the token for a fresh one; that one was sent while sharing, not paused.
    const beforePause = await serverPointCount(setup.appUrl, email);

    // The server refuses the refresh token: the next start ends the session.
    await page.unroute(renewal);
    await page.route(renewal, (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ code: 401, message: 'Invalid JWT Refresh Token' }),
      }),
    );
    // Home checks the stored session as it opens.
    await page.goto(setup.appUrl);
    await appTookOver(page);
    await waitUntil(
      async () => guarded.consoleLines.some((line) => line.text.startsWith('Refresh token error:')),
      'the refused renewal',
    );
    await heading(page, 'Login').waitFor();
    await page.unroute(renewal);

    const sent = countReports(guarded);
    await logIn(guarded, page, email, password);
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('paused-line').waitFor();
    await waitUntil(
      async () =>
        guarded.consoleLines.some((line) =>
          line.text.startsWith('Sharing is paused; no report sent'),
        ),
      'the report at login to find the pause',
    );
    await page.waitForTimeout(1000);
    checkEqual(sent.length, 0, 'reports sent after the second login');
    checkEqual(
      await serverPointCount(setup.appUrl, email),
      beforePause,
      'positions on the server since the pause',
    );
  }));
