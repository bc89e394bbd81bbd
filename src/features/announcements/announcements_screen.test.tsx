/*
 * Opens the announcements screen on a test server and checks both what is drawn and which queries
 * reach the server. Each test goes through `open`, which starts a server with the given answer and
 * then the app on it. The module-level `server` then lets the test read the queries or change
 * `server.school`, and a change has to come before the action that triggers the next load. Filters
 * are given at opening or set later through the app's store, the same state the screen reads.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { AnnouncementsFilters, announcementsFiltersProvider } from '@/features/parent/announcements_filters';

import * as cards from './announcement_card';

import { openAnnouncements, startAnnouncementsServer, type AnnouncementsServer, type SchoolAnnouncements } from './testing/announcements_test_server';

const HOUR = 3_600_000;
/**
 * Accepts fractions: 3.2 hours is 11,520,000 ms before the moment the file loads.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

/**
 * Published 3.2 hours ago, which truncates to 3, so the card reads "il y a 3h" for another 48
 * minutes; a value just under 4 could tip over to "il y a 4h" during a slow run.
 */
const EXAM = {
  id: 3,
  type: 'examen',
  title: 'Calendrier des examens blancs',
  content: 'Les examens blancs se dérouleront sur trois jours.\nLe planning est affiché à l’accueil.',
  event_date: '2024-10-05',
  created_at: hoursAgo(3.2),
  author: { name: 'Direction' },
};
/**
 * The fixed publication time is more than seven days old, so the card shows the short date instead
 * of an age. The null event date must leave no written-out date on the card.
 */
const CANTEEN = {
  id: 8,
  type: 'information',
  title: 'Cantine : nouveaux menus',
  content: 'Les menus du mois sont disponibles au secrétariat.',
  event_date: null,
  created_at: '2024-10-05T09:00:00Z',
};
/**
 * Three fallbacks in one item: a type with no style of its own, an event date that cannot be
 * parsed and is shown as it stands, and no publication time.
 */
const OUTING = { id: 5, type: 'sortie', title: 'Sortie au musée', content: 'Autorisation à rendre.', event_date: 'vendredi prochain', created_at: null };
/**
 * Leaves out both date keys instead of setting them to null; the reader treats the two cases
 * alike.
 */
const UNTYPED = { id: 6, type: null, title: 'Vaccination', content: 'Pensez au carnet de santé.' };

/**
 * Replaced by each call of `open`, so a test must await `open` before it touches this.
 */
let server: AnnouncementsServer;

// Real timers come back before the close, so that closing cannot wait on a faked clock. The `?.`
// covers a first test that fails before any server was started.
afterEach(async () => {
  jest.useRealTimers();
  await server?.close();
});

/**
 * The server has to be listening before the app opens, as the screen loads its list at once. The
 * returned app gives access to the `store` that holds the filters.
 */
async function open(school: SchoolAnnouncements, options: Parameters<typeof openAnnouncements>[1] = {}) {
  server = await startAnnouncementsServer(school);
  return openAnnouncements(server, options);
}

/**
 * Limits queries to one card, since texts such as "Information" appear on several. For an
 * announcement without an id, pass its position in the list.
 */
const card = (id: number) => within(screen.getByTestId(`announcement-${id}`));
/**
 * Returns the badge's raw child, which is a number, so compare with 1 and not '1'; null means that
 * no badge is drawn.
 */
const badgeText = () => {
  const badge = screen.queryByTestId('filters-badge');
  return badge ? badge.props.children : null;
};

