/*
 * Checks the browser credential store from both sides: values go in and out through its methods,
 * while rawRecords reads the same database directly to see what is really kept. The first import
 * installs an in-memory IndexedDB in the globals that both sides use. Nothing empties it between
 * tests, so the first test, which expects no token at the start, has to run before the ones that
 * leave one behind.
 */
import 'fake-indexeddb/auto';

import { platformCredentialStore } from './credential_store.web';

/** Every value the browser keeps for the credential store, as raw records. */
async function rawRecords(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // No version is given, so this opens whatever exists; the store must have written once before,
    // or 'entries' would not be there.
    const request = indexedDB.open('kolvara-credentials');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return new Promise((resolve) => {
    const request = db.transaction('entries').objectStore('entries').getAll();
    request.onsuccess = () => resolve(request.result);
  });
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Leaves out the record of the sealing key, which shares the object store but has neither `iv` nor
 * `data`.
 */
const isSealed = (record: unknown): record is Sealed =>
  typeof record === 'object' && record !== null && 'iv' in record && 'data' in record;

describe('web credential store', () => {
  it('gives back what it stored, and nothing once deleted', async () => {
    expect(await platformCredentialStore.getItem('auth_token')).toBeNull();
    await platformCredentialStore.setItem('auth_token', 'jeton-é-123');
    await platformCredentialStore.setItem('auth_user_id', '42');
    expect(await platformCredentialStore.getItem('auth_token')).toBe('jeton-é-123');
    expect(await platformCredentialStore.getItem('auth_user_id')).toBe('42');
    await platformCredentialStore.deleteItem('auth_token');
    expect(await platformCredentialStore.getItem('auth_token')).toBeNull();
    expect(await platformCredentialStore.getItem('auth_user_id')).toBe('42');
  });

  it('keeps only ciphertext', async () => {
    const token = 'secret-bearer-token-value';
    await platformCredentialStore.setItem('auth_token', token);
    const records = await rawRecords();
    const sealed = records.filter(isSealed);
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(sealed.length).toBeGreaterThan(0);
    for (const { data } of sealed) {
      // latin1 turns each byte into one character, so an ASCII token stored in clear would show up
      // unchanged.
      expect(Buffer.from(new Uint8Array(data)).toString('latin1')).not.toContain(token);
    }
    expect(JSON.stringify(records)).not.toContain(token);
  });

  it('seals each value with a fresh nonce', async () => {
    await platformCredentialStore.setItem('a', 'même valeur');
    await platformCredentialStore.setItem('b', 'même valeur');
    const sealed = (await rawRecords()).filter(isSealed);
    const nonces = new Set(sealed.map(({ iv }) => Buffer.from(iv).toString('hex')));
    // Equal sizes mean no nonce repeats, even though 'a' and 'b' hold the same text; records left
    // by the earlier tests are counted too.
    expect(nonces.size).toBe(sealed.length);
  });
});
