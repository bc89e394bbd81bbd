/*
 * Turns whatever a failed parent sign-in threw into one French sentence to show.
 */
import { isApiError } from '@/core/api/api_error';
import { isSignInLocked, tooManyAttemptsMessage } from '@/core/auth/sign_in_limits';

export const STAFF_ACCOUNT_MESSAGE =
  'Ce compte est un compte du personnel : connectez-vous par « Mode Portail (personnel) ».';

/** The message of a failed parent sign-in, chosen by the kind of failure. */
export function loginFailureMessage(error: unknown): string {
  if (!isApiError(error)) return 'Une erreur inattendue est survenue.';
  if (error.status === 422) return 'Identifiants incorrects.';
  // Tested before the 403 case; a 429 with a `Retry-After` of 61 seconds gives "2 minutes".
  if (isSignInLocked(error)) return tooManyAttemptsMessage(error);
  if (error.status === 403) return STAFF_ACCOUNT_MESSAGE;
  return 'Erreur de connexion. Vérifiez votre Internet.';
}
