/** The link that started the app, read once at a cold start. */
export interface InitialLink {
  /** The link, or null when there was none or it did not come in time. Never raises. */
  read(): Promise<string | null>;
}
