import { atom } from 'jotai';

import { signInCountProvider } from '@/core/auth/auth_provider';
import type { KolvaraStore } from '@/core/state/store';
import type { Child } from './selection_data';

/** The child the parent pages show; kept for the whole run, sign-out included. */
export const selectedChildIdProvider = atom<number | null>(null);

/** The chosen academic year; none means the year the server treats as current. */
export const selectedAcademicYearProvider = atom<number | null>(null);

/**
 * The sign-in for which the selected child is known to be one of the parent's children. A session
 * found at start-up starts with nothing selected, so only a later sign-in has a child to check.
 */
export const _childCheckedAtSignInProvider = atom(0);

/** Whether the selected child may be asked about: it belongs to the parent signed in now. */
export const selectedChildIsCheckedProvider = atom(
  (get) => get(selectedChildIdProvider) === null || get(_childCheckedAtSignInProvider) === get(signInCountProvider),
);

/**
 * The selection rule, when a children list of the parent signed in at `signIn` arrives: a selected
 * child who is not in the list (one kept from another parent's session) is replaced by the list's
 * first child, or by none when the list is empty. The academic year stays as it is. A list fetched
 * for an earlier sign-in decides nothing.
 */
export function keepSelectionAmong(store: KolvaraStore, children: readonly Child[], signIn: number): void {
  if (store.get(signInCountProvider) !== signIn) return;
  const selected = store.get(selectedChildIdProvider);
  if (selected !== null && !children.some((child) => child.id === selected)) {
    store.set(selectedChildIdProvider, children[0]?.id ?? null);
  }
  store.set(_childCheckedAtSignInProvider, signIn);
}
