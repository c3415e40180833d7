// Bytes the Login page moves over the wire when served by the reference server to headless
// Chromium: a first visit with an empty cache, then a second visit in the same browser context
// (what a returning person costs the server). Counted from the browser's own network events
// (encoded bytes, headers included), so compression and caching both show.
//
//   npm run bench:transfer
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { startServer } from '../server/app';
import { ensureWebBuild } from '../server/start';

type Visit = { requests: number; bytes: number; fromCache: number; statuses: string };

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

    const load = async (): Promise<Visit> => {
      visit = fresh();
      await page.goto(`${server.httpUrl}/`);
      await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
      await page.waitForLoadState('networkidle');
      const statuses = [...visit.statusCounts.entries()]
        .map(([status, n]) => `${n} x ${status}`)
        .join(', ');
      return { ...visit, statuses };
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
