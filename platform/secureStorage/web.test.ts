/*
 * Exercises the encrypted browser storage against an in-memory IndexedDB and the real WebCrypto.
 * `loadPage` gives a fresh copy of the module, so its cached database and key are gone while the
 * stored data stays, much as after a reload. `readRaw` and `writeRaw` go round the module to
 * inspect or damage what it stored. They count on a page having opened the database first, because
 * the module is what creates the object stores.
 */
import 'fake-indexeddb/auto';

import type { SecureStorage } from './types';

// Each load of the module stands for one page load (or one tab) of the same site.
function loadPage(): SecureStorage {
  // `isolateModules` runs its callback synchronously, so the variable is set by the time it is
  // returned; the compiler cannot see that, hence the `!`.
  let storage: SecureStorage | undefined;
  jest.isolateModules(() => {
    storage = (require('./index.web') as { secureStorage: SecureStorage }).secureStorage;
  });
  return storage!;
}

function readRaw(storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Opened without a version, which takes the database at its current one. On a database that
    // does not exist yet this would create it without stores, and the transaction below would
    // throw.
    const open = indexedDB.open('gromada-secure-storage');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

function writeRaw(storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('gromada-secure-storage');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(value, key);
      // Waits for the transaction to complete, not just for the `put`, so the next page load sees
      // the damaged value.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/**
 * Starts with 'eyJ', the text the ciphertext test searches for.
 */
const token = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6N30.c2lnbmF0dXJl';

afterEach(() => {
  // A new factory holds no databases, so keys and values do not carry over to the next test.
  indexedDB = new IDBFactory();
  jest.restoreAllMocks();
});

describe('web protected storage', () => {
  it('makes no key for a page that only reads before anything is stored', async () => {
    // A spy without a replacement: it records calls while the real key generation stays in place.
    const generateKey = jest.spyOn(crypto.subtle, 'generateKey');
    expect(await loadPage().getItem('token')).toBeNull();
    expect(generateKey).not.toHaveBeenCalled();
    // The `getItem` above has already opened the database and created its stores, so undefined
    // here means an empty store, not a missing one.
    expect(await readRaw('keys', 'aes-gcm')).toBeUndefined();
  });

  it('keeps, replaces and removes values, and reads absent ones as null', async () => {
    const storage = loadPage();
    expect(await storage.getItem('token')).toBeNull();
    await storage.setItem('token', 'first');
    // Writing under a name already in use replaces the value: the read below must give the second
    // one.
    await storage.setItem('token', token);
    await storage.setItem('refresh_token', 'r-1');
    expect(await storage.getItem('token')).toBe(token);
    await storage.removeItem('token');
    expect(await storage.getItem('token')).toBeNull();
    // Removing one entry must leave its neighbour readable.
    expect(await storage.getItem('refresh_token')).toBe('r-1');
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    await loadPage().setItem('token', token);
    const sealed = (await readRaw('values', 'token')) as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 maps each byte to one character, so plain ASCII text inside the stored bytes would
    // turn up in a string search.
    const stored = Buffer.from(sealed.data).toString('latin1');
    expect(stored).not.toContain('eyJ');
    // Rules out a token that was merely base64-encoded. The first 12 base64 characters stand for
    // exactly 9 bytes, so they do not depend on what follows or on padding.
    expect(stored).not.toContain(Buffer.from(token).toString('base64').slice(0, 12));
    const key = (await readRaw('keys', 'aes-gcm')) as CryptoKey;
    expect(key.extractable).toBe(false);
    // The flag alone is only a property; this shows that WebCrypto really refuses to hand out the
    // key bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads after a reload what was written before it', async () => {
    await loadPage().setItem('token', token);
    expect(await loadPage().getItem('token')).toBe(token);
  });

  it('gives two tabs starting at once the same key', async () => {
    // Two module copies share the database but not the cached key promise, so both may find no key
    // and generate one. IndexedDB runs overlapping read-write transactions on one store in turn,
    // so the later tab finds the earlier tab's key and adopts it.
    const [first, second] = [loadPage(), loadPage()];
    await Promise.all([
      first.setItem('token', 'from-first'),
      second.setItem('refresh_token', 'from-second'),
    ]);
    // A third page has only the stored key to work with. If the tabs had encrypted under different
    // keys, at least one of these two reads would give null.
    const third = loadPage();
    expect(await third.getItem('token')).toBe('from-first');
    expect(await third.getItem('refresh_token')).toBe('from-second');
  });

  it.each([
    [
      'a tampered value',
      async () => {
        // The next lines work on a copy of the ciphertext and flip all eight bits of its first
        // byte (0x00 becomes 0xff), so it is certain to differ. The `iv` stays as it was, which
        // leaves the AES-GCM authentication check as the thing that must fail.
        const sealed = (await readRaw('values', 'token')) as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(sealed.data.slice(0));
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        await writeRaw('values', 'token', { iv: sealed.iv, data: bytes.buffer });
      },
    ],
    [
      'a value moved under another name',
      async () => writeRaw('values', 'token', await readRaw('values', 'refresh_token')),
    ],
    ['an entry of an unknown shape', () => writeRaw('values', 'token', 'plain text')],
    // Site data partly cleared: the values survived, their key did not.
    ['a value sealed under a lost key', () => writeRaw('keys', 'aes-gcm', undefined)],
  ])('reads %s as absent and says so', async (_, spoil) => {
    // Silences the expected warning and records it for the check at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = loadPage();
    await storage.setItem('token', token);
    // Supplies the entry that the "moved under another name" row copies over 'token'. It was
    // sealed with 'refresh_token' as additional data, so it must not open as 'token'.
    await storage.setItem('refresh_token', 'r-1');
    await spoil();
    // Read through a new page, because the first one still holds the key in memory. In the
    // lost-key row the new page finds undefined in the key store, generates another key and cannot
    // open the old value with it.
    expect(await loadPage().getItem('token')).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      'Secure storage entry unreadable:',
      'token',
      expect.anything(),
    );
  });
});
