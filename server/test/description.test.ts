/*
 * Tests the interface description together with the checker that reads it. One test server and one
 * parent token, made before the tests, supply real answers, while other tests hand made-up
 * requests straight to the checker. To show that the checker notices a mismatch, some tests break
 * one side on purpose, either a copied answer or a freshly read description edited through
 * `changed`, and expect the problem by its message.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { contractOf, readDescription } from './contract.mjs';
import { SERVER_DIR, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let parent: string;
before(async () => {
  server = await startTestServer();
  parent = await server.client.login('parent', 'parent@example.com');
});
after(() => server.close());

type Json = any;

/** The description with one change made to a copy. */
function changed(edit: (doc: Json) => void) {
  // The file is read and parsed again on each call, so an edit stays within the contract returned
  // here.
  const doc = readDescription();
  edit(doc);
  return contractOf(doc);
}

describe('interface description', () => {
  test('its linter finds no error and no warning', () => {
    const cli = path.join(SERVER_DIR, 'node_modules', '@redocly', 'cli', 'bin', 'cli.js');
    // The linter runs as a child process under the same Node. Its JSON report is compared before
    // the exit status, so that a failure prints the problems found.
    const run = spawnSync(process.execPath, [cli, 'lint', 'openapi.yaml', '--format=json'], { cwd: SERVER_DIR, encoding: 'utf8' });
    const report = JSON.parse(run.stdout);
    assert.deepEqual(report.totals, { errors: 0, warnings: 0, ignored: 0 }, JSON.stringify(report.problems, null, 1));
    assert.equal(run.status, 0);
  });

  test('its examples match their schemas, and a wrong one is caught', () => {
    assert.deepEqual(contractOf().checkExamples(), []);
    const wrong = changed((doc) => {
      // A number where the schema wants text. `checkExamples` gives one string per failing
      // example, so a count of 1 also shows that the other examples still pass.
      doc.paths['/staff/gate/scan'].post.responses['200'].content['application/json'].example.person.name = 7;
    });
    assert.equal(wrong.checkExamples().length, 1);
  });

  test('a field changed on one side only fails the check', async () => {
    const res = await fetch(`${server.origin}/api/parent/children/1/payments`, { headers: { Authorization: `Bearer ${parent}` } });
    const answer = { method: 'GET', path: '/parent/children/1/payments', status: res.status, contentType: 'application/json', body: await res.json() };
    // An empty list would satisfy the schema without testing any payment, and the change below
    // needs `data[0]`.
    assert.ok(answer.body.data.length > 0);
    assert.deepEqual(contractOf().checkAnswer(answer), []);

    const serverSide = structuredClone(answer);
    // Only the type changes, for example 5000 to "5000", and the description stays as it is; the
    // second half does the reverse.
    serverSide.body.data[0].amount = String(serverSide.body.data[0].amount);
    assert.match(contractOf().checkAnswer(serverSide).join(), /amount must be number/);

    const descriptionSide = changed((doc) => (doc.components.schemas.Payment.properties.amount.type = 'string'));
    assert.match(descriptionSide.checkAnswer(answer).join(), /amount must be string/);
  });

  test('requests are checked as the app sends them', () => {
    const contract = contractOf();
    const announcements = (query: string) =>
      contract.checkRequest({ method: 'GET', path: '/parent/announcements', query: new URLSearchParams(query) });
    assert.deepEqual(announcements('sort=event_date_desc&types[0]=examen&types[1]=composition&from=2024-03-01&q=sortie'), []);
    // Each query breaks one rule: a value outside the list, a bracket key that is no valid
    // property name, a date in another layout, and a parameter that is not described.
    for (const [query, problem] of [
      ['sort=plus_ancien', /sort must be equal to one of the allowed values/],
      ['types[a]=examen', /types.*property name must be valid/],
      ['from=01/03/2024', /from must match pattern|from must match format/],
      ['page=2', /query page is not documented/],
    ] as const) {
      assert.match(announcements(query).join(), problem, query);
    }
    const mark = (body: unknown) =>
      contract.checkRequest({ method: 'POST', path: '/staff/teacher/sessions/4/mark', contentType: 'application/json', body });
    const good = { student_id: 3, status: 'late', client_uuid: crypto.randomUUID() };
    assert.deepEqual(mark({ marks: [good] }), []);
    assert.match(mark({ marks: [{ ...good, student_id: '3' }] }).join(), /student_id must be integer/);
    assert.match(mark(undefined).join(), /a body is required/);
    assert.match(
      contract.checkRequest({ method: 'GET', path: '/parent/children/x1/grades' }).join(),
      /path id: id must be integer/,
    );
    assert.deepEqual(contract.checkRequest({ method: 'GET', path: '/parent/children/2/bulletin/S3.pdf' }), [], 'any semester may be asked');
  });

  test('an unknown semester is the 404 the description gives', async () => {
    // The request itself fits the description, as checked above, so the refusal comes from the
    // server. `client.get` also checks that this 404 is documented.
    const res = await server.client.get('/parent/children/1/bulletin/S3.pdf', { token: parent });
    assert.equal(res.status, 404);
  });
});
