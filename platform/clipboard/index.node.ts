import type { Clipboard } from './types';

let copied: string | null = null;
let refusal: Error | null = null;

export const clipboard = {
  copyText: async (text: string) => {
    if (refusal) throw refusal;
    copied = text;
  },
} satisfies Clipboard;

export const clipboardControl = {
  /** What the last successful copy put on the clipboard. */
  copied: () => copied,
  /** Makes every copy fail with this error, as a browser without permission does. */
  refuse(error: Error | null) {
    refusal = error;
  },
  reset() {
    copied = null;
    refusal = null;
  },
};

export type { Clipboard };
