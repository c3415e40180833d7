import Constants from 'expo-constants';

import { defaultPinnedCertName, type Config } from './types';

// app.config.ts copies GROMADA_SERVER_ORIGIN and GROMADA_PINNED_CERT into `extra` at build time.
function readExtra(name: string): string {
  const value: unknown = Constants.expoConfig?.extra?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

export const config = {
  getServerOrigin: () => readExtra('serverOrigin'),
  getPinnedCertName: () => readExtra('pinnedCertName') || defaultPinnedCertName,
} satisfies Config;

export type { Config };
