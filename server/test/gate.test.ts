/*
 * Scans badges at the gate over HTTP, signing them in the test with the same secret the server was
 * given. The setup signs in as the gate account and looks up the pupils' ids through their
 * parents' accounts. The scan tests share one server and its recorded events, so they compare the
 * gate's counts before and after instead of expecting fixed totals. The badge secret test uses
 * servers and a data folder of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { badgePayload } from '../src/security.ts';
import { startTestServer, tempDir, type TestServer } from './helpers.ts';

const SECRET = 'secret-du-portail-pour-ces-tests-0123456789';
let server: TestServer;
let token: string;
let lea: number;
let noe: number;
let ines: number;

before(async () => {
  server = await startTestServer({ badgeSecret: SECRET });
  token = await server.client.login('staff', 'portail@example.com');
  const parentToken = await server.client.login('parent', 'parent@example.com');
  const kids = (await server.client.get('/parent/children', { token: parentToken })).body.data;
  // The ids are looked up by first name, so the tests do not depend on the order in which the
  // children are listed.
  lea = kids.find((c: any) => c.first_name === 'Léa').id;
  ines = kids.find((c: any) => c.first_name === 'Inès').id;
  const other = await server.client.login('parent', 'parent2@example.com');
  noe = (await server.client.get('/parent/children', { token: other })).body.data[0].id;
});
after(() => server.close());

/**
 * The default for t is evaluated at each call, so it picks up the token that the setup assigns
 * later. Without a mode the field is left out of the body, which tests the server's own default.
 */
const scan = (qr_payload: string, mode?: string, t = token) =>
  server.client.post('/staff/gate/scan', mode === undefined ? { qr_payload } : { qr_payload, mode }, { token: t });
const stats = async () => (await server.client.get('/staff/gate/stats', { token })).body;

