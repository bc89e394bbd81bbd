import { isApiError } from '@/core/api/api_error';

/** The message of a failed parent sign-in, chosen by the kind of failure. */
export function loginFailureMessage(error: unknown): string {
  if (isApiError(error)) {
    return error.response?.status === 422 ? 'Identifiants incorrects.' : 'Erreur de connexion. Vérifiez votre Internet.';
  }
  return 'Une erreur inattendue est survenue.';
}
