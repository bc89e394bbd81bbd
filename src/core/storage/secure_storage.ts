import { platformCredentialStore } from './credential_store';
import type { CredentialStore } from './credential_store_types';

const TOKEN_KEY = 'auth_token';
const USER_ID_KEY = 'auth_user_id';

let store: CredentialStore = platformCredentialStore;

/** The stored bearer token and the signed-in user's id. */
export class SecureStorage {
  /** Swaps the platform store, for tests. */
  static replaceStore(replacement: CredentialStore): void {
    store = replacement;
  }

  static saveToken(token: string): Promise<void> {
    return store.setItem(TOKEN_KEY, token);
  }

  static readToken(): Promise<string | null> {
    return store.getItem(TOKEN_KEY);
  }

  static deleteToken(): Promise<void> {
    return store.deleteItem(TOKEN_KEY);
  }

  static saveUserId(id: number): Promise<void> {
    return store.setItem(USER_ID_KEY, String(id));
  }

  /** The signed-in user's id, or null when none is stored (or it is not an integer). */
  static async readUserId(): Promise<number | null> {
    const text = await store.getItem(USER_ID_KEY);
    const id = text === null ? NaN : Number(text);
    return Number.isSafeInteger(id) && text!.trim() !== '' ? id : null;
  }

  static async clear(): Promise<void> {
    await store.deleteItem(TOKEN_KEY);
    await store.deleteItem(USER_ID_KEY);
  }
}
