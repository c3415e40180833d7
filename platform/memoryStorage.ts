// The in-memory text storage behind the Node siblings of both storage adapters: entries a test
// can seed and inspect, and reads or writes it can make fail the way a device's storage can.
export function createMemoryStorage(label: string) {
  const entries = new Map<string, string>();
  let failures: { read?: unknown; write?: unknown; writeKey?: string } = {};
  const writeFails = (key: string) =>
    failures.write !== undefined && (failures.writeKey === undefined || failures.writeKey === key);

  const storage = {
    async getItem(key: string): Promise<string | null> {
      if (failures.read) throw failures.read;
      return entries.get(key) ?? null;
    },
    async setItem(key: string, value: string): Promise<void> {
      if (writeFails(key)) throw failures.write;
      entries.set(key, value);
    },
    async removeItem(key: string): Promise<void> {
      if (writeFails(key)) throw failures.write;
      entries.delete(key);
    },
  };

  const control = {
    entries,
    failReads(error: unknown = new Error(`${label} read failed`)) {
      failures.read = error;
    },
    /** Makes writes and removals fail: all of them, or only those of one key. */
    failWrites(error: unknown = new Error(`${label} write failed`), key?: string) {
      failures.write = error;
      failures.writeKey = key;
    },
    reset() {
      entries.clear();
      failures = {};
    },
  };

  return { storage, control };
}
