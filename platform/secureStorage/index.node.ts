import { createMemoryStorage } from '../memoryStorage';
import type { SecureStorage } from './types';

// Credentials in memory for tests; no keystore exists under Node.
const memory = createMemoryStorage('secure storage');

export const secureStorage = memory.storage satisfies SecureStorage;
export const secureStorageControl = memory.control;

export type { SecureStorage };
