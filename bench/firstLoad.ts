// First load of the web app next to an empty Expo app, both served by the reference server and
// opened in headless Chromium in the same run: the gzip -9 size of the JS the page loads, and the
// time from navigation start to the first frame that shows the first screen.
//
//   npx tsx bench/firstLoad.ts [runs]
//
// Goal: at most 4x the empty app's size and 2.5x its time.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/browser';
import { startServer } from '../server/app';
import { ensureWebBuild } from '../server/start';
import { median } from './median';

const repositoryRoot = path.resolve(__dirname, '..');
const runs = Number(process.argv[2] ?? 5);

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

// Plain text: the TypeScript runner's helpers do not exist inside the page.
const markerScript = (marker: string) => `(() => {
  const marker = ${JSON.stringify(marker)};
  const seen = () => {
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent === marker) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (window.__firstRenderMs === undefined && seen()) {
      requestAnimationFrame(() => { window.__firstRenderMs = performance.now(); });
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

async function measure(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
  marker: string,
): Promise<Sample> {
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
  await page.waitForFunction('window.__firstRenderMs !== undefined', undefined, { timeout: 30000 });
  const renderMs = (await page.evaluate('window.__firstRenderMs')) as number;
  const bodies = await Promise.all(scripts);
  await context.close();
  return {
    rawBytes: bodies.reduce((sum, body) => sum + body.length, 0),
    gzipBytes: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
    renderMs,
  };
}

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
  const results: { target: Target; samples: Sample[] }[] = [];
  try {
    for (const target of targets) {
      const server = await startServer({
        port: 0,
        httpsPort: 0,
        dataDir: path.join(scratch, `data-${results.length}`),
        webRoot: target.webRoot,
        quiet: true,
      });
      try {
        const samples: Sample[] = [];
        // One unmeasured load first, so both targets start from a warmed-up browser process.
        await measure(browser, `${server.httpUrl}/`, target.marker);
        for (let run = 0; run < runs; run += 1) {
          samples.push(await measure(browser, `${server.httpUrl}/`, target.marker));
        }
        results.push({ target, samples });
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
    rmSync(scratch, { recursive: true, force: true });
  }

  const [app, empty] = results.map(({ target, samples }) => ({
    name: target.name,
    rawKb: samples[0]!.rawBytes / 1024,
    gzipKb: samples[0]!.gzipBytes / 1024,
    renderMs: median(samples.map((sample) => sample.renderMs)),
    allMs: samples.map((sample) => Math.round(sample.renderMs)),
  }));
  for (const row of [app!, empty!]) {
    console.log(
      `${row.name.padEnd(18)} JS ${row.rawKb.toFixed(0).padStart(5)} KB raw, ${row.gzipKb
        .toFixed(0)
        .padStart(
          4,
        )} KB gzip -9; first render median ${row.renderMs.toFixed(0)} ms (${row.allMs.join(', ')})`,
    );
  }
  const sizeRatio = app!.gzipKb / empty!.gzipKb;
  const timeRatio = app!.renderMs / empty!.renderMs;
  console.log(`size ${sizeRatio.toFixed(2)}x the empty app (goal at most 4x)`);
  console.log(`time ${timeRatio.toFixed(2)}x the empty app (goal at most 2.5x)`);
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
