/*
 * Runs a teacher's day against a test server: the list of lessons, opening a roll-call session,
 * marking pupils and closing the session. The server takes its time from the clock variable, so a
 * test changes the day by assigning to it and must put it back for the next one. The roll-call
 * tests share one session and run in order: they mark different pupils of the same roll, and
 * closing comes last because it changes the state the earlier tests expect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, uuid, type TestServer } from './helpers.ts';

// A movable clock, starting on Monday 9 March 2026 at 08:00 local time.
let clock = new Date(2026, 2, 9, 8, 0, 0).getTime();
let server: TestServer;
let teacher: string;

before(async () => {
  // The arrow function reads clock at each call, so a new value takes effect without restarting
  // the server.
  server = await startTestServer({ now: () => new Date(clock) });
  teacher = await server.client.login('staff', 'enseignant@example.com');
});
after(() => server.close());

/**
 * The default token is evaluated at call time, after the before hook has set teacher.
 */
const today = async (token = teacher) => (await server.client.get('/staff/teacher/today', { token })).body;
/**
 * slot_id is unknown so that tests can send values of the wrong type.
 */
const open = (slot_id: unknown, token = teacher) => server.client.post('/staff/teacher/sessions', { slot_id }, { token });
const students = async (id: number, token = teacher) =>
  (await server.client.get(`/staff/teacher/sessions/${id}/students`, { token })).body.students as any[];
const mark = (id: number, marks: unknown[], token = teacher) =>
  server.client.post(`/staff/teacher/sessions/${id}/mark`, { marks }, { token });

describe("the teacher's day", () => {
  test('has slots on every day of the week, Saturday and Sunday included', async () => {
    const days = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];
    // Restored in finally, because the later suite expects Monday even when an assertion here
    // fails.
    const start = clock;
    try {
      for (let i = 0; i < 7; i++) {
        // 86400000 is one day in milliseconds; i = 5 gives Saturday 14 March. Starting at 08:00
        // leaves room for a one-hour clock change without landing on another date.
        clock = start + i * 86400000;
        const day = await today();
        assert.equal(day.day, days[i]);
        // Runs from 2026-03-09 to 2026-03-15; the padding matters for the 9th alone.
        assert.equal(day.date, `2026-03-${String(9 + i).padStart(2, '0')}`);
        assert.ok(day.sessions.length > 0, days[i]);
        const times = day.sessions.map((s: any) => s.start_time);
        // The copy is needed because sort works in place and would otherwise reorder the list it
        // is compared with.
        assert.deepEqual(times, [...times].sort());
        for (const s of day.sessions) {
          assert.equal(s.subject.name, 'Mathématiques');
          // Accepts names such as "CM2 A" or "6e A".
          assert.match(s.level.name, /^(CM\d|\de) A$/);
          // Holds because no session has been opened yet; the next suite opens one for Monday's
          // first slot.
          assert.equal(s.session, null);
        }
      }
    } finally {
      clock = start;
    }
  });

  test('a member of staff without lessons has an empty day', async () => {
    const gate = await server.client.login('staff', 'portail@example.com');
    assert.deepEqual((await today(gate)).sessions, []);
  });
});

