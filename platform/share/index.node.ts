import type { Share, ShareOutcome } from './types';

type Message = Parameters<Share['shareText']>[0];

const shared: Message[] = [];
let outcome: ShareOutcome = 'shared';

export const share = {
  shareText: async (message: Message): Promise<ShareOutcome> => {
    if (outcome === 'shared') shared.push(message);
    return outcome;
  },
} satisfies Share;

export const shareControl = {
  /** Every message that went to the share sheet. */
  shared,
  /** What the next offers come to, e.g. 'unavailable' for a browser without a share sheet. */
  answer(next: ShareOutcome) {
    outcome = next;
  },
  reset() {
    shared.length = 0;
    outcome = 'shared';
  },
};

export type { Share, ShareOutcome };
