/*
 * Runs the grades page inside the whole app against a local HTTP server, so routing, sign-in,
 * requests and drawing are tested together. Tests go through openGrades, which starts the server
 * with the given routes, signs in and only then moves to the grades address. They then look at the
 * texts on screen and at the requests the server recorded. The server variable is shared so that
 * afterEach can close what openGrades started, and the mark colours are checked apart, without the
 * app.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { PdfDownloader } from '@/core/api/pdf_downloader';
import { selectedAcademicYearProvider, selectedChildIdProvider } from '@/features/parent/selection';
import { authProvider } from '@/core/auth/auth_provider';
import { paletteFor } from '@/core/theme/app_theme';
import { expoAppRouter } from '@/core/router/app_router';
import type { LocalServer } from '@/test_support/local_server';
import { nodePdfSaver } from '@/test_support/node_pdf_saver';
import { startParentServer, type ParentData, type RouteAnswer } from '@/test_support/parent_server';
import { renderApp } from '@/test_support/render_app';

import { markColors } from './marks';

const CHILD = { id: 12, full_name: 'Léa Sanogo', enrollment: { matricule: 'M1', level: { name: '6e' } } };
/**
 * The three subjects cover the count texts with one, three and no grades: "1 note", "3 notes", "0
 * note". The last one has neither name nor average, so its card falls back to "—" and "0.00/20".
 */
const SUBJECTS = [
  {
    subject: { name: 'Mathématiques' },
    average: 14,
    grades: [{ id: 1, score: 14, type: 'Devoir', semester: 'S1', teacher_comment: 'Très bien' }],
  },
  {
    subject: { name: 'Français' },
    average: 9.99,
    grades: [
      { id: 41, score: 8, type: null, semester: null, teacher_comment: null },
      { id: 42, score: 11.5, type: 'Interrogation', semester: 'S2', teacher_comment: null },
      { id: 43, score: 10.47, type: 'Examen', semester: 'S1', teacher_comment: null },
    ],
  },
  { subject: null, average: null, grades: [] },
];

let server: LocalServer & { data: ParentData };
/**
 * The route is tied to child 12; a test about another child has to add a route of its own.
 */
const grades = (json: unknown) => ({ '/parent/children/12/grades': (): RouteAnswer => ({ json }) });

afterEach(async () => {
  // Real timers come back before the close is awaited, so a fake clock left on by a test cannot
  // hold it up.
  jest.useRealTimers();
  // The colour tests start no server, so the variable can still be undefined here.
  await server?.close();
});

async function openGrades(data: ParentData, initialUrl = '/grades') {
  // The given data is spread last and can replace the default child and years, as the test without
  // children does.
  server = await startParentServer({ children: [CHILD], years: [], ...data });
  const app = renderApp({ initialUrl: '/', credentials: { auth_token: 'tok' } });
  // The client must point to the local server before the app asks for its data, hence before the
  // waits below.
  app.store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl }));
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('authenticated'));
  await screen.findByText('Mes enfants');
  // The target address is opened only once the home page shows, so sign-in is over and its own
  // navigation cannot replace the address.
  act(() => expoAppRouter.go(initialUrl));
  // The pathname holds no query, so "/grades?highlight=42" is compared as "/grades".
  await waitFor(() => expect(screen).toHavePathname(initialUrl.split('?')[0]));
  return app;
}

/**
 * Repeated requests are kept, in order of arrival, so comparing the whole list also catches one
 * request too many.
 */
const gradeRequests = () => server.requests.filter((r) => r.url.includes('/grades')).map((r) => r.url);

it.each([
  [14, '#22C55E'],
  [10, '#F59E0B'],
  [13.99, '#F59E0B'],
  [9.99, '#EF4444'],
  [0, '#EF4444'],
])('a mark of %d is drawn in %s', (value, color) => {
  expect(markColors(value, paletteFor(false)).color).toBe(color);
});

