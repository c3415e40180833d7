import type { BrowserContext, Locator, Page } from 'playwright-core';

const markerSelector = '.leaflet-marker-pane > .leaflet-marker-icon';

/** Waits until the map shows exactly `count` markers: the members' and the history point's. */
export async function waitForMarkers(page: Page, count: number, timeout = 10_000): Promise<void> {
  // A function, not text: the polls after the first run inside the page, whose policy allows no
  // evaluation of text.
  await page.waitForFunction(
    ([selector, wanted]) => document.querySelectorAll(selector).length === wanted,
    [markerSelector, count] as const,
    { timeout, polling: 'raf' },
  );
}

/** The markers' titles (user names, and the history point's with " (History)"), in list order. */
export async function markerTitles(page: Page): Promise<string[]> {
  return page
    .locator(markerSelector)
    .evaluateAll((markers) => markers.map((marker) => marker.getAttribute('title') ?? ''));
}

export function markerTitled(page: Page, title: string) {
  return page.locator(`${markerSelector}[title=${JSON.stringify(title)}]`);
}

/** Waits until the map's own offline land and borders are drawn (no tiles, or tiles that failed). */
export async function waitForOfflineBase(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    `document.querySelectorAll('.leaflet-gromadaBase-pane path').length >= 2`,
    undefined,
    { timeout },
  );
}

/**
 * Refuses the map's tile requests before the guard of newGuardedContext sees them (the route
 * registered last runs first), so a journey on a build with tiles can show the offline base
 * without counting tiles as requests that left the machine. Gives the refused addresses.
 */
export async function refuseTiles(
  context: BrowserContext,
  tileHost = 'tile.openstreetmap.org',
): Promise<string[]> {
  const refused: string[] = [];
  await context.route(
    (url) => url.hostname === tileHost || url.hostname.endsWith(`.${tileHost}`),
    (route) => {
      refused.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return refused;
}

/** Holds a press past the long-press delay, once the list has settled. */
export async function longPress(locator: Locator) {
  const page = locator.page();
  await page.waitForTimeout(500);
  await locator.hover();
  await page.waitForTimeout(300);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}
