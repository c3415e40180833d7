import { getUserId } from '../api';
import { keyValueStorage } from '../platform/keyValueStorage';
import { run } from '../platform/run';

// The interval in effect stays under its one entry ("location-update-interval"), which the
// reporters read, also with no screen; beside it each account keeps its own choice, so the next
// account to log in on the phone does not report at the pace the last one chose.

const intervalKey = 'location-update-interval';

/** Whose choice the entry in effect is; absent where it was kept before accounts had their own. */
export const intervalOwnerKey = 'location-update-interval-owner';

export function intervalKeyOf(userId: number): string {
  return `${intervalKey}:${userId}`;
}

/**
 * The stored text of `userId`'s interval, or null where they chose none. An interval kept before
 * accounts had their own was chosen by the account logged in then, so the first account to read
 * it takes it over.
 */
export async function storedIntervalOf(userId: number): Promise<string | null> {
  const own = await keyValueStorage.getItem(intervalKeyOf(userId));
  if (own !== null && own !== '') return own;
  const owner = await keyValueStorage.getItem(intervalOwnerKey);
  const inEffect = await keyValueStorage.getItem(intervalKey);
  if (owner !== null || inEffect === null || inEffect === '') return null;
  await keyValueStorage.setItem(intervalKeyOf(userId), inEffect);
  await keyValueStorage.setItem(intervalOwnerKey, String(userId));
  console.log("Location interval kept before accounts had their own is now this account's");
  return inEffect;
}

/** Makes `text` the interval in effect, as `userId`'s choice. */
export async function storeIntervalOf(userId: number, text: string): Promise<void> {
  await keyValueStorage.setItem(intervalKeyOf(userId), text);
  await keyValueStorage.setItem(intervalOwnerKey, String(userId));
}

/** An account without a choice of its own reports at the default, not at the last one's pace. */
export async function clearIntervalInEffect(userId: number): Promise<void> {
  await keyValueStorage.removeItem(intervalKey);
  await keyValueStorage.setItem(intervalOwnerKey, String(userId));
}

type Listener = (userId: number | null) => void;
const listeners = new Set<Listener>();
let account: number | null = null;
run.onNewRun(() => {
  account = null;
});

/**
 * The account logged in on the phone, told as the session starts and ends (the session store
 * sits inside the interval store, so the two meet here).
 */
export const intervalAccount = {
  note(userId: number | null) {
    if (userId === account) return;
    account = userId;
    for (const listener of listeners) listener(userId);
  },
  current: () => account,
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Follows the stored session: the account its token names, or none. */
export function followStoredSession(hasSession: boolean): void {
  if (!hasSession) {
    intervalAccount.note(null);
    return;
  }
  getUserId().then(
    (userId) => intervalAccount.note(userId),
    (error: unknown) => console.warn('The session names no account:', error),
  );
}
