/*
 * Stores each value as a nonce and its ciphertext in one IndexedDB object store, which also holds
 * the sealing key under an entry name of its own. Every database access goes through `run`, which
 * opens the connection on first use and turns one transaction into a promise. Connection and key
 * are shared as module-level promises, so concurrent callers wait for the same work; a failed
 * promise is dropped so that the next call tries again.
 */
import type { CredentialStore } from './credential_store_types';

// Values are sealed with AES-GCM under a non-extractable key kept in IndexedDB, so neither the
// key nor any value can be read back in clear text from the browser's storage.
const DB_NAME = 'kolvara-credentials';
const STORE = 'entries';
const KEY_ENTRY = '__key__';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only when the browser has no database at this version yet. The store has no key path,
    // so each `put` must name its key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
  // Only resets the shared variable: the caller still receives the original promise and its
  // rejection.
  dbPromise.catch(() => {
    dbPromise = null;
  });
  return dbPromise;
}

async function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = action(tx.objectStore(STORE));
    // Waits for the transaction, not just the request, so a write counts as done only once it is
    // committed.
    tx.oncomplete = () => resolve(request.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failure'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function sealingKey(): Promise<CryptoKey> {
  // Calls made together share this promise; separate runs could each find no key and generate one,
  // and values sealed under the overwritten key could not be opened again.
  keyPromise ??= (async () => {
    const stored = await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ENTRY));
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await run('readwrite', (s) => s.put(key, KEY_ENTRY));
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

export const platformCredentialStore: CredentialStore = {
  async getItem(key) {
    const sealed = await run<Sealed | undefined>('readonly', (s) => s.get(key));
    // Returns before the key is asked for, so reading a missing entry never creates one.
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await sealingKey(), sealed.data);
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    // AES-GCM must not reuse a nonce under the same key, so each write draws a new one, kept
    // beside the data for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encrypts before the transaction opens: IndexedDB commits an idle transaction by itself, so
    // it would not stay open across this await.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealingKey(), new TextEncoder().encode(value));
    await run('readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  },
  async deleteItem(key) {
    await run('readwrite', (s) => s.delete(key));
  },
};
