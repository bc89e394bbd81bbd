/** Read models of the school: the queries behind the parent calls and the documents. */
import { stmt, type DB } from './db.ts';
import { DAY_NAMES, localDate } from './dates.ts';
import { notFound } from './http.ts';
import { fold } from './text.ts';

/**
 * is_current is stored as an integer; publicYear turns it into a boolean, true only for 1.
 */
export interface YearRow {
  id: number;
  label: string;
  starts_on: string;
  ends_on: string;
  is_current: number;
}

export const publicYear = (y: YearRow) => ({
  id: y.id,
  label: y.label,
  starts_on: y.starts_on,
  ends_on: y.ends_on,
  is_current: y.is_current === 1,
});

/**
 * Falls back to default details when row 1 is missing, so callers need not handle undefined.
 */
export function school(db: DB) {
  return stmt(db, 'SELECT name, address, phone, currency FROM school WHERE id = 1').get() as
    | { name: string; address: string; phone: string; currency: string }
    | undefined ?? { name: 'École', address: '', phone: '', currency: 'XOF' };
}

export function listYears(db: DB): YearRow[] {
  return stmt(db, 'SELECT * FROM academic_years ORDER BY starts_on DESC').all() as YearRow[];
}

/** The year asked for, or the current one (the latest when none is marked current). 404 for an unknown id. */
export function resolveYear(db: DB, id?: number): YearRow {
  // The flag is sorted before the start date, so a later year already entered does not displace
  // the one marked current. With no id, the 404 occurs only when the table is empty.
  const row = (
    id === undefined
      ? stmt(db, 'SELECT * FROM academic_years ORDER BY is_current DESC, starts_on DESC LIMIT 1').get()
      : stmt(db, 'SELECT * FROM academic_years WHERE id = ?').get(id)
  ) as YearRow | undefined;
  if (!row) throw notFound('Année scolaire introuvable.');
  return row;
}

export interface StudentRow {
  id: number;
  first_name: string;
  last_name: string;
  matricule: string;
  birth_date: string | null;
  gender: string | null;
}

/** A child of this parent; another family's child answers 404 exactly like a missing one. */
export function ownChild(db: DB, parentId: number, studentId: number): StudentRow {
  // The guardians row is what makes a child this parent's: without it the join yields nothing,
  // even if the student exists.
  const row = stmt(db, 
      `SELECT s.* FROM students s JOIN guardians g ON g.student_id = s.id
       WHERE g.parent_id = ? AND s.id = ?`,
    )
    .get(parentId, studentId) as StudentRow | undefined;
  if (!row) throw notFound('Enfant introuvable.');
  return row;
}

export interface EnrollmentRow {
  id: number;
  class_id: number;
  class_name: string;
  level_id: number;
  level_name: string;
  level_cycle: string | null;
}

/**
 * Undefined means not enrolled that year, and each caller decides what follows: a null in the
 * views, a 404 for the bulletin and the timetable PDF. Only the first match is read, so one
 * enrollment per student and year is assumed.
 */
export function enrollmentOf(db: DB, studentId: number, yearId: number): EnrollmentRow | undefined {
  return stmt(db, 
      `SELECT e.id, c.id AS class_id, c.name AS class_name, l.id AS level_id, l.name AS level_name, l.cycle AS level_cycle
       FROM enrollments e JOIN classes c ON c.id = e.class_id JOIN levels l ON l.id = c.level_id
       WHERE e.student_id = ? AND e.academic_year_id = ?`,
    )
    .get(studentId, yearId) as EnrollmentRow | undefined;
}

export const fullName = (s: { first_name: string; last_name: string }) => `${s.first_name} ${s.last_name}`;

/**
 * The enrollment row carries no year, so e must have been looked up for the same year that is
 * passed here.
 */
export function childView(s: StudentRow, e: EnrollmentRow | undefined, year: YearRow) {
  return {
    id: s.id,
    first_name: s.first_name,
    last_name: s.last_name,
    full_name: fullName(s),
    matricule: s.matricule,
    birth_date: s.birth_date,
    gender: s.gender,
    enrollment: e
      ? {
          id: e.id,
          academic_year_id: year.id,
          matricule: s.matricule,
          class: { id: e.class_id, name: e.class_name },
          level: { id: e.level_id, name: e.level_name, cycle: e.level_cycle },
        }
      : null,
  };
}

/**
 * The youngest child comes first. SQLite sorts NULL below any value, so children without a birth
 * date come last.
 */
