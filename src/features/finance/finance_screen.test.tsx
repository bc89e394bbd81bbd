/*
 * Runs the finance page inside the whole signed-in app against a local HTTP server, so reading,
 * querying, selection, routing and drawing are tested together. Each test gives the server its raw
 * JSON answers, opens the page, then checks what is on screen and which requests went out. The
 * server lives in a variable shared by the helpers and the clean-up, and must be started before
 * the app, which needs its address. Tests of a successful answer wait for the section title first;
 * those of failures or of no selection wait for their own text.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { selectedAcademicYearProvider, selectedChildIdProvider } from '@/features/parent/selection';
import { openSignedIn } from '@/test_support/render_app';

import { HUGO, LEA, pageRequests, startFeesServer, type FeesData } from './testing/fees_server';

/** Text exactly as drawn: the default matching would turn the narrow no-break spaces into blanks. */
const RAW = { normalizer: (text: string) => text };
/** "_" stands for the narrow no-break space. */
const fr = (text: string) => text.replace(/_/g, '\u202F');

/**
 * Expected colours are written out here, not imported, so a change to the theme or to the
 * constants of the cards makes these tests fail.
 */
const GREEN = '#22C55E';
const AMBER = '#F59E0B';
const RED = '#EF4444';
const SLATE = '#64748B';
const PALE_AMBER = '#FEF3C7';

/**
 * Builds an instalment as the server sends it, before `readFinance`. The given fields are spread
 * last, so they replace the defaults, even with null or a value of the wrong type.
 */
const schedule = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  label: `Tranche ${id}`,
  due_date: '2026-10-15',
  amount: 50000,
  paid_amount: 0,
  remaining_amount: 50000,
  status: 'pending',
  status_label: 'À venir',
  is_overdue: false,
  ...fields,
});

/**
 * The totals agree with each other: 60000 paid of 150000 leaves 90000 and makes 40 %. The
 * instalments add up to 125000.5 instead, which does no harm because the page compares nothing
 * between the two. They cover a paid, a partial and an overdue case, with two date formats and one
 * decimal amount.
 */
const FINANCE = {
  currency: 'XOF',
  total_due: 150000,
  total_paid: 60000,
  remaining: 90000,
  progress_percent: 40,
  schedules: [
    schedule(10, { label: "Frais d'inscription", due_date: '2026-09-01', status: 'paid', status_label: 'Payé' }),
    schedule(11, { amount: 25000.5, due_date: '15/10/2026', status: 'partial', status_label: 'Partiel' }),
    schedule(12, { status: 'overdue', status_label: 'En retard', is_overdue: true }),
  ],
};

/**
 * Set by `openFinance`, then read by the tests that look at requests or change the data midway.
 */
let server: Awaited<ReturnType<typeof startFeesServer>>;

afterEach(async () => {
  // Real timers come back first, so that the awaited close does not run under mocked ones. The
  // `?.` covers a test that failed before any server had started.
  jest.useRealTimers();
  await server?.close();
});

/**
 * Returns without waiting for the page's own content, so a test can go on to expect an error, a
 * prompt or a loading view.
 */
async function openFinance(data: FeesData, initialUrl = '/finance') {
  server = await startFeesServer(data);
  return openSignedIn(server.baseUrl, initialUrl);
}

/** Opens the page on one finance answer and waits for its section title. */
async function showFinance(finance: unknown, initialUrl?: string) {
  const app = await openFinance({ finance }, initialUrl);
  // This title is drawn only once data has been read, so waiting for it would time out on a
  // failing answer.
  await screen.findByText(/^Échéances \(\d+\)$/);
  return app;
}

/**
 * Finds a row by its server id; an instalment without id bears no such test id and cannot be
 * reached this way.
 */
const row = (id: number) => within(screen.getByTestId(`schedule-${id}`));

