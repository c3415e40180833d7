// The first load of the web app's Login screen, every figure in one run:
//
// - Lighthouse's mobile performance of Login (its slow-4G and 4x CPU simulation), median of 3;
// - the gzip -9 size of the JS the page loads and the time from navigation start to the first
//   frame that shows Login, next to an empty Expo app on the same packages, served by the
//   reference server and opened in headless Chromium in the same run;
// - the first paint before any script has run: the page with every script held back shows the
//   Login form drawn at build time, in both system themes; on a normal load, when the first frame
//   is painted next to when the script has arrived and when the app's own Login took its place
//   (the working Login), on loopback and on a slow phone, where a press on the drawing's "Sign up"
//   as soon as it is painted is timed to Registration on screen;
// - the size of the Android Hermes bundle.
//
//   npx tsx bench/firstLoad.ts [runs]        (runs of the first render, default 5)
//
// Lighthouse is not a dependency of the project: it runs with `npx --yes lighthouse@<version>`
// (fetched from the npm registry the first time) against the system Chromium. LIGHTHOUSE=off
// leaves it out, ANDROID=off the Hermes export.
//
// Goals: Lighthouse at least 0.95 with LCP under 1.5 s and TBT under 150 ms; JS at most 2x and
// first render at most 2x the empty app's; the Login form in the first frame.
import { spawn, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { findChromium, launchBrowser } from '../e2e/browser';
import { startServer } from '../server/app';
import { ensureWebBuild } from '../server/start';
import { median } from './median';

const repositoryRoot = path.resolve(__dirname, '..');
const runs = Number(process.argv[2] ?? 5);
const lighthouseVersion = '12.8.2';
const lighthouseRuns = 3;
const slowPhoneRuns = 3;

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

interface Target {
  name: string;
  webRoot: string;
  /** Text of the element whose appearance counts as the first render. */
  marker: string;
}

interface Sample {
  rawBytes: number;
  gzipBytes: number;
  renderMs: number;
  /** When the app's own Login replaced the one drawn at build time (none for the empty app). */
  tookOverMs: number;
  /** When the browser painted anything at all, the last script had arrived, the first one ran. */
  firstPaintMs: number;
  scriptsArrivedMs: number;
  scriptRanMs: number;
}

/** A blank Expo app on the same packages, exported for the web. */
function buildEmptyApp(folder: string): string {
  mkdirSync(folder, { recursive: true });
  symlinkSync(path.join(repositoryRoot, 'node_modules'), path.join(folder, 'node_modules'));
  writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({ name: 'empty-app', version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(
    path.join(folder, 'app.json'),
    JSON.stringify({
      expo: { name: 'empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(folder, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      "  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Empty app</Text></View>;",
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: folder,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`empty app export failed:\n${result.stderr}`);
  return path.join(folder, 'dist');
}

// Plain text: the TypeScript runner's helpers do not exist inside the page. The bundle's first
// statement assigns __BUNDLE_START_TIME__, which tells when its script began to run.
const markerScript = (marker: string) => `(() => {
  let bundleStart;
  Object.defineProperty(window, '__BUNDLE_START_TIME__', {
    configurable: true,
    get: () => bundleStart,
    set: (value) => {
      if (window.__scriptRanMs === undefined) window.__scriptRanMs = performance.now();
      bundleStart = value;
    },
  });
  const marker = ${JSON.stringify(marker)};
  const seen = () => {
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent === marker) return true;
    }
    return false;
  };
  // The Login drawn at build time leaves the page when the app's own has taken its place.
  let hadDrawing = false;
  const observer = new MutationObserver(() => {
    if (window.__firstRenderMs === undefined && seen()) {
      requestAnimationFrame(() => { window.__firstRenderMs = performance.now(); });
    }
    if (document.getElementById('prerender')) hadDrawing = true;
    else if (hadDrawing && window.__tookOverMs === undefined) window.__tookOverMs = performance.now();
    if (window.__firstRenderMs !== undefined && (!hadDrawing || window.__tookOverMs !== undefined)) {
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

const paintTimes = `(() => {
  const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  const scripts = performance.getEntriesByType('resource').filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'));
  return {
    firstPaintMs: paint ? paint.startTime : NaN,
    scriptsArrivedMs: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
    scriptRanMs: window.__scriptRanMs ?? NaN,
  };
})()`;

async function measure(browser: Browser, url: string, marker: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const scripts: Promise<Buffer>[] = [];
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.body());
  });
  await page.addInitScript(markerScript(marker));
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__firstRenderMs !== undefined,
    undefined,
    { timeout: 30000 },
  );
  // A function, not a text: the page's policy refuses to evaluate text while polling.
  await page.waitForFunction(() => !document.getElementById('prerender'), undefined, {
    timeout: 30000,
  });
  const renderMs = (await page.evaluate('window.__firstRenderMs')) as number;
  const tookOverMs = (await page.evaluate('window.__tookOverMs ?? NaN')) as number;
  const paint = (await page.evaluate(paintTimes)) as Pick<
    Sample,
    'firstPaintMs' | 'scriptsArrivedMs' | 'scriptRanMs'
  >;
  const bodies = await Promise.all(scripts);
  await context.close();
  return {
    rawBytes: bodies.reduce((sum, body) => sum + body.length, 0),
    gzipBytes: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
    renderMs,
    tookOverMs,
    ...paint,
  };
}

interface SlowPhoneSample {
  /** The drawn Login's first contentful paint. */
  drawnMs: number;
  /** The app's own Login in place: the form works from here on. */
  workingMs: number;
  /** "Sign up" pressed on the drawing at once, to Registration on screen. */
  pressDoneMs: number;
}

/**
 * The page on a slow phone, as Chromium's DevTools protocol makes one: the CPU four times slower,
 * 1.6 Mbit/s down and 750 kbit/s up with 150 ms each way. "Sign up" is pressed on the drawing as
 * soon as it is painted; the press counts once Registration is on screen.
 */
async function measureSlowPhone(browser: Browser, url: string): Promise<SlowPhoneSample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      return hostname === '127.0.0.1' ? route.continue() : route.abort();
    });
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await devtools.send('Network.enable');
    await devtools.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await page.addInitScript(markerScript('Login'));
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = page.locator('#prerender .drawn-login:visible');
    await drawn.getByRole('button', { name: 'Sign up', exact: true }).click({ timeout: 30000 });
    await page.waitForFunction(() => !document.getElementById('prerender'), undefined, {
      timeout: 30000,
    });
    // A build that loses the press stays on Login: that run counts as lost.
    const pressDoneMs = await page
      .getByTestId('register-screen')
      .getByRole('heading', { name: 'Registration', exact: true })
      .waitFor({ timeout: 10000 })
      .then(
        () => page.evaluate(() => performance.now()),
        () => NaN,
      );
    const drawnMs = (await page.evaluate(
      `performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')?.startTime ?? NaN`,
    )) as number;
    const workingMs = (await page.evaluate('window.__tookOverMs ?? NaN')) as number;
    return { drawnMs, workingMs, pressDoneMs };
  } finally {
    await context.close();
  }
}

/** What the first frame shows while no script has run: every script is held back. */
async function paintWithoutScripts(browser: Browser, url: string) {
  const rows: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      colorScheme: scheme,
    });
    try {
      const page = await context.newPage();
      await page.route('**/*', (route) => {
        const request = new URL(route.request().url());
        const isScript = request.pathname.endsWith('.js');
        return request.hostname === '127.0.0.1' && !isScript ? route.continue() : route.abort();
      });
      await page.goto(url);
      const shown = (await page.evaluate(`(() => {
        const drawn = [...document.querySelectorAll('#prerender .drawn-login')].filter((view) => view.checkVisibility());
        // The header's title is a heading too, empty on Login.
        const heading = drawn[0] && [...drawn[0].querySelectorAll('[role="heading"]')].find((node) => node.textContent);
        const input = drawn[0] && drawn[0].querySelector('input');
        let background = 'none';
        for (let node = input; node && background === 'none'; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (node !== input && colour !== 'rgba(0, 0, 0, 0)') background = colour;
        }
        return {
          shown: drawn.length,
          heading: heading ? heading.textContent : '',
          fields: drawn[0] ? drawn[0].querySelectorAll('input').length : 0,
          background,
        };
      })()`)) as { shown: number; heading: string; fields: number; background: string };
      const isLogin = shown.shown === 1 && shown.heading === 'Login' && shown.fields === 2;
      rows.push(
        `  ${scheme.padEnd(5)} system theme: ${isLogin ? 'the Login form' : 'NOT the Login form'}` +
          ` (${shown.shown} drawing shown, heading "${shown.heading}", ${shown.fields} fields, background ${shown.background})`,
      );
    } finally {
      await context.close();
    }
  }
  return rows;
}

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
}

