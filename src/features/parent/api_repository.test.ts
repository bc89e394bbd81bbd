/*
 * Checks the addresses ApiRepository asks for and how it unwraps the answers, using a real client
 * against a local server. Before each test a credential store with a token, a fresh server and a
 * new repository are set up, so the recorded requests belong to that test alone. Addresses are
 * compared as whole strings, which fixes the order of their parameters too. Malformed answers must
 * fail with a message that names the faulty place.
 */
import { AnnouncementsFilters } from './announcements_filters';
import { buildApiClient } from '@/core/api/api_client';
import { DataFormatError } from '@/core/api/api_error';
import { ApiRepository, announcementsQuery } from './api_repository';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryCredentialStore } from '@/test_support/memory_credential_store';

let server: LocalServer;
let repository: ApiRepository;

beforeEach(async () => {
  // The store is replaced before the client sends anything, so the token "tok" is the one found in
  // the authorization header.
  SecureStorage.replaceStore(new MemoryCredentialStore({ auth_token: 'tok' }));
  // An empty list is the default answer, valid for list and map calls alike; the unwrapping tests
  // put another handler in its place.
  server = await startLocalServer((_req, res) => sendJson(res, 200, { data: [] }));
  repository = new ApiRepository(buildApiClient({ baseUrl: server.baseUrl }));
});

afterEach(() => server.close());

/**
 * Reads the latest request, since a test may send several; it needs at least one to have been
 * made.
 */
const lastUrl = () => server.requests[server.requests.length - 1].url;

