/*
 * Registers the staff sign-in routes and the gate's badge scans, with the figures of the day. A
 * scan runs in a fixed order: the badge is verified, the person is read from the database, then
 * one transaction derives the direction from that person's last event of the day and inserts the
 * new event. Nothing stores whether someone is inside: the direction and the counts are worked out
 * from the rows of gate_events for the current day. Statements are prepared once, at registration,
 * and reused by the requests.
 */
import type { FastifyInstance } from 'fastify';
import { publicUser } from '../auth.ts';
import { isoDateTime, localDate } from '../dates.ts';
import { HttpError, invalid, notFound } from '../http.ts';
import { resolveYear } from '../school.ts';
import { verifyBadge } from '../security.ts';
import { loginBody } from './parent.ts';
import { typed } from './typed.ts';

const scanBody = {
  type: 'object',
  required: ['qr_payload'],
  properties: {
    qr_payload: { type: 'string', minLength: 1, maxLength: 2048 },
    mode: { type: 'string', enum: ['auto', 'in', 'out'] },
  },
} as const;

interface Person {
  id: number;
  type: 'student' | 'staff';
  name: string;
  matricule: string | null;
  detail: string | null;
}

export function registerStaffRoutes(app: FastifyInstance) {
  const api = typed(app);
  const { db, auth, now, badgeSecret } = api.school;
  const staff = auth.guard('staff');

  api.post('/staff/login', { schema: { body: loginBody } }, async (req) => {
    const { email, password, device_name } = req.body;
    const { token, user } = await auth.login('staff', email, password, device_name ?? null, req.ip);
    return { token, token_type: 'Bearer', user: publicUser(user) };
  });

  api.post('/staff/logout', { onRequest: staff }, async (req) => {
    auth.revoke(req.auth!);
    return { message: 'Déconnexion effectuée.' };
  });

  // The year is bound in the join rather than in WHERE, so a student not enrolled this year still
  // comes back, with a null class_name. `person` uses that to tell a refused badge (403) from an
  // unknown one (404).
  const studentById = db.prepare(
    `SELECT s.id, s.first_name, s.last_name, s.matricule, c.name AS class_name
     FROM students s LEFT JOIN enrollments e ON e.student_id = s.id AND e.academic_year_id = ?
     LEFT JOIN classes c ON c.id = e.class_id WHERE s.id = ?`,
  );
  // Parents sit in the same table; the role filter makes a parent's id answer like an unknown one.
  const staffById = db.prepare(`SELECT id, first_name, last_name, matricule, role FROM users WHERE id = ? AND role <> 'parent'`);
  const lastEvent = db.prepare(
    `SELECT direction FROM gate_events WHERE day = ? AND person_type = ? AND person_id = ? ORDER BY id DESC LIMIT 1`,
  );
  const hadEntry = db.prepare(
    `SELECT 1 FROM gate_events WHERE day = ? AND person_type = ? AND person_id = ? AND direction = 'in' LIMIT 1`,
  );
  const insertEvent = db.prepare(
    `INSERT INTO gate_events (person_type, person_id, direction, day, scanned_at, scanned_by, mode)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const ROLE_LABEL: Record<string, string> = { teacher: 'Enseignant', gate: 'Surveillant', admin: 'Administration' };

  function person(kind: 'student' | 'staff', id: number): Person {
    if (kind === 'student') {
      const year = resolveYear(db);
      const s = studentById.get(year.id, id) as
        | { id: number; first_name: string; last_name: string; matricule: string; class_name: string | null }
        | undefined;
      if (!s) throw notFound('Badge inconnu : aucun élève ne correspond à ce badge.');
      if (s.class_name === null) {
        throw new HttpError(403, "Badge refusé : l'élève n'est pas inscrit cette année.");
      }
      return { id: s.id, type: 'student', name: `${s.first_name} ${s.last_name}`, matricule: s.matricule, detail: s.class_name };
    }
    const u = staffById.get(id) as
      | { id: number; first_name: string; last_name: string; matricule: string | null; role: string }
      | undefined;
    if (!u) throw notFound('Badge inconnu : aucun membre du personnel ne correspond à ce badge.');
    return { id: u.id, type: 'staff', name: `${u.first_name} ${u.last_name}`, matricule: u.matricule, detail: ROLE_LABEL[u.role] ?? null };
  }

  // The last event is read and the next one inserted in a single transaction, so the direction
  // chosen rests on the events as they stand when the row is written.
  const scan = db.transaction((p: Person, mode: 'auto' | 'in' | 'out', scannedBy: number, at: Date) => {
    const day = localDate(at);
    const last = lastEvent.get(day, p.type, p.id) as { direction: 'in' | 'out' } | undefined;
    // In `auto`, `in` is followed by `out`; after `out`, or with no event today, comes `in`. A
    // person who never scanned out yesterday therefore starts today with `in`. An explicit mode is
    // stored as asked, even when it repeats the last direction.
    const direction = mode === 'auto' ? (last?.direction === 'in' ? 'out' : 'in') : mode;
    // Has to be read before the insert, or the new row would count as an earlier entry. Scans in,
    // out, in give true, false, false.
    const firstIn = direction === 'in' && !hadEntry.get(day, p.type, p.id);
    const scannedAt = isoDateTime(at);
    const id = Number(insertEvent.run(p.type, p.id, direction, day, scannedAt, scannedBy, mode).lastInsertRowid);
    return { id, direction, day, scannedAt, firstIn };
  });

  api.post('/staff/gate/scan', { onRequest: staff, schema: { body: scanBody } }, async (req) => {
    const mode = req.body.mode ?? 'auto';
    const check = verifyBadge(badgeSecret, req.body.qr_payload);
    if (!check.ok) {
      throw invalid(
        check.reason === 'malformed'
          ? "Badge illisible : ce QR code n'est pas un badge de l'établissement."
          : 'Badge invalide : signature incorrecte.',
      );
    }
    const p = person(check.kind, check.id);
    const e = scan(p, mode, req.auth!.user.id, now());
    return {
      event: { id: e.id, direction: e.direction, mode, scanned_at: e.scannedAt, date: e.day },
      person: { id: p.id, type: p.type, name: p.name, matricule: p.matricule, detail: p.detail },
      is_first_in_today: e.firstIn,
      message: e.direction === 'in' ? 'Entrée enregistrée' : 'Sortie enregistrée',
    };
  });

  // SUM over no rows is null, hence the COALESCE: a day without scans answers 0.
  const stats = db.prepare(
    `SELECT
       COALESCE(SUM(direction = 'in'), 0) AS "in",
       COALESCE(SUM(direction = 'out'), 0) AS "out"
     FROM gate_events WHERE day = ?`,
  );
  // Counts the people whose latest event of the day is an entry. One person scanning in, out, in
  // adds 1 here but 2 entries and 1 exit to `stats`; two forced entries in a row still count as
  // one person inside.
  const inside = db.prepare(
    `SELECT COUNT(*) AS n FROM gate_events g
     WHERE g.day = ? AND g.direction = 'in' AND g.id = (
       SELECT MAX(id) FROM gate_events h WHERE h.day = g.day AND h.person_type = g.person_type AND h.person_id = g.person_id)`,
  );
  api.get('/staff/gate/stats', { onRequest: staff }, async () => {
    const day = localDate(now());
    const s = stats.get(day) as { in: number; out: number };
    return { date: day, in: s.in, out: s.out, inside: (inside.get(day) as { n: number }).n };
  });
}
