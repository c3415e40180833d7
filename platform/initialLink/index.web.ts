import type { InitialLink } from './types';

// The page's own address is its link, and React Navigation reads it by itself.
export const initialLink = {
  read: async () => null,
} satisfies InitialLink;

export type { InitialLink } from './types';
