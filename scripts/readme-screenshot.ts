// The README's picture of the map, taken from the app itself: start `npm start` (or a server on
// another port), then `npx tsx scripts/readme-screenshot.ts [address] [file]`. It logs in with the
// demo login, waits for the members' markers and saves a phone-sized screenshot.
import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../e2e/browser';

const address = process.argv[2] ?? 'http://127.0.0.1:8080/';
const file = process.argv[3] ?? 'docs/screenshot.png';
const password = process.env.DEMO_PASSWORD ?? 'gromada-demo';

async function main(): Promise<void> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
      locale: 'en-GB',
      colorScheme: 'light',
      // The demo login stands in the middle of the old town, near the others.
      geolocation: { latitude: 50.0614, longitude: 19.9366 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForFunction(() => !document.getElementById('prerender'), undefined, {
      timeout: 30000,
    });
    const login = page.getByTestId('login-screen').last();
    await login.getByPlaceholder('Email', { exact: true }).fill('anna@gromada.test');
    await login.getByPlaceholder('Password', { exact: true }).fill(password);
    await login.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByRole('button', { name: 'Show everyone' }).waitFor({ timeout: 30000 });
    // A press on a member in the column opens the bar below the map; "Show everyone" then frames
    // the whole family clear of the column, the strip and the bar.
    await page
      .getByTestId('member-column')
      .getByRole('button', { name: 'Bartek', exact: true })
      .click();
    await page.getByText('Bartek', { exact: true }).last().waitFor();
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'Show everyone' }).click();
    // The map animates to the member; the offline base draws after it.
    await page.waitForTimeout(2000);
    await page.screenshot({ path: file });
    console.log(`Saved ${file}`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
