// Bytes the Login page moves over the wire when served by the reference server to headless
// Chromium: a first visit with an empty cache, then a second visit in the same browser context
// (what a returning person costs the server). Counted from the browser's own network events
// (encoded bytes, headers included), so compression and caching both show. Each visit also says
// when the first frame (the loading view the page paints by itself) was painted, how many bytes
// the page took to paint it, and when the main script was asked for (preloaded from the head).
//
//   npm run bench:transfer
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { startServer } from '../server/app';
import { ensureWebBuild } from '../server/start';

type Visit = { requests: number; bytes: number; fromCache: number; statuses: string };
type Paint = { firstPaintMs: number; pageBytes: number; scriptRequestedMs: number };

const paintTimes = `(() => {
  const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  const [page] = performance.getEntriesByType('navigation');
  const scripts = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.js'));
  return {
    firstPaintMs: paint ? paint.startTime : NaN,
    pageBytes: page ? page.encodedBodySize : NaN,
    scriptRequestedMs: scripts.length ? Math.min(...scripts.map((entry) => entry.startTime)) : NaN,
  };
})()`;

async function main() {
  ensureWebBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'gromada-bench-transfer-'));
  const server = await startServer({ port: 0, httpsPort: 0, dataDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // No request interception here: Playwright turns the browser's cache off while it routes.
    // Nothing leaves the machine all the same, as the browser resolves no outside names.
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');

    let visit: Visit & { statusCounts: Map<number, number> };
    const fresh = () => ({
      requests: 0,
      bytes: 0,
      fromCache: 0,
      statuses: '',
      statusCounts: new Map(),
    });
    visit = fresh();
    cdp.on('Network.responseReceived', (event) => {
      const status = event.response.status;
      visit.statusCounts.set(status, (visit.statusCounts.get(status) ?? 0) + 1);
      if (event.response.fromDiskCache) visit.fromCache += 1;
    });
    cdp.on('Network.requestServedFromCache', () => {
      visit.fromCache += 1;
    });
    cdp.on('Network.loadingFinished', (event) => {
      visit.requests += 1;
      visit.bytes += event.encodedDataLength;
    });

    const load = async (): Promise<Visit & Paint> => {
      visit = fresh();
      await page.goto(`${server.httpUrl}/`);
      await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
      await page.waitForLoadState('networkidle');
      const statuses = [...visit.statusCounts.entries()]
        .map(([status, n]) => `${n} x ${status}`)
        .join(', ');
      const paint = (await page.evaluate(paintTimes)) as Paint;
      return { ...visit, statuses, ...paint };
    };

    const first = await load();
    const second = await load();
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    for (const [name, row] of [
      ['first visit (empty cache)', first],
      ['second visit', second],
    ] as const) {
      console.log(
        `${name.padEnd(26)} ${kb(row.bytes).padStart(9)} in ${row.requests} responses ` +
          `(${row.statuses}; ${row.fromCache} from the browser's cache)`,
      );
      console.log(
        `${''.padEnd(26)} first paint at ${row.firstPaintMs.toFixed(0)} ms from the page's ` +
          `${kb(row.pageBytes)}; main script asked for at ${row.scriptRequestedMs.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
