/** The push-messaging service that addresses this device. */
export interface Push {
  /** The device token; null where the platform has no push service. Raises when the service fails. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with each new token the service hands out later; gives the way to stop. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}
