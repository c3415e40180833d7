import { defaultPinnedCertName, type Config } from './types';

let serverOrigin = '';
let pinnedCertName = defaultPinnedCertName;

// Settings for tests: the origin points at whatever server a test started.
export const config = {
  getServerOrigin: () => serverOrigin,
  getPinnedCertName: () => pinnedCertName,
} satisfies Config;

export const configControl = {
  setServerOrigin(origin: string) {
    serverOrigin = origin;
  },
  setPinnedCertName(name: string) {
    pinnedCertName = name;
  },
  reset() {
    serverOrigin = '';
    pinnedCertName = defaultPinnedCertName;
  },
};

export type { Config };
