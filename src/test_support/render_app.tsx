import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { createStore } from 'jotai';

import Splash from '@/app/splash';
import Login from '@/app/login';
import StaffLogin from '@/app/staff/login';
import StaffHome from '@/app/staff/home';
import StaffGate from '@/app/staff/gate';
import TeacherToday from '@/app/teacher/today';
import RollcallSession from '@/app/teacher/sessions/[sessionId]';
import ParentShell from '@/app/(parent)/_layout';
import ParentHome from '@/app/(parent)/index';
import Grades from '@/app/(parent)/grades';
import Timetable from '@/app/(parent)/timetable';
import Finance from '@/app/(parent)/finance';
import Payments from '@/app/(parent)/payments';
import Announcements from '@/app/(parent)/announcements';
import NotFound from '@/app/+not-found';

import { KolvaraApp } from '@/main';
import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { authProvider } from '@/core/auth/auth_provider';
import { expoAppRouter } from '@/core/router/app_router';
import { SecureStorage } from '@/core/storage/secure_storage';
import { DeepLinkRouter } from '@/core/notifications/deep_link';
import { startLocationProvider } from '@/core/router/use_access_rules';

import { MemoryCredentialStore } from './memory_credential_store';

/** The app's real route files, under a root layout that uses a fresh state container. */
export function appRoutes(store: ReturnType<typeof createStore>) {
  return {
    _layout: () => <KolvaraApp store={store} />,
    splash: Splash,
    login: Login,
    'staff/login': StaffLogin,
    'staff/home': StaffHome,
    'staff/gate': StaffGate,
    'teacher/today': TeacherToday,
    'teacher/sessions/[sessionId]': RollcallSession,
    '(parent)/_layout': ParentShell,
    '(parent)/index': ParentHome,
    '(parent)/grades': Grades,
    '(parent)/timetable': Timetable,
    '(parent)/finance': Finance,
    '(parent)/payments': Payments,
    '(parent)/announcements': Announcements,
    '+not-found': NotFound,
  };
}

export interface RenderAppOptions {
  initialUrl?: string;
  /** The stored credentials at start; none means signed out. */
  credentials?: Record<string, string>;
  credentialStore?: MemoryCredentialStore;
  /** Starts the way a browser does, keeping `initialUrl` while the session is checked. */
  asBrowser?: boolean;
}

/** Renders the whole app at a location, with an in-memory credential store. */
export function renderApp({ initialUrl = '/', credentials = {}, credentialStore, asBrowser = false }: RenderAppOptions = {}) {
  const store = createStore();
  store.set(startLocationProvider, asBrowser ? initialUrl : null);
  const credentialsStore = credentialStore ?? new MemoryCredentialStore(credentials);
  SecureStorage.replaceStore(credentialsStore);
  DeepLinkRouter.reset();
  const result = renderRouter(appRoutes(store), { initialUrl });
  return { ...result, store, credentialsStore };
}

/**
 * Renders the app signed in, talking to a local server, and goes to a location once the session
 * is known (the way a notification opens a page); a cold start would land on the home page.
 */
export async function openSignedIn(baseUrl: string, location: string) {
  const app = renderApp({ credentials: { auth_token: 'tok', auth_user_id: '4' } });
  app.store.set(apiClientProvider, buildApiClient({ baseUrl }));
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('authenticated'));
  await screen.findByText('Mes enfants');
  act(() => expoAppRouter.go(location));
  await waitFor(() => expect(screen).toHavePathname(location.split('?')[0]));
  return app;
}
