/*
 * Lets a test play the network's return by hand, through a listener set shared by both exported
 * objects.
 */
import type { Network } from './types';

const listeners = new Set<() => void>();

export const network = {
  onBack(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies Network;

export const networkControl = {
  /** The network comes back: every listener hears it. */
  comeBack() {
    // Loops over a copy, so listeners added or removed meanwhile don't alter this round.
    for (const listener of [...listeners]) listener();
  },
  listenerCount: () => listeners.size,
  reset() {
    listeners.clear();
  },
};

export type { Network };
