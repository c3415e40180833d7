import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/browser';

/** E2E_WORKERS: a number of workers or a share of the cores ("50%", the default). */
function workers(setting = process.env.E2E_WORKERS): number | string {
  if (!setting) return '50%';
  if (/^\d+%$/.test(setting)) return setting;
  const count = Number(setting);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`E2E_WORKERS must be a number of workers or a percentage, not "${setting}"`);
  }
  return count;
}

const phone = { width: 412, height: 860 };
const desktop = { width: 1280, height: 800 };

// The browser journeys: `npm run test:e2e` runs them all, `npx playwright test -g NAME` one.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: workers(),
  // On CI a journey that fails is run once more; one that then passes is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 90_000,
  outputDir: '.e2e-artifacts/results',
  reporter: [['list'], ['html', { outputFolder: '.e2e-artifacts/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    locale: 'en-GB',
    colorScheme: 'light',
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', use: { viewport: phone } },
    // Only the journeys tagged @desktop need the wide screen as well.
    { name: 'desktop', use: { viewport: desktop }, grep: /@desktop/ },
  ],
});