describe('gate scans', () => {
  test('auto mode alternates entry and exit; inside follows; first entry of the day flagged once', async () => {
    const badge = badgePayload(SECRET, 'student', lea);
    // The counts at the start are the baseline, so events recorded earlier on this server do not
    // matter.
    const start = await stats();
    const directions: string[] = [];
    const firsts: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await scan(badge, i === 0 ? undefined : 'auto'); // mode defaults to auto
      assert.equal(res.status, 200);
      assert.equal(res.body.person.name, 'Léa Sanogo');
      assert.equal(res.body.person.type, 'student');
      assert.match(res.body.person.matricule, /^ELV-/);
      directions.push(res.body.event.direction);
      firsts.push(res.body.is_first_in_today);
      const s = await stats();
      // With one badge alternating, the difference goes 1, 0, 1, 0: an entry adds the pupil and
      // the exit takes her away again.
      assert.equal(s.inside - start.inside, res.body.event.direction === 'in' ? 1 : 0);
    }
    assert.deepEqual(directions, ['in', 'out', 'in', 'out']);
    // The third scan is an entry too but is not flagged, because the pupil has already come in
    // today. This needs a pupil whom no earlier test has scanned.
    assert.deepEqual(firsts, [true, false, false, false]);
    const end = await stats();
    assert.equal(end.in - start.in, 2);
    assert.equal(end.out - start.out, 2);
  });

  test('in and out force the direction; inside counts people, not entries', async () => {
    const pupil = badgePayload(SECRET, 'student', noe);
    const teacher = badgePayload(SECRET, 'staff', 3);
    const start = await stats();
    for (const [badge, mode, expected] of [
      [pupil, 'in', 'in'],
      [pupil, 'in', 'in'], // entered twice: still one person inside
      [teacher, 'out', 'out'], // an exit without entry leaves nobody inside
      [teacher, 'auto', 'in'], // after an exit, auto means entry
    ] as const) {
      const res = await scan(badge, mode);
      assert.equal(res.status, 200);
      assert.equal(res.body.event.direction, expected, `${mode}`);
    }
    const end = await stats();
    // Three entries are recorded, two by the pupil and one by the teacher, and one exit. Inside
    // rises by two, not three, because the pupil's second entry adds nobody.
    assert.equal(end.in - start.in, 3);
    assert.equal(end.out - start.out, 1);
    assert.equal(end.inside - start.inside, 2);
    // The teacher's last event was an entry, so this scan is an exit and cannot be a first entry.
    const staffScan = await scan(teacher, 'auto');
    assert.equal(staffScan.body.person.type, 'staff');
    assert.equal(staffScan.body.person.matricule, 'PER-0001');
    assert.equal(staffScan.body.is_first_in_today, false);
  });

  test('forged, malformed and unknown badges are refused with a French message', async () => {
    const genuine = badgePayload(SECRET, 'student', lea);
    // A badge has four parts separated by dots: a prefix, a letter for the kind, the id and the
    // signature, which is therefore at index 3.
    const sig = genuine.split('.')[3];
    // The last character becomes "A", or "B" if it already was "A", so the altered text always
    // differs from the real one.
    const flipped = sig.slice(0, -1) + (sig.endsWith('A') ? 'B' : 'A');
    // The statuses follow the stage that fails: 422 when the text or its signature is not valid,
    // 404 when a correctly signed badge matches no pupil or staff member, 403 when the pupil
    // exists but is not enrolled this year. Reusing one signature with another id or kind must
    // fail, so it has to cover both.
    const cases: [string, string, number][] = [
      ['another secret', badgePayload('un-autre-secret-quelconque-0123456789', 'student', lea), 422],
      ['altered signature', `KVB1.S.${lea}.${flipped}`, 422],
      ['signature of another pupil', `KVB1.S.${noe}.${sig}`, 422],
      ['pupil badge turned into staff', `KVB1.P.${lea}.${sig}`, 422],
      ['not a badge', 'https://example.com/quelque-chose', 422],
      ['truncated', genuine.slice(0, -5), 422],
      ['blank', '   ', 422],
      ['nobody with this id', badgePayload(SECRET, 'student', 999999), 404],
      ['a parent account has no badge', badgePayload(SECRET, 'staff', 1), 404],
      ['pupil not enrolled this year', badgePayload(SECRET, 'student', ines), 403],
    ];
    // This local name hides the imported before hook inside this test only.
    const before = await stats();
    for (const [label, payload, status] of cases) {
      const res = await scan(payload, 'auto');
      assert.equal(res.status, status, label);
      assert.match(res.body.message, /Badge/, label);
    }
    assert.deepEqual(await stats(), before, 'refused scans record nothing');
  });

  test('bad requests: missing payload, wrong mode, wrong types', async () => {
    // Each body breaks one rule: no payload, a number, an unknown mode, an array and an empty
    // string. All must be refused as bad input with 422, not end in a server error.
    for (const body of [{}, { qr_payload: 12 }, { qr_payload: 'x', mode: 'entree' }, { qr_payload: ['x'] }, { qr_payload: '' }]) {
      const res = await server.client.post('/staff/gate/scan', body, { token });
      assert.equal(res.status, 422, JSON.stringify(body));
    }
  });
});

describe('badge secret', () => {
  test('generated once and kept in the data folder when no secret is set, so printed badges stay valid', async () => {
    const dir = tempDir();
    const first = await startTestServer({ dataDir: dir, badgeSecret: undefined });
    const secret = fs.readFileSync(path.join(dir, 'badge-secret'), 'utf8').trim();
    assert.ok(secret.length >= 40);
    // The mask keeps the permission bits of group and others: 0600 gives 0, while 0644 would give
    // 044 and fail.
    assert.equal(fs.statSync(path.join(dir, 'badge-secret')).mode & 0o077, 0, 'readable by the owner only');
    await first.close();
    // The secret was read before this restart on the same folder, so a badge signed with it is
    // accepted only if the second server reuses the file instead of writing a new one.
    const second = await startTestServer({ dataDir: dir, badgeSecret: undefined });
    try {
      const t = await second.client.login('staff', 'portail@example.com');
      // The pupil's id comes from the shared server, which works because the demo school gives her
      // the same id in this folder.
      const ok = await second.client.post('/staff/gate/scan', { qr_payload: badgePayload(secret, 'student', lea), mode: 'auto' }, { token: t });
      assert.equal(ok.status, 200);
      // The same pupil signed with the other tests' secret is refused, which shows that this
      // server really checks against the generated one.
      const other = await second.client.post('/staff/gate/scan', { qr_payload: badgePayload(SECRET, 'student', lea), mode: 'auto' }, { token: t });
      assert.equal(other.status, 422);
    } finally {
      await second.close();
    }
  });
});
