/*
 * Tests what a signed-in parent can read and change through the API: children and school years,
 * grades, timetable, fees, announcements and device tokens. The server runs on demo data with its
 * clock fixed at `NOW`, so lateness and the current year do not depend on the day of the run. The
 * `before` hook signs in two parents and loads the first one's children, which the tests look up
 * by first name; the second parent serves to check that one family cannot reach another's records.
 * The device token tests write, and some read the database file to see what was stored.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { startTestServer, type TestServer } from './helpers.ts';

// A fixed clock: 10 March 2026, 09:00 local time (school year 2025-2026, second semester).
const NOW = new Date(2026, 2, 10, 9, 0, 0);
/**
 * The same day as `NOW`, whose month counts from 0 (2 is March); change both together. As ISO text
 * it can be compared with `due_date` using `<`.
 */
const TODAY = '2026-03-10';

let server: TestServer;
let parent: string; // three children
let parent2: string; // one child
type Child = { id: number; first_name: string; full_name: string; matricule: string; enrollment: any };
let children: Child[];
/**
 * The `!` hides a missing child from the type checker: a name that is not in the demo data gives
 * undefined, and the test fails on the next property read.
 */
const byName = (name: string) => children.find((c) => c.first_name === name)!;

before(async () => {
  server = await startTestServer({ now: () => NOW });
  parent = await server.client.login('parent', 'parent@example.com');
  parent2 = await server.client.login('parent', 'parent2@example.com');
  // Asked without a year, so this is the list for the current one; a later test compares it with
  // an explicit request.
  children = (await server.client.get('/parent/children', { token: parent })).body.data;
});
after(() => server.close());

/**
 * The default is evaluated at each call, after `before` has set `parent`.
 */
const get = (p: string, token = parent) => server.client.get(p, { token });

describe('children and academic years', () => {
  test('the parent sees their three children, one of them not enrolled this year', () => {
    assert.deepEqual(children.map((c) => c.first_name).sort(), ['Hugo', 'Inès', 'Léa']);
    // A child without an enrolment this year is still listed, with null in its place.
    assert.equal(byName('Inès').enrollment, null);
    assert.equal(byName('Léa').enrollment.level.cycle, 'Premier cycle');
    assert.equal(byName('Hugo').enrollment.level.cycle, null);
    for (const c of children.filter((c) => c.enrollment)) {
      assert.equal(c.enrollment.matricule, c.matricule);
      assert.equal(typeof c.enrollment.level.name, 'string');
    }
  });

  test('the other parent sees only their own child', async () => {
    const res = await get('/parent/children', parent2);
    assert.equal(res.body.data.length, 1);
    assert.ok(!children.some((c) => c.id === res.body.data[0].id));
  });

  test('years: exactly one current; academic_year_id selects another year', async () => {
    const years = (await get('/parent/academic-years')).body.data;
    assert.ok(years.length >= 2);
    assert.equal(years.filter((y: any) => y.is_current).length, 1);
    const current = years.find((y: any) => y.is_current);
    const previous = years.find((y: any) => !y.is_current);
    assert.equal(current.label, '2025-2026');
    const before = (await get(`/parent/children?academic_year_id=${previous.id}`)).body;
    assert.equal(before.meta.academic_year.id, previous.id);
    const ines = before.data.find((c: Child) => c.first_name === 'Inès');
    assert.notEqual(ines.enrollment, null, 'Inès was enrolled the year before');
    const hugo = before.data.find((c: Child) => c.first_name === 'Hugo');
    assert.equal(hugo.enrollment.level.name, 'CM1');
    const explicit = (await get(`/parent/children?academic_year_id=${current.id}`)).body.data;
    assert.deepEqual(explicit, children, 'the current year is the default');
  });

  test('a bad or unknown year is refused', async () => {
    // A well-formed id that does not exist gives 404, a malformed one 422; a repeated parameter is
    // refused instead of one value being picked.
    for (const [query, status] of [
      ['academic_year_id=999', 404],
      ['academic_year_id=abc', 422],
      ['academic_year_id=-1', 422],
      ['academic_year_id=1&academic_year_id=2', 422],
    ] as const) {
      assert.equal((await get(`/parent/children?${query}`)).status, status, query);
    }
  });
});

