import { InvalidMarkError } from './rollcall_queue';

/** A short French description of a failure of the queue file, shown after a prefix. */
export function describeQueueFailure(error: unknown): string {
  if (error instanceof InvalidMarkError) return error.message;
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || code === 'ENOSPC') return 'espace de stockage plein';
  if (name === 'NotAllowedError' || name === 'SecurityError' || code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
    return 'accès au stockage refusé';
  }
  if (name === 'NoModificationAllowedError' || name === 'InvalidStateError' || code === 'EBUSY') {
    return 'fichier des marques occupé';
  }
  return 'stockage indisponible';
}