describe('the totals', () => {
  it('writes every amount the French way followed by the currency', async () => {
    await showFinance(FINANCE);
    const due = within(screen.getByTestId('stat-Dû'));
    // The figure is looked up by its accessibility label. Here the label holds the number alone,
    // as the currency is a separate text, whereas the remaining card passes the currency as a
    // suffix and its label reads number and currency together.
    expect(due.getByLabelText(fr('150_000'), RAW)).toBeTruthy();
    expect(due.getByText('XOF')).toBeTruthy();
    const paid = within(screen.getByTestId('stat-Payé'));
    expect(paid.getByLabelText(fr('60_000'), RAW)).toBeTruthy();
    expect(paid.getByText('Payé')).toHaveStyle({ color: GREEN });
    expect(due.getByText('Dû')).toHaveStyle({ color: SLATE });
    expect(within(screen.getByTestId('remaining-card')).getByLabelText(fr('90_000 XOF'), RAW)).toBeTruthy();
    expect(row(11).getByText(fr('25_000,5 XOF'), RAW)).toBeTruthy();
    expect(screen.getByText('Échéances (3)')).toBeTruthy();
  });

  // The cases sit around zero: 0 is settled, while 1 and -5 are not.
  it.each([
    [0, 'Tout est réglé', 'Reste à payer', GREEN],
    [1, 'Reste à payer', 'Tout est réglé', AMBER],
    [-5, 'Reste à payer', 'Tout est réglé', AMBER],
  ])('a remainder of %p reads "%s" on its colour', async (remaining, title, other, colour) => {
    await showFinance({ ...FINANCE, remaining });
    const card = screen.getByTestId('remaining-card');
    // The gradient's first colour is expected as the plain background colour too, which is what
    // makes the card's colour testable.
    expect(card).toHaveStyle({ backgroundColor: colour });
    expect(within(card).getByText(title)).toBeTruthy();
    expect(within(card).queryByText(other)).toBeNull();
    expect(within(card).getByLabelText(`${remaining} XOF`)).toBeTruthy();
  });

  // Text and bar part ways on purpose in these cases: 66.5 rounds to 67 in the text but not in the
  // bar, 120 overflows only in the text, 0.4 reads as 0% with a sliver of bar, and null counts as
  // 0.
  it.each([
    [100, 66.5, '67%', 66.5],
    [100, 120, '120%', 100],
    [100, 0.4, '0%', 0.4],
    [100, -3, '-3%', 0],
    [100, null, '0%', 0],
  ])('with %p due, a progress of %p reads %p with a bar at %p %%', async (total_due, progress_percent, text, bar) => {
    await showFinance({ ...FINANCE, total_due, progress_percent });
    expect(screen.getByText('Progression du paiement')).toBeTruthy();
    expect(screen.getByText(text)).toHaveStyle({ color: GREEN });
    expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', { min: 0, max: 100, now: bar });
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: `${bar}%` });
  });

  it('nothing due shows no progress, whatever the percentage says', async () => {
    await showFinance({ ...FINANCE, total_due: 0, progress_percent: 50 });
    expect(screen.queryByText('Progression du paiement')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // With `undefined` the test server sends an empty body, so this case differs from a JSON null on
  // the wire.
  it.each([
    ['an empty body', undefined],
    ['a null body', null],
    ['an empty object', {}],
    ['null members', { currency: null, total_due: null, remaining: null, progress_percent: null, schedules: null }],
  ])('%s reads as settled with nothing listed', async (_name, finance) => {
    await showFinance(finance);
    const card = within(screen.getByTestId('remaining-card'));
    expect(card.getByText('Tout est réglé')).toBeTruthy();
    // The label is the figure 0, a space and an empty currency. Without `RAW`, the default
    // matching would trim that trailing space and the strings would differ.
    expect(card.getByLabelText('0 ', RAW)).toBeTruthy();
    expect(screen.queryByText('Progression du paiement')).toBeNull();
    expect(screen.getByText('Échéances (0)')).toBeTruthy();
    expect(screen.getByText('Aucune échéance pour le moment.')).toBeTruthy();
  });
});

describe('the instalments', () => {
  // Pairs chosen to fix the order of the rules: paid and partial win over the overdue flag. The
  // last two show that "Paid" is not "paid" and that the text 'true' is not the JSON value true.
  it.each([
    ['paid', true, 'check-circle', GREEN, '#DCFCE7'],
    ['paid', false, 'check-circle', GREEN, '#DCFCE7'],
    ['partial', true, 'clock', AMBER, PALE_AMBER],
    ['partial', false, 'clock', AMBER, PALE_AMBER],
    ['overdue', true, 'alert', RED, '#FEE2E2'],
    [null, true, 'alert', RED, '#FEE2E2'],
    ['pending', false, 'clock-outline', SLATE, '#F1F5F9'],
    ['Paid', false, 'clock-outline', SLATE, '#F1F5F9'],
    ['pending', 'true', 'clock-outline', SLATE, '#F1F5F9'],
  ])('status %p with is_overdue %p: %s in %s', async (status, is_overdue, icon, colour, background) => {
    await showFinance({ ...FINANCE, schedules: [schedule(5, { status, is_overdue, status_label: 'Statut serveur' })] });
    // An icon has no text to search for, so it is found by its `source` prop. Several nested
    // elements may carry that prop; the first is enough to read the colour.
    const icons = row(5).UNSAFE_getAllByProps({ source: icon });
    expect(icons[0].props.color).toBe(colour);
    expect(row(5).getByText('Statut serveur')).toHaveStyle({ color: colour });
    expect(row(5).getByTestId('status-pill')).toHaveStyle({ backgroundColor: background });
    const late = row(5).queryByText('Retard');
    // The badge follows the flag alone, so it is expected even on a paid row whose look is green.
    if (is_overdue === true) expect(late).toHaveStyle({ color: RED });
    else expect(late).toBeNull();
  });

  it('lists the instalments in the order received, texts as received, a line under all but the last', async () => {
    await showFinance(FINANCE);
    // Requiring digits after the dash leaves out the inner `schedule-row` ids.
    const rows = within(screen.getByTestId('schedules')).getAllByTestId(/^schedule-\d+$/);
    expect(rows.map((r) => r.props.testID)).toEqual(['schedule-10', 'schedule-11', 'schedule-12']);
    expect(row(10).getByText("Frais d'inscription")).toBeTruthy();
    expect(row(11).getByText('15/10/2026')).toBeTruthy();
    expect(row(12).getByText('En retard')).toBeTruthy();
    // The border is on the inner row, not on the tinted wrapper that bears the id.
    const lineUnder = (id: number) => row(id).getByTestId('schedule-row');
    expect(lineUnder(10)).toHaveStyle({ borderBottomWidth: 1 });
    expect(lineUnder(11)).toHaveStyle({ borderBottomWidth: 1 });
    expect(lineUnder(12)).not.toHaveStyle({ borderBottomWidth: 1 });
  });

  it('an instalment without id, texts or amount is still listed', async () => {
    // The first instalment lacks an id and its amount is not a number, so it reads as null and
    // shows a dash; its neighbour must be unaffected.
    await showFinance({ ...FINANCE, schedules: [{ amount: 'beaucoup', status: 'paid' }, schedule(7)] });
    expect(screen.getByText('Échéances (2)')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(row(7).getByText(fr('50_000 XOF'), RAW)).toBeTruthy();
  });
});

describe('failures', () => {
  // Apart from the 500, these answers arrive with status 200 and fail while being read. One bad
  // total or one bad list entry rejects the whole answer; no partial page is drawn.
  it.each([
    ['a server error', { status: 500, finance: FINANCE }],
    ['a list for an answer', { finance: [FINANCE] }],
    ['a total as text that is no number', { finance: { ...FINANCE, total_due: '150 000' } }],
    ['a decimal total', { finance: { ...FINANCE, remaining: 12.5 } }],
    ['a percentage as text that is no number', { finance: { ...FINANCE, progress_percent: '40 %' } }],
    ['a currency that is not text', { finance: { ...FINANCE, currency: 952 } }],
    ['instalments that are not a list', { finance: { ...FINANCE, schedules: { id: 1 } } }],
    ['an instalment that is not an object', { finance: { ...FINANCE, schedules: [schedule(1), 2] } }],
  ])('%s shows the error text alone, with nothing to pull', async (_name, data: FeesData) => {
    await openFinance(data);
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.queryByText(/^Échéances/)).toBeNull();
    // The pull control is attached to the list, which exists only when there is data.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });
});

describe('the selection', () => {
  it('with no child to select, asks for one and sends nothing', async () => {
    await openFinance({ children: [], finance: FINANCE });
    // Waiting for the children request matters: checked earlier, the empty list of finance
    // requests would prove nothing.
    await waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/api/parent/children'));
    expect(await screen.findByText('Sélectionnez un enfant pour voir ses paiements.')).toBeTruthy();
    expect(pageRequests(server, 'finance')).toEqual([]);
  });

  it('another child or year loads again behind the loading view, with the year in the query', async () => {
    const app = await openFinance({
      children: [LEA, HUGO],
      years: [{ id: 7, label: '2025-2026', is_current: false }],
      // The answer writes the child id and the year it was asked for into the label, so the text
      // on screen tells which request produced it.
      finance: (childId: number, query: URLSearchParams) => ({
        ...FINANCE,
        schedules: [schedule(1, { label: `Enfant ${childId}, année ${query.get('academic_year_id') ?? 'courante'}` })],
      }),
    });
    expect(await screen.findByText('Enfant 11, année courante')).toBeTruthy();
    act(() => app.store.set(selectedChildIdProvider, HUGO.id));
    // Checked straight after the change, without waiting: the previous child's figures must not
    // stay visible under the new selection.
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(await screen.findByText('Enfant 12, année courante')).toBeTruthy();
    act(() => app.store.set(selectedAcademicYearProvider, 7));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(await screen.findByText('Enfant 12, année 7')).toBeTruthy();
    // The exact list also shows that each selection is loaded once and that the year joins the
    // query only after one is chosen.
    expect(pageRequests(server, 'finance')).toEqual([
      '/api/parent/children/11/finance',
      '/api/parent/children/12/finance',
      '/api/parent/children/12/finance?academic_year_id=7',
    ]);
  });

  it('pulling down keeps the figures on screen until the new ones arrive', async () => {
    await showFinance(FINANCE);
    // The server reads this same object at each request, so the next answer carries the new
    // remainder.
    server.data.finance = { ...FINANCE, remaining: 40000 };
    const pull = screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly, as no real gesture is made in the test.
    act(() => pull.props.onRefresh());
    expect(screen.getByTestId('remaining-card')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(await screen.findByLabelText(fr('40_000 XOF'), RAW)).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(pageRequests(server, 'finance')).toHaveLength(2);
  });
});

describe('the highlight', () => {
  // Gives the ids of the tinted rows. An untinted row has a null style, hence the `?.`.
  const tinted = () =>
    [10, 11, 12].filter((id) => screen.getByTestId(`schedule-${id}`).props.style?.backgroundColor === PALE_AMBER);

  // Two cases catch a lax reading of the number: `parseInt('12abc')` gives 12 and `Number('1e1')`
  // gives 10, both ids present in the list, yet neither may tint a row.
  it.each([
    ['12', [12]],
    ['10', [10]],
    ['99', []],
    ['12abc', []],
    ['1e1', []],
    ['douze', []],
  ])('highlight=%s tints %j', async (highlight, expected) => {
    await showFinance(FINANCE, `/finance?highlight=${highlight}`);
    expect(tinted()).toEqual(expected);
  });

  it('stays on its row across a refresh', async () => {
    await showFinance(FINANCE, '/finance?highlight=11');
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Waits for the second request, then for the end of the refresh, so the tint is checked on the
    // reloaded rows and not on the old ones.
    await waitFor(() => expect(pageRequests(server, 'finance')).toHaveLength(2));
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(tinted()).toEqual([11]);
  });
});

it('the receipts button replaces the page with the payments', async () => {
  await showFinance(FINANCE, '/finance?highlight=12');
  fireEvent.press(screen.getByLabelText('Voir les reçus de paiement'));
  await waitFor(() => expect(screen).toHavePathname('/payments'));
  expect(await screen.findByText('Reçus de paiement')).toBeTruthy();
  // The `highlight` of the finance address must not follow to the payments page.
  expect(screen).toHaveSearchParams({});
  expect(screen.queryByRole('header', { name: 'Finance' })).toBeNull();
});