describe('grades', () => {
  // Rounds to two decimals: 12, 13 and 15 average 13.333… and so give 13.33.
  const mean = (xs: number[]) => Math.round((xs.reduce((a, b) => a + b, 0) / xs.length) * 100) / 100;

  for (const semester of [undefined, 'S1', 'S2'] as const) {
    test(`averages ${semester ?? 'of the year'} follow the grades`, async () => {
      const q = semester ? `?semester=${semester}` : '';
      const res = (await get(`/parent/children/${byName('Léa').id}/grades${q}`)).body;
      assert.equal(res.semester, semester ?? null);
      assert.ok(res.by_subject.length >= 5);
      const seen = new Set<string>();
      let weighted = 0;
      let weights = 0;
      for (const s of res.by_subject) {
        assert.equal(s.average, mean(s.grades.map((g: any) => g.score)), s.subject.name);
        for (const g of s.grades) {
          seen.add(g.semester);
          assert.ok(typeof g.type === 'string' && g.type.length > 0);
        }
        // The global average weights the rounded subject averages by coefficient: 14 with
        // coefficient 3 and 10 with coefficient 1 give (42 + 10) / 4 = 13. Starting from unrounded
        // averages could shift the last decimal.
        weighted += s.average * s.subject.coefficient;
        weights += s.subject.coefficient;
      }
      assert.equal(res.global_average, Math.round((weighted / weights) * 100) / 100);
      // Shows that the filter leaves only its own semester, and that the year really covers both.
      assert.deepEqual([...seen].sort(), semester ? [semester] : ['S1', 'S2']);
      const comments = res.by_subject.flatMap((s: any) => s.grades.map((g: any) => g.teacher_comment));
      // The grades have to include some with and some without a teacher's comment, so that the
      // contract check sees both.
      assert.ok(comments.some((c: unknown) => typeof c === 'string') && comments.includes(null));
    });
  }

  test('a child without enrolment in the year has no grades', async () => {
    // No grades means an empty list and a null average, not 0 or a 404.
    const res = (await get(`/parent/children/${byName('Inès').id}/grades`)).body;
    assert.deepEqual(res.by_subject, []);
    assert.equal(res.global_average, null);
    assert.equal(res.student.enrollment, null);
  });

  test('an unknown semester is refused with 422', async () => {
    for (const s of ['S3', 's1', '']) {
      const res = await get(`/parent/children/${byName('Léa').id}/grades?semester=${s}`);
      assert.equal(res.status, 422, s);
    }
  });
});

describe('timetable', () => {
  test('slots sorted by day and time, with names; the demo class has lessons every day of the week', async () => {
    const data = (await get(`/parent/children/${byName('Léa').id}/timetable`)).body.data;
    // Sorting as text gives the time order because the day is one digit; it also needs hours
    // padded to two digits, as `9:00` would sort after `10:00`.
    const keys = data.map((s: any) => `${s.day_of_week} ${s.start_time}`);
    assert.deepEqual(keys, [...keys].sort());
    // A `Set` keeps the order of first appearance, so this checks both that every day occurs and
    // that the days come in order.
    assert.deepEqual([...new Set(data.map((s: any) => s.day_of_week))], [1, 2, 3, 4, 5, 6, 7]);
    const names = new Map(data.map((s: any) => [s.day_of_week, s.day_name]));
    assert.equal(names.get(1), 'Lundi');
    assert.equal(names.get(7), 'Dimanche');
  });

  test('not enrolled this year: an empty timetable', async () => {
    assert.deepEqual((await get(`/parent/children/${byName('Inès').id}/timetable`)).body.data, []);
  });
});