describe('the list', () => {
  it('shows each announcement in the order of the answer, with its type, times and full text', async () => {
    await open({ items: [EXAM, CANTEEN, OUTING, UNTYPED], types: ['examen', 'information'] });
    const exam = within(await screen.findByTestId('announcement-3'));
    expect(exam.getByText('Calendrier des examens blancs')).toBeTruthy();
    expect(exam.getByText('Examen')).toBeTruthy();
    expect(exam.getByText('il y a 3h')).toBeTruthy();
    expect(exam.getByText('samedi 5 octobre 2024')).toBeTruthy();
    expect(exam.getByText(EXAM.content)).toBeTruthy();

    expect(card(8).getByText('Information')).toBeTruthy();
    expect(card(8).getByText('5 oct. 2024')).toBeTruthy();
    // A written-out event date starts with a weekday, so the pattern would catch one drawn for a
    // null `event_date`.
    expect(card(8).queryByText(/^(lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche) /)).toBeNull();

    // A type outside the table and a missing type are both drawn as information.
    expect(card(5).getByText('Information')).toBeTruthy();
    expect(card(5).getByText('vendredi prochain')).toBeTruthy();
    expect(card(6).getByText('Information')).toBeTruthy();

    // The anchored pattern matches the card wrappers alone, and they come back in the order they
    // are drawn.
    const order = screen.getAllByTestId(/^announcement-\d+$/).map((view) => view.props.testID);
    expect(order).toEqual(['announcement-3', 'announcement-8', 'announcement-5', 'announcement-6']);
    expect(screen.queryByTestId('filters-badge')).toBeNull();
    // A query is recorded as its list of name and value pairs. Default filters send the sort and
    // nothing else, and the page asks once.
    expect(server.queries()).toEqual([[['sort', 'event_date_desc']]]);
  });

  it('with the default filters, an empty answer says there is nothing yet and offers no clearing', async () => {
    await open({ items: [] });
    expect(await screen.findByText('Aucune annonce')).toBeTruthy();
    expect(screen.getByText("Les annonces de l'école apparaîtront ici.")).toBeTruthy();
    expect(screen.queryByText('Effacer les filtres')).toBeNull();
    expect(screen.queryByTestId('filters-badge')).toBeNull();
  });

  it('with a sort of its own only, an empty answer offers to clear the filters, which reloads with the defaults', async () => {
    // The server answers with an announcement for the default sort alone, so the canteen card can
    // appear only if clearing the filters really sent the default sort.
    const app = await open(
      { items: (query) => (query.get('sort') === 'event_date_desc' ? [CANTEEN] : []) },
      { filters: new AnnouncementsFilters([], null, null, '', 'created_at_asc') },
    );
    expect(await screen.findByText('Aucun résultat')).toBeTruthy();
    expect(screen.getByText("Essayez d'élargir vos filtres.")).toBeTruthy();
    // A sort other than the default counts as one active filter, even with no type, period or
    // search.
    expect(badgeText()).toBe(1);

    fireEvent.press(screen.getByText('Effacer les filtres'));
    expect(await screen.findByText('Cantine : nouveaux menus')).toBeTruthy();
    expect(screen.queryByTestId('filters-badge')).toBeNull();
    const filters = app.store.get(announcementsFiltersProvider);
    expect([filters.types, filters.from, filters.to, filters.q, filters.sort]).toEqual([[], null, null, '', 'event_date_desc']);
    expect(server.queries()).toEqual([[['sort', 'created_at_asc']], [['sort', 'event_date_desc']]]);
  });

  // Stands first in the expected queries because the comparison is sensitive to order: sort,
  // types, from, to, then q.
  const SORT = ['sort', 'event_date_desc'];
  // Each row holds a name, the expected count, the filters and the expected query. Several types
  // count once, and so do two bounds: two types, an end date and a search make 3. Months are
  // zero-based, so `new Date(2024, 2, 1)` is sent as 2024-03-01. The search " bac " is sent
  // trimmed.
  it.each([
    ['types only', 1, new AnnouncementsFilters(['examen']), [SORT, ['types[0]', 'examen']]],
    ['a start bound only', 1, new AnnouncementsFilters([], new Date(2024, 2, 1)), [SORT, ['from', '2024-03-01']]],
    [
      'both bounds: one period',
      1,
      new AnnouncementsFilters([], new Date(2024, 2, 1), new Date(2024, 5, 30)),
      [SORT, ['from', '2024-03-01'], ['to', '2024-06-30']],
    ],
    [
      'types, a period and a search',
      3,
      new AnnouncementsFilters(['examen', 'composition'], null, new Date(2024, 5, 30), ' bac '),
      [SORT, ['types[0]', 'examen'], ['types[1]', 'composition'], ['to', '2024-06-30'], ['q', 'bac']],
    ],
    [
      'and a sort as well',
      4,
      new AnnouncementsFilters(['examen'], new Date(2024, 2, 1), null, 'bac', 'event_date_asc'),
      [['sort', 'event_date_asc'], ['types[0]', 'examen'], ['from', '2024-03-01'], ['q', 'bac']],
    ],
  ])('the filter badge counts %s: %d', async (_case, count, filters, query) => {
    await open({ items: [EXAM] }, { filters });
    await screen.findByTestId('announcement-3');
    expect(badgeText()).toBe(count);
    expect(server.queries()).toEqual([query]);
  });

  it('a search of blanks alone is no filter: no badge, and the empty answer reads as no announcement', async () => {
    // Three blanks trim to an empty search, so neither `q` nor the badge may appear.
    await open({ items: [] }, { filters: new AnnouncementsFilters([], null, null, '   ') });
    expect(await screen.findByText('Aucune annonce')).toBeTruthy();
    expect(screen.queryByTestId('filters-badge')).toBeNull();
    expect(server.queries()).toEqual([[['sort', 'event_date_desc']]]);
  });

  it('pulling down reloads with the same filters and keeps the cards on screen until the new answer', async () => {
    // A placeholder until the gate's promise is created below; its executor runs at once, so
    // `release` is the real resolver well before it is called.
    let release = () => undefined as void;
    await open({ items: [EXAM], types: ['examen'] }, { filters: new AnnouncementsFilters(['examen']) });
    await screen.findByTestId('announcement-3');
    server.school.items = [{ ...EXAM, title: 'Examens blancs : nouvelles dates' }];
    // Holds back the second answer, which leaves time to look at the screen while the reload is
    // under way.
    server.school.gate = new Promise<void>((resolve) => (release = resolve));
    // The pull control is found by its `refreshing` prop and its handler called directly, as the
    // test renderer has no real gesture.
    const scroller = screen.UNSAFE_getByProps({ refreshing: false });
    act(() => scroller.props.onRefresh());
    // Without this wait the next checks could pass simply because the reload had not started.
    await waitFor(() => expect(server.queries()).toHaveLength(2));
    expect(screen.getByText('Calendrier des examens blancs')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    act(() => release());
    expect(await screen.findByText('Examens blancs : nouvelles dates')).toBeTruthy();
    expect(server.queries()[1]).toEqual([['sort', 'event_date_desc'], ['types[0]', 'examen']]);
  });

  it('pulling down on the empty view loads again', async () => {
    await open({ items: [] });
    await screen.findByText('Aucune annonce');
    // The new item is in place before the pull, so its card proves that the empty view's own pull
    // control triggers a load.
    server.school.items = [CANTEEN];
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    expect(await screen.findByText('Cantine : nouveaux menus')).toBeTruthy();
  });
});

describe('failures', () => {
  // The rows cover failures at different depths, from the HTTP status to a single field. Several
  // include the valid canteen item, to show that one unreadable entry rejects the whole answer
  // instead of being skipped.
  it.each<[string, SchoolAnnouncements]>([
    ['a server error', { status: 500 }],
    ['a `data` that is not a list', { body: { data: { id: 1 } } }],
    ['an announcement that is not an object', { body: { data: [CANTEEN, 'annonce'] } }],
    ['a type list holding a number', { body: { data: [CANTEEN], meta: { available_types: ['information', 3] } } }],
    ['an answer that is a list', { body: [CANTEEN] }],
    ['a title that is a number', { body: { data: [CANTEEN, { ...EXAM, title: 12 }] } }],
    ['an event date that is an object', { body: { data: [{ ...EXAM, event_date: { day: 5 } }] } }],
  ])('%s shows the error text, with nothing to pull', async (_case, school) => {
    await open(school);
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.queryByText('Cantine : nouveaux menus')).toBeNull();
    // Uses the `queryAll` form because no match is expected here; the `get` form would throw.
    expect(screen.UNSAFE_queryAllByProps({ refreshing: false })).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Filtres' })).toBeTruthy();
  });

  it('the error view stays until the filters change', async () => {
    const app = await open({ status: 500 });
    await screen.findByText('Une erreur est survenue.');
    // The server recovers first, but nothing asks it again until the filters change: new filters
    // mean a new query key, hence a fresh request.
    server.school.status = undefined;
    server.school.items = [EXAM];
    act(() => app.store.set(announcementsFiltersProvider, new AnnouncementsFilters(['examen'])));
    expect(await screen.findByTestId('announcement-3')).toBeTruthy();
    expect(badgeText()).toBe(1);
  });

  it('missing texts and ids are drawn empty rather than failing', async () => {
    await open({ items: [{ type: 'examen' }, { id: 9, title: 'Sans contenu' }] });
    expect(await screen.findByText('Sans contenu')).toBeTruthy();
    // The first item has no id, so its test id falls back to its index, 0; the second keeps its
    // id, 9.
    expect(card(0).getByText('Examen')).toBeTruthy();
    expect(card(9).getByText('Information')).toBeTruthy();
  });
});

