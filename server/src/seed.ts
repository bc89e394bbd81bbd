/*
 * Replaces the content of the database with a demo school covering two academic years. `seedDemo`
 * hashes the passwords first, then runs the steps in one transaction, each step using the ids that
 * earlier ones returned. Names, grades and comments are drawn from one generator with a fixed
 * seed, so the order of the draws is part of the result: adding or moving one changes whatever is
 * drawn after it. Dates derive from a single `now`, which keeps the previous year, the current
 * year and the recent payments and announcements consistent with each other.
 */
import type { DB } from './db.ts';
import { wipe } from './db.ts';
import { addDays, isoDateTime, localDate } from './dates.ts';
import { hashPassword } from './security.ts';
import { fold } from './text.ts';

/** The demo accounts that the seed creates; all share the demo password. */
export const DEMO_ACCOUNTS = [
  { email: 'parent@example.com', role: 'parent', description: 'parent of three children', phone: '+225 07 00 00 00 01' },
  { email: 'parent2@example.com', role: 'parent', description: 'parent of one child', phone: '+225 07 00 00 00 02' },
  { email: 'enseignant@example.com', role: 'teacher', description: 'teacher (staff sign-in, roll call)', phone: '+225 07 00 00 00 03' },
  { email: 'portail@example.com', role: 'gate', description: 'gate supervisor (staff sign-in)', phone: '+225 07 00 00 00 04' },
] as const;

