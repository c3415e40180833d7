import { Share as NativeShare } from 'react-native';

import type { Share, ShareOutcome } from './types';

export const share = {
  // Android's share sheet takes one text: the link goes in it, where every messenger shows it.
  shareText: async ({ title, text }): Promise<ShareOutcome> => {
    const result = await NativeShare.share({ title, message: text }, { dialogTitle: title });
    return result.action === NativeShare.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies Share;

export type { Share, ShareOutcome };
