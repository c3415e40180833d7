// Benchmark of the map in the browser: the built web app in headless Chromium against a seeded
// reference server on 127.0.0.1.
//
//   npm run bench:map                (RUNS=5 MEMBERS=10 POINTS=35000 CROWD=50 to change sizes)
//
// It prints, each measured in the same run:
// - refresh to markers drawn with MEMBERS x POINTS history, next to a bare fetch + JSON.parse of
//   the same answer in the same page, and the page's peak JS heap against the payload size; every
//   refresh goes through the cluster layer, and a second series moves the members in pairs onto
//   one point each, so what is drawn is clusters;
// - a refresh that brings the same members, and how many member markers it drew again;
// - the JS heap the page holds after a refresh, with the members shown, next to the payload;
// - a member list change (CROWD members moved) to every marker drawn at its new place;
// - a refresh over a 1 Mbit/s link (SLOW_LINK=off leaves it out: it takes more than a minute);
// - a history slider step at POINTS entries with the history line drawn, from the press to the
//   next painted frame, and how many member markers drew again on those steps;
// - zoom changes with the history line drawn, as the longest frame and the longest task each one
//   causes;
// - with PROFILE naming any of refresh, step and zoom, where the page's time went in the last
//   refresh, the quiet slider steps or the zooms, by function;
// - the first load of the Login screen next to an empty Expo app (bench/firstLoad.ts;
//   FIRST_LOAD=off leaves it out).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { startServer, type ServerHandle } from '../server/app';
import { ensureWebBuild } from '../server/start';
import { seedMembers } from './seedMembers';
import { median } from './median';

const runs = Number(process.env.RUNS ?? 5);
const memberCount = Number(process.env.MEMBERS ?? 10);
const pointsPerMember = Number(process.env.POINTS ?? 35000);
const crowdSize = Number(process.env.CROWD ?? 50);
const viewer = { email: 'mapbench@gromada.test', password: 'bench-password-1', username: 'Bench' };
const crowdViewer = { email: 'crowd@gromada.test', password: 'bench-password-2', username: 'Host' };

// Page scripts are plain text: the TypeScript runner would wrap named functions in helpers that
// do not exist in the page.

/** Clicks Refresh and waits until every member marker has moved; ms from the click to paint. */
const refreshUntilMovedScript = (count: number) => `(async () => {
  const icons = () => Array.from(document.querySelectorAll('.leaflet-marker-pane .leaflet-marker-icon'));
  const before = new Map(icons().map((icon) => [icon.title, icon.style.transform]));
  const moved = () => {
    const now = icons();
    return now.length >= ${count} && now.filter((icon) => before.get(icon.title) !== icon.style.transform).length >= ${count};
  };
  let responseEnd = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes('/user-data')) responseEnd = entry.responseEnd;
  });
  observer.observe({ type: 'resource', buffered: false });
  // A second collection a turn later: what only the first one unlinks (a detached element's
  // handlers, say) is garbage, not heap the page holds.
  gc();
  await new Promise((resolve) => setTimeout(resolve, 0));
  gc();
  const baseline = performance.memory.usedJSHeapSize;
  let peak = baseline;
  const sampler = setInterval(() => { peak = Math.max(peak, performance.memory.usedJSHeapSize); }, 5);
  const started = performance.now();
  document.querySelector('[aria-label="Refresh"]').click();
  await new Promise((resolve) => {
    const check = () => (moved() ? requestAnimationFrame(() => setTimeout(resolve, 0)) : setTimeout(check, 2));
    check();
  });
  const painted = performance.now();
  clearInterval(sampler);
  peak = Math.max(peak, performance.memory.usedJSHeapSize);
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { total: painted - started, afterAnswer: responseEnd ? painted - responseEnd : NaN, peak, baseline };
})()`;

const bareFetchScript = (token: string) => `(async () => {
  gc();
  const baseline = performance.memory.usedJSHeapSize;
  let peak = baseline;
  const sampler = setInterval(() => { peak = Math.max(peak, performance.memory.usedJSHeapSize); }, 5);
  const started = performance.now();
  const answer = await fetch('/public/api/user-data', { headers: { Authorization: 'Bearer ${token}' } });
  const text = await answer.text();
  peak = Math.max(peak, performance.memory.usedJSHeapSize);
  const parsed = JSON.parse(text);
  const total = performance.now() - started;
  peak = Math.max(peak, performance.memory.usedJSHeapSize);
  clearInterval(sampler);
  return { total, peak: peak - baseline, bytes: text.length, members: (parsed.member || parsed).length };
})()`;