/** Small deterministic pseudo-random generator (mulberry32), so that the demo school is the same at every seed. */
function prng(seed: number): () => number {
  // The state lives in the closure, so each call of `prng` starts its own sequence. `>>> 0` keeps
  // it an unsigned 32-bit integer.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53
    // and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // `pick` relies on that bound to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Phones are stored as digits only, without the plus sign or spaces: '+225 07' becomes '22507'.
 */
function phoneKey(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

/**
 * Passing `now` fixes the date on which the demo data is built; otherwise the system clock is read
 * once, at the start.
 */
export interface SeedOptions {
  demoPassword: string;
  now?: Date;
}

/**
 * The order is significant: `insertUsers` names the inserted ids by position and pairs each entry
 * with the hash at the same index. The first four entries repeat the e-mails and phones of
 * DEMO_ACCOUNTS and have to stay in step with them.
 */
const STAFF_AND_PARENTS = [
  { role: 'parent', first: 'Claire', last: 'Sanogo', email: 'parent@example.com', phone: '+225 07 00 00 00 01', matricule: null },
  { role: 'parent', first: 'Marc', last: 'Ouattara', email: 'parent2@example.com', phone: '+225 07 00 00 00 02', matricule: null },
  { role: 'teacher', first: 'Sophie', last: 'Kouadio', email: 'enseignant@example.com', phone: '+225 07 00 00 00 03', matricule: 'PER-0001' },
  { role: 'gate', first: 'Yao', last: 'Bamba', email: 'portail@example.com', phone: '+225 07 00 00 00 04', matricule: 'PER-0002' },
  { role: 'teacher', first: 'Fabrice', last: 'Diallo', email: 'f.diallo@example.com', phone: '+225 07 00 00 00 05', matricule: 'PER-0003' },
  { role: 'teacher', first: 'Nadège', last: 'Aka', email: 'n.aka@example.com', phone: '+225 07 00 00 00 06', matricule: 'PER-0004' },
] as const;

/**
 * The position of a name also shifts its subjects and rooms in the timetable, so reordering this
 * list changes the lessons.
 */
const CLASS_NAMES = ['CM1', 'CM2', '6e', '5e'] as const;
type ClassName = (typeof CLASS_NAMES)[number];

/**
 * `start` and `end` are date strings without a time, and `current` is 0 or 1, as stored in
 * is_current.
 */
interface Year {
  id: number;
  label: string;
  start: string;
  end: string;
  current: number;
}

/** What every step of the seed shares: the clock, the random draw and what the earlier steps created. */
interface Seeding {
  db: DB;
  now: Date;
  today: string;
  startYear: number;
  rand: () => number;
  pick: <T>(list: readonly T[]) => T;
  years: Year[];
}

/**
 * User ids that later steps refer to. The gate supervisor is inserted too but left out, since no
 * later step needs that id.
 */
interface Staff {
  parent1: number;
  parent2: number;
  teacher: number;
  teacher2: number;
  teacher3: number;
}

/**
 * Holds the database ids of the subjects, which `teacherOf` compares directly.
 */
interface Subjects {
  math: number;
  fr: number;
  en: number;
  hg: number;
  svt: number;
  pc: number;
  eps: number;
}

/**
 * An enrolment as read back from the database. `class_name` is the stored name, such as "6e A",
 * not a ClassName, so users of it test its beginning.
 */
interface Enrolment {
  student_id: number;
  academic_year_id: number;
  class_name: string;
}

/**
 * Index 0 is the previous year and index 1 the current one. The enrolments, the class keys and the
 * fees depend on that order.
 */
function insertYears(db: DB, now: Date): { startYear: number; years: Year[] } {
  const thisYear = now.getFullYear();
  // getMonth counts from 0, hence the + 1. The switch to a new school year comes in August: a seed
  // on 15 August 2024 gives startYear 2024, one on 31 July 2024 gives 2023.
  const startYear = now.getMonth() + 1 >= 8 ? thisYear : thisYear - 1;
  const insYear = db.prepare('INSERT INTO academic_years (label, starts_on, ends_on, is_current) VALUES (?, ?, ?, ?)');
  const years = [
    { label: `${startYear - 1}-${startYear}`, start: `${startYear - 1}-09-01`, end: `${startYear}-07-31`, current: 0 },
    { label: `${startYear}-${startYear + 1}`, start: `${startYear}-09-01`, end: `${startYear + 1}-07-31`, current: 1 },
  ].map((y) => ({ ...y, id: Number(insYear.run(y.label, y.start, y.end, y.current).lastInsertRowid) }));
  return { startYear, years };
}

function insertUsers(db: DB, hashes: string[], createdAt: string): Staff {
  const insUser = db.prepare(
    'INSERT INTO users (role, first_name, last_name, email, phone, password_hash, matricule, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The gap in the pattern skips the fourth user, the gate supervisor. An entry inserted in the
  // middle of STAFF_AND_PARENTS would shift the names after it onto the wrong ids.
  const [parent1, parent2, teacher, , teacher2, teacher3] = STAFF_AND_PARENTS.map((u, i) =>
    Number(insUser.run(u.role, u.first, u.last, u.email, phoneKey(u.phone), hashes[i], u.matricule, createdAt).lastInsertRowid),
  );
  return { parent1, parent2, teacher, teacher2, teacher3 };
}

/** Levels, one class of each level per year (keyed "yearIndex:level"), classrooms and subjects. */
function insertSchoolStructure({ db, years }: Seeding) {
  const insLevel = db.prepare('INSERT INTO levels (name, cycle, position) VALUES (?, ?, ?)');
  const level: Record<ClassName, number> = {
    CM1: Number(insLevel.run('CM1', null, 5).lastInsertRowid),
    CM2: Number(insLevel.run('CM2', null, 6).lastInsertRowid),
    '6e': Number(insLevel.run('6e', 'Premier cycle', 7).lastInsertRowid),
    '5e': Number(insLevel.run('5e', 'Premier cycle', 8).lastInsertRowid),
  };
  const insClass = db.prepare('INSERT INTO classes (academic_year_id, level_id, name) VALUES (?, ?, ?)');
  const classes: Record<string, number> = {};
  for (const [yi, year] of years.entries()) {
    for (const name of CLASS_NAMES) {
      // Levels are shared by both years, whereas classes are created anew for each: 2 years by 4
      // levels makes 8 rows. The key "1:6e" leads to the current year's "6e A".
      classes[`${yi}:${name}`] = Number(insClass.run(year.id, level[name], `${name} A`).lastInsertRowid);
    }
  }
  const insRoom = db.prepare('INSERT INTO classrooms (name) VALUES (?)');
  // The timetable addresses rooms by index: the first four serve the ordinary lessons and
  // rooms[4], 'Labo', the support lessons.
  const rooms = ['101', '102', '103', '104', 'Labo', 'Terrain'].map((r) => Number(insRoom.run(r).lastInsertRowid));
  const insSubject = db.prepare('INSERT INTO subjects (name, code, coefficient) VALUES (?, ?, ?)');
  const subj: Subjects = {
    math: Number(insSubject.run('Mathématiques', 'MATH', 4).lastInsertRowid),
    fr: Number(insSubject.run('Français', 'FR', 4).lastInsertRowid),
    en: Number(insSubject.run('Anglais', 'ANG', 2).lastInsertRowid),
    hg: Number(insSubject.run('Histoire-Géographie', 'HG', 2).lastInsertRowid),
    svt: Number(insSubject.run('Sciences de la vie et de la Terre', 'SVT', 2).lastInsertRowid),
    pc: Number(insSubject.run('Physique-Chimie', 'PC', 2).lastInsertRowid),
    eps: Number(insSubject.run('Éducation physique et sportive', 'EPS', 1).lastInsertRowid),
  };
  return { classes, rooms, subj };
}

/**
 * The prefix test works for a bare level ("CM2") and for a stored class name ("CM2 A"), and both
 * are passed. Timetable and grades share these lists, whose length, 5 or 7, also sets the rotation
 * of the lessons.
 */
function subjectsOf(subj: Subjects, className: string): number[] {
  return className.startsWith('CM')
    ? [subj.math, subj.fr, subj.en, subj.hg, subj.eps]
    : [subj.math, subj.fr, subj.en, subj.hg, subj.svt, subj.pc, subj.eps];
}

/**
 * Mathematics goes to the demo teacher, French, history and English to the second, and whatever is
 * left to the third. Lessons and grades both ask here, so a grade carries the teacher who gives
 * the subject.
 */
function teacherOf(subj: Subjects, staff: Staff, subject: number): number {
  if (subject === subj.math) return staff.teacher;
  return [subj.fr, subj.hg, subj.en].includes(subject) ? staff.teacher2 : staff.teacher3;
}

/** The demo families' children, their classmates, and every enrolment; the demo children's ids. */
function insertStudents(seeding: Seeding, staff: Staff, classes: Record<string, number>) {
  const { db, startYear, years, rand, pick } = seeding;
  const insStudent = db.prepare(
    'INSERT INTO students (first_name, last_name, matricule, birth_date, gender) VALUES (?, ?, ?, ?, ?)',
  );
  // Shared by the demo children and their classmates, so matricules follow the order of insertion:
  // the first child gets 0001, and the first classmate, after four children, 0005.
  let seq = 0;
  const addStudent = (first: string, last: string, birth: string, gender: 'F' | 'M') => {
    seq += 1;
    return Number(insStudent.run(first, last, `ELV-${startYear}-${String(seq).padStart(4, '0')}`, birth, gender).lastInsertRowid);
  };
  const lea = addStudent('Léa', 'Sanogo', `${startYear - 11}-03-14`, 'F');
  const hugo = addStudent('Hugo', 'Sanogo', `${startYear - 10}-11-02`, 'M');
  const ines = addStudent('Inès', 'Sanogo', `${startYear - 12}-06-21`, 'F');
  const noe = addStudent('Noé', 'Ouattara', `${startYear - 11}-01-30`, 'M');
  const insGuardian = db.prepare('INSERT INTO guardians (parent_id, student_id, relationship) VALUES (?, ?, ?)');
  for (const s of [lea, hugo, ines]) insGuardian.run(staff.parent1, s, 'mère');
  insGuardian.run(staff.parent2, noe, 'père');

  const insEnrol = db.prepare(
    'INSERT INTO enrollments (student_id, academic_year_id, class_id, enrolled_on) VALUES (?, ?, ?, ?)',
  );
  // `yi` selects both the year and the class key, so a pupil cannot land in a class of another
  // year. The enrolment is dated on the first day of that year.
  const enrol = (student: number, yi: number, cls: ClassName) =>
    insEnrol.run(student, years[yi].id, classes[`${yi}:${cls}`], years[yi].start);
  enrol(lea, 0, 'CM2');
  enrol(lea, 1, '6e');
  enrol(hugo, 0, 'CM1');
  enrol(hugo, 1, 'CM2');
  enrol(ines, 0, '5e'); // left the school: not enrolled in the current year
  enrol(noe, 0, 'CM2');
  enrol(noe, 1, '6e');

  const firstNames = ['Aminata', 'Koffi', 'Mariam', 'Ismaël', 'Chloé', 'Drissa', 'Salimata', 'Yannick', 'Fatou', 'Éloïse', 'Kader', 'Ruth'];
  const lastNames = ['Konan', 'Touré', 'Yapi', 'Coulibaly', 'Gnagne', 'Kouamé', 'Doumbia', 'Essis', 'Brou', 'Tanoh'];
  // These are the demo children's current classes. With 8 classmates each, 6e has 10 pupils and
  // CM2 has 9.
  for (const cls of ['6e', 'CM2'] as const) {
    for (let i = 0; i < 8; i++) {
      // Each classmate takes three draws in this order: gender, first name, last name. The gender
      // is drawn independently of the name.
      const g = rand() < 0.5 ? 'F' : 'M';
      // `i` runs from 0 to 7, so the birthdays go from 10 January to 17 August and the single
      // digits after the literal 0 and 1 always form a valid date. Names may repeat; the matricule
      // tells such pupils apart.
      const s = addStudent(pick(firstNames), pick(lastNames), `${startYear - 11}-0${1 + (i % 9)}-1${i % 9}`, g);
      enrol(s, 1, cls);
    }
  }
  return { lea, hugo, noe };
}

/** The same weekly pattern for every class of both years, plus the demo teacher's lesson of every day. */
function insertTimetable({ db, years }: Seeding, staff: Staff, structure: ReturnType<typeof insertSchoolStructure>) {
  const { classes, rooms, subj } = structure;
  const insSlot = db.prepare(
    'INSERT INTO timetable_slots (class_id, subject_id, teacher_id, classroom_id, day_of_week, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const periods = [
    ['08:00', '10:00'],
    ['10:15', '12:15'],
    ['14:30', '16:30'],
  ] as const;
  // Each class gets 16 lessons a week, four days of three and two days of two, before the support
  // lessons are added.
  for (const yi of years.keys()) {
    for (const [ci, name] of CLASS_NAMES.entries()) {
      const list = subjectsOf(subj, name);
      for (let day = 1; day <= 6; day++) {
        const dayPeriods = day === 3 || day === 6 ? periods.slice(0, 2) : periods; // Wednesday and Saturday: mornings only
        for (const [pi, [start, end]] of dayPeriods.entries()) {
          // Walks through the subject list, shifted by day and class. For 6e (ci 2) on Monday the
          // indexes are 5, 6 and 0: physics, sport, mathematics. Since a list has at least 5
          // subjects, the lessons of one day all differ.
          const subject = list[(day * 3 + pi + ci) % list.length];
          // In a given period the four classes have four different values of `ci`, so no two of
          // them of the same year share a room.
          insSlot.run(classes[`${yi}:${name}`], subject, teacherOf(subj, staff, subject), rooms[(ci + pi) % 4], day, start, end);
        }
      }
    }
    // Mathematics with the demo teacher on every day of the week, Sunday included (extra support lessons),
    // so that her day is never empty.
    for (let day = 1; day <= 7; day++) {
      // Odd days go to 6e and even days to CM2. The lesson starts at 16:45, after the last
      // ordinary period ends at 16:30, so it overlaps none of them.
      const name = day % 2 === 0 ? 'CM2' : '6e';
      insSlot.run(classes[`${yi}:${name}`], subj.math, staff.teacher, rooms[4], day, '16:45', '17:45');
    }
  }
}

/**
 * Two of the eight entries are null, so about one grade in four has no comment.
 */
const COMMENTS = [
  'Très bon travail, continuez ainsi.',
  'Des progrès, mais attention aux étourderies.',
  'Résultats encourageants.',
  'Travail insuffisant, il faut s’investir davantage.',
  'Excellente participation en classe.',
  null,
  null,
];

/** Three grades per subject and semester for every enrolment, around a level drawn for each pupil. */
function insertGrades({ db, years, rand, pick }: Seeding, staff: Staff, subj: Subjects, enrolments: Enrolment[]) {
  const insGrade = db.prepare(
    'INSERT INTO grades (student_id, subject_id, academic_year_id, semester, type, score, teacher_comment, graded_on, teacher_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const e of enrolments) {
    // The `!` holds because the tables were wiped first: the enrolments read back can only belong
    // to the two years just inserted.
    const year = years.find((y) => y.id === e.academic_year_id)!;
    const base = 7 + rand() * 9; // the pupil's level, 7 to 16
    for (const subject of subjectsOf(subj, e.class_name)) {
      for (const [si, semester] of (['S1', 'S2'] as const).entries()) {
        for (const [ki, kind] of ['Devoir', 'Interrogation', 'Composition'].entries()) {
          // The shift runs from -3.2 to just under +4.8, so grades lie on average 0.8 above the
          // pupil's level.
          const raw = base + (rand() - 0.4) * 8;
          // Clamped to 0 to 20, then rounded to the nearest quarter. A level of 12 with a draw of
          // 0.5 gives 12.8, times 4 is 51.2, rounded to 51, hence 12.75. A level near 16 can
          // exceed 20 before the clamp.
          const score = Math.round(Math.min(20, Math.max(0, raw)) * 4) / 4;
          // Offsets start at 20, 55 and 90 days in S1 and at 170, 205 and 240 in S2, plus 0 to 9
          // days. The jitter is shorter than the 35-day gap, so the three kinds keep their order,
          // and the latest, day 249, still falls before the end of July.
          const date = addDays(year.start, 20 + si * 150 + ki * 35 + Math.floor(rand() * 10));
          insGrade.run(e.student_id, subject, e.academic_year_id, semester, kind, score, pick(COMMENTS), date, teacherOf(subj, staff, subject));
        }
      }
    }
  }
}

/** Fees and payments: fully paid years, and for the demo children paid, partial, overdue and future instalments. */
function insertFees({ db, today, startYear, years }: Seeding, demo: ReturnType<typeof insertStudents>, enrolments: Enrolment[]) {
  const insFee = db.prepare(
    'INSERT INTO fee_schedules (student_id, academic_year_id, label, due_date, amount) VALUES (?, ?, ?, ?, ?)',
  );
  const insPay = db.prepare(
    'INSERT INTO payments (student_id, academic_year_id, schedule_id, amount, method, reference, paid_at, received_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // One counter serves all payment methods and advances on each payment, even one that ends up
  // without a reference.
  let refSeq = 0;
  const ref = (method: string) => {
    refSeq += 1;
    // Cash payments with an even number have no reference. The first three payments, cash, mobile
    // money and transfer, show the forms: CAI-00001, then MM with the year and 1014 (1000 + 2 ×
    // 7), then VIR with the year and 0003.
    if (method === 'cash') return refSeq % 2 === 0 ? null : `CAI-${String(refSeq).padStart(5, '0')}`;
    if (method === 'mobile_money') return `MM${startYear}${String(1000 + refSeq * 7)}`;
    return `VIR-${startYear}-${String(refSeq).padStart(4, '0')}`;
  };
  const pay = (student: number, yearId: number, schedule: number | null, amount: number, method: string, date: string, time: string) =>
    insPay.run(student, yearId, schedule, amount, method, ref(method), `${date}T${time}:00Z`, 'Caisse principale');

  // Settles each fee in full three days before it is due, so the registration fee due on 1
  // September is paid on 29 August. A CM year comes to 350000 and any other to 500000.
  const fullyPaidYear = (student: number, y: Year, tuition: number) => {
    const fees: [string, string, number][] = [
      ["Frais d'inscription", y.start, 50000],
      ['1re tranche', addDays(y.start, 45), tuition],
      ['2e tranche', addDays(y.start, 120), tuition],
      ['3e tranche', addDays(y.start, 200), tuition],
    ];
    // Paired with `fees` by index, so the two lists need the same length.
    const methods = ['cash', 'mobile_money', 'bank_transfer', 'mobile_money'];
    fees.forEach(([label, due, amount], i) => {
      const id = Number(insFee.run(student, y.id, label, due, amount).lastInsertRowid);
      pay(student, y.id, id, amount, methods[i], addDays(due, -3), '09:30');
    });
  };
  const curYear = years[1].id;
  for (const e of enrolments) {
    const tuition = e.class_name.startsWith('CM') ? 100000 : 150000;
    // The special plan is for the three demo children in the current year alone. Their own
    // previous year and their classmates' fees take the fully paid path.
    if (e.academic_year_id !== curYear || ![demo.lea, demo.hugo, demo.noe].includes(e.student_id)) {
      fullyPaidYear(e.student_id, years.find((y) => y.id === e.academic_year_id)!, tuition);
      continue;
    }
    // Current year of the demo children, relative to today.
    const plan: [string, string, number][] = [
      ["Frais d'inscription", addDays(today, -100), 50000],
      ['1re tranche', addDays(today, -60), tuition],
      ['2e tranche', addDays(today, -20), tuition],
      ['3e tranche', addDays(today, -5), tuition],
      ['4e tranche', addDays(today, 30), tuition],
      ['Cantine (trimestre)', addDays(today, 75), 45000],
    ];
    // The ids keep the order of `plan`: ids[2] is the second instalment and ids[3] the third. As
    // due dates are counted from today, four fees are past due dates and two are still to come,
    // whatever day the seed runs.
    const ids = plan.map(([label, due, amount]) => Number(insFee.run(e.student_id, curYear, label, due, amount).lastInsertRowid));
    pay(e.student_id, curYear, ids[0], 50000, 'cash', addDays(today, -104), '08:15');
    // Two halves on one schedule, both before the due date: for a tuition of 150000, 75000 six
    // days ahead and 75000 one day ahead. What has been paid on a fee is thus a sum over several
    // payments.
    pay(e.student_id, curYear, ids[1], tuition / 2, 'mobile_money', addDays(today, -66), '18:42');
    pay(e.student_id, curYear, ids[1], tuition / 2, 'bank_transfer', addDays(today, -61), '11:05');
    // This child is in 6e, so the second instalment is 150000: 60000 is paid, 90000 remains
    // overdue, and the third has no payment.
    if (e.student_id === demo.lea) {
      pay(e.student_id, curYear, ids[2], 60000, 'mobile_money', addDays(today, -25), '07:50'); // partial
    } else if (e.student_id === demo.hugo) {
      pay(e.student_id, curYear, ids[2], tuition, 'cash', addDays(today, -21), '10:00');
      // In CM2 an instalment is 100000, so 75000 of the third remains to be paid, while the second
      // is settled.
      pay(e.student_id, curYear, ids[3], 25000, 'mobile_money', addDays(today, -3), '20:10'); // partial, overdue
    } else {
      // Paid one day after the due date: 40000 of 150000, leaving 110000 on the second instalment.
      pay(e.student_id, curYear, ids[2], 40000, 'cash', addDays(today, -19), '14:20'); // partial, overdue
    }
  }
}

/** Announcements of every type, with and without an event date. */
function insertAnnouncements({ db, now, today }: Seeding) {
  const insAnn = db.prepare(
    'INSERT INTO announcements (type, title, content, event_date, created_at, search_text) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The two last values count days from today: when the event takes place (negative for the past,
  // null for no event) and how long ago the announcement was created. With -4 and 18, the event
  // was four days ago and was announced 18 days ago.
  const announcements: [string, string, string, number | null, number][] = [
    ['information', 'Rentrée des classes', 'Les cours reprennent à 7 h 30. Merci de vérifier les fournitures de vos enfants.', null, 40],
    ['examen', 'Calendrier des examens blancs', 'Les examens blancs du premier cycle se dérouleront sur trois jours. Le planning détaillé est affiché à l’accueil.', 25, 30],
    ['événement', 'Kermesse de l’école', 'Jeux, spectacle des élèves et buvette au profit de la coopérative scolaire.', 12, 21],
    ['composition', 'Compositions du trimestre', 'Les compositions de fin de trimestre commencent. Aucune absence ne sera tolérée sans justificatif.', -4, 18],
    ['journée portes ouvertes', 'Journée portes ouvertes', 'Venez découvrir nos nouvelles salles informatiques et rencontrer l’équipe pédagogique.', 33, 14],
    ['information', 'Réunion parents-professeurs', 'Une réunion d’information est prévue au réfectoire. La présence d’au moins un parent est souhaitée.', 6, 12],
    ['événement', 'Sortie pédagogique au musée', 'Les classes de 6e visiteront le musée des civilisations. Autorisation parentale à rendre avant vendredi.', -10, 35],
    ['information', 'Cantine : nouveaux menus', 'Les menus du mois sont disponibles au secrétariat et affichés devant le réfectoire.', null, 9],
    ['examen', 'Épreuves orales d’anglais', 'Les épreuves orales d’anglais auront lieu en salle 104 selon l’ordre alphabétique.', 18, 7],
    ['composition', 'Résultats des compositions', 'Les bulletins du semestre sont disponibles dans l’application.', null, 3],
    ['événement', 'Fête de fin d’année', 'Remise des prix d’excellence suivie d’un spectacle. Les familles sont les bienvenues.', 60, 2],
    ['information', 'Vaccination scolaire', 'Une campagne de vaccination aura lieu à l’infirmerie. Pensez au carnet de santé.', null, 1],
  ];
  for (const [type, title, content, eventIn, daysAgo] of announcements) {
    // 86400000 is a day in milliseconds. The extra 0 to 4 hours vary the time of day: 18 days ago
    // becomes 18 days and 3 hours, 40 stays exactly 40 days.
    const created = new Date(now.getTime() - daysAgo * 86400000 - 3600000 * (daysAgo % 5));
    const eventDate = eventIn === null ? null : addDays(today, eventIn);
    // The folded title and content are stored with the row, so any later change to either text has
    // to rebuild search_text too.
    insAnn.run(type, title, content, eventDate, isoDateTime(created), fold(`${title}\n${content}`));
  }
}

/** Wipes every table and builds the demo school. Deterministic for a given date. */
export async function seedDemo(db: DB, options: SeedOptions): Promise<void> {
  const now = options.now ?? new Date();
  const rand = prng(20240901);
  // A draw of 0.99 over 8 entries gives index 7, the last one. An empty list would give undefined.
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Hash first (asynchronous), then write everything in one transaction.
  const hashes = await Promise.all(STAFF_AND_PARENTS.map(() => hashPassword(options.demoPassword)));

  // The wipe is inside the transaction as well: if a later step throws, the earlier content of the
  // database is kept. The steps are synchronous, with no await between them.
  const run = db.transaction(() => {
    wipe(db);
    const createdAt = isoDateTime(now);
    db.prepare('INSERT INTO school (id, name, address, phone, currency) VALUES (1, ?, ?, ?, ?)').run(
      'Groupe scolaire Les Flamboyants',
      'Rue des Jardins, Cocody, Abidjan',
      '+225 07 00 00 00 90',
      'XOF',
    );
    // `insertYears` runs while this object is being built, so the years exist before the first
    // step that reads them.
    const seeding: Seeding = { db, now, today: localDate(now), rand, pick, ...insertYears(db, now) };
    const staff = insertUsers(db, hashes, createdAt);
    const structure = insertSchoolStructure(seeding);
    const demo = insertStudents(seeding, staff, structure.classes);
    insertTimetable(seeding, staff, structure);
    // Read back once all enrolments exist, to get the class names with them. ORDER BY matters: the
    // random draws for grades and the payment references are handed out in this order.
    const enrolments = db
      .prepare('SELECT e.student_id, e.academic_year_id, c.name AS class_name FROM enrollments e JOIN classes c ON c.id = e.class_id ORDER BY e.id')
      .all() as Enrolment[];
    // The last step that draws from the generator; the fees and announcements after it use none,
    // so changes to them leave the grades as they were.
    insertGrades(seeding, staff, structure.subj, enrolments);
    insertFees(seeding, demo, enrolments);
    insertAnnouncements(seeding);
  });
  // `db.transaction` only returned a function; nothing is wiped or written before this call.
  run();
}
