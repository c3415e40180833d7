import type { Clipboard } from './types';

// The asynchronous Clipboard API: the page is a secure context (HTTPS or localhost) and the copy
// follows a press, which is what browsers ask for.
export const clipboard = {
  copyText: async (text: string) => {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('This browser offers no clipboard to the page');
    }
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;

export type { Clipboard };
