import { act, screen, waitFor } from 'expo-router/testing-library';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { announcementsFiltersProvider, type AnnouncementsFilters } from '@/features/parent/announcements_filters';
import { authProvider } from '@/core/auth/auth_provider';
import { expoAppRouter } from '@/core/router/app_router';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';
import { renderApp } from '@/test_support/render_app';

/** What the announcements call answers; a test may change it between requests. */
export interface SchoolAnnouncements {
  /** The `data` list, or a list built from the request's query. */
  items?: unknown[] | ((query: URLSearchParams) => unknown[]);
  types?: unknown[];
  /** A whole body to answer instead of `data` and `meta`. */
  body?: unknown;
  /** A status to answer instead of data. */
  status?: number;
  /** Held answers wait until it resolves. */
  gate?: Promise<void>;
}

export type AnnouncementsServer = LocalServer & { school: SchoolAnnouncements; queries: () => [string, string][][] };

/** A local school server for the announcements page (and the year chip of its app bar). */
export async function startAnnouncementsServer(school: SchoolAnnouncements): Promise<AnnouncementsServer> {
  const server = await startLocalServer(async (req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/parent/academic-years' || url.pathname === '/api/parent/children') {
      return sendJson(res, 200, { data: [] });
    }
    if (url.pathname !== '/api/parent/announcements') return sendJson(res, 404, { message: 'Introuvable.' });
    await school.gate;
    if (school.status) return sendJson(res, school.status, { message: 'Erreur.' });
    if (school.body !== undefined) return sendJson(res, 200, school.body);
    const items = typeof school.items === 'function' ? school.items(url.searchParams) : (school.items ?? []);
    sendJson(res, 200, { data: items, meta: { available_types: school.types ?? [] } });
  });
  const queries = () =>
    server.requests
      .filter((r) => r.url.startsWith('/api/parent/announcements'))
      .map((r) => [...new URL(r.url, 'http://x').searchParams.entries()]);
  return Object.assign(server, { school, queries });
}

/**
 * The signed-in app, gone from its home page to a location of the announcements page (as the
 * navigation bar or a push message does), talking to the given server.
 */
export async function openAnnouncements(server: AnnouncementsServer, options: { url?: string; filters?: AnnouncementsFilters } = {}) {
  const url = options.url ?? '/announcements';
  const app = renderApp({ initialUrl: '/', credentials: { auth_token: 'tok', auth_user_id: '4' } });
  app.store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl }));
  if (options.filters) app.store.set(announcementsFiltersProvider, options.filters);
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('authenticated'));
  await screen.findByText('Mes enfants');
  act(() => expoAppRouter.go(url));
  await waitFor(() => expect(screen).toHavePathname('/announcements'));
  return app;
}
