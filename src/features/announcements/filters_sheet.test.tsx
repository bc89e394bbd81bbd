/*
 * Drives the announcements filter sheet inside the whole app, against a local server that records
 * each query it gets. `openSheet` starts the server, puts the given filters in the store before
 * the page loads, waits for the list and opens the sheet; the small readers below then look at
 * what is on screen. Edits go through the same buttons and fields a parent uses, and `apply` waits
 * for the request they cause. The outcome is judged in three places: the query pairs the server
 * received, the filters object in the store and the badge on the page.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { AnnouncementsFilters, announcementsFiltersProvider } from '@/features/parent/announcements_filters';

import { openAnnouncements, startAnnouncementsServer, type AnnouncementsServer, type SchoolAnnouncements } from './testing/announcements_test_server';
import { _dayText } from './filter_labels';

/**
 * The last type, "sortie scolaire", has no entry in the label table, so its chip tests the
 * fallback that puts the first character in upper case.
 */
const TYPES = ['information', 'événement', 'examen', 'composition', 'journée portes ouvertes', 'sortie scolaire'];
/** The chip labels of TYPES, in the same order. */
const CHIPS = ['Information', 'Événement', 'Examen', 'Composition', 'Portes ouvertes', 'Sortie scolaire'];
/**
 * Its id gives the test id `announcement-3`, by which the cases below recognise the reloaded list.
 */
const EXAM = { id: 3, type: 'examen', title: 'Examens blancs', content: 'Trois jours.', event_date: null, created_at: null };
/**
 * The pair that opens a query under the default sort. Expected queries are compared as ordered
 * lists, so it stands first wherever the sort is untouched.
 */
const SORT = ['sort', 'event_date_desc'];

/**
 * Set by `openSheet`, so it stays undefined if the first test fails before its server has started;
 * hence the `?.` in the clean-up.
 */
let server: AnnouncementsServer;

// The real clock comes back first, so that the wait for the server to close does not depend on
// faked timers.
afterEach(async () => {
  jest.useRealTimers();
  await server?.close();
});

/**
 * Filters passed here are in force for the first load, so one query has normally been recorded by
 * the time a test starts editing.
 */
async function openSheet(school: SchoolAnnouncements = { items: [EXAM], types: TYPES }, filters?: AnnouncementsFilters) {
  server = await startAnnouncementsServer(school);
  const app = await openAnnouncements(server, { filters });
  // A gated answer stays pending until the test releases it, so waiting here would time out. A
  // failed load ends the loading state too and needs no exception.
  if (!school.gate) await waitFor(() => expect(isLoading()).toBe(false));
  await pressFilters();
  return app;
}

/**
 * "Appliquer" stands for the open sheet: `sheetOpen` looks for the same text.
 */
async function pressFilters() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Filtres' })));
  await screen.findByText('Appliquer');
}

// Plain booleans: a failing expectation on a whole element costs seconds to print, at every retry.
const isLoading = () => screen.queryByLabelText('Chargement') !== null;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Comparing with `true` makes a missing state read as unselected, while a missing button still
 * throws in `button`.
 */
const isSelected = (label: string) => button(label).props.accessibilityState?.selected === true;
const searchText = () => screen.getByLabelText('Recherche').props.value;
const SORT_FIELD = /^Tri : /;
/**
 * Takes the prefix off the accessibility label: "Tri : Date de publication (récent → ancien)"
 * gives "Date de publication (récent → ancien)".
 */
const sortShown = () => String(button(SORT_FIELD).props.accessibilityLabel).replace(SORT_FIELD, '');
const sheetOpen = () => screen.queryByText('Appliquer') !== null;
/**
 * Null when there is no badge, otherwise the raw number, so cases compare it with `toBe(4)` or
 * `toBe(null)`.
 */
const badgeText = () => screen.queryByTestId('filters-badge')?.props.children ?? null;

/** Gives every view that waits for its size one, until the picker's days are drawn. */
async function layOut(dayTestId: string) {
  // The test renderer measures nothing, so `onLayout` has to be called by hand. One size can mount
  // further views that wait for theirs, hence several rounds; the limit of five ends the loop if
  // the day is never drawn.
  for (let round = 0; round < 5 && !screen.queryByTestId(dayTestId); round++) {
    for (const node of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')) {
      let onLayout: ((event: unknown) => void) | undefined;
      // The list of nodes was taken before the round's first size was given, and reading the props
      // of a node unmounted since then throws.
      try {
        onLayout = node.props.onLayout;
      } catch {
        continue; // A view that an earlier size made the page draw differently is gone.
      }
      await act(async () => onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } }));
    }
  }
}

