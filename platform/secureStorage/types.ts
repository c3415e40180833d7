/** Storage for credentials, encrypted at rest. Reads yield `null` for an absent entry. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
