import type { SecureStorage } from './types';

const entries = new Map<string, string>();
let failures: { read?: unknown; write?: unknown } = {};

// In-memory credential storage for tests; `secureStorageControl` seeds, inspects and fails it.
export const secureStorage = {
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
} satisfies SecureStorage;

export const secureStorageControl = {
  entries,
  failReads(error: unknown = new Error('secure storage read failed')) {
    failures.read = error;
  },
  failWrites(error: unknown = new Error('secure storage write failed')) {
    failures.write = error;
  },
  reset() {
    entries.clear();
    failures = {};
  },
};

export type { SecureStorage };
