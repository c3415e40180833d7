import type { KeyValueStorage } from './types';

const entries = new Map<string, string>();
let failures: { read?: unknown; write?: unknown } = {};

// In-memory storage for tests. `keyValueStorageControl` lets a test seed entries or make the
// next operations fail the way a device's storage can.
export const keyValueStorage = {
  async getItem(key) {
    if (failures.read) throw failures.read;
    return entries.get(key) ?? null;
  },
  async setItem(key, value) {
    if (failures.write) throw failures.write;
    entries.set(key, value);
  },
  async removeItem(key) {
    if (failures.write) throw failures.write;
    entries.delete(key);
  },
} satisfies KeyValueStorage;

export const keyValueStorageControl = {
  entries,
  failReads(error: unknown = new Error('storage read failed')) {
    failures.read = error;
  },
  failWrites(error: unknown = new Error('storage write failed')) {
    failures.write = error;
  },
  reset() {
    entries.clear();
    failures = {};
  },
};

export type { KeyValueStorage };