/** Opens a period button's picker, presses a day (0-based month in the id) and confirms. */
async function pickDay(buttonName: RegExp, year: number, month: number, day: number) {
  // The pattern is anchored at the start: the text after "Du : " changes with the value, and the
  // cross "Effacer « Du »" must not match.
  await act(async () => fireEvent.press(button(buttonName)));
  const dayId = `react-native-paper-dates-day-${year}-${month}-${day}`;
  await layOut(dayId);
  // Pressing a day marks it inside the picker; the sheet learns of it from the save press that
  // follows.
  await act(async () => fireEvent.press(screen.getByTestId(dayId)));
  await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-save')));
}

/**
 * `findByText` fails on two matches, so the item must not share its text with the sort already
 * shown on the field. In each call here the two differ.
 */
async function choose(menuItem: string) {
  await act(async () => fireEvent.press(button(SORT_FIELD)));
  await act(async () => fireEvent.press(await screen.findByText(menuItem)));
}

async function apply() {
  // Counting from before the press proves that one new request went out. The count is awaited
  // ahead of the loading state, which may still read false just before the request starts.
  const before = server.queries().length;
  await act(async () => fireEvent.press(screen.getByText('Appliquer')));
  await waitFor(() => expect(server.queries()).toHaveLength(before + 1));
  await waitFor(() => expect(isLoading()).toBe(false));
}

describe('opening the sheet', () => {
  it('with the default filters: empty search, no chip selected, no period, the default sort', async () => {
    await openSheet();
    expect(screen.getByText('Filtres')).toBeTruthy();
    expect(screen.getByText('Recherche')).toBeTruthy();
    expect(searchText()).toBe('');
    expect(screen.getByPlaceholderText('Mot dans le titre ou le contenu…')).toBeTruthy();
    // Keeps the chips in screen order, so the comparison also checks that they follow the order of
    // the server's types.
    const shown = screen.getAllByRole('button').filter((b) => CHIPS.includes(b.props.accessibilityLabel));
    expect(shown.map((b) => b.props.accessibilityLabel)).toEqual(CHIPS);
    expect(CHIPS.filter(isSelected)).toEqual([]);
    expect(screen.getByText('Période')).toBeTruthy();
    expect(screen.getByText('Du : —')).toBeTruthy();
    expect(screen.getByText('Au : —')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Effacer « / })).toBeNull();
    expect(screen.getByText('Tri')).toBeTruthy();
    expect(sortShown()).toBe("Date d'événement (récent → ancien)");
    expect(within(button(SORT_FIELD)).getByText("Date d'événement (récent → ancien)")).toBeTruthy();
    expect(screen.getByText('Réinitialiser')).toBeTruthy();
  });

  it('with filters in force: they fill the sheet', async () => {
    await openSheet(
      { items: [EXAM], types: TYPES },
      new AnnouncementsFilters(['composition', 'examen'], new Date(2024, 9, 5), new Date(2024, 11, 20), 'bac ', 'created_at_asc'),
    );
    expect(searchText()).toBe('bac ');
    // The list is built by filtering `CHIPS`, so it comes out in chip order although the filters
    // hold "composition" first.
    expect(CHIPS.filter(isSelected)).toEqual(['Examen', 'Composition']);
    expect(screen.getByText('Du : 5 oct. 2024')).toBeTruthy();
    expect(screen.getByText('Au : 20 déc. 2024')).toBeTruthy();
    expect(button('Effacer « Du »')).toBeTruthy();
    expect(button('Effacer « Au »')).toBeTruthy();
    expect(sortShown()).toBe('Date de publication (ancien → récent)');
  });

  it('while the list is still loading, there are no types to choose', async () => {
    // A promise runs its executor at once, so `release` already holds the real resolver when
    // `openSheet` receives the gate.
    let release = () => undefined as void;
    await openSheet({ items: [EXAM], types: TYPES, gate: new Promise<void>((resolve) => (release = resolve)) });
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.getByText('(aucun type disponible)')).toBeTruthy();
    act(() => release());
    // The list arriving behind the sheet does not change what the sheet was given.
    await waitFor(() => expect(isLoading()).toBe(false));
    expect(screen.getByText('(aucun type disponible)')).toBeTruthy();
  });

  it.each<[string, SchoolAnnouncements]>([
    ['after a failed load', { status: 500 }],
    ['when the server knows no types', { items: [EXAM], types: [] }],
  ])('%s, there are no types to choose', async (_case, school) => {
    // `openSheet` waits for the load to finish, so the empty text here comes from the answer and
    // not from a list still on its way.
    await openSheet(school);
    expect(screen.getByText('(aucun type disponible)')).toBeTruthy();
  });
});