describe('finance and payments', () => {
  test('totals, statuses and lateness of the instalments', async () => {
    const f = (await get(`/parent/children/${byName('Léa').id}/finance`)).body;
    assert.equal(f.currency, 'XOF');
    assert.equal(f.total_due, f.schedules.reduce((a: number, s: any) => a + s.amount, 0));
    assert.equal(f.total_due, 695000);
    assert.equal(f.total_paid, 260000);
    assert.equal(f.remaining, 435000);
    // 260,000 of 695,000 is 37.41 %, rounded to one decimal.
    assert.equal(f.progress_percent, 37.4);
    // All four statuses must occur, or the loop below would leave a case untested.
    assert.deepEqual(new Set(f.schedules.map((s: any) => s.status)), new Set(['paid', 'partial', 'overdue', 'pending']));
    for (const s of f.schedules) {
      assert.equal(s.remaining_amount, s.amount - s.paid_amount);
      // Late means due before today and not fully paid: an instalment due today is not late, a
      // partly paid one from last month is.
      assert.equal(s.is_overdue, s.due_date < TODAY && s.status !== 'paid', s.label);
      assert.equal(s.status === 'paid', s.paid_amount === s.amount);
      assert.ok(s.status_label.length > 0);
    }
  });

  test('a settled year: everything paid, nothing late', async () => {
    const years = (await get('/parent/academic-years')).body.data;
    const previous = years.find((y: any) => !y.is_current);
    const f = (await get(`/parent/children/${byName('Léa').id}/finance?academic_year_id=${previous.id}`)).body;
    assert.equal(f.remaining, 0);
    assert.equal(f.progress_percent, 100);
    assert.ok(f.schedules.every((s: any) => s.status === 'paid' && !s.is_overdue));
  });

  test('payments: newest first, the three methods, amounts adding up to the paid total', async () => {
    const id = byName('Léa').id;
    const p = (await get(`/parent/children/${id}/payments`)).body;
    const f = (await get(`/parent/children/${id}/finance`)).body;
    assert.equal(p.currency, 'XOF');
    const dates = p.data.map((x: any) => x.paid_at);
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.deepEqual(new Set(p.data.map((x: any) => x.method)), new Set(['cash', 'mobile_money', 'bank_transfer']));
    // Ties two endpoints together: the payments listed must add up to what the finance answer
    // counts as paid.
    assert.equal(p.data.reduce((a: number, x: any) => a + x.amount, 0), f.total_paid);
    const labels = new Map(p.data.map((x: any) => [x.method, x.method_label]));
    assert.deepEqual(Object.fromEntries(labels), { cash: 'Espèces', mobile_money: 'Mobile Money', bank_transfer: 'Virement bancaire' });
  });
});

describe("another family's data", () => {
  const childPaths = (id: string) => [
    `/parent/children/${id}/grades`,
    `/parent/children/${id}/timetable`,
    `/parent/children/${id}/finance`,
    `/parent/children/${id}/payments`,
    `/parent/children/${id}/bulletin/S1.pdf`,
    `/parent/children/${id}/timetable.pdf`,
  ];

  test('a child of another family answers exactly like a missing child', async () => {
    const lea = String(byName('Léa').id);
    // `own` and `foreign` are the same path; what differs is the account that asks, `parent` for
    // the first and `parent2` for the second.
    for (const [own, foreign, missing] of childPaths('ID').map((p) => [p.replace('ID', lea), p.replace('ID', lea), p.replace('ID', '999999')])) {
      // Proves the path works for its owner, so the 404 that follows is down to the account.
      assert.equal((await get(own)).status, 200, own);
      const a = await get(foreign, parent2);
      const b = await get(missing, parent2);
      assert.equal(a.status, 404, foreign);
      // Equal bodies matter as much as equal statuses: a different message would tell the caller
      // that the id exists.
      assert.deepEqual(a.body, b.body);
    }
  });

  test("another family's receipt answers exactly like a missing receipt", async () => {
    const payment = (await get(`/parent/children/${byName('Léa').id}/payments`)).body.data[0];
    assert.equal((await get(`/parent/payments/${payment.id}/receipt.pdf`)).status, 200);
    const a = await get(`/parent/payments/${payment.id}/receipt.pdf`, parent2);
    const b = await get('/parent/payments/999999/receipt.pdf', parent2);
    assert.equal(a.status, 404);
    assert.deepEqual(a.body, b.body);
  });

  test('ids that are not positive integers are not found', async () => {
    // `1.5` and `1e3` would pass a plain `Number()` conversion, and the last one is beyond the
    // exact integer range. In a path such ids give 404, where a malformed `academic_year_id` in
    // the query gives 422.
    for (const id of ['abc', '0', '-1', '1.5', '1e3', '99999999999999999999']) {
      assert.equal((await get(`/parent/children/${id}/grades`)).status, 404, id);
    }
  });
});