export function childrenOf(db: DB, parentId: number, year: YearRow) {
  const rows = stmt(db, 
      `SELECT s.* FROM students s JOIN guardians g ON g.student_id = s.id
       WHERE g.parent_id = ? ORDER BY s.birth_date DESC, s.id`,
    )
    .all(parentId) as StudentRow[];
  return rows.map((s) => childView(s, enrollmentOf(db, s.id, year.id), year));
}

/**
 * Two decimals: 13.3333 becomes 1333.33, then 1333, then 13.33.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The coefficient belongs to the subject and is repeated on each of its marks.
 */
export interface GradeRow {
  id: number;
  subject_id: number;
  subject_name: string;
  subject_code: string;
  coefficient: number;
  semester: 'S1' | 'S2';
  type: string;
  score: number;
  teacher_comment: string | null;
  graded_on: string;
}

/** Grades by subject with averages; the general average is weighted by the subjects' coefficients. */
export function gradesOf(db: DB, studentId: number, yearId: number, semester?: 'S1' | 'S2') {
  // The semester is bound twice, once for each placeholder; null makes the first test true and so
  // turns the filter off.
  const rows = stmt(db, 
      `SELECT g.id, g.subject_id, s.name AS subject_name, s.code AS subject_code, s.coefficient, g.semester, g.type,
              g.score, g.teacher_comment, g.graded_on
       FROM grades g JOIN subjects s ON s.id = g.subject_id
       WHERE g.student_id = ? AND g.academic_year_id = ? AND (? IS NULL OR g.semester = ?)
       ORDER BY s.coefficient DESC, s.id, g.graded_on, g.id`,
    )
    .all(studentId, yearId, semester ?? null, semester ?? null) as GradeRow[];
  // A Map iterates in insertion order, so the subjects keep the order of the query, highest
  // coefficient first.
  const bySubject = new Map<number, { rows: GradeRow[] }>();
  for (const r of rows) {
    let entry = bySubject.get(r.subject_id);
    if (!entry) bySubject.set(r.subject_id, (entry = { rows: [] }));
    entry.rows.push(r);
  }
  // Both sums are filled by the map callback below, so they are complete only once by_subject has
  // been built.
  let weighted = 0;
  let weights = 0;
  // A list is created only when a first mark arrives, so list[0] exists and the division is not by
  // zero.
  const by_subject = [...bySubject.values()].map(({ rows: list }) => {
    const first = list[0];
    const average = round2(list.reduce((a, g) => a + g.score, 0) / list.length);
    // The rounded subject average is what gets weighted. Marks 12 and 15 with coefficient 4 give
    // 13.5, and a single 10 with coefficient 2 gives 10: (54 + 20) / 6 = 12.33. Subjects without
    // marks add no weight.
    weighted += average * first.coefficient;
    weights += first.coefficient;
    return {
      subject: { id: first.subject_id, name: first.subject_name, code: first.subject_code, coefficient: first.coefficient },
      average,
      grades: list.map((g) => ({
        id: g.id,
        score: g.score,
        max_score: 20,
        type: g.type,
        semester: g.semester,
        teacher_comment: g.teacher_comment,
        graded_on: g.graded_on,
      })),
    };
  });
  // Null, not 0, when there is nothing to average; this also avoids dividing by zero if all
  // coefficients are 0.
  return { global_average: weights === 0 ? null : round2(weighted / weights), by_subject };
}

/**
 * A student's timetable is that of the class enrolled in, so without an enrollment the list is
 * empty. The LEFT JOINs keep slots that have no teacher or room yet.
 */
export function timetableOf(db: DB, studentId: number, yearId: number) {
  const rows = stmt(db, 
      `SELECT t.id, t.day_of_week, t.start_time, t.end_time, s.id AS subject_id, s.name AS subject_name,
              u.id AS teacher_id, u.first_name AS tf, u.last_name AS tl, r.id AS room_id, r.name AS room_name
       FROM enrollments e
       JOIN timetable_slots t ON t.class_id = e.class_id
       JOIN subjects s ON s.id = t.subject_id
       LEFT JOIN users u ON u.id = t.teacher_id
       LEFT JOIN classrooms r ON r.id = t.classroom_id
       WHERE e.student_id = ? AND e.academic_year_id = ?
       ORDER BY t.day_of_week, t.start_time, t.id`,
    )
    .all(studentId, yearId) as {
    id: number;
    day_of_week: number;
    start_time: string;
    end_time: string;
    subject_id: number;
    subject_name: string;
    teacher_id: number | null;
    tf: string | null;
    tl: string | null;
    room_id: number | null;
    room_name: string | null;
  }[];
  // day_of_week starts at 1 while the array of names starts at 0.
  return rows.map((r) => ({
    id: r.id,
    day_of_week: r.day_of_week,
    day_name: DAY_NAMES[r.day_of_week - 1],
    start_time: r.start_time,
    end_time: r.end_time,
    subject: { id: r.subject_id, name: r.subject_name },
    teacher: r.teacher_id === null ? null : { id: r.teacher_id, name: `${r.tf} ${r.tl}` },
    classroom: r.room_id === null ? null : { id: r.room_id, name: r.room_name },
  }));
}

