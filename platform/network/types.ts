/** Word of the phone's network coming back, for what waited while it was gone. */
export interface Network {
  /** Calls `listener` each time the network comes back; gives the call that stops it. */
  onBack(listener: () => void): () => void;
}
