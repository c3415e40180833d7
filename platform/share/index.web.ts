import type { Share, ShareOutcome } from './types';

// The Web Share API: phones' browsers and some desktop ones. Where it is missing the caller
// offers the clipboard instead.
export const share = {
  shareText: async ({ title, text, url }): Promise<ShareOutcome> => {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      return 'unavailable';
    }
    const data = { title, text, url };
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unavailable';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The user closed the sheet.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      // No sheet for this page (not allowed here, or no press behind it): the clipboard still is.
      if (error instanceof DOMException && error.name === 'NotAllowedError') return 'unavailable';
      throw error;
    }
  },
} satisfies Share;

export type { Share, ShareOutcome };