describe('the highlight of a push message', () => {
  const items = [CANTEEN, EXAM, OUTING, UNTYPED];

  // The value "3a" matters because a lenient parse would read it as 3 and highlight the exam.
  it.each([
    ['the announcement of the push', '/announcements?highlight=3', [3]],
    ['nothing for an unknown id', '/announcements?highlight=99', []],
    ['nothing for a value that is not a number', '/announcements?highlight=3a', []],
    ['nothing without the parameter', '/announcements', []],
  ])('%s is drawn highlighted', async (_case, url, highlighted) => {
    await open({ items }, { url });
    await screen.findByTestId('announcement-3');
    // Looks inside every card, so a second highlighted card would fail the test as well as a
    // missing one.
    const drawn = items.filter((item) => within(screen.getByTestId(`announcement-${item.id}`)).queryByTestId('highlighted-card'));
    expect(drawn.map((item) => item.id)).toEqual(highlighted);
  });

  it('stays highlighted after the filters change and the list comes back', async () => {
    const app = await open({ items }, { url: '/announcements?highlight=5' });
    expect(within(await screen.findByTestId('announcement-5')).getByTestId('highlighted-card')).toBeTruthy();
    act(() => app.store.set(announcementsFiltersProvider, new AnnouncementsFilters([], null, null, '', 'created_at_desc')));
    // Makes sure the new sort was requested, so that the last check concerns the reloaded list.
    await waitFor(() => expect(server.queries()).toHaveLength(2));
    expect(within(await screen.findByTestId('announcement-5')).getByTestId('highlighted-card')).toBeTruthy();
  });
});

