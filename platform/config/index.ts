import Constants from 'expo-constants';

import { answerLimitsFrom, defaultPinnedCertName, tileUrlFrom, type Config } from './types';

// app.config.ts copies GROMADA_SERVER_ORIGIN, GROMADA_PINNED_CERT, GROMADA_TILE_URL and the answer
// limits into `extra` at build time, and whether GOOGLE_MAPS_API_KEY was set (never the key itself).
function readExtra(name: string): string {
  const value: unknown = Constants.expoConfig?.extra?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

export const config = {
  getServerOrigin: () => readExtra('serverOrigin'),
  getPinnedCertName: () => readExtra('pinnedCertName') || defaultPinnedCertName,
  getTileUrl: () => tileUrlFrom(Constants.expoConfig?.extra?.tileUrl),
  hasMapsKey: () => Constants.expoConfig?.extra?.hasMapsKey === true,
  getAnswerLimits: () => answerLimitsFrom(Constants.expoConfig?.extra),
  getAccountContact: () => readExtra('accountContact'),
} satisfies Config;

export type { Config };
