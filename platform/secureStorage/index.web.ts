import type { SecureStorage } from './types';

// Browsers have no keystore. The values are encrypted with AES-GCM under a key that WebCrypto
// created as non-extractable: script on the page can use it but never read it out, and IndexedDB
// keeps it as a CryptoKey object, so no token is ever written anywhere in the clear.
const databaseName = 'gromada-secure-storage';
const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'aes-gcm';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('Protected storage needs IndexedDB, which this browser does not offer'));
      return;
    }
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keyStore);
      request.result.createObjectStore(valueStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

let encryptionKey: Promise<CryptoKey> | undefined;

function loadKey(): Promise<CryptoKey> {
  encryptionKey ??= (async () => {
    const db = await openDatabase();
    const stored = await requestResult<unknown>(
      db.transaction(keyStore, 'readonly').objectStore(keyStore).get(keyId),
    );
    if (isAesKey(stored)) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created a key meanwhile; the look-up and the write share one
    // transaction so both tabs end up with the same key and neither loses what the other wrote.
    const transaction = db.transaction(keyStore, 'readwrite');
    const store = transaction.objectStore(keyStore);
    let chosen = fresh;
    const existing = await requestResult<unknown>(store.get(keyId));
    if (isAesKey(existing)) chosen = existing;
    else store.put(fresh, keyId);
    await transactionDone(transaction);
    return chosen;
  })().catch((error: unknown) => {
    encryptionKey = undefined;
    throw error;
  });
  return encryptionKey;
}

// The entry's name is bound in as additional data, so a sealed value moved under another name
// does not open.
const nameBytes = (key: string) => new TextEncoder().encode(key);

// Tag checks rather than instanceof: a value read back from IndexedDB may come from another realm.
const tagOf = (value: unknown) => Object.prototype.toString.call(value);

function isSealedValue(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    tagOf((value as SealedValue).iv) === '[object Uint8Array]' &&
    tagOf((value as SealedValue).data) === '[object ArrayBuffer]'
  );
}

function isAesKey(value: unknown): value is CryptoKey {
  return tagOf(value) === '[object CryptoKey]' && (value as CryptoKey).algorithm.name === 'AES-GCM';
}

export const secureStorage = {
  async getItem(key) {
    const db = await openDatabase();
    const sealed = await requestResult<unknown>(
      db.transaction(valueStore, 'readonly').objectStore(valueStore).get(key),
    );
    // A first visit reads before anything is stored; making the key can wait for the first write.
    if (sealed === undefined) return null;
    const cryptoKey = await loadKey();
    try {
      if (!isSealedValue(sealed)) throw new Error('stored entry has an unknown shape');
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: nameBytes(key),
        },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // A value sealed under a lost key (site data partly cleared) can never be opened again;
      // it reads as absent so the user simply logs in anew.
      console.warn('Secure storage entry unreadable:', key, error);
      return null;
    }
  },
  async setItem(key, value) {
    const cryptoKey = await loadKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await openDatabase();
    const transaction = db.transaction(valueStore, 'readwrite');
    transaction.objectStore(valueStore).put({ iv, data } satisfies SealedValue, key);
    await transactionDone(transaction);
  },
  async removeItem(key) {
    const db = await openDatabase();
    const transaction = db.transaction(valueStore, 'readwrite');
    transaction.objectStore(valueStore).delete(key);
    await transactionDone(transaction);
  },
} satisfies SecureStorage;

export type { SecureStorage };