describe('a long list while it scrolls', () => {
  // With these sizes four cards fit in the viewport: 800 / 200.
  const CELL_HEIGHT = 200;
  const VIEWPORT = 800;
  afterEach(() => jest.restoreAllMocks());

  // Ids run from 1000 to 1119, so a card's index is its id minus 1000.
  const many = Array.from({ length: 120 }, (_, i) => ({ ...CANTEEN, id: 1000 + i, title: `Annonce ${i + 1}` }));

  /** The nearest view at or above `node` that handles `prop`. */
  const holder = (node: ReturnType<typeof screen.getByTestId>, prop: string) => {
    let at: typeof node | null = node;
    while (at && !at.props[prop]) at = at.parent;
    if (!at) throw new Error(`nothing above handles ${prop}`);
    return at;
  };

  /** Lays out the list and its built cells as a phone would: cards of one height, one under another. */
  const layOut = () => {
    // The test renderer computes no layout, so the list learns its sizes from these events alone.
    // A card's position comes from its id: 1012 gives index 12 and y = 2400.
    const built = screen.getAllByTestId(/^announcement-\d+$/);
    const list = holder(built[0], 'onScroll');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: VIEWPORT } } });
    fireEvent(list, 'contentSizeChange', 412, many.length * CELL_HEIGHT);
    for (const view of built) {
      const index = Number(view.props.testID.slice('announcement-'.length)) - 1000;
      fireEvent(holder(view, 'onLayout'), 'layout', { nativeEvent: { layout: { x: 0, y: index * CELL_HEIGHT, width: 412, height: CELL_HEIGHT } } });
    }
    return built;
  };

  it('builds each card once: the cards already built are not built again as the window moves', async () => {
    // Set before the screen opens so that the first builds are counted too; the spy still calls
    // the real component.
    const builds = jest.spyOn(cards, 'AnnouncementCard');
    await open({ items: many });
    await screen.findByTestId('announcement-1000');
    // Scrolls from 0 to 8000 in half-viewport steps of 400, which makes 21 positions. Cells built
    // since the last step are laid out before each scroll.
    for (let offset = 0; offset <= 40 * CELL_HEIGHT; offset += VIEWPORT / 2) {
      const built = layOut();
      fireEvent.scroll(holder(built[0], 'onScroll'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 412, height: many.length * CELL_HEIGHT },
          layoutMeasurement: { width: 412, height: VIEWPORT },
        },
      });
      // Gives the list time to run its delayed window update before the next step.
      await act(async () => jest.advanceTimersByTimeAsync(100));
    }
    // The window has moved well past the first cards (the list keeps its first ten for a return to
    // the top), and built the ones it reached.
    expect(screen.queryByTestId('announcement-1012')).toBeNull();
    // At the last offset, 8000, the card of index 40 stands at the very top of the viewport.
    expect(screen.getByTestId('announcement-1040')).toBeTruthy();
    const ids = builds.mock.calls.map(([props]) => props.announcement.id);
    // Keeps each id whose first occurrence is earlier in the list, that is, every repeated build.
    const twice = ids.filter((id, i) => ids.indexOf(id) !== i);
    // Guards the next check: if the spy had recorded nothing, an empty list would have no repeats
    // either.
    expect(ids.length).toBeGreaterThan(40);
    expect(twice).toEqual([]);
  });
});
