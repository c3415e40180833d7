import type { BackgroundStatus, BackgroundStatusSnapshot } from './types';

// A page has no background work: it reports only while it is open.
export const backgroundStatus = {
  async read(): Promise<BackgroundStatusSnapshot | 'unavailable'> {
    return 'unavailable';
  },
} satisfies BackgroundStatus;

export type { BackgroundStatus, BackgroundStatusSnapshot, StandbyBucket } from './types';
