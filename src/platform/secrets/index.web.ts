/*
 * Stores text secrets in IndexedDB, encrypted with AES-GCM. Sealing and unsealing both wait for
 * masterKey, which loads the single key or creates it on first use. Keys and values alike go
 * through request, which runs one operation in its own transaction. The open database and the key
 * are cached as promises, so concurrent callers share one opening.
 */
import type { SecretStore } from './types';

export * from './types';

// Browsers have no keystore. The best available: values are sealed with AES-GCM under a
// non-extractable key kept in IndexedDB, so script-readable storage never holds them in the
// clear and the key itself can't be exported from the origin.
const DB_NAME = 'ovra-secrets';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Neither store has a key path, so each put must pass its key as the second argument.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_STORE);
      req.result.createObjectStore(VALUE_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('无法打开安全存储'));
  });
  return dbPromise;
}

function request<T>(
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const req = op(tx.objectStore(store));
        // Resolving on complete, not on the request's own success, means a write is committed
        // before the caller goes on.
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error ?? new Error('安全存储操作失败'));
      }),
  );
}

let keyPromise: Promise<CryptoKey> | null = null;

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await request<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) =>
      s.get(KEY_ID),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // IndexedDB can hold a CryptoKey object as it is, so the key is kept without its bytes being
    // exported.
    await request(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  // A failed load clears the cache so that a later call tries again; callers waiting on this
  // promise still get the rejection.
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

export const secrets: SecretStore = {
  async get(key) {
    const sealed = await request<Sealed | undefined>(VALUE_STORE, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key can never be read again.
      await secrets.remove(key);
      return null;
    }
  },
  async set(key, value) {
    // AES-GCM must not reuse an IV under the same key, so each write draws 12 fresh random bytes.
    // They are stored beside the data because get needs them to decrypt.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request(VALUE_STORE, 'readwrite', (s) => s.put(sealed, key));
  },
  async remove(key) {
    await request(VALUE_STORE, 'readwrite', (s) => s.delete(key));
  },
};
