import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app';
import { ensureWebBuild } from '../server/start';
import { launchBrowser } from './browser';
import { runJourneys } from './harness';
import { journeys, type JourneySetup } from './journeys';
import { accountJourneys } from './accountJourneys';

const repositoryRoot = path.resolve(__dirname, '..');
const allJourneys = (setup: JourneySetup) => [...journeys(setup), ...accountJourneys(setup)];

async function main(): Promise<number> {
  ensureWebBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'gromada-e2e-'));
  let clockOffset = 0;
  const server = await startServer({
    port: 0,
    httpsPort: 0,
    dataDir,
    quiet: true,
    now: () => Date.now() + clockOffset,
  });
  const browser = await launchBrowser().catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  try {
    console.log(`Browser journeys against ${server.httpUrl}`);
    const failed = await runJourneys(
      allJourneys({
        browser,
        appUrl: `${server.httpUrl}/`,
        setServerClockOffset: (ms) => {
          clockOffset = ms;
        },
        screenshotDir: path.join(repositoryRoot, 'screenshots'),
        artifactDir: path.join(repositoryRoot, '.e2e-artifacts'),
      }),
    );
    if (failed.length > 0) {
      console.error(`${failed.length} browser journey(s) failed: ${failed.join('; ')}`);
      return 1;
    }
    console.log('All browser journeys passed');
    return 0;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      'Browser journeys could not run:',
      error instanceof Error ? error.message : error,
    );
    process.exit(1);
  },
);