/**
 * The keys must cover each status computed in financeOf.
 */
const STATUS_LABEL: Record<string, string> = {
  paid: 'Payé',
  partial: 'Partiel',
  overdue: 'En retard',
  pending: 'À venir',
};

/**
 * today must have the same text form as due_date, because the two are compared as strings.
 */
export function financeOf(db: DB, studentId: number, yearId: number, today: string) {
  // Counts only payments tied to this schedule, while the total below takes in all the student's
  // payments for the year, including those with no schedule. The sum of the paid amounts by
  // schedule can therefore be lower than total_paid.
  const schedules = stmt(db, 
      `SELECT f.id, f.label, f.due_date, f.amount,
              COALESCE((SELECT SUM(p.amount) FROM payments p WHERE p.schedule_id = f.id), 0) AS paid
       FROM fee_schedules f WHERE f.student_id = ? AND f.academic_year_id = ?
       ORDER BY f.due_date, f.id`,
    )
    .all(studentId, yearId) as { id: number; label: string; due_date: string; amount: number; paid: number }[];
  const totalPaid = (
    stmt(db, 'SELECT COALESCE(SUM(amount), 0) AS n FROM payments WHERE student_id = ? AND academic_year_id = ?')
      .get(studentId, yearId) as { n: number }
  ).n;
  const totalDue = schedules.reduce((a, s) => a + s.amount, 0);
  // The percentage keeps one decimal: 100 paid of 300 gives 333.3, rounded to 333, then 33.3.
  // Overpayment is capped at 100, and a year without fees gives 0 instead of dividing by zero.
  return {
    total_due: totalDue,
    total_paid: totalPaid,
    remaining: Math.max(0, totalDue - totalPaid),
    progress_percent: totalDue === 0 ? 0 : Math.round((Math.min(totalPaid, totalDue) / totalDue) * 1000) / 10,
    schedules: schedules.map((s) => {
      const settled = s.paid >= s.amount;
      // A fee due today is not overdue yet.
      const overdue = !settled && s.due_date < today;
      // A partial payment takes precedence over lateness: with 40 paid of 100 after the due date,
      // the status is "partial" while is_overdue is still true.
      const status = settled ? 'paid' : s.paid > 0 ? 'partial' : overdue ? 'overdue' : 'pending';
      // Amounts are clamped, so 120 paid on a fee of 100 shows 100 paid and 0 remaining.
      return {
        id: s.id,
        label: s.label,
        due_date: s.due_date,
        amount: s.amount,
        paid_amount: Math.min(s.paid, s.amount),
        remaining_amount: Math.max(0, s.amount - s.paid),
        status,
        status_label: STATUS_LABEL[status],
        is_overdue: overdue,
      };
    }),
  };
}

/**
 * A method missing here is not an error: paymentView then shows the raw code.
 */
export const METHOD_LABEL: Record<string, string> = {
  cash: 'Espèces',
  mobile_money: 'Mobile Money',
  bank_transfer: 'Virement bancaire',
  cheque: 'Chèque',
};

/**
 * schedule_label comes from the join in PAYMENT_SELECT and is null for a payment not tied to a
 * schedule.
 */
export interface PaymentRow {
  id: number;
  student_id: number;
  academic_year_id: number;
  schedule_id: number | null;
  schedule_label: string | null;
  amount: number;
  method: string;
  reference: string | null;
  paid_at: string;
  received_by: string | null;
}

/**
 * Computed on each call, not stored: id 42 ends in "000042", after the first four characters of
 * paid_at. Changing this format would renumber receipts already issued.
 */
export const receiptNumber = (p: { id: number; paid_at: string }) => `REC-${p.paid_at.slice(0, 4)}-${String(p.id).padStart(6, '0')}`;

/**
 * Leaves out received_by, which the receipt route adds back for the PDF.
 */
