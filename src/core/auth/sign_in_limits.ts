import { isApiError } from '../api/api_error';

/** Whether the server refused a sign-in for too many failed attempts (429). */
export const isSignInLocked = (error: unknown) => isApiError(error) && error.status === 429;

/**
 * Whole minutes until the server takes sign-ins again, rounded up, from the answer's `Retry-After`
 * (seconds, or an HTTP date); none when it is absent or unreadable.
 */
export function retryAfterMinutes(error: unknown, now: number = Date.now()): number | null {
  const value = isApiError(error) ? error.response?.headers['retry-after']?.trim() : undefined;
  if (!value) return null;
  const seconds = /^\d+$/.test(value) ? Number(value) : /[a-z]/i.test(value) ? (Date.parse(value) - now) / 1000 : NaN;
  if (!Number.isFinite(seconds)) return null;
  return Math.max(1, Math.ceil(seconds / 60));
}

/** "Trop de tentatives. Réessayez dans 15 minutes.", or "dans quelques minutes" without a delay. */
export function tooManyAttemptsMessage(error: unknown, now?: number): string {
  const minutes = retryAfterMinutes(error, now);
  const wait = minutes === null ? 'quelques minutes' : `${minutes} minute${minutes >= 2 ? 's' : ''}`;
  return `Trop de tentatives. Réessayez dans ${wait}.`;
}