/** A command run without blocking: the server it measures answers from this same process. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed (${code}):\n${stderr}`)),
    );
  });
}

async function runLighthouse(url: string, scratch: string): Promise<LighthouseRun> {
  const output = path.join(scratch, `lighthouse-${Date.now()}.json`);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const chromeFlags = [
    '--headless=new',
    '--disable-gpu',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
  await run(
    'npx',
    [
      '--yes',
      `lighthouse@${lighthouseVersion}`,
      url,
      '--only-categories=performance',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
      `--chrome-flags=${chromeFlags.map((flag) => (flag.includes(' ') ? `"${flag}"` : flag)).join(' ')}`,
    ],
    { ...process.env, CHROME_PATH: findChromium() },
  );
  const report = JSON.parse(readFileSync(output, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue: number }>;
  };
  const audit = (name: string) => report.audits[name]?.numericValue ?? NaN;
  return {
    score: report.categories.performance.score,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    speedIndex: audit('speed-index'),
  };
}

/** The Hermes bytecode the Android export writes, exported offline into `folder`. */
function androidBundle(folder: string): { file: string; bytes: number; gzipBytes: number } {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', folder],
    {
      cwd: repositoryRoot,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`android export failed:\n${result.stderr}`);
  const bundles = path.join(folder, '_expo/static/js/android');
  const file = readdirSync(bundles).find((name) => name.endsWith('.hbc'));
  if (!file) throw new Error('the android export wrote no Hermes bundle');
  const full = path.join(bundles, file);
  return {
    file,
    bytes: statSync(full).size,
    gzipBytes: gzipSync(readFileSync(full), { level: 9 }).length,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main() {
  ensureWebBuild();
  const scratch = mkdtempSync(path.join(tmpdir(), 'gromada-bench-'));
  const targets: Target[] = [
    { name: 'Gromada (Login)', webRoot: path.join(repositoryRoot, 'dist'), marker: 'Login' },
    {
      name: 'empty Expo app',
      webRoot: buildEmptyApp(path.join(scratch, 'empty')),
      marker: 'Empty app',
    },
  ];
  const browser = await launchBrowser();
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  const results = targets.map((target) => ({ target, samples: [] as Sample[] }));
  let unscripted: string[] = [];
  const lighthouse: LighthouseRun[] = [];
  const slowPhone: SlowPhoneSample[] = [];
  try {
    for (const [index, target] of targets.entries()) {
      servers.push(
        await startServer({
          port: 0,
          httpsPort: 0,
          dataDir: path.join(scratch, `data-${index}`),
          webRoot: target.webRoot,
          quiet: true,
        }),
      );
    }
    const urls = servers.map((server) => `${server.httpUrl}/`);
    // One unmeasured load of each first, so both start from a warmed-up browser process; then
    // the two take turns, so a machine that gets busier half-way weighs on both alike.
    for (const [index, target] of targets.entries()) {
      await measure(browser, urls[index]!, target.marker);
    }
    for (let run = 0; run < runs; run += 1) {
      for (const [index, { target, samples }] of results.entries()) {
        samples.push(await measure(browser, urls[index]!, target.marker));
      }
    }
    unscripted = await paintWithoutScripts(browser, urls[0]!);
    for (let run = 0; run < slowPhoneRuns; run += 1) {
      slowPhone.push(await measureSlowPhone(browser, urls[0]!));
    }
    if (process.env.LIGHTHOUSE !== 'off') {
      for (let run = 0; run < lighthouseRuns; run += 1) {
        lighthouse.push(await runLighthouse(urls[0]!, scratch));
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }

  try {
    if (lighthouse.length > 0) {
      const middle = (pick: (run: LighthouseRun) => number) => median(lighthouse.map(pick));
      console.log(
        `Lighthouse ${lighthouseVersion} mobile performance of Login, median of ${lighthouse.length}: ` +
          `${middle((run) => run.score).toFixed(2)} (${lighthouse.map((run) => run.score.toFixed(2)).join(', ')}; goal at least 0.95)`,
      );
      console.log(
        `  FCP ${ms(middle((run) => run.fcp))}, LCP ${ms(middle((run) => run.lcp))}, ` +
          `TBT ${ms(middle((run) => run.tbt))}, CLS ${middle((run) => run.cls).toFixed(3)}, ` +
          `Speed Index ${ms(middle((run) => run.speedIndex))}`,
      );
    }

    const [app, empty] = results.map(({ target, samples }) => ({
      name: target.name,
      rawBytes: samples[0]!.rawBytes,
      gzipBytes: samples[0]!.gzipBytes,
      renderMs: median(samples.map((sample) => sample.renderMs)),
      allMs: samples.map((sample) => Math.round(sample.renderMs)),
      firstPaintMs: median(samples.map((sample) => sample.firstPaintMs)),
      scriptsArrivedMs: median(samples.map((sample) => sample.scriptsArrivedMs)),
      scriptRanMs: median(samples.map((sample) => sample.scriptRanMs)),
      tookOverMs: median(samples.map((sample) => sample.tookOverMs)),
    }));
    for (const row of [app!, empty!]) {
      console.log(
        `${row.name.padEnd(16)} JS ${kb(row.rawBytes).padStart(7)} raw, ${kb(row.gzipBytes).padStart(6)} gzip -9; ` +
          `first render median ${ms(row.renderMs)} (${row.allMs.join(', ')})`,
      );
    }
    console.log(
      `JS gzip of the first load ${(app!.gzipBytes / empty!.gzipBytes).toFixed(2)}x the empty app (goal at most 2x)`,
    );
    console.log(
      `first render ${(app!.renderMs / empty!.renderMs).toFixed(2)}x the empty app (goal at most 2x)`,
    );

    console.log('First paint before the script has run:');
    for (const row of unscripted) console.log(row);
    for (const row of [app!, empty!]) {
      console.log(
        `  ${row.name}, medians: first paint at ${ms(row.firstPaintMs)}, the script arrived at ` +
          `${ms(row.scriptsArrivedMs)} and began to run at ${ms(row.scriptRanMs)}, ` +
          `first render at ${ms(row.renderMs)}` +
          (Number.isNaN(row.tookOverMs)
            ? ''
            : `, the app's own Login in place at ${ms(row.tookOverMs)}`),
      );
    }
    console.log(
      `Login drawn and working, medians: on loopback drawn at ${ms(app!.firstPaintMs)}, ` +
        `working at ${ms(app!.tookOverMs)} (${(app!.tookOverMs / empty!.renderMs).toFixed(2)}x ` +
        `the empty app's first render; goal at most 2x)`,
    );
    if (slowPhone.length > 0) {
      const middle = (pick: (sample: SlowPhoneSample) => number) => ms(median(slowPhone.map(pick)));
      console.log(
        `  on a slow phone (4x CPU, 1.6 Mbit/s, 150 ms; ${slowPhone.length} runs): drawn at ` +
          `${middle((sample) => sample.drawnMs)}, working at ${middle((sample) => sample.workingMs)}; ` +
          `"Sign up" pressed on the drawing at once showed Registration at ` +
          `${middle((sample) => sample.pressDoneMs)} (${slowPhone.map((sample) => (Number.isNaN(sample.pressDoneMs) ? 'lost' : Math.round(sample.pressDoneMs))).join(', ')})`,
      );
    }

    if (process.env.ANDROID !== 'off') {
      const android = androidBundle(path.join(scratch, 'android'));
      console.log(
        `Android Hermes bundle: ${android.bytes} bytes (${kb(android.bytes)}, ${kb(android.gzipBytes)} gzip -9), ${android.file}`,
      );
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