/**
 * Presses Next on the history slider: ms from the press to the next painted frame, and of them
 * the script's own work (React commits a press at once, so the work is done when the click is).
 */
const sliderStepScript = `(async () => {
  const next = document.querySelector('[aria-label="Next"]');
  const started = performance.now();
  next.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  next.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  next.click();
  await Promise.resolve();
  const worked = performance.now() - started;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { total: performance.now() - started, worked };
})()`;

/**
 * Zooms the map one step around its centre, as a double click does (out with Shift), and gives
 * the longest frame and the longest task in the 700 ms after: Leaflet's animation takes 250 ms,
 * and the history line is drawn again for the new zoom when it ends, so the longest frame is what
 * the zoom cost. A task is counted from 50 ms, the browser's own threshold of a long one.
 */
const zoomStepScript = (isOut: boolean) => `(async () => {
  const container = document.querySelector('.leaflet-container');
  const box = container.getBoundingClientRect();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  let task = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) task = Math.max(task, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  const frames = [];
  let last = performance.now();
  let isRunning = true;
  const tick = (now) => { frames.push(now - last); last = now; if (isRunning) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  container.dispatchEvent(new MouseEvent('dblclick', {
    bubbles: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, shiftKey: ${isOut},
  }));
  await new Promise((resolve) => setTimeout(resolve, 700));
  isRunning = false;
  for (const entry of tasks.takeRecords()) task = Math.max(task, entry.duration);
  tasks.disconnect();
  return { frame: Math.max(...frames), task };
})()`;

