import type { Clock } from './types';

let fixed: number | undefined;

// A clock tests can stop and move; while not set it is the real one.
export const clock = { now: () => fixed ?? Date.now() } satisfies Clock;

export const clockControl = {
  set(ms: number) {
    fixed = ms;
  },
  advance(ms: number) {
    fixed = (fixed ?? Date.now()) + ms;
  },
  reset() {
    fixed = undefined;
  },
};

export type { Clock };
