// Where members stand on the map as a person sees it: which part of it no overlay covers, and
// how many members the markers and clusters stand for.
import type { Page } from 'playwright-core';

import { button } from './app';
import { check } from './harness';
import { markerTitled, markerTitles } from './map';

/** How many members the markers stand for, a cluster's as many as it holds. */
export async function membersShown(page: Page): Promise<number> {
  let count = 0;
  for (const title of await markerTitles(page)) {
    // "4 members here: Anna, Ewa, Jan, Kuba", and so in Polish: the count, then the names.
    const cluster = /^\D*(\d+)\D*: /.exec(title);
    count += cluster ? Number(cluster[1]) : 1;
  }
  return count;
}

/**
 * Waits for the map to show this many members, polled from here: a string the page would
 * evaluate on each poll is refused by the app's script policy.
 */
export async function waitForMembers(page: Page, count: number, timeout = 15_000) {
  for (const start = Date.now(); Date.now() - start < timeout;) {
    if ((await membersShown(page)) === count) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`expected ${count} members, found ${JSON.stringify(await markerTitles(page))}`);
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The part of the map no overlay covers, in page pixels. */
export async function uncoveredPart(page: Page): Promise<Box> {
  const map = await page.locator('.leaflet-container').boundingBox();
  check(map, 'the map has no box');
  const part = { left: map.x, top: map.y, right: map.x + map.width, bottom: map.y + map.height };
  const column = await page.getByTestId('member-column').boundingBox();
  if (column) part.left = Math.max(part.left, column.x + column.width);
  const showEveryone = await button(page, 'Show everyone').boundingBox();
  if (showEveryone) part.top = Math.max(part.top, showEveryone.y + showEveryone.height);
  for (const overlay of [
    page.getByTestId('group-strip'),
    page.getByTestId('user-info'),
    button(page, 'Group actions'),
  ]) {
    const box = (await overlay.count()) > 0 ? await overlay.boundingBox() : null;
    if (box) part.bottom = Math.min(part.bottom, box.y);
  }
  return part;
}

export const inside = (box: { x: number; y: number; width: number; height: number }, part: Box) =>
  box.x >= part.left - 1 &&
  box.x + box.width <= part.right + 1 &&
  box.y >= part.top - 1 &&
  box.y + box.height <= part.bottom + 1;

/** Whether every marker on the map (members and clusters) lies wholly in the uncovered part. */
export async function checkAllInUncoveredPart(page: Page, what: string) {
  const part = await uncoveredPart(page);
  const markers = page.locator('.leaflet-marker-pane .gromada-marker');
  const count = await markers.count();
  check(count > 0, `${what}: no markers`);
  for (let index = 0; index < count; index += 1) {
    const box = await markers.nth(index).boundingBox();
    check(box, `${what}: a marker has no box`);
    const title = await markers.nth(index).getAttribute('title');
    check(
      inside(box, part),
      `${what}: "${title}" at ${JSON.stringify(box)} is outside the uncovered ${JSON.stringify(part)}`,
    );
  }
}

/** Whether the marker with this title lies wholly in the part of the map no overlay covers. */
export async function checkInUncoveredPart(page: Page, title: string) {
  const box = await markerTitled(page, title).first().boundingBox();
  const part = await uncoveredPart(page);
  check(
    box && inside(box, part),
    `${title} at ${JSON.stringify(box)} is outside ${JSON.stringify(part)}`,
  );
}
