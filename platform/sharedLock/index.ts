import { inProcessLock } from './inProcess';
import type { SharedLock } from './types';

// On Android the app and its background work share one JavaScript runtime: expo-task-manager
// loads a task into the application's one React host (RNHeadlessAppLoader), and the periodic
// service's headless task runs there too. A lock within the runtime keeps them all apart; a
// renewal whose answer the process never saw is left to the server's grace window.
export const sharedLock = inProcessLock() satisfies SharedLock;

export type { SharedLock } from './types';