describe('what "Appliquer" sends', () => {
  // An edit is a function to run later: the table below is built before any screen exists, so
  // buttons and fields are looked up when the step runs.
  type Edit = () => Promise<void>;
  const nothing: Edit = async () => undefined;
  const chip = (label: string): Edit => async () => fireEvent.press(button(label));
  const search = (text: string): Edit => async () => fireEvent.changeText(screen.getByLabelText('Recherche'), text);
  // Runs the edits one after another, since the order of the chip presses decides the order of
  // `types[0]`, `types[1]` and so on.
  const steps = (...edits: Edit[]): Edit => async () => {
    for (const edit of edits) await edit();
  };
  const OCTOBER_20 = new Date(2024, 9, 20);

  // Each row gives the filters in force, the edit, the exact query expected and the badge. The
  // badge counts kinds of filter, not values: two types count 1 and both bounds together count 1,
  // so types, period, search and sort give 4 in the last row. Selecting "Examen", then
  // "Événement", then "Examen" again leaves "événement" alone, which moves up to `types[0]`.
  it.each<[string, AnnouncementsFilters | undefined, Edit, string[][], number | null]>([
    ['no edit: the same query again', undefined, nothing, [SORT], null],
    ['the chips "Examen" then "Composition", in that order', undefined, steps(chip('Examen'), chip('Composition')), [SORT, ['types[0]', 'examen'], ['types[1]', 'composition']], 1],
    ['a chip selected then unselected', undefined, steps(chip('Examen'), chip('Événement'), chip('Examen')), [SORT, ['types[0]', 'événement']], 1],
    ['a type in force with no chip is kept, before the new one', new AnnouncementsFilters(['réunion']), chip('Examen'), [SORT, ['types[0]', 'réunion'], ['types[1]', 'examen']], 1],
    ['unselecting a type in force', new AnnouncementsFilters(['examen', 'composition']), chip('Examen'), [SORT, ['types[0]', 'composition']], 1],
    ['a search word, sent trimmed', undefined, search('  kermesse '), [SORT, ['q', 'kermesse']], 1],
    ['a search of blanks alone', undefined, search('   '), [SORT], null],
    ['a sort chosen in the menu', undefined, () => choose('Date de publication (ancien → récent)'), [['sort', 'created_at_asc']], 1],
    ['the default sort chosen again', new AnnouncementsFilters([], null, null, '', 'event_date_asc'), () => choose("Date d'événement (récent → ancien)"), [SORT], null],
    ['a start day picked', new AnnouncementsFilters([], OCTOBER_20), () => pickDay(/^Du : /, 2024, 9, 5), [SORT, ['from', '2024-10-05']], 1],
    ['an end day before the start day, as chosen', new AnnouncementsFilters([], OCTOBER_20, new Date(2024, 9, 25)), () => pickDay(/^Au : /, 2024, 9, 3), [SORT, ['from', '2024-10-20'], ['to', '2024-10-03']], 1],
    ['a bound cleared by its cross', new AnnouncementsFilters([], OCTOBER_20, new Date(2024, 9, 25)), chip('Effacer « Du »'), [SORT, ['to', '2024-10-25']], 1],
    ['both bounds cleared', new AnnouncementsFilters([], OCTOBER_20, new Date(2024, 9, 25)), steps(chip('Effacer « Du »'), chip('Effacer « Au »')), [SORT], null],
    [
      'every kind of filter at once',
      new AnnouncementsFilters([], OCTOBER_20, new Date(2024, 9, 25)),
      steps(chip('Composition'), search('bac'), () => choose('Date de publication (récent → ancien)'), () => pickDay(/^Au : /, 2024, 9, 31)),
      [['sort', 'created_at_desc'], ['types[0]', 'composition'], ['from', '2024-10-20'], ['to', '2024-10-31'], ['q', 'bac']],
      4,
    ],
  ])('%s', async (_case, filters, edit, query, badge) => {
    const app = await openSheet({ items: [EXAM], types: TYPES }, filters);
    // Kept to compare by identity: applying writes a new filters object even when nothing was
    // edited, and that is what makes the unedited case query again.
    const before = app.store.get(announcementsFiltersProvider);
    await edit();
    await apply();
    expect(sheetOpen()).toBe(false);
    // `toEqual` on the whole list also fails on an extra pair, so an empty search or an unset
    // bound must add nothing to the query.
    expect(server.queries().at(-1)).toEqual(query);
    expect(badgeText()).toBe(badge);
    expect(app.store.get(announcementsFiltersProvider)).not.toBe(before);
    expect(await screen.findByTestId('announcement-3')).toBeTruthy();
  });

  it('a search of blanks alone counts as no filter but comes back in the field', async () => {
    const app = await openSheet();
    fireEvent.changeText(screen.getByLabelText('Recherche'), '   ');
    await apply();
    // The stored search still holds the three blanks; it counts as inactive and is left out of the
    // query, yet the reopened sheet shows it as typed.
    expect(app.store.get(announcementsFiltersProvider).isActive).toBe(false);
    await pressFilters();
    expect(searchText()).toBe('   ');
  });
});

