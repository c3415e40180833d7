import { defaultPinnedCertName, defaultTileUrl, type Config } from './types';

let serverOrigin = '';
let pinnedCertName = defaultPinnedCertName;
let tileUrl = defaultTileUrl;
let hasMapsKey = true;

// Settings for tests: the origin points at whatever server a test started.
export const config = {
  getServerOrigin: () => serverOrigin,
  getPinnedCertName: () => pinnedCertName,
  getTileUrl: () => tileUrl,
  hasMapsKey: () => hasMapsKey,
} satisfies Config;

export const configControl = {
  setServerOrigin(origin: string) {
    serverOrigin = origin;
  },
  setPinnedCertName(name: string) {
    pinnedCertName = name;
  },
  setTileUrl(template: string) {
    tileUrl = template;
  },
  setHasMapsKey(value: boolean) {
    hasMapsKey = value;
  },
  reset() {
    hasMapsKey = true;
    serverOrigin = '';
    pinnedCertName = defaultPinnedCertName;
    tileUrl = defaultTileUrl;
  },
};

export type { Config };
