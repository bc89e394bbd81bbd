/*
 * Gives a teacher the lessons of the day and the roll call of each: open a session for a slot,
 * list its pupils, record marks, close it. Slots and sessions are looked up together with the
 * signed-in teacher's id, so those of a colleague answer 404. A pupil without an attendance row
 * counts as DEFAULT_STATUS, both in the list and in the closing summary. Requests can be repeated:
 * a session is unique per slot and date, a mark is recognised by its client_uuid, and a second
 * close keeps the first closing time.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoDateTime, isoWeekday, localDate } from '../dates.ts';
import { invalid, notFound, pathId } from '../http.ts';
import { resolveYear } from '../school.ts';
import { idParams, typed } from './typed.ts';

/**
 * Monday first and read at `weekday - 1`, which relies on weekdays numbered 1 to 7.
 */
const DAY_FR = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];
/**
 * The body schema and the Mark type both derive from this tuple. The closing summary lists the
 * same four names by hand, so a new status needs its zero there as well.
 */
export const STATUSES = ['present', 'late', 'absent', 'excused'] as const;
/** Status of a pupil not marked yet in a session. */
export const DEFAULT_STATUS = 'present';

const openBody = {
  type: 'object',
  required: ['slot_id'],
  properties: { slot_id: { type: 'integer', minimum: 1 } },
} as const;

/**
 * A mark sent without `notes` stores null, which erases a note saved earlier for that pupil. An
 * empty `marks` array is accepted and applies nothing.
 */
const markBody = {
  type: 'object',
  required: ['marks'],
  properties: {
    marks: {
      type: 'array',
      maxItems: 1000,
      items: {
        type: 'object',
        required: ['student_id', 'status', 'client_uuid'],
        properties: {
          student_id: { type: 'integer', minimum: 1 },
          status: { type: 'string', enum: STATUSES },
          notes: { type: ['string', 'null'], maxLength: 1000 },
          client_uuid: {
            type: 'string',
            pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
          },
        },
      },
    },
  },
} as const;

/**
 * A row of rollcall_sessions with the class_id of its slot joined in; the pupil list and the
 * membership check start from that class. A null closed_at means the session is open.
 */
interface SessionRow {
  id: number;
  slot_id: number;
  teacher_id: number;
  date: string;
  opened_at: string;
  closed_at: string | null;
  class_id: number;
}

const sessionView = (s: SessionRow) => ({
  id: s.id,
  slot_id: s.slot_id,
  date: s.date,
  is_open: s.closed_at === null,
  opened_at: s.opened_at,
  closed_at: s.closed_at,
});

interface Mark {
  student_id: number;
  status: (typeof STATUSES)[number];
  notes?: string | null;
  client_uuid: string;
}

