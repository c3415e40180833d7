import type { Network } from './types';

// No word from Android here: the scheduled report's WorkManager job waits for a network before
// it runs, and what waited goes with it.
export const network: Network = {
  onBack: () => () => undefined,
};

export type { Network };
