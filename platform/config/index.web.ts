import Constants from 'expo-constants';

import { answerLimitsFrom, defaultPinnedCertName, tileUrlFrom, type Config } from './types';

function readExtra(name: string): string {
  const value: unknown = Constants.expoConfig?.extra?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

// The web build is served by the server it talks to, so an empty setting means the page's own
// origin; that keeps one build working on whatever host and port it is opened from.
export const config = {
  getServerOrigin: () =>
    readExtra('serverOrigin') || (typeof window !== 'undefined' ? window.location.origin : ''),
  getPinnedCertName: () => readExtra('pinnedCertName') || defaultPinnedCertName,
  getTileUrl: () => tileUrlFrom(Constants.expoConfig?.extra?.tileUrl),
  // The browser's map draws its own tiles and needs no Google key.
  hasMapsKey: () => true,
  getAnswerLimits: () => answerLimitsFrom(Constants.expoConfig?.extra),
  getAccountContact: () => readExtra('accountContact'),
} satisfies Config;

export type { Config };
