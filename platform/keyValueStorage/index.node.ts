/*
 * Keeps entries in an in-memory map shared by every importer until
 * `keyValueStorageControl.reset()` clears it.
 */
import { createMemoryStorage } from '../memoryStorage';
import type { KeyValueStorage } from './types';

const memory = createMemoryStorage('storage');

export const keyValueStorage = memory.storage satisfies KeyValueStorage;
export const keyValueStorageControl = memory.control;

export type { KeyValueStorage };