describe('the grades of the selected child', () => {
  it('shows the average and one card per subject, with counts, averages and grade rows', async () => {
    await openGrades({ routes: grades({ global_average: 12.5, by_subject: SUBJECTS }) });
    expect(await screen.findByText('12.50')).toBeTruthy();
    expect(screen.getByText('Mathématiques')).toBeTruthy();
    expect(screen.getByText('1 note')).toBeTruthy();
    expect(screen.getByText('3 notes')).toBeTruthy();
    expect(screen.getByText('0 note')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('0.00/20')).toBeTruthy();
    expect(screen.getByText('9.99/20')).toBeTruthy();
    // Collapsed at first: no grade rows until a subject is opened.
    expect(screen.queryByTestId('grade-row-1')).toBeNull();
    fireEvent.press(screen.getByText('Mathématiques'));
    // The search is limited to the row because the card's average is also 14, so "14.00/20" can
    // stand on the page twice.
    const row = within(await screen.findByTestId('grade-row-1'));
    expect(row.getByText('Devoir')).toBeTruthy();
    expect(row.getByText('1er sem.')).toBeTruthy();
    expect(row.getByText('« Très bien »')).toBeTruthy();
    expect(row.getByText('14.00/20')).toBeTruthy();
  });

  it('a push about grade 42 opens its subject highlighted, with its row marked, others plain', async () => {
    // Only Français holds grade 42, so holdsGrade is true for that card alone: it starts open,
    // while the row of Mathématiques stays hidden.
    await openGrades({ routes: grades({ global_average: 12, by_subject: SUBJECTS }) }, '/grades?highlight=42');
    const row = await screen.findByTestId('grade-row-42');
    expect(row).toHaveStyle({ backgroundColor: '#FEF3C7' });
    expect(screen.getByTestId('grade-row-41')).not.toHaveStyle({ backgroundColor: '#FEF3C7' });
    // Grade 41 has a null semester, and whatever is not S1 is labelled as the second.
    expect(within(screen.getByTestId('grade-row-41')).getByText('2e sem.')).toBeTruthy();
    expect(within(screen.getByTestId('grade-row-41')).queryByText(/«/)).toBeNull();
    expect(screen.getAllByTestId('highlighted-card')).toHaveLength(1);
    expect(screen.queryByTestId('grade-row-1')).toBeNull();
  });

  it('a highlight that is not a number highlights nothing', async () => {
    // Dropping the "x" would leave 42, the id of a grade in this list, so a reading that lenient
    // would show up here.
    await openGrades({ routes: grades({ by_subject: SUBJECTS }) }, '/grades?highlight=4x2');
    expect(await screen.findByText('Français')).toBeTruthy();
    expect(screen.queryByTestId('highlighted-card')).toBeNull();
    expect(screen.queryByTestId('grade-row-42')).toBeNull();
  });

  it('an empty subject list shows the empty state, even with an average', async () => {
    // The average of 12 is valid, but the page looks at the subject list first and never reaches
    // the average card.
    await openGrades({ routes: grades({ global_average: 12, by_subject: [] }) });
    expect(await screen.findByText('Aucune note disponible')).toBeTruthy();
    expect(screen.queryByTestId('average-card')).toBeNull();
  });

  it.each([
    ['a failing request', { status: 500, json: {} }],
    ['an answer that is not an object', { json: [1, 2] }],
  ])('%s shows the error text', async (_, answer) => {
    // The second answer arrives with success as its status; it is its shape that turns the query
    // into an error.
    await openGrades({ routes: { '/parent/children/12/grades': () => answer } });
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
  });

  it('with no child to select, shows the hint and asks for no grades', async () => {
    await openGrades({ children: [], routes: grades({ by_subject: SUBJECTS }) });
    expect(await screen.findByText('Sélectionnez un enfant pour voir ses notes.')).toBeTruthy();
    // The hint alone would not prove that nothing was sent, so the recorded requests are checked
    // too.
    expect(gradeRequests()).toEqual([]);
  });
});