export function registerTeacherRoutes(app: FastifyInstance) {
  const api = typed(app);
  const { db, auth, now } = api.school;
  const staff = auth.guard('staff');
  const me = (req: FastifyRequest) => req.auth!.user.id;

  // The date is bound in the join, so a slot whose roll has not been opened today still appears,
  // with nulls in the session columns. Placeholders fill in text order: date, teacher, year,
  // weekday.
  const slotsOfDay = db.prepare(
    `SELECT t.id AS slot_id, t.start_time, t.end_time, c.id AS class_id, c.name AS class_name, l.name AS level_name,
            s.id AS subject_id, s.name AS subject_name, r.id AS room_id, r.name AS room_name,
            rs.id AS session_id, rs.opened_at, rs.closed_at
     FROM timetable_slots t
     JOIN classes c ON c.id = t.class_id
     JOIN levels l ON l.id = c.level_id
     JOIN subjects s ON s.id = t.subject_id
     LEFT JOIN classrooms r ON r.id = t.classroom_id
     LEFT JOIN rollcall_sessions rs ON rs.slot_id = t.id AND rs.date = ?
     WHERE t.teacher_id = ? AND c.academic_year_id = ? AND t.day_of_week = ?
     ORDER BY t.start_time, t.id`,
  );

  api.get('/staff/teacher/today', { onRequest: staff }, async (req) => {
    // The clock is read once, so that date and weekday cannot fall on either side of midnight.
    const at = now();
    const date = localDate(at);
    const weekday = isoWeekday(at);
    const year = resolveYear(db);
    const rows = slotsOfDay.all(date, me(req), year.id, weekday) as {
      slot_id: number;
      start_time: string;
      end_time: string;
      class_id: number;
      class_name: string;
      level_name: string;
      subject_id: number;
      subject_name: string;
      room_id: number | null;
      room_name: string | null;
      session_id: number | null;
      opened_at: string | null;
      closed_at: string | null;
    }[];
    return {
      date,
      day: DAY_FR[weekday - 1],
      day_of_week: weekday,
      sessions: rows.map((r) => ({
        slot_id: r.slot_id,
        level: { id: r.class_id, name: r.class_name, level_name: r.level_name },
        subject: { id: r.subject_id, name: r.subject_name },
        classroom: r.room_id === null ? null : { id: r.room_id, name: r.room_name },
        start_time: r.start_time,
        end_time: r.end_time,
        session:
          r.session_id === null
            ? null
            : { id: r.session_id, is_open: r.closed_at === null, opened_at: r.opened_at, closed_at: r.closed_at },
      })),
    };
  });

  const ownSlot = db.prepare(
    `SELECT t.id, t.day_of_week FROM timetable_slots t JOIN classes c ON c.id = t.class_id
     WHERE t.id = ? AND t.teacher_id = ? AND c.academic_year_id = ?`,
  );
  const sessionBySlot = db.prepare(
    `SELECT rs.*, t.class_id FROM rollcall_sessions rs JOIN timetable_slots t ON t.id = rs.slot_id
     WHERE rs.slot_id = ? AND rs.date = ?`,
  );
  // Relies on a unique key over (slot_id, date): a second insert for the same lesson changes
  // nothing instead of failing.
  const insertSession = db.prepare(
    'INSERT INTO rollcall_sessions (slot_id, teacher_id, date, opened_at) VALUES (?, ?, ?, ?) ON CONFLICT (slot_id, date) DO NOTHING',
  );
  api.post('/staff/teacher/sessions', { onRequest: staff, schema: { body: openBody } }, async (req, reply) => {
    const { slot_id } = req.body;
    const at = now();
    const slot = ownSlot.get(slot_id, me(req), resolveYear(db).id) as { id: number; day_of_week: number } | undefined;
    if (!slot) throw notFound('Créneau introuvable.');
    // A slot with day_of_week 2 can be opened on a Tuesday and on no other day.
    if (slot.day_of_week !== isoWeekday(at)) throw invalid("Ce créneau n'a pas lieu aujourd'hui.");
    const date = localDate(at);
    // `changes` is 1 for a new row and 0 when the session already existed. The row is then read
    // back in both cases, so opening twice returns the same session with its first opened_at, with
    // 201 the first time and 200 afterwards.
    const created = insertSession.run(slot.id, me(req), date, isoDateTime(at)).changes === 1;
    const session = sessionBySlot.get(slot.id, date) as SessionRow;
    reply.code(created ? 201 : 200);
    return { session: sessionView(session), created };
  });

  // Ownership is taken from the slot, not from the teacher_id stored in the session: if a slot
  // passes to another teacher, its past sessions go with it.
  const sessionById = db.prepare(
    `SELECT rs.*, t.class_id FROM rollcall_sessions rs JOIN timetable_slots t ON t.id = rs.slot_id
     WHERE rs.id = ? AND t.teacher_id = ?`,
  );
  /** A session of one of this teacher's slots; any other id answers 404. */
  const ownSession = (id: string, teacherId: number): SessionRow => {
    const s = sessionById.get(pathId(id), teacherId) as SessionRow | undefined;
    if (!s) throw notFound('Séance introuvable.');
    return s;
  };

  // The session is matched in the join so that pupils not marked yet stay in the list. No year is
  // needed, since a class belongs to one academic year.
  const roll = db.prepare(
    `SELECT s.id AS student_id, s.matricule, s.first_name, s.last_name, a.status, a.updated_at
     FROM enrollments e JOIN students s ON s.id = e.student_id
     LEFT JOIN attendance a ON a.session_id = ? AND a.student_id = s.id
     WHERE e.class_id = ?
     ORDER BY s.last_name, s.first_name, s.id`,
  );
  api.get('/staff/teacher/sessions/:id/students', { onRequest: staff, schema: { params: idParams } }, async (req) => {
    const s = ownSession(req.params.id, me(req));
    // A null status means no mark yet. Such a pupil is shown as `present`, like one marked
    // present, and `is_marked` tells the two apart.
    const rows = roll.all(s.id, s.class_id) as {
      student_id: number;
      matricule: string;
      first_name: string;
      last_name: string;
      status: string | null;
      updated_at: string | null;
    }[];
    return {
      session: sessionView(s),
      students: rows.map((r) => ({
        student_id: r.student_id,
        matricule: r.matricule,
        name: `${r.first_name} ${r.last_name}`,
        status: r.status ?? DEFAULT_STATUS,
        is_marked: r.status !== null,
        marked_at: r.updated_at,
      })),
    };
  });

  const inClass = db.prepare('SELECT 1 FROM enrollments WHERE class_id = ? AND student_id = ?');
  // An attendance row remembers the uuid of its latest mark, while the receipts keep one row per
  // accepted uuid, so an older mark sent again is still recognised.
  const receipt = db.prepare('SELECT session_id, student_id, status FROM mark_receipts WHERE client_uuid = ?');
  const insertReceipt = db.prepare(
    'INSERT INTO mark_receipts (client_uuid, session_id, student_id, status, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  const upsertAttendance = db.prepare(
    `INSERT INTO attendance (session_id, student_id, status, notes, client_uuid, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (session_id, student_id) DO UPDATE SET status = excluded.status, notes = excluded.notes,
       client_uuid = excluded.client_uuid, updated_at = excluded.updated_at`,
  );
  // In the order received, so that the last mark of a pupil in a batch is the one kept.
  const applyMarks = db.transaction((s: SessionRow, marks: Mark[], at: string) =>
    marks.map((m) => {
      // The schema accepts both letter cases; lowering them makes the same uuid match its receipt
      // however it was written.
      const uuid = m.client_uuid.toLowerCase();
      const seen = receipt.get(uuid) as { session_id: number; student_id: number; status: string } | undefined;
      // A known uuid writes nothing and answers with what was first recorded, whatever the new
      // body says. If uuid 1 set `absent`, uuid 2 then set `late` and uuid 1 is sent again, the
      // pupil stays `late`.
      if (seen) {
        return { client_uuid: uuid, student_id: seen.student_id, status: seen.status, duplicate: true };
      }
      // Both writes belong to the same transaction: a receipt kept without its attendance row
      // would have the retry dismissed as a duplicate and the mark lost. Writing the receipt at
      // once also catches a uuid repeated later in the same batch.
      insertReceipt.run(uuid, s.id, m.student_id, m.status, at);
      upsertAttendance.run(s.id, m.student_id, m.status, m.notes ?? null, uuid, at);
      return { client_uuid: uuid, student_id: m.student_id, status: m.status, duplicate: false };
    }),
  );

  // Marks are accepted on a closed session too: a device that was offline sends them after the close.
  api.post('/staff/teacher/sessions/:id/mark', { onRequest: staff, schema: { params: idParams, body: markBody } }, async (req) => {
    const s = ownSession(req.params.id, me(req));
    const { marks } = req.body;
    // The whole batch is checked before anything is written, so one pupil from another class
    // rejects it entirely.
    const stranger = marks.find((m) => !inClass.get(s.class_id, m.student_id));
    if (stranger) throw invalid(`L'élève ${stranger.student_id} n'appartient pas à la classe de cette séance.`);
    const applied = applyMarks(s, marks, isoDateTime(now()));
    return { applied, session: sessionView(s) };
  });

  // The condition on closed_at keeps the time of the first close when the request is repeated.
  const closeSession = db.prepare('UPDATE rollcall_sessions SET closed_at = ? WHERE id = ? AND closed_at IS NULL');
  // GROUP BY 1 groups on the coalesced status, so pupils never marked and pupils marked present
  // are counted together.
  const summary = db.prepare(
    `SELECT COALESCE(a.status, '${DEFAULT_STATUS}') AS status, COUNT(*) AS n
     FROM enrollments e LEFT JOIN attendance a ON a.session_id = ? AND a.student_id = e.student_id
     WHERE e.class_id = ? GROUP BY 1`,
  );
  api.post('/staff/teacher/sessions/:id/close', { onRequest: staff, schema: { params: idParams } }, async (req) => {
    const s = ownSession(req.params.id, me(req));
    closeSession.run(isoDateTime(now()), s.id);
    // Read again because `s` was loaded before the update and would still show the session as
    // open.
    const closed = sessionById.get(s.id, me(req)) as SessionRow;
    // The zeros matter because the query returns no row for a status nobody has. In a class of 10
    // with one late and one absent, the result is present 8, late 1, absent 1, excused 0.
    const counts: Record<string, number> = { present: 0, late: 0, absent: 0, excused: 0 };
    for (const r of summary.all(s.id, s.class_id) as { status: string; n: number }[]) counts[r.status] = r.n;
    return { session: sessionView(closed), summary: counts };
  });
}
