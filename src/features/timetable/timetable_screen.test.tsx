/*
 * Runs the timetable page inside the whole app, with real requests going to a local server. Each
 * page test passes its canned answers to `openTimetable`, which starts the server, signs in and
 * navigates; the test then checks the rendered text or the URLs the server recorded. The server
 * sits in a variable shared by the file, so the URL helper can read it and the cleanup after each
 * test can close it. The colour cases need none of this and call `dayAccent` directly.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { PdfDownloader } from '@/core/api/pdf_downloader';
import { selectedAcademicYearProvider } from '@/features/parent/selection';
import { authProvider } from '@/core/auth/auth_provider';
import { expoAppRouter } from '@/core/router/app_router';
import type { LocalServer } from '@/test_support/local_server';
import { nodePdfSaver } from '@/test_support/node_pdf_saver';
import { startParentServer, type ParentData } from '@/test_support/parent_server';
import { renderApp } from '@/test_support/render_app';

import { DAY_ACCENTS, dayAccent } from './timetable_days';

const CHILD = { id: 5, full_name: 'Hugo Sanogo', enrollment: { matricule: 'M5', level: null } };
/**
 * `day % 7` picks the name, so day 7 reads "Dimanche" like day 0. `extra` is spread last, so a
 * test can replace a default, as `{ teacher: null }` does.
 */
const slot = (day: number, subject: unknown, extra: Record<string, unknown> = {}) => ({
  day_of_week: day,
  day_name: ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'][day % 7],
  start_time: '08:00',
  end_time: '09:00',
  subject,
  teacher: { name: 'Mme Kouadio' },
  ...extra,
});

let server: LocalServer & { data: ParentData };

afterEach(async () => {
  jest.useRealTimers();
  // The colour cases run first and start no server, hence the optional call.
  await server?.close();
});

async function openTimetable(data: ParentData) {
  // `data` comes last, so `children: []` replaces the default child instead of adding to it.
  server = await startParentServer({ children: [CHILD], years: [], ...data });
  const app = renderApp({ credentials: { auth_token: 'tok' } });
  app.store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl }));
  // Sign-in and the home page must settle before the jump to the timetable.
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('authenticated'));
  await screen.findByText('Mes enfants');
  act(() => expoAppRouter.go('/timetable'));
  await screen.findByText('Emploi du temps');
  return app;
}

/**
 * The URLs keep their query string, so a test can tell which year was asked for.
 */
const timetableRequests = () => server.requests.filter((r) => r.url.includes('/timetable')).map((r) => r.url);

describe('day colours', () => {
  // Day 0 gives -1 % 6 = -1, then (-1 + 6) % 6 = 5, the sixth colour; day -5 gives -6, which wraps
  // to 0.
  it.each([
    [1, DAY_ACCENTS[0]],
    [7, DAY_ACCENTS[0]],
    [2, DAY_ACCENTS[1]],
    [0, DAY_ACCENTS[5]],
    [-5, DAY_ACCENTS[0]],
  ])('day %i takes %s', (day, colour) => {
    expect(dayAccent(day)).toBe(colour);
  });
});

describe('the timetable page', () => {
  it('draws one card per day in order, with its count, times as sent, and "—" for a missing subject', async () => {
    // Wednesday is sent before Monday and split around it, so the test covers both sorting and
    // grouping.
    const slots = [
      slot(3, { name: 'Mathématiques' }, { start_time: '08:00:00', end_time: '09:00:00' }),
      slot(1, null, { teacher: null }),
      slot(3, { name: null }),
      ...Array.from({ length: 12 }, (_, i) => slot(5, { name: `Cours ${i}` })),
    ];
    await openTimetable({ routes: { '/parent/children/5/timetable': () => ({ json: { data: slots } }) } });
    const monday = within(await screen.findByTestId('day-card-1'));
    expect(monday.getByText('Lundi')).toBeTruthy();
    expect(monday.getByText('1 cours')).toBeTruthy();
    expect(monday.getByText('—')).toBeTruthy();
    // Monday's only slot has a null teacher, so the default name must not appear in its card.
    expect(monday.queryByText('Mme Kouadio')).toBeNull();
    const wednesday = within(screen.getByTestId('day-card-3'));
    expect(wednesday.getByText('2 cours')).toBeTruthy();
    expect(wednesday.getByText('08:00:00')).toBeTruthy();
    expect(wednesday.getAllByText('Mme Kouadio')).toHaveLength(2);
    expect(within(screen.getByTestId('day-card-5')).getByText('12 cours')).toBeTruthy();
    const order = screen.getAllByTestId(/^day-card-/).map((card) => card.props.testID);
    expect(order).toEqual(['day-card-1', 'day-card-3', 'day-card-5']);
  });

  it('reloads for the same child when the year changes; an empty answer is the empty state', async () => {
    // The route answers by query: one lesson without a year, an empty list with one.
    const app = await openTimetable({
      routes: { '/parent/children/5/timetable': (query) => ({ json: { data: query.get('academic_year_id') ? [] : [slot(2, { name: 'SVT' })] } }) },
    });
    expect(await screen.findByText('SVT')).toBeTruthy();
    act(() => app.store.set(selectedAcademicYearProvider, 8));
    expect(await screen.findByText('Aucun emploi du temps')).toBeTruthy();
    // The exact list shows a single reload, for child 5 again, with only the year added.
    expect(timetableRequests()).toEqual(['/api/parent/children/5/timetable', '/api/parent/children/5/timetable?academic_year_id=8']);
  });

  it('a failure shows the error text', async () => {
    // The failure lies in the body: `data` is a string where a list of slots is expected.
    await openTimetable({ routes: { '/parent/children/5/timetable': () => ({ json: { data: 'lundi' } }) } });
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
  });

  it('with no child: the empty state, no request, and the download does nothing at all', async () => {
    const pdf = nodePdfSaver();
    PdfDownloader.replaceSaver(pdf.saver);
    await openTimetable({ children: [] });
    expect(await screen.findByText('Aucun emploi du temps')).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Télécharger l'emploi du temps"));
    // `queryByText` returns null instead of throwing, which lets the absence be asserted.
    expect(screen.queryByText("Téléchargement de l'emploi du temps…")).toBeNull();
    expect(timetableRequests()).toEqual([]);
    expect(pdf.opened).toEqual([]);
  });

  it('downloads the timetable of the selected child as emploi-du-temps-{child}.pdf', async () => {
    const pdf = nodePdfSaver();
    PdfDownloader.replaceSaver(pdf.saver);
    await openTimetable({
      routes: {
        '/parent/children/5/timetable': () => ({ json: { data: [slot(2, { name: 'SVT' })] } }),
        '/parent/children/5/timetable.pdf': () => ({ bytes: new TextEncoder().encode('%PDF-1.7\n%%EOF') }),
      },
    });
    // The lesson on screen shows that the child's timetable has loaded before the button is
    // pressed.
    await screen.findByText('SVT');
    fireEvent.press(screen.getByLabelText("Télécharger l'emploi du temps"));
    expect(await screen.findByText("Téléchargement de l'emploi du temps…")).toBeTruthy();
    // Splitting on both slash kinds leaves the bare file name, whatever the directory or platform.
    await waitFor(() => expect(pdf.opened.map((file) => file.split(/[\\/]/).pop())).toEqual(['emploi-du-temps-5.pdf']));
  });
});
