/** The system clipboard, for text. */
export interface Clipboard {
  /** Raises when the platform refuses (a browser page without the permission or not focused). */
  copyText(text: string): Promise<void>;
}
