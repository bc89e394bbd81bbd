/*
 * Drives the start-up check of the stored token by hand, holding the storage read open so that a
 * test decides what happens before it finishes.
 */
import { createStore } from 'jotai';

import { SecureStorage } from '../storage/secure_storage';
import { AuthNotifier, authProvider } from './auth_provider';

/** A store whose check of the stored token waits until `answer` is called. */
function storeReadingToken() {
  let answer: (token: string | null) => void = () => undefined;
  // Subscribing below mounts the atom, which starts the check and calls this mock at once, so
  // `resolve` is captured before the helper returns.
  jest.spyOn(SecureStorage, 'readToken').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const store = createStore();
  store.sub(authProvider, () => undefined);
  return { store, notifier: new AuthNotifier(store), answer: (token: string | null) => answer(token) };
}

afterEach(() => jest.restoreAllMocks());

describe('the check of the stored token', () => {
  it.each([
    ['a token', 'authenticated'],
    ['no token', 'unauthenticated'],
  ] as const)('with %s found, gives the session %s', async (_, status) => {
    const { store, answer } = storeReadingToken();
    expect(store.get(authProvider).status).toBe('unknown');
    answer(status === 'authenticated' ? 'tok' : null);
    // The check resumes in microtasks after the answer; a zero timer runs once they are done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.get(authProvider).status).toBe(status);
  });

  it('leaves a sign-in made while it read the store (a browser draws the login meanwhile)', async () => {
    const { store, notifier, answer } = storeReadingToken();
    notifier.setAuthenticated();
    // Without the check's second look at the state, this null would turn the session to
    // unauthenticated.
    answer(null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.get(authProvider).status).toBe('authenticated');
  });
});