describe('announcements', () => {
  type A = { id: number; type: string; title: string; content: string; event_date: string | null; created_at: string };
  const list = async (query = '') => (await get(`/parent/announcements${query}`)).body as { data: A[]; meta: any };
  // Splits accented letters into letter and mark, drops the marks and lowers the case, so
  // `ÉPREUVES` becomes `epreuves`.
  const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

  test('a dozen announcements of every type, with and without event date', async () => {
    const { data, meta } = await list();
    assert.ok(data.length >= 12);
    assert.deepEqual(
      new Set(meta.available_types),
      new Set(['information', 'événement', 'examen', 'composition', 'journée portes ouvertes']),
    );
    assert.ok(data.some((a) => a.event_date === null) && data.some((a) => a.event_date !== null));
  });

  // Orders dates ascending with null after every date: `cmp(null, '2026-03-01')` is 1 and two
  // nulls give 0.
  const cmp = (x: string | null, y: string | null) => (x === y ? 0 : x === null ? 1 : y === null ? -1 : x < y ? -1 : 1);
  for (const [sort, ok] of [
    ['event_date_desc', (a: A, b: A) => cmp(a.event_date, b.event_date) === 1 || (a.event_date === null && b.event_date !== null)],
    ['event_date_asc', (a: A, b: A) => cmp(a.event_date, b.event_date) === 1],
    ['created_at_desc', (a: A, b: A) => a.created_at < b.created_at],
    ['created_at_asc', (a: A, b: A) => a.created_at > b.created_at],
  ] as const) {
    test(`sort ${sort}`, async () => {
      const { data } = await list(`?sort=${sort}`);
      for (let i = 1; i < data.length; i++) {
        // `ok(prev, next)` is true when the pair is out of order.
        if (sort === 'event_date_desc') {
          const [p, n] = [data[i - 1], data[i]];
          // Undated announcements come last in descending order too, so this is not the ascending
          // list reversed.
          assert.ok(!(p.event_date === null && n.event_date !== null), 'no event date last');
          if (p.event_date && n.event_date) assert.ok(p.event_date >= n.event_date);
        } else {
          // A pair with equal dates passes, so ties may come in either order.
          assert.ok(!ok(data[i - 1], data[i]), `${sort}: ${data[i - 1].id} before ${data[i].id}`);
        }
      }
    });
  }

  test('types[i], period and search narrow the list', async () => {
    const typed = await list('?types%5B0%5D=examen&types%5B1%5D=composition');
    assert.ok(typed.data.length > 0);
    assert.ok(typed.data.every((a) => a.type === 'examen' || a.type === 'composition'));
    assert.deepEqual(typed.meta.filters.types, ['examen', 'composition']);
    assert.equal(typed.meta.available_types.length, 5, 'available types do not depend on the filter');

    // The same word without accents, in accented capitals, and inside a phrase all have to match.
    for (const q of ['epreuves', 'ÉPREUVES', 'Epreuves orales']) {
      const found = await list(`?q=${encodeURIComponent(q)}`);
      assert.ok(found.data.length >= 1, q);
      assert.ok(found.data.every((a) => fold(`${a.title} ${a.content}`).includes(fold(q))), q);
    }
    // In an SQL `LIKE` a bare `%` would match every announcement.
    assert.equal((await list('?q=%25')).data.length, 0, 'a % is searched literally');
    assert.ok((await list('?q=kermesse')).data.some((a) => a.title.includes('Kermesse')));

    const from = '2026-03-01';
    const to = '2026-03-31';
    const ranged = await list(`?from=${from}&to=${to}`);
    const all = await list();
    const inRange = (a: A) => {
      // An announcement without an event date is placed by the day it was created. Both bounds are
      // inclusive.
      const d = a.event_date ?? a.created_at.slice(0, 10);
      return d >= from && d <= to;
    };
    // `sort` without a comparator orders the ids as text, which does no harm here because both
    // lists are ordered the same way.
    assert.deepEqual(ranged.data.map((a) => a.id).sort(), all.data.filter(inRange).map((a) => a.id).sort());
    // Keeps the comparison from passing on an empty range or one that covers everything.
    assert.ok(ranged.data.length > 0 && ranged.data.length < all.data.length);
  });

  test('bad filters are refused with 422', async () => {
    // `2026-02-30` has the right shape but is no real date, so checking the pattern alone would
    // let it through.
    for (const q of ['?sort=title', '?from=2026-02-30', '?to=demain', `?q=${'x'.repeat(201)}`]) {
      assert.equal((await get(`/parent/announcements${q}`)).status, 422, q);
    }
  });
});