describe('the period buttons', () => {
  it('a picked start day is shown with a cross, which brings back "Du : —"', async () => {
    await openSheet(undefined, new AnnouncementsFilters([], new Date(2024, 9, 20)));
    await pickDay(/^Du : /, 2024, 9, 5);
    expect(screen.getByText('Du : 5 oct. 2024')).toBeTruthy();
    fireEvent.press(button('Effacer « Du »'));
    expect(screen.getByText('Du : —')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Effacer « Du »' })).toBeNull();
    expect(screen.getByText('Au : —')).toBeTruthy();
  });

  it('an unset bound opens the picker on today', async () => {
    await openSheet();
    const today = new Date();
    // The bound is unset, so the picker starts from the current date, and the day pressed is
    // looked for in the month it opens on.
    await pickDay(/^Au : /, today.getFullYear(), today.getMonth(), today.getDate());
    // The expected text comes from the sheet's own formatter, so the test holds on whatever day it
    // runs.
    expect(screen.getByText(`Au : ${_dayText(today)}`)).toBeTruthy();
    expect(screen.getByText('Du : —')).toBeTruthy();
  });

  it('closing the picker without a day changes nothing', async () => {
    await openSheet(undefined, new AnnouncementsFilters([], new Date(2024, 9, 20)));
    await act(async () => fireEvent.press(button(/^Du : /)));
    await layOut('react-native-paper-dates-day-2024-9-5');
    // A day is pressed but not saved. Closing then has to throw that choice away and leave the
    // bound at 20 October.
    await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2024-9-5')));
    await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-close')));
    // The save button is gone, which shows that the picker itself closed.
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
    expect(screen.getByText('Du : 20 oct. 2024')).toBeTruthy();
  });
});

describe('leaving the sheet', () => {
  // One filter of each kind, with a single bound for the period, so the badge reads 4.
  const IN_FORCE = new AnnouncementsFilters(['examen'], new Date(2024, 9, 5), null, 'bac', 'created_at_asc');

  it('"Réinitialiser" after several edits writes every default at once and closes the sheet', async () => {
    const app = await openSheet(undefined, IN_FORCE);
    expect(badgeText()).toBe(4);
    fireEvent.press(button('Composition'));
    fireEvent.changeText(screen.getByLabelText('Recherche'), 'kermesse');
    fireEvent.press(button('Effacer « Du »'));
    await act(async () => fireEvent.press(screen.getByText('Réinitialiser')));
    expect(sheetOpen()).toBe(false);
    const filters = app.store.get(announcementsFiltersProvider);
    expect([filters.types, filters.from, filters.to, filters.q, filters.sort]).toEqual([[], null, null, '', 'event_date_desc']);
    // The first query is the load under `IN_FORCE`, the second the reload that the reset causes.
    await waitFor(() => expect(server.queries()).toHaveLength(2));
    expect(server.queries()[1]).toEqual([SORT]);
    expect(badgeText()).toBeNull();
  });

  it('tapping outside the sheet drops every edit and reloads nothing', async () => {
    const app = await openSheet(undefined, IN_FORCE);
    fireEvent.press(button('Composition'));
    fireEvent.changeText(screen.getByLabelText('Recherche'), 'kermesse');
    await choose("Date d'événement (ancien → récent)");
    await act(async () => fireEvent.press(screen.getByTestId('filters-sheet-backdrop')));
    expect(sheetOpen()).toBe(false);
    // Identity, not equality: the store must still hold the very object set at the start, so
    // nothing was written at all.
    expect(app.store.get(announcementsFiltersProvider)).toBe(IN_FORCE);
    expect(server.queries()).toHaveLength(1);
    expect(badgeText()).toBe(4);

    // Opening the sheet again must fill it from the filters in force, with no trace of the dropped
    // edits.
    await pressFilters();
    expect(searchText()).toBe('bac');
    expect(isSelected('Composition')).toBe(false);
    expect(isSelected('Examen')).toBe(true);
    expect(sortShown()).toBe('Date de publication (ancien → récent)');
  });

  it('filters written while the sheet is open do not reach it', async () => {
    const app = await openSheet();
    // Writes the shared filters behind the open sheet. The badge awaited next shows that the page
    // has taken them, so the checks on the sheet are not made too early.
    act(() => app.store.set(announcementsFiltersProvider, IN_FORCE));
    expect(await screen.findByTestId('filters-badge')).toBeTruthy();
    expect(searchText()).toBe('');
    expect(isSelected('Examen')).toBe(false);
    await apply();
    // Applying sends the sheet's own copy, still the defaults, and so replaces the filters written
    // meanwhile.
    expect(server.queries().at(-1)).toEqual([SORT]);
  });
});
