/** What came of offering something to share. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The system's share sheet. */
export interface Share {
  /**
   * Offers the text (and the link, where the platform takes one apart) to the apps the user picks.
   * 'unavailable' where the platform has no share sheet; raises only on an unexpected failure.
   */
  shareText(message: { title: string; text: string; url: string }): Promise<ShareOutcome>;
}
