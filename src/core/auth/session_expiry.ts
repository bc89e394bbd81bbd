import { atom, useAtom } from 'jotai';

import type { KolvaraStore } from '../state/store';
import { AuthNotifier, authProvider } from './auth_provider';

export const SESSION_EXPIRED_MESSAGE = 'Votre session a expiré. Reconnectez-vous.';

/** What the next sign-in page says before anything is typed: why the last session ended. */
const sessionNoticeAtom = atom<string | null>(null);

let signOutsUnderWay = 0;

/**
 * Runs a sign-out. A token the server refuses meanwhile (it may already be revoked) is the sign-out's
 * own business: it never reads as an expired session.
 */
export async function whileSigningOut<T>(signOut: () => Promise<T>): Promise<T> {
  signOutsUnderWay += 1;
  try {
    return await signOut();
  } finally {
    signOutsUnderWay -= 1;
  }
}

/**
 * The server refused the session's token: a signed-in session ends here, with the notice for the
 * sign-in page. Answers whether it ended one (not during or after a sign-out).
 */
export function endExpiredSession(store: KolvaraStore): boolean {
  if (signOutsUnderWay > 0 || store.get(authProvider).status !== 'authenticated') return false;
  store.set(sessionNoticeAtom, SESSION_EXPIRED_MESSAGE);
  new AuthNotifier(store).setUnauthenticated();
  return true;
}

/** The notice for a sign-in page, and how to dismiss it (a new attempt does). */
export function useSessionNotice(): [notice: string | null, dismiss: () => void] {
  const [notice, setNotice] = useAtom(sessionNoticeAtom);
  return [notice, () => setNotice(null)];
}
