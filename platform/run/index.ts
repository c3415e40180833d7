import type { Run } from './types';

// On a phone and on a page a run ends with its process, and a new one starts with fresh modules.
export const run = {
  onNewRun(_forget: () => void) {},
} satisfies Run;

export type { Run };
