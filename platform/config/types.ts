/** Build settings the server access layer and the map read. */
export interface Config {
  /** HTTPS origin of the server (scheme and host, no path); may be empty where the platform has a default. */
  getServerOrigin(): string;
  /** Name of the pinned certificate the HTTPS client trusts. */
  getPinnedCertName(): string;
  /** URL template of the web map's raster tiles ({z}/{x}/{y}); empty means the map draws no tiles. */
  getTileUrl(): string;
  /** Whether the Android map has its Google Maps key; without one the map view cannot be made. */
  hasMapsKey(): boolean;
}

export const defaultPinnedCertName = 'certyfikat';

export const defaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The tile setting as app.config.ts wrote it: missing means the default, empty means none. */
export function tileUrlFrom(extra: unknown): string {
  return typeof extra === 'string' ? extra.trim() : defaultTileUrl;
}