export function paymentView(p: PaymentRow) {
  return {
    id: p.id,
    amount: p.amount,
    method: p.method,
    method_label: METHOD_LABEL[p.method] ?? p.method,
    reference: p.reference,
    paid_at: p.paid_at,
    schedule_id: p.schedule_id,
    schedule_label: p.schedule_label,
    receipt_number: receiptNumber(p),
  };
}

/**
 * Stops before any WHERE clause so that callers can append a further JOIN. The LEFT JOIN keeps
 * payments without a schedule.
 */
const PAYMENT_SELECT = `SELECT p.*, f.label AS schedule_label FROM payments p LEFT JOIN fee_schedules f ON f.id = p.schedule_id`;

export function paymentsOf(db: DB, studentId: number, yearId: number): PaymentRow[] {
  return stmt(db, `${PAYMENT_SELECT} WHERE p.student_id = ? AND p.academic_year_id = ? ORDER BY p.paid_at DESC, p.id DESC`)
    .all(studentId, yearId) as PaymentRow[];
}

/** A payment of one of this parent's children; any other id answers 404. */
export function ownPayment(db: DB, parentId: number, paymentId: number): PaymentRow {
  const row = stmt(db, `${PAYMENT_SELECT} JOIN guardians g ON g.student_id = p.student_id WHERE g.parent_id = ? AND p.id = ?`)
    .get(parentId, paymentId) as PaymentRow | undefined;
  if (!row) throw notFound('Paiement introuvable.');
  return row;
}

/**
 * The order matters: it is the order in which available types are offered.
 */
export const ANNOUNCEMENT_TYPES = ['information', 'événement', 'examen', 'composition', 'journée portes ouvertes'];
/**
 * The keys are the public sort names and the values raw SQL. `event_date IS NULL` is 0 or 1, so
 * undated announcements come last in both directions, and the closing id settles ties.
 */
export const SORTS: Record<string, string> = {
  event_date_desc: 'event_date IS NULL, event_date DESC, created_at DESC, id DESC',
  event_date_asc: 'event_date IS NULL, event_date ASC, created_at ASC, id ASC',
  created_at_desc: 'created_at DESC, id DESC',
  created_at_asc: 'created_at ASC, id ASC',
};

export interface AnnouncementQuery {
  types: string[];
  from?: string;
  to?: string;
  q?: string;
  sort: string;
}

/** Escapes LIKE wildcards (the pattern uses ESCAPE '\'). */
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Each condition is pushed together with its values, so the placeholders and params stay in the
 * same order. Keep the two side by side when adding a filter.
 */
export function announcements(db: DB, query: AnnouncementQuery) {
  const where: string[] = [];
  const params: unknown[] = [];
  // An empty list means every type, so it adds no condition.
  if (query.types.length > 0) {
    where.push(`type IN (${query.types.map(() => '?').join(', ')})`);
    params.push(...query.types);
  }
  // The period applies to the event date, or to the publication date when there is no event date.
  if (query.from) {
    where.push(`COALESCE(event_date, substr(created_at, 1, 10)) >= ?`);
    params.push(query.from);
  }
  if (query.to) {
    where.push(`COALESCE(event_date, substr(created_at, 1, 10)) <= ?`);
    params.push(query.to);
  }
  // The text is folded first and escaped afterwards, so the wildcards added around it are the only
  // active ones: "50%" is searched as %50\%%.
  if (query.q) {
    where.push(`search_text LIKE ? ESCAPE '\\'`);
    params.push(`%${likeEscape(fold(query.q))}%`);
  }
  // Values are bound, but the sort text is inserted as it is, so callers must check that sort is a
  // key of SORTS, as the announcements route does.
  const sql = `SELECT id, type, title, content, event_date, created_at FROM announcements
    ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${SORTS[query.sort]}`;
  const data = stmt(db, sql).all(...params);
  // Reads the whole table, not the filtered result, so choosing one type does not remove the
  // others from the list.
  const present = new Set(
    (stmt(db, 'SELECT DISTINCT type FROM announcements').all() as { type: string }[]).map((r) => r.type),
  );
  // Known types keep their declared order; types found only in the data follow, sorted by
  // character code.
  const available = [
    ...ANNOUNCEMENT_TYPES.filter((t) => present.has(t)),
    ...[...present].filter((t) => !ANNOUNCEMENT_TYPES.includes(t)).sort(),
  ];
  return { data, available };
}

export function todayOf(now: Date): string {
  return localDate(now);
}