describe('roll-call sessions', () => {
  let slot: any;
  let sessionId: number;
  let roll: any[];

  before(async () => {
    slot = (await today()).sessions[0];
    const res = await open(slot.slot_id);
    // 201 marks a newly created session; opening the same slot again answers 200.
    assert.equal(res.status, 201);
    sessionId = res.body.session.id;
    // A snapshot taken before any mark. Later tests pick pupils from it by index, each using its
    // own, so that their marks do not mix.
    roll = await students(sessionId);
  });

  test('opening a slot that has a session answers that session', async () => {
    const again = await open(slot.slot_id);
    assert.equal(again.status, 200);
    assert.equal(again.body.session.id, sessionId);
    assert.equal(again.body.session.is_open, true);
    const listed = (await today()).sessions.find((s: any) => s.slot_id === slot.slot_id);
    assert.deepEqual({ id: listed.session.id, is_open: listed.session.is_open }, { id: sessionId, is_open: true });
  });

  test('slots that are not this teacher’s today are refused', async () => {
    const other = await server.client.login('staff', 'f.diallo@example.com');
    const foreign = (await today(other)).sessions[0];
    // The same 404 as for a slot that does not exist, while the teacher's own slot on the wrong
    // day gets 422.
    assert.equal((await open(foreign.slot_id)).status, 404, "another teacher's slot");
    assert.equal((await open(999999)).status, 404, 'no such slot');
    const monday = clock;
    clock = monday + 86400000;
    const tuesday = (await today()).sessions.map((s: any) => s.slot_id);
    // Back to Monday before opening, so that the server judges a Tuesday slot on a Monday.
    clock = monday;
    const notToday = tuesday.find((id: number) => !(slot.slot_id === id));
    assert.ok(notToday, 'the teacher has lessons on Tuesday');
    assert.equal((await open(notToday)).status, 422, 'a slot of another day');
    // Malformed ids get 422, unlike 999999 above, which is well formed but unknown.
    for (const bad of ['1', 1.5, null, 0]) assert.equal((await open(bad)).status, 422, String(bad));
  });

  test('the roll lists the pupils of the class, present until marked', () => {
    assert.ok(roll.length >= 8);
    for (const s of roll) {
      assert.equal(s.status, 'present');
      assert.equal(s.is_marked, false);
      assert.match(s.matricule, /^ELV-/);
      assert.ok(s.name.includes(' '));
    }
  });

  test('each client_uuid is applied once; the latest mark of a pupil wins', async () => {
    const [a, b] = roll;
    const first = uuid();
    const second = uuid();
    const r1 = await mark(sessionId, [{ student_id: a.student_id, status: 'absent', client_uuid: first }]);
    assert.equal(r1.status, 200);
    assert.deepEqual(r1.body.applied.map((x: any) => [x.client_uuid, x.duplicate]), [[first, false]]);
    // A new client_uuid for the same pupil replaces the earlier absent with late.
    await mark(sessionId, [{ student_id: a.student_id, status: 'late', client_uuid: second, notes: null }]);
    // The first mark comes back (its answer was lost): acknowledged, not applied again.
    const r3 = await mark(sessionId, [{ student_id: a.student_id, status: 'absent', client_uuid: first }]);
    // The answer repeats the status that was sent, absent, although the stored one stays late, as
    // the roll shows further down.
    assert.deepEqual(r3.body.applied, [{ client_uuid: first, student_id: a.student_id, status: 'absent', duplicate: true }]);
    // Several marks of one pupil in one batch, and a uuid repeated inside the batch.
    const [u1, u2] = [uuid(), uuid()];
    const r4 = await mark(sessionId, [
      { student_id: b.student_id, status: 'absent', client_uuid: u1 },
      { student_id: b.student_id, status: 'excused', client_uuid: u2 },
      { student_id: b.student_id, status: 'present', client_uuid: u1 },
    ]);
    // The third mark reuses u1, so its present is dropped and the excused of u2 stands.
    assert.deepEqual(r4.body.applied.map((x: any) => x.duplicate), [false, false, true]);
    const now = await students(sessionId);
    const status = (id: number) => now.find((s) => s.student_id === id);
    assert.equal(status(a.student_id).status, 'late');
    assert.equal(status(b.student_id).status, 'excused');
    assert.equal(status(a.student_id).is_marked, true);
    // An empty batch is valid and applies nothing.
    assert.deepEqual((await mark(sessionId, [])).body.applied, []);
  });

  test('a batch with a bad mark is refused whole', async () => {
    const pupil = roll[2];
    const good = { student_id: pupil.student_id, status: 'absent', client_uuid: uuid() };
    for (const bad of [
      { student_id: 999999, status: 'absent', client_uuid: uuid() }, // not in this class
      { student_id: pupil.student_id, status: 'sick', client_uuid: uuid() },
      { student_id: pupil.student_id, status: 'absent', client_uuid: 'pas-un-uuid' },
      { student_id: String(pupil.student_id), status: 'absent', client_uuid: uuid() },
      { status: 'absent', client_uuid: uuid() },
    ]) {
      // The good mark goes first, so a server that applied marks one by one before reaching the
      // bad one would leave it behind.
      const res = await mark(sessionId, [good, bad]);
      assert.equal(res.status, 422, JSON.stringify(bad));
    }
    assert.equal((await students(sessionId)).find((s) => s.student_id === pupil.student_id).status, 'present');
    // The same client_uuid is sent again: had a refused batch recorded it, this answer would say
    // duplicate.
    const res = await mark(sessionId, [good]);
    assert.equal(res.body.applied[0].duplicate, false, 'the refused batches left no trace of the good mark');
  });

  test("another teacher cannot reach this teacher's session", async () => {
    const other = await server.client.login('staff', 'f.diallo@example.com');
    const a = await server.client.get(`/staff/teacher/sessions/${sessionId}/students`, { token: other });
    const b = await server.client.get('/staff/teacher/sessions/999999/students', { token: other });
    assert.equal(a.status, 404);
    // Identical bodies, so the answer does not tell another teacher that the session exists.
    assert.deepEqual(a.body, b.body);
    assert.equal((await mark(sessionId, [], other)).status, 404);
    assert.equal((await server.client.post(`/staff/teacher/sessions/${sessionId}/close`, undefined, { token: other })).status, 404);
  });

  test('close: the session is shown closed; late marks are still accepted; closing again is harmless', async () => {
    const res = await server.client.post(`/staff/teacher/sessions/${sessionId}/close`, undefined, { token: teacher });
    assert.equal(res.status, 200);
    assert.equal(res.body.session.is_open, false);
    const total = Object.values(res.body.summary as Record<string, number>).reduce((x, y) => x + y, 0);
    // The summary counts add up to the whole roll, so pupils nobody marked are counted too.
    assert.equal(total, roll.length);
    const listed = (await today()).sessions.find((s: any) => s.slot_id === slot.slot_id);
    assert.equal(listed.session.is_open, false);
    // roll[3] has no mark yet, so the absent read back below can come from this late mark alone.
    const late = await mark(sessionId, [{ student_id: roll[3].student_id, status: 'absent', client_uuid: uuid() }]);
    assert.equal(late.status, 200);
    assert.equal((await students(sessionId)).find((s) => s.student_id === roll[3].student_id).status, 'absent');
    const again = await server.client.post(`/staff/teacher/sessions/${sessionId}/close`, undefined, {
      token: teacher,
      headers: { 'Content-Type': 'application/json' }, // with a JSON type and no body
    });
    assert.equal(again.status, 200);
    // The first closing time is kept; a second close does not move it.
    assert.equal(again.body.session.closed_at, res.body.session.closed_at);
    const reopened = await open(slot.slot_id);
    assert.equal(reopened.body.session.id, sessionId);
    // Opening the slot of a closed session returns that session and leaves it closed.
    assert.equal(reopened.body.session.is_open, false);
  });
});
