/*
 * Runs work one at a time per name within this process.
 */
import { inProcessLock } from './inProcess';
import type { SharedLock } from './types';

export const sharedLock = inProcessLock() satisfies SharedLock;

export type { SharedLock } from './types';
