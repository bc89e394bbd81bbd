import { atom, useStore } from 'jotai';
import { useMemo } from 'react';

import { SecureStorage } from '../storage/secure_storage';
import type { KolvaraStore } from '../state/store';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

export class AuthState {
  static readonly unknown = new AuthState('unknown');
  static readonly authenticated = new AuthState('authenticated');
  static readonly unauthenticated = new AuthState('unauthenticated');

  constructor(readonly status: AuthStatus) {}
}

type AuthAction = 'check' | 'setAuthenticated' | 'setUnauthenticated';

const _authStateAtom = atom<AuthState>(AuthState.unknown);
const _checkStartedAtom = atom(false);
const _signInCountAtom = atom(0);

/**
 * How many sign-ins this run has seen (a session found at start-up is number 0). What one user's
 * pages fetched or chose is told apart from the next user's by it.
 */
export const signInCountProvider = atom((get) => get(_signInCountAtom));

/** The session state; writing it is done through an `AuthNotifier`. */
export const authProvider = atom(
  (get) => get(_authStateAtom),
  async (get, set, action: AuthAction) => {
    if (action === 'setAuthenticated') {
      if (get(_authStateAtom) !== AuthState.authenticated) set(_signInCountAtom, (count) => count + 1);
      return set(_authStateAtom, AuthState.authenticated);
    }
    if (action === 'setUnauthenticated') return set(_authStateAtom, AuthState.unauthenticated);
    if (get(_checkStartedAtom)) return;
    set(_checkStartedAtom, true);
    let token: string | null;
    try {
      token = await SecureStorage.readToken();
    } catch {
      // An unreadable store must not hold the app on its splash page.
      token = null;
    }
    // A sign-in finished while the token was read (a browser draws the login meanwhile) stands.
    if (get(_authStateAtom) !== AuthState.unknown) return;
    set(_authStateAtom, new AuthState(token != null ? 'authenticated' : 'unauthenticated'));
  },
);

// The first watcher starts the one check of the stored token.
authProvider.onMount = (dispatch) => {
  void dispatch('check');
};

/** Changes the session of one state container. */
export class AuthNotifier {
  constructor(private readonly store: KolvaraStore) {}

  get state(): AuthState {
    return this.store.get(authProvider);
  }

  /** Starts the check of the stored token if nobody has yet. */
  _check(): Promise<void> {
    return this.store.set(authProvider, 'check');
  }

  setAuthenticated(): void {
    void this.store.set(authProvider, 'setAuthenticated');
  }

  setUnauthenticated(): void {
    void this.store.set(authProvider, 'setUnauthenticated');
  }
}

export function useAuthNotifier(): AuthNotifier {
  const store = useStore();
  return useMemo(() => new AuthNotifier(store), [store]);
}
