import { firstLink } from './firstLink';
import type { InitialLink } from './types';

let answer: () => Promise<string | null> = async () => null;

// The link a test starts the app with, answered as late as the test says.
export const initialLink = {
  read: () => firstLink(answer),
} satisfies InitialLink;

export const initialLinkControl = {
  startedBy(url: string, delayMs = 0) {
    answer = () => new Promise((resolve) => setTimeout(() => resolve(url), delayMs));
  },
  neverAnswered() {
    answer = () => new Promise(() => undefined);
  },
  reset() {
    answer = async () => null;
  },
};

export type { InitialLink } from './types';
