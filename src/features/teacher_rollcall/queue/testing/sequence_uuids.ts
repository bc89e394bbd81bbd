import { randomUUID } from 'node:crypto';

/** Version 4 UUIDs whose order is known: the n-th one ends in n (hexadecimal, zero-padded). */
export function sequenceUuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** Hands out the given keys in turn, then random ones. */
export function uuidsFrom(keys: readonly string[]): () => string {
  let next = 0;
  return () => (next < keys.length ? keys[next++] : randomUUID());
}
