/*
 * Checks the PDF documents a parent can fetch by comparing the text read out of them with the JSON
 * answers of the same server. One server and one parent token are set up before the first test and
 * shared by the whole suite, along with the two children that the paths are built from. fetchPdf
 * deals with the status, headers and page count, which leaves the tests to look at the content.
 * The tests send nothing but GET requests, so none depends on what another did.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readPdf, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
let lea: { id: number; full_name: string; matricule: string };
let ines: { id: number };

before(async () => {
  server = await startTestServer();
  token = await server.client.login('parent', 'parent@example.com');
  const children = (await server.client.get('/parent/children', { token })).body.data;
  lea = children.find((c: any) => c.first_name === 'Léa');
  ines = children.find((c: any) => c.first_name === 'Inès');
});
after(() => server.close());

const SCHOOL = 'Groupe scolaire Les Flamboyants';
/** Amounts as written in the documents: groups of three separated by a blank. */
const amount = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/**
 * Takes a path that must answer 200, so the 404 cases call the client directly. The path is the
 * assertion message and names the document that failed.
 */
async function fetchPdf(path: string) {
  const res = await server.client.get(path, { token });
  assert.equal(res.status, 200, path);
  assert.equal(res.headers.get('content-type'), 'application/pdf');
  // Capitals are accepted just in the final -S1 or -S2; a space or an accent in the name fails the
  // match. A missing header becomes an empty string and fails here too.
  assert.match(res.headers.get('content-disposition') ?? '', /^inline; filename="[a-z0-9-]+(-S[12])?\.pdf"$/);
  const pdf = readPdf(res.bytes);
  assert.ok(pdf.pages >= 1, 'at least one page');
  return pdf;
}

describe('documents', () => {
  for (const semester of ['S1', 'S2'] as const) {
    test(`school report ${semester}: the child, the semester and the figures of the grades call`, async () => {
      const pdf = await fetchPdf(`/parent/children/${lea.id}/bulletin/${semester}.pdf`);
      // The expected figures come from the JSON call for the same semester, so the report and the
      // API must agree without fixed grades in the test.
      const grades = (await server.client.get(`/parent/children/${lea.id}/grades?semester=${semester}`, { token })).body;
      for (const expected of [
        SCHOOL,
        lea.full_name,
        lea.matricule,
        semester === 'S1' ? '1er semestre' : '2e semestre',
        `Moyenne générale : ${grades.global_average.toFixed(2)}/20`,
        ...grades.by_subject.map((s: any) => s.subject.name),
        ...grades.by_subject.map((s: any) => `${s.average.toFixed(2)}/20`),
      ]) {
        assert.ok(pdf.flat.includes(expected), `"${expected}" in the report`);
      }
    });
  }

  test('timetable: every lesson of the week', async () => {
    const pdf = await fetchPdf(`/parent/children/${lea.id}/timetable.pdf`);
    const slots = (await server.client.get(`/parent/children/${lea.id}/timetable`, { token })).body.data;
    assert.ok(pdf.text.includes(SCHOOL) && pdf.text.includes(lea.full_name));
    for (const day of new Set(slots.map((s: any) => s.day_name))) assert.ok(pdf.text.includes(day as string), String(day));
    const lines = pdf.text.split('\n');
    // Keeps lines that hold a time range and nothing else, such as "08:00 – 09:00" with an en
    // dash.
    const times = lines.filter((l) => /^\d{2}:\d{2} – \d{2}:\d{2}$/.test(l));
    // Equality catches a lesson drawn twice as well as one left out.
    assert.equal(times.length, slots.length, 'one row per lesson');
  });

  test('receipt: amount, method, reference and date of the payment', async () => {
    const payments = (await server.client.get(`/parent/children/${lea.id}/payments`, { token })).body.data;
    for (const p of payments.filter((x: any) => x.reference !== null).slice(0, 2)) {
      const pdf = await fetchPdf(`/parent/payments/${p.id}/receipt.pdf`);
      // An amount of 150000 is looked for as "150 000 XOF", and slice(11, 16) cuts "08:15" out of
      // "2026-03-09T08:15:00".
      for (const expected of [SCHOOL, lea.full_name, p.receipt_number, `${amount(p.amount)} XOF`, p.method_label, p.reference, p.paid_at.slice(11, 16)]) {
        assert.ok(pdf.flat.includes(expected), `"${expected}" in receipt ${p.id}`);
      }
    }
  });

  test('missing documents answer 404', async () => {
    // An unknown semester, a lower-case semester and another extension must each miss the route's
    // accepted forms.
    for (const path of [
      `/parent/children/${lea.id}/bulletin/S3.pdf`,
      `/parent/children/${lea.id}/bulletin/s1.pdf`,
      `/parent/children/${lea.id}/bulletin/S1.txt`,
      `/parent/children/${ines.id}/bulletin/S1.pdf`, // not enrolled this year
      `/parent/children/${ines.id}/timetable.pdf`,
    ]) {
      const res = await server.client.get(path, { token });
      assert.equal(res.status, 404, path);
      assert.equal(typeof res.body.message, 'string');
    }
  });

  test("a previous year's report of a child who left", async () => {
    const years = (await server.client.get('/parent/academic-years', { token })).body.data;
    const previous = years.find((y: any) => !y.is_current);
    // The same child gets 404 for a report without academic_year_id, so the year in the query is
    // what makes this one available.
    const pdf = await fetchPdf(`/parent/children/${ines.id}/bulletin/S2.pdf?academic_year_id=${previous.id}`);
    assert.ok(pdf.text.includes(previous.label) && pdf.text.includes('Inès Sanogo'));
  });
});