// A null or omitted year or semester must leave its parameter out entirely, not send it empty.
// When both are given, semester comes before academic_year_id.
describe('the year and semester queries', () => {
  it.each([
    ['children', (r: ApiRepository) => r.children(null), '/api/parent/children'],
    ['children of year 7', (r: ApiRepository) => r.children(7), '/api/parent/children?academic_year_id=7'],
    ['timetable of year 7', (r: ApiRepository) => r.timetable(3, 7), '/api/parent/children/3/timetable?academic_year_id=7'],
    ['finance of year 7', (r: ApiRepository) => r.finance(3, 7), '/api/parent/children/3/finance?academic_year_id=7'],
    ['payments, no year', (r: ApiRepository) => r.payments(3), '/api/parent/children/3/payments'],
    ['grades, semester only', (r: ApiRepository) => r.grades(3, null, 'S1'), '/api/parent/children/3/grades?semester=S1'],
    ['grades, year only', (r: ApiRepository) => r.grades(3, 7), '/api/parent/children/3/grades?academic_year_id=7'],
    ['grades, both', (r: ApiRepository) => r.grades(3, 7, 'S2'), '/api/parent/children/3/grades?semester=S2&academic_year_id=7'],
    ['academic years', (r: ApiRepository) => r.academicYears(), '/api/parent/academic-years'],
  ])('%s', async (_, call, url) => {
    await call(repository);
    expect(lastUrl()).toBe(url);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  it('the default filters send only the sort; a full set sends every entry in order', async () => {
    await repository.announcements(new AnnouncementsFilters());
    expect(lastUrl()).toBe('/api/parent/announcements?sort=event_date_desc');
    // Months count from 0, so this is 1 March 2024 in local time. It must be sent as 2024-03-01;
    // going through UTC would give 2024-02-29 in a zone ahead of it.
    const filters = new AnnouncementsFilters(['event', 'urgent'], new Date(2024, 2, 1), null, '  rentrée ', 'created_at_asc');
    await repository.announcements(filters);
    // The null end date is left out, the search is trimmed before being encoded, and the brackets
    // of types[0] become %5B and %5D.
    expect(lastUrl()).toBe(
      '/api/parent/announcements?sort=created_at_asc&types%5B0%5D=event&types%5B1%5D=urgent&from=2024-03-01&q=rentr%C3%A9e',
    );
  });
});

describe('announcementsQuery and the filters', () => {
  // The last number is the count of filter kinds in use. In the row with types, from and search it
  // is 1 + 1 + 1, plus 0 for the default sort; two dates still make one period, and a blank search
  // counts for nothing.
  it.each([
    ['defaults', new AnnouncementsFilters(), { sort: 'event_date_desc' }, 0],
    ['blank search', new AnnouncementsFilters([], null, null, '   '), { sort: 'event_date_desc' }, 0],
    ['sort only', new AnnouncementsFilters([], null, null, '', 'created_at_asc'), { sort: 'created_at_asc' }, 1],
    [
      'period counted once',
      new AnnouncementsFilters([], new Date(2024, 0, 9), new Date(2024, 11, 31)),
      { sort: 'event_date_desc', from: '2024-01-09', to: '2024-12-31' },
      1,
    ],
    [
      'types, from and search',
      new AnnouncementsFilters(['a', 'b'], new Date(2024, 2, 1), null, ' mot '),
      { sort: 'event_date_desc', 'types[0]': 'a', 'types[1]': 'b', from: '2024-03-01', q: 'mot' },
      3,
    ],
    [
      'everything',
      new AnnouncementsFilters(['a'], null, new Date(2025, 5, 30), 'x', 'title_asc'),
      { sort: 'title_asc', 'types[0]': 'a', to: '2025-06-30', q: 'x' },
      4,
    ],
  ])('%s', (_, filters, query, count) => {
    expect(announcementsQuery(filters)).toEqual(query);
    // toEqual ignores the order of keys, so the order, which the address follows, is compared
    // separately.
    expect(Object.keys(announcementsQuery(filters))).toEqual(Object.keys(query));
    expect(filters.activeCount).toBe(count);
    expect(filters.isActive).toBe(count > 0);
  });
});

describe('unwrapping answers', () => {
  // Replaces the server's handler, so one test can try several answers in turn with the same
  // repository.
  const answering = (body: unknown) => server.handle((_req, res) => sendJson(res, 200, body));

  it('copies the list of a data answer; no data or a null data is an empty list', async () => {
    answering({ data: [{ id: 1, full_name: 'Léa' }] });
    expect(await repository.children()).toEqual([{ id: 1, full_name: 'Léa' }]);
    answering({});
    expect(await repository.academicYears()).toEqual([]);
    answering({ data: null });
    expect(await repository.timetable(1)).toEqual([]);
  });

  // The messages tell the levels apart: data of the wrong type, a wrong element named by its index
  // (the text "x" is data[1]), and a body that is no object at all.
  it.each([
    [{ data: { id: 1 } }, '« data » non liste'],
    [{ data: [{ id: 1 }, 'x'] }, '« data[1] » non objet'],
    [[{ id: 1 }], 'réponse non objet'],
  ])('a list answer %j fails: %s', async (body, message) => {
    answering(body);
    // The call is made once and its promise checked twice, so the error's type and its message
    // come from the same failure.
    const failure = repository.children();
    await expect(failure).rejects.toBeInstanceOf(DataFormatError);
    await expect(failure).rejects.toThrow(message);
  });

  it('a map answer is copied; null counts as empty; anything else fails', async () => {
    answering({ global_average: 12.5, by_subject: [] });
    expect(await repository.grades(1)).toEqual({ global_average: 12.5, by_subject: [] });
    // A null body reads as an empty map, whereas the array further down is refused.
    answering(null);
    expect(await repository.finance(1)).toEqual({});
    answering([1, 2]);
    await expect(repository.payments(1)).rejects.toThrow('réponse non objet');
  });

  it('announcements give exactly items and available_types', async () => {
    // The total in meta must not come through: toEqual would fail on an extra key.
    answering({ data: [{ id: 4 }], meta: { available_types: ['event', 'info'], total: 1 } });
    expect(await repository.announcements(new AnnouncementsFilters())).toEqual({
      items: [{ id: 4 }],
      available_types: ['event', 'info'],
    });
    // Without meta the available types are an empty list, so callers need no test for a missing
    // one.
    answering({ data: [] });
    expect(await repository.announcements(new AnnouncementsFilters())).toEqual({ items: [], available_types: [] });
    // One element of the wrong type fails the whole answer instead of being dropped, and the
    // message gives its index, 1.
    answering({ data: [], meta: { available_types: ['event', 3] } });
    await expect(repository.announcements(new AnnouncementsFilters())).rejects.toThrow('available_types[1]');
  });
});
