/*
 * Compares the module file on disk with the text the script generates now, so a stale copy fails,
 * and checks that the CSS holds no url().
 */
import { readFileSync } from 'node:fs';

import { leafletCssModule, leafletCssModulePath } from '../../../scripts/leaflet-css';

describe("Leaflet's stylesheet in the map chunk", () => {
  it('matches the installed leaflet (run npx tsx scripts/leaflet-css.ts after an upgrade)', () => {
    expect(readFileSync(leafletCssModulePath, 'utf8')).toBe(leafletCssModule());
  });

  it('points the page at no file', () => {
    expect(leafletCssModule()).not.toMatch(/url\(/);
  });
});