describe('the child selector', () => {
  it('selects the first of several children, and choosing another reloads the grades for it', async () => {
    const others = [CHILD, { ...CHILD, id: 13, full_name: 'Hugo Sanogo' }, { ...CHILD, id: 14, full_name: 'Inès Sanogo' }];
    const app = await openGrades({
      children: others,
      routes: {
        ...grades({ by_subject: SUBJECTS }),
        '/parent/children/14/grades': () => ({ json: { by_subject: [{ subject: { name: 'Musique' }, average: 16, grades: [] }] } }),
      },
    });
    expect(await screen.findByText('Français')).toBeTruthy();
    expect(app.store.get(selectedChildIdProvider)).toBe(12);
    // The selector is named with the child it shows.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: `${CHILD.full_name}, choisir l'enfant` })));
    fireEvent.press(await screen.findByText('Inès Sanogo'));
    expect(await screen.findByText('Musique')).toBeTruthy();
    // The exact list shows that the grades of child 13 were not fetched on the way from 12 to 14.
    expect(gradeRequests()).toEqual(['/api/parent/children/12/grades', '/api/parent/children/14/grades']);
  });

  it('a single child is selected without any choice shown', async () => {
    await openGrades({ routes: grades({ by_subject: SUBJECTS }) });
    expect(await screen.findByText('Français')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /choisir l'enfant$/ })).toBeNull();
  });
});

describe('semesters and the school report', () => {
  it('the year sends no semester and offers no report; a semester sends it and offers the report', async () => {
    const app = await openGrades({ routes: grades({ by_subject: SUBJECTS }) });
    await screen.findByText('Français');
    expect(screen.queryByLabelText('Télécharger le bulletin')).toBeNull();
    // The cards are still collapsed, so this text stands only on the period choice. An open
    // Français card would repeat it in its rows, and getByText fails on several matches.
    fireEvent.press(screen.getByText('2e sem.'));
    await waitFor(() => expect(screen.getByLabelText('Télécharger le bulletin')).toBeTruthy());
    await screen.findByText('Français');
    // The year changes while S2 stays chosen, so the third request must carry both values.
    act(() => app.store.set(selectedAcademicYearProvider, 3));
    await screen.findByText('Français');
    expect(gradeRequests()).toEqual([
      '/api/parent/children/12/grades',
      '/api/parent/children/12/grades?semester=S2',
      '/api/parent/children/12/grades?semester=S2&academic_year_id=3',
    ]);
  });

  it('downloads the report of the chosen semester and year into bulletin-{child}-{semester}.pdf', async () => {
    const pdf = nodePdfSaver();
    // The saver is replaced on the class itself, before any download starts, so the report goes to
    // the test's directory.
    PdfDownloader.replaceSaver(pdf.saver);
    const app = await openGrades({
      routes: {
        ...grades({ by_subject: SUBJECTS }),
        '/parent/children/12/bulletin/S2.pdf': () => ({ bytes: new TextEncoder().encode('%PDF-1.7') }),
      },
    });
    // The year is set before the download because the report's address must carry it as
    // academic_year_id=3.
    act(() => app.store.set(selectedAcademicYearProvider, 3));
    fireEvent.press(await screen.findByText('2e sem.'));
    await screen.findByText('Français');
    fireEvent.press(await screen.findByLabelText('Télécharger le bulletin'));
    expect(await screen.findByText('Téléchargement du bulletin…')).toBeTruthy();
    // The file name joins child 12 and semester S2; the opened list is filled only when the
    // download has ended, hence the wait.
    await waitFor(() => expect(pdf.opened).toEqual([path.join(pdf.directory, 'bulletin-12-S2.pdf')]));
    expect(server.requests.some((r) => r.url === '/api/parent/children/12/bulletin/S2.pdf?academic_year_id=3')).toBe(true);
  });

  it('a missing report says so after the progress message, and writes nothing', async () => {
    const pdf = nodePdfSaver();
    PdfDownloader.replaceSaver(pdf.saver);
    await openGrades({
      routes: {
        ...grades({ by_subject: SUBJECTS }),
        '/parent/children/12/bulletin/S1.pdf': () => ({ status: 404, json: { message: 'Introuvable.' } }),
      },
    });
    fireEvent.press(await screen.findByText('1er sem.'));
    await screen.findByText('Français');
    fireEvent.press(await screen.findByLabelText('Télécharger le bulletin'));
    expect(await screen.findByText('Téléchargement du bulletin…')).toBeTruthy();
    // The failure text comes after the progress message, so it is given up to 5 seconds instead of
    // the library's default of one.
    expect(await screen.findByText('Échec du téléchargement.', {}, { timeout: 5000 })).toBeTruthy();
    expect(pdf.opened).toEqual([]);
    // An empty opened list shows only that no file was opened; one could still have been written,
    // so the disk is checked as well.
    expect(existsSync(path.join(pdf.directory, 'bulletin-12-S1.pdf'))).toBe(false);
  });
});
