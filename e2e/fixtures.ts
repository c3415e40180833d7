import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, type Browser } from '@playwright/test';

import { startServer, type ServerHandle } from '../server/app';
import { seedDemo } from '../server/seed';

/** What a journey is given: the worker's browser and reference server. */
export interface JourneySetup {
  browser: Browser;
  /** The web app, served by the worker's reference server. */
  appUrl: string;
  /** Moves the reference server's clock, so it issues tokens that are already expired. */
  setServerClockOffset(ms: number): void;
  /** Where the screenshots for people to look at go. */
  screenshotDir: string;
  /** Fills the worker's server with the demo family (again: it is the same family); its login. */
  seedDemo(): { email: string; password: string };
}

interface ReferenceServer {
  server: ServerHandle;
  setClockOffset(ms: number): void;
}

const screenshotDir = path.resolve(__dirname, '..', 'screenshots');

export const test = base.extend<{ setup: JourneySetup }, { reference: ReferenceServer }>({
  // One server and data folder per worker: a worker runs one journey at a time, and every
  // journey makes users of its own, so journeys never see each other's members.
  reference: [
    // Playwright reads a fixture's dependencies from the destructuring pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'gromada-e2e-'));
      let clockOffset = 0;
      const server = await startServer({
        port: 0,
        httpsPort: 0,
        dataDir,
        quiet: true,
        now: () => Date.now() + clockOffset,
      });
      try {
        await use({
          server,
          setClockOffset: (ms) => {
            clockOffset = ms;
          },
        });
      } finally {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  setup: async ({ browser, reference }, use) => {
    mkdirSync(screenshotDir, { recursive: true });
    await use({
      browser,
      appUrl: `${reference.server.httpUrl}/`,
      setServerClockOffset: reference.setClockOffset,
      screenshotDir,
      seedDemo: () => seedDemo(reference.server.store),
    });
    // A journey that fails with the clock moved must not leave it so for the next one.
    reference.setClockOffset(0);
  },
});

export { expect } from '@playwright/test';
