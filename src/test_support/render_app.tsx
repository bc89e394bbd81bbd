import { createStore } from 'jotai';
import { renderRouter } from 'expo-router/testing-library';

import { KolvaraApp } from '@/main';
import { SecureStorage } from '@/core/storage/secure_storage';
import { DeepLinkRouter } from '@/core/notifications/deep_link';

import { MemoryCredentialStore } from './memory_credential_store';

/** The app's real route files, under a root layout that uses a fresh state container. */
export function appRoutes(store: ReturnType<typeof createStore>) {
  return {
    _layout: () => <KolvaraApp store={store} />,
    splash: require('@/app/splash').default,
    login: require('@/app/login').default,
    'staff/login': require('@/app/staff/login').default,
    'staff/home': require('@/app/staff/home').default,
    'staff/gate': require('@/app/staff/gate').default,
    'teacher/today': require('@/app/teacher/today').default,
    'teacher/sessions/[sessionId]': require('@/app/teacher/sessions/[sessionId]').default,
    '(parent)/_layout': require('@/app/(parent)/_layout').default,
    '(parent)/index': require('@/app/(parent)/index').default,
    '(parent)/grades': require('@/app/(parent)/grades').default,
    '(parent)/timetable': require('@/app/(parent)/timetable').default,
    '(parent)/finance': require('@/app/(parent)/finance').default,
    '(parent)/payments': require('@/app/(parent)/payments').default,
    '(parent)/announcements': require('@/app/(parent)/announcements').default,
    '+not-found': require('@/app/+not-found').default,
  };
}

export interface RenderAppOptions {
  initialUrl?: string;
  /** The stored credentials at start; none means signed out. */
  credentials?: Record<string, string>;
  credentialStore?: MemoryCredentialStore;
}

/** Renders the whole app at a location, with an in-memory credential store. */
export function renderApp({ initialUrl = '/', credentials = {}, credentialStore }: RenderAppOptions = {}) {
  const store = createStore();
  const credentialsStore = credentialStore ?? new MemoryCredentialStore(credentials);
  SecureStorage.useStore(credentialsStore);
  DeepLinkRouter.reset();
  const result = renderRouter(appRoutes(store), { initialUrl });
  return { ...result, store, credentialsStore };
}
