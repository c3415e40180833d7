/*
 * Runs the browser journeys against a server started just for them and turns the result into an
 * exit code: 0 when all passed, 1 when one failed or the run broke off. The server starts before
 * the browser, and its address goes into the setup that every journey shares, along with one
 * browser and one clock offset. At the end both are closed before the temporary data directory is
 * deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app';
import { ensureWebBuild } from '../server/start';
import { launchBrowser } from './browser';
import { runJourneys } from './harness';
import { accountJourneys } from './accountJourneys';
import { homeJourneys } from './homeJourneys';
import { journeys, type JourneySetup } from './journeys';
import { liveJourneys } from './liveJourneys';
import { mapJourneys } from './mapJourneys';
import { outageJourneys } from './outageJourneys';
import { peopleJourneys } from './peopleJourneys';
import { reportingJourneys } from './reportingJourneys';
import { servingJourneys } from './serving';

const repositoryRoot = path.resolve(__dirname, '..');
const allJourneys = (setup: JourneySetup) => [
  ...journeys(setup),
  ...servingJourneys(setup),
  ...homeJourneys(setup),
  ...liveJourneys(setup),
  ...mapJourneys(setup),
  ...outageJourneys(setup),
  ...accountJourneys(setup),
  ...reportingJourneys(setup),
  ...peopleJourneys(setup),
];

async function main(): Promise<number> {
  ensureWebBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'gromada-e2e-'));
  let clockOffset = 0;
  // Port 0 lets the system pick a free port, so the real address has to be read from the server
  // afterwards.
  const server = await startServer({
    port: 0,
    httpsPort: 0,
    dataDir,
    quiet: true,
    // The offset is read at each call, so a journey can shift the clock of the running server:
    // 3,600,000 puts it an hour ahead.
    now: () => Date.now() + clockOffset,
  });
  // A failed launch happens before the try block below, so its cleanup would not run; the server
  // is closed here instead.
  const browser = await launchBrowser().catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  try {
    console.log(`Browser journeys against ${server.httpUrl}`);
    const setup: JourneySetup = {
      browser,
      appUrl: `${server.httpUrl}/`,
      setServerClockOffset: (ms: number) => {
        clockOffset = ms;
      },
      screenshotDir: path.join(repositoryRoot, 'screenshots'),
      artifactDir: path.join(repositoryRoot, '.e2e-artifacts'),
    };
    // A text on the command line runs only the journeys whose names contain it.
    const only = process.argv[2];
    const chosen = allJourneys(setup).filter((journey) => !only || journey.name.includes(only));
    const failed = await runJourneys(chosen);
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