async function apiToken(server: ServerHandle, who: { email: string; password: string }) {
  const answer = await fetch(`${server.httpUrl}/public/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(who),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** Waits for the next member load to be answered and drawn; ms from the click. */
const equalRefreshScript = `(async () => {
  const before = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/user-data')).length;
  document.querySelector('[aria-label="Refresh"]').click();
  await new Promise((resolve) => {
    const check = () => {
      const now = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/user-data')).length;
      if (now > before) setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 300);
      else setTimeout(check, 5);
    };
    check();
  });
})()`;

const renderCountScript = 'window.__gromadaMapStats ? window.__gromadaMapStats.memberMarkers : NaN';

/** Members in pairs, each pair at one point a step east: a refresh draws clusters. */
function moveMembersInPairs(server: ServerHandle, ids: number[], step: number) {
  for (const [index, id] of ids.entries()) {
    server.store.addLocation(id, {
      latitude: 50 + Math.floor(index / 2) * memberSpacing,
      longitude: 19.9 + step * 0.002,
      batteryLevel: 50,
    });
  }
}

// Members this far apart (some 3 km) are separate markers at the standard span, not clusters.
const memberSpacing = 0.03;

/** Every member reports a step east, so a refresh has something to draw. */
function moveMembers(server: ServerHandle, ids: number[], step: number) {
  for (const [index, id] of ids.entries()) {
    server.store.addLocation(id, {
      latitude: 50 + index * memberSpacing,
      longitude: 19.9 + step * 0.002,
      batteryLevel: 50,
    });
  }
}

const collectedHeapScript = `(async () => {
  gc();
  await new Promise((resolve) => setTimeout(resolve, 0));
  gc();
  return performance.memory.usedJSHeapSize;
})()`;

/** Logs in; the page's JS heap on the Login screen, collected, before it did. */
async function logIn(page: Page, url: string, who: { email: string; password: string }) {
  await page.goto(url);
  // The page holds the login drawn at build time and the live one after it, as the journeys find.
  const login = page.getByTestId('login-screen').last();
  await login.getByPlaceholder('Email', { exact: true }).waitFor();
  const loginHeap = (await page.evaluate(collectedHeapScript)) as number;
  await login.getByPlaceholder('Email', { exact: true }).fill(who.email);
  await login.getByPlaceholder('Password', { exact: true }).fill(who.password);
  await login.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByTestId('home-map').waitFor({ timeout: 30000 });
  return loginHeap;
}

/**
 * Runs `work`; with PROFILE naming `label`, also prints where the page's time went during it, by
 * function, most first: for finding what a slow step does.
 */
async function profiled<T>(page: Page, label: string, work: () => Promise<T>): Promise<T> {
  if (!label || !(process.env.PROFILE ?? '').split(',').includes(label)) return work();
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  const result = await work();
  const { profile } = (await session.send('Profiler.stop')) as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfMs = new Map<string, number>();
  profile.samples.forEach((id, at) => {
    const frame = byNode.get(id)!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    selfMs.set(name, (selfMs.get(name) ?? 0) + (profile.timeDeltas[at] ?? 0) / 1000);
  });
  console.log(`Profile of ${label}:`);
  for (const [name, ms] of [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
  await session.detach();
  return result;
}

/** A phone-sized page that reaches only this machine, with the map's render counters on. */
async function localPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => {
    window.__gromadaWantsMapStats = true;
  });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  return context.newPage();
}

async function main() {
  ensureWebBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'gromada-map-bench-'));
  const server = await startServer({ port: 0, httpsPort: 0, dataDir, quiet: true });
  const seededAt = Date.now();
  const big = seedMembers(server.store, { viewer, members: memberCount, pointsPerMember });
  const crowd = seedMembers(server.store, {
    viewer: crowdViewer,
    members: crowdSize,
    pointsPerMember: 1,
    prefix: 'crowd',
  });
  console.log(
    `Seeded ${memberCount} x ${pointsPerMember} points and ${crowdSize} members in ` +
      `${((Date.now() - seededAt) / 1000).toFixed(1)} s`,
  );

  // Without precise memory info the heap figure moves in coarse steps; a collection before each
  // measurement keeps the garbage of the one before out of it.
  const browser = await launchBrowser(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
  const url = `${server.httpUrl}/`;
  try {
    const page = await localPage(browser);
    const loginHeap = await logIn(page, url, viewer);
    const token = await apiToken(server, viewer);

    const refreshes: { total: number; peak: number; baseline: number }[] = [];
    const bares: { total: number; peak: number; bytes: number }[] = [];
    for (let run = 0; run <= runs; run += 1) {
      moveMembers(server, big.memberIds, run + 1);
      const refresh = (await profiled(page, run === runs ? 'refresh' : '', () =>
        page.evaluate(refreshUntilMovedScript(memberCount)),
      )) as { total: number; peak: number; baseline: number };
      const bare = (await page.evaluate(bareFetchScript(token))) as {
        total: number;
        peak: number;
        bytes: number;
      };
      // The first round warms caches and compiles; it is not counted.
      if (run > 0) {
        refreshes.push(refresh);
        bares.push(bare);
      }
    }

    // The same refresh with the members in pairs: the cluster layer draws clusters instead.
    const clusterRefreshes: number[] = [];
    for (let run = 0; run <= runs; run += 1) {
      moveMembersInPairs(server, big.memberIds, run + 1);
      const refresh = (await page.evaluate(
        refreshUntilMovedScript(Math.floor(memberCount / 2)),
      )) as { total: number };
      if (run > 0) clusterRefreshes.push(refresh.total);
    }
    const clustersShown = (await page.evaluate(
      `document.querySelectorAll('.leaflet-marker-icon[title*="Member"]').length`,
    )) as number;

    // Back to one member per place, then a refresh that brings the same members.
    moveMembers(server, big.memberIds, runs + 2);
    await page.evaluate(refreshUntilMovedScript(memberCount));
    const rendersBeforeEqual = (await page.evaluate(renderCountScript)) as number;
    for (let run = 0; run < runs; run += 1) await page.evaluate(equalRefreshScript);
    const equalRefreshRenders =
      ((await page.evaluate(renderCountScript)) as number) - rendersBeforeEqual;

    const zoomSteps = [false, false, false, false, true, true, true, true];
    const zoomTasks: number[] = [];
    const zoomSeries = async (tasks?: number[]) => {
      const frames: number[] = [];
      for (let round = 0; round < 2; round += 1) {
        for (const isOut of zoomSteps) {
          const zoom = (await page.evaluate(zoomStepScript(isOut))) as {
            frame: number;
            task: number;
          };
          frames.push(zoom.frame);
          tasks?.push(zoom.task);
        }
      }
      return frames;
    };
    // The same zooms without the history line: what the base map and the markers cost.
    const plainZoomTasks: number[] = [];
    const plainZoomFrames = await zoomSeries(plainZoomTasks);

    // History mode on the first member, the slider at three fifths of a year, then steps of it:
    // at its start the part up to the browsed entry is a few points, whatever the line costs.
    const first = page.getByTestId('member-column').getByRole('button', { name: 'Member 0' });
    await first.hover();
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
    await page.waitForTimeout(500);
    const slider = await page.getByRole('slider').boundingBox();
    if (slider) {
      await page.mouse.click(slider.x + slider.width * 0.6, slider.y + slider.height / 2);
      await page.waitForTimeout(500);
    }
    const browsedAt = (await page.getByRole('slider').getAttribute('aria-valuenow')) ?? '?';
    const linePaths = (await page.evaluate(
      `document.querySelectorAll('.leaflet-overlay-pane path').length`,
    )) as number;
    const rendersBefore = (await page.evaluate(
      'window.__gromadaMapStats ? window.__gromadaMapStats.memberMarkers : NaN',
    )) as number;
    type Step = { total: number; worked: number };
    const stepResults: Step[] = [];
    for (let step = 0; step < 40; step += 1) {
      stepResults.push((await page.evaluate(sliderStepScript)) as Step);
    }
    const steps = stepResults.map((step) => step.total);
    // The same steps with the console silenced: the debugging connection of this benchmark makes
    // the browser build a preview of every logged history, which a person's browser does not.
    await page.evaluate('console.log = () => undefined');
    const quietResults: Step[] = [];
    await profiled(page, 'step', async () => {
      for (let step = 0; step < 40; step += 1) {
        quietResults.push((await page.evaluate(sliderStepScript)) as Step);
      }
    });
    const quietSteps = quietResults.map((step) => step.total);
    const rendersAfter = (await page.evaluate(
      'window.__gromadaMapStats ? window.__gromadaMapStats.memberMarkers : NaN',
    )) as number;
    // Zoom changes with the history line drawn: in to the street level and back out, twice.
    const zoomFrames = await profiled(page, 'zoom', () => zoomSeries(zoomTasks));
    await page.context().close();

    // Fifty members moving at once, timed from the end of the answer to the markers painted.
    // Spread out first: seeded, the crowd stands close enough to be drawn as clusters.
    moveMembers(server, crowd.memberIds, 0);
    const crowdPage = await localPage(browser);
    await logIn(crowdPage, url, crowdViewer);
    await crowdPage.getByRole('button', { name: 'Refresh', exact: true }).click();
    const crowdTimes: number[] = [];
    // Where the map frames the crowd so that some of it is drawn as clusters, no marker of
    // each member shows; that is said in the report, and the figures before it still print.
    let crowdFailure = '';
    try {
      // A function, not a text: the page's policy refuses to evaluate text while polling.
      await crowdPage.waitForFunction(
        (count) =>
          document.querySelectorAll('.leaflet-marker-pane .leaflet-marker-icon').length >= count,
        crowdSize,
        { timeout: 30000, polling: 'raf' },
      );
      for (let run = 0; run <= runs; run += 1) {
        moveMembers(server, crowd.memberIds, run + 1);
        const result = (await crowdPage.evaluate(refreshUntilMovedScript(crowdSize))) as {
          afterAnswer: number;
        };
        if (run > 0) crowdTimes.push(result.afterAnswer);
      }
    } catch (error) {
      const shown = await crowdPage.evaluate(
        () => document.querySelectorAll('.leaflet-marker-pane .leaflet-marker-icon').length,
      );
      crowdFailure = `${shown} of ${crowdSize} markers shown (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
    }
    await crowdPage.context().close();

    // The member list over a 1 Mbit/s link: at this size it takes longer than the member load's
    // 60 s, which counts only time in which nothing arrives.
    let slowLink: { total: number } | undefined;
    if (process.env.SLOW_LINK !== 'off') {
      const slowPage = await localPage(browser);
      await logIn(slowPage, url, viewer);
      const network = await slowPage.context().newCDPSession(slowPage);
      await network.send('Network.enable');
      await network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 50,
        downloadThroughput: 125000,
        uploadThroughput: 125000,
      });
      moveMembers(server, big.memberIds, runs + 3);
      slowLink = (await slowPage.evaluate(refreshUntilMovedScript(memberCount))) as {
        total: number;
      };
      await slowPage.context().close();
    }

    const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
    const payload = median(bares.map((bare) => bare.bytes));
    const refreshMs = median(refreshes.map((refresh) => refresh.total));
    const bareMs = median(bares.map((bare) => bare.total));
    const peak = Math.max(...refreshes.map((refresh) => refresh.peak));
    const baseline = median(refreshes.map((refresh) => refresh.baseline));
    console.log(`\nMedians of ${runs} runs`);
    console.log(
      `refresh to markers, ${memberCount} x ${pointsPerMember} (${mb(payload)} of JSON): ` +
        `${refreshMs.toFixed(0)} ms; bare fetch + JSON.parse ${bareMs.toFixed(0)} ms; ` +
        `ratio ${(refreshMs / bareMs).toFixed(2)}x (goal <= 1.1x)`,
    );
    console.log(
      `refresh with the members in pairs, to ${clustersShown} cluster markers: ` +
        `${median(clusterRefreshes).toFixed(0)} ms; ratio ${(median(clusterRefreshes) / bareMs).toFixed(2)}x ` +
        `a bare fetch + JSON.parse (goal <= 1.5x)`,
    );
    console.log(
      `member markers drawn again on ${runs} refreshes with the same members: ${equalRefreshRenders} (goal 0)`,
    );
    console.log(
      `peak JS heap during a refresh ${mb(peak)}: ${(peak / payload).toFixed(2)}x the payload ` +
        `(goal <= 2x); of it ${mb(baseline)} held before the refresh (the page with the members ` +
        `already shown); a bare fetch + parse alone grows the heap by ` +
        `${mb(Math.max(...bares.map((bare) => bare.peak)))}`,
    );
    // The figure counts the typed arrays' memory too (an 80 MB Float64Array raises it by 80 MB),
    // so the history columns of the members shown, 8 bytes each for latitude, longitude, time and
    // battery level, are part of it; React keeps the list of the render before as well.
    const columnBytes = memberCount * pointsPerMember * 32;
    console.log(
      `retained JS heap after a refresh, with the members shown: ${mb(baseline)}, ` +
        `${(baseline / payload).toFixed(2)}x the payload; of it the history ` +
        `columns of one member list are ${mb(columnBytes)}`,
    );
    const aboveLogin = baseline - loginHeap;
    console.log(
      `  above the Login page's collected heap (${mb(loginHeap)}): ${mb(aboveLogin)}, ` +
        `${(aboveLogin / payload).toFixed(2)}x the payload (goal <= 0.3x)`,
    );
    if (slowLink) {
      console.log(
        `the member list over a 1 Mbit/s link (Chromium's network emulation): loaded and drawn in ` +
          `${(slowLink.total / 1000).toFixed(1)} s`,
      );
    }
    if (crowdFailure) console.log(`member list change: not measured, ${crowdFailure}`);
    else
      console.log(
        `member list change to ${crowdSize} markers drawn: ${median(crowdTimes).toFixed(1)} ms ` +
          `after the answer arrived (goal <= 50 ms)`,
      );
    console.log(
      `slider step at ${pointsPerMember} entries from entry ${browsedAt} on, with the history ` +
        `line (${linePaths} line paths) ` +
        `to the next frame: median ` +
        `${median(steps).toFixed(1)} ms, slowest ${Math.max(...steps).toFixed(1)} ms (goal <= 16 ms); ` +
        `member markers drawn again on ${steps.length + quietSteps.length} steps: ${rendersAfter - rendersBefore} (goal 0)`,
    );
    console.log(
      `  the same steps with the console silenced: median ${median(quietSteps).toFixed(1)} ms, ` +
        `slowest ${Math.max(...quietSteps).toFixed(1)} ms; the script's own work in it: median ` +
        `${median(quietResults.map((step) => step.worked)).toFixed(1)} ms (the rest waits for the frame)`,
    );
    console.log(
      `zoom change with the history line (${zoomFrames.length} steps of one zoom level, in and ` +
        `out): longest frame median ${median(zoomFrames).toFixed(1)} ms, slowest ` +
        `${Math.max(...zoomFrames).toFixed(1)} ms (goal < 50 ms); by step (four in, four out, ` +
        `twice): ${zoomFrames.map((frame) => frame.toFixed(0)).join(' ')}`,
    );
    const longTasks = (tasks: number[]) =>
      `longest task median ${median(tasks).toFixed(0)} ms, slowest ${Math.max(...tasks).toFixed(0)} ms ` +
      `(0: none over 50 ms); by step: ${tasks.map((task) => task.toFixed(0)).join(' ')}`;
    console.log(`  ${longTasks(zoomTasks)} (goal: none over 50 ms)`);
    console.log(
      `  the same zooms before history mode: longest frame median ` +
        `${median(plainZoomFrames).toFixed(1)} ms, slowest ${Math.max(...plainZoomFrames).toFixed(1)} ms; ` +
        `by step: ${plainZoomFrames.map((frame) => frame.toFixed(0)).join(' ')}`,
    );
    console.log(`  ${longTasks(plainZoomTasks)}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  if (process.env.FIRST_LOAD === 'off') return;
  console.log('\nFirst load of the Login screen:');
  const firstLoad = spawnSync('npx', ['tsx', path.join(__dirname, 'firstLoad.ts'), '3'], {
    stdio: 'inherit',
  });
  if (firstLoad.status !== 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error('Map benchmark failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
