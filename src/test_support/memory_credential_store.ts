/*
 * Keeps credentials in a public map that a test can fill through the constructor and inspect
 * directly. With `failReads` on, `getItem` rejects, while writes and deletions still work.
 */
import type { CredentialStore } from '@/core/storage/credential_store_types';

/** An in-memory credential store whose reads can be made to fail. */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('credential store unreadable');
    // A key that was never set, or was deleted, reads as null.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