describe('device tokens', () => {
  test('a repeated token is updated, not duplicated', async () => {
    const token = 'fcm-token-' + 'x'.repeat(100);
    const first = await server.client.post('/parent/device-tokens', { token, platform: 'android', device_name: 'Mobile (android)' }, { token: parent });
    assert.equal(first.status, 201);
    const again = await server.client.post('/parent/device-tokens', { token, platform: 'android' }, { token: parent });
    assert.equal(again.status, 200);
    assert.equal(again.body.data.id, first.body.data.id);
    assert.equal(again.body.data.device_name, 'Mobile (android)', 'a refresh without device name keeps it');
    // The API answers cannot show a second row, so the count comes from the database file, opened
    // read-only beside the running server.
    const db = new Database(path.join(server.dataDir, 'school.sqlite'), { readonly: true });
    try {
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM device_tokens WHERE token = ?').get(token) as any).n, 1);
    } finally {
      db.close();
    }
  });

  // Returns each stored row for a device token with its owner's email. The file is opened anew for
  // each call and closed even when the query fails.
  const deviceRows = (token: string) => {
    const db = new Database(path.join(server.dataDir, 'school.sqlite'), { readonly: true });
    try {
      return db.prepare('SELECT u.email, d.device_name FROM device_tokens d JOIN users u ON u.id = d.user_id WHERE d.token = ?').all(token) as { email: string; device_name: string | null }[];
    } finally {
      db.close();
    }
  };
  // `token` in `body` is the device's token, the second argument the sign-in token. An undefined
  // `device_name` disappears in `JSON.stringify`, so the server sees no such field.
  const register = (body: Record<string, unknown>, token: string) =>
    server.client.post('/parent/device-tokens', { platform: 'android', ...body }, { token });
  // `unknown` lets the tests send values of the wrong type.
  const forget = (deviceToken: unknown, token: string) =>
    server.client.request('DELETE', '/parent/device-tokens', { body: { token: deviceToken }, token });

  test('a token registered again by another account moves to it with that account\'s device name', async () => {
    const cases: [string, string | undefined, string | null][] = [
      // device name of the second registration, and the name stored afterwards
      ['shared-phone-named', 'Mobile (android)', 'Mobile (android)'],
      ['shared-phone-unnamed', undefined, null],
    ];
    for (const [token, secondName, stored] of cases) {
      assert.equal((await register({ token, device_name: 'Téléphone de Claire' }, parent)).status, 201);
      // When the token changes hands without a name, the stored name becomes null; keeping the old
      // one would show the second parent a name given by the first.
      const moved = await register({ token, device_name: secondName }, parent2);
      assert.equal(moved.status, 200, token);
      assert.equal(moved.body.data.device_name, stored, token);
      assert.deepEqual(deviceRows(token), [{ email: 'parent2@example.com', device_name: stored }], token);
    }
    // Back with the first parent, a refresh keeps the name that parent gives, not the other's.
    await register({ token: 'shared-phone-named', device_name: 'Téléphone de Claire' }, parent);
    await register({ token: 'shared-phone-named' }, parent);
    assert.deepEqual(deviceRows('shared-phone-named'), [{ email: 'parent@example.com', device_name: 'Téléphone de Claire' }]);
  });

  test('a parent deletes their own token, and only their own', async () => {
    await register({ token: 'phone-of-marc', device_name: 'Mobile (android)' }, parent2);
    const refused = await forget('phone-of-marc', parent);
    assert.equal(refused.status, 404, 'another account\'s token looks unknown');
    assert.equal(deviceRows('phone-of-marc').length, 1, 'and stays registered');

    const done = await forget('phone-of-marc', parent2);
    assert.equal(done.status, 200);
    assert.equal(deviceRows('phone-of-marc').length, 0);
    assert.equal((await forget('phone-of-marc', parent2)).status, 404, 'deleting again finds nothing');
    // The 201 shows that the deletion removed the row; a token still registered would answer 200.
    assert.equal((await register({ token: 'phone-of-marc' }, parent2)).status, 201, 'a later registration starts afresh');
  });

  test('bad deletions are refused with 422', async () => {
    // `undefined` is left out by `JSON.stringify`, so that case sends a body without the field.
    for (const token of [undefined, '', 5, 'x'.repeat(4097)]) {
      assert.equal((await forget(token, parent)).status, 422, JSON.stringify(token));
    }
  });

  test('bad registrations are refused with 422', async () => {
    for (const body of [{ platform: 'android' }, { token: '', platform: 'android' }, { token: 't', platform: 'windows' }, { token: 5, platform: 'android' }]) {
      assert.equal((await server.client.post('/parent/device-tokens', body, { token: parent })).status, 422, JSON.stringify(body));
    }
  });
});
