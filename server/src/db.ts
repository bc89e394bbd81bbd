import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/** Schema migrations, applied in order; PRAGMA user_version records how many ran. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE school (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    phone TEXT NOT NULL,
    currency TEXT NOT NULL
  );
  CREATE TABLE academic_years (
    id INTEGER PRIMARY KEY,
    label TEXT NOT NULL UNIQUE,
    starts_on TEXT NOT NULL,
    ends_on TEXT NOT NULL,
    is_current INTEGER NOT NULL DEFAULT 0 CHECK (is_current IN (0, 1))
  );
  CREATE UNIQUE INDEX one_current_year ON academic_years (is_current) WHERE is_current = 1;
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('parent', 'teacher', 'gate', 'admin')),
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    phone TEXT UNIQUE,
    password_hash TEXT NOT NULL,
    matricule TEXT UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE api_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    scope TEXT NOT NULL CHECK (scope IN ('parent', 'staff')),
    device_name TEXT,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE TABLE device_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token TEXT NOT NULL UNIQUE,
    platform TEXT NOT NULL,
    device_name TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE levels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    cycle TEXT,
    position INTEGER NOT NULL
  );
  CREATE TABLE classes (
    id INTEGER PRIMARY KEY,
    academic_year_id INTEGER NOT NULL REFERENCES academic_years(id),
    level_id INTEGER NOT NULL REFERENCES levels(id),
    name TEXT NOT NULL,
    UNIQUE (academic_year_id, name)
  );
  CREATE TABLE classrooms (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    matricule TEXT NOT NULL UNIQUE,
    birth_date TEXT,
    gender TEXT CHECK (gender IN ('F', 'M'))
  );
  CREATE TABLE guardians (
    parent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    relationship TEXT NOT NULL,
    PRIMARY KEY (parent_id, student_id)
  );
  CREATE INDEX guardians_student ON guardians (student_id);
  CREATE TABLE enrollments (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    academic_year_id INTEGER NOT NULL REFERENCES academic_years(id),
    class_id INTEGER NOT NULL REFERENCES classes(id),
    enrolled_on TEXT NOT NULL,
    UNIQUE (student_id, academic_year_id)
  );
  CREATE INDEX enrollments_class ON enrollments (class_id);
  CREATE TABLE subjects (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    code TEXT NOT NULL UNIQUE,
    coefficient REAL NOT NULL DEFAULT 1
  );
  CREATE TABLE grades (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    academic_year_id INTEGER NOT NULL REFERENCES academic_years(id),
    semester TEXT NOT NULL CHECK (semester IN ('S1', 'S2')),
    type TEXT NOT NULL,
    score REAL NOT NULL CHECK (score >= 0 AND score <= 20),
    teacher_comment TEXT,
    graded_on TEXT NOT NULL,
    teacher_id INTEGER REFERENCES users(id)
  );
  CREATE INDEX grades_student_year ON grades (student_id, academic_year_id, semester);
  CREATE TABLE timetable_slots (
    id INTEGER PRIMARY KEY,
    class_id INTEGER NOT NULL REFERENCES classes(id),
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    teacher_id INTEGER REFERENCES users(id),
    classroom_id INTEGER REFERENCES classrooms(id),
    day_of_week INTEGER NOT NULL CHECK (day_of_week BETWEEN 1 AND 7),
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL
  );
  CREATE INDEX slots_class ON timetable_slots (class_id, day_of_week, start_time);
  CREATE INDEX slots_teacher ON timetable_slots (teacher_id, day_of_week, start_time);
  CREATE TABLE fee_schedules (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    academic_year_id INTEGER NOT NULL REFERENCES academic_years(id),
    label TEXT NOT NULL,
    due_date TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount >= 0)
  );
  CREATE INDEX fees_student_year ON fee_schedules (student_id, academic_year_id, due_date);
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    academic_year_id INTEGER NOT NULL REFERENCES academic_years(id),
    schedule_id INTEGER REFERENCES fee_schedules(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    method TEXT NOT NULL CHECK (method IN ('cash', 'mobile_money', 'bank_transfer', 'cheque')),
    reference TEXT,
    paid_at TEXT NOT NULL,
    received_by TEXT
  );
  CREATE INDEX payments_student_year ON payments (student_id, academic_year_id, paid_at);
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    event_date TEXT,
    created_at TEXT NOT NULL,
    search_text TEXT NOT NULL
  );
  CREATE TABLE rollcall_sessions (
    id INTEGER PRIMARY KEY,
    slot_id INTEGER NOT NULL REFERENCES timetable_slots(id),
    teacher_id INTEGER NOT NULL REFERENCES users(id),
    date TEXT NOT NULL,
    opened_at TEXT NOT NULL,
    closed_at TEXT,
    UNIQUE (slot_id, date)
  );
  CREATE TABLE attendance (
    session_id INTEGER NOT NULL REFERENCES rollcall_sessions(id) ON DELETE CASCADE,
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    notes TEXT,
    client_uuid TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (session_id, student_id)
  );
  CREATE TABLE mark_receipts (
    client_uuid TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES rollcall_sessions(id) ON DELETE CASCADE,
    student_id INTEGER NOT NULL,
    status TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE TABLE gate_events (
    id INTEGER PRIMARY KEY,
    person_type TEXT NOT NULL CHECK (person_type IN ('student', 'staff')),
    person_id INTEGER NOT NULL,
    direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
    day TEXT NOT NULL,
    scanned_at TEXT NOT NULL,
    scanned_by INTEGER REFERENCES users(id),
    mode TEXT NOT NULL
  );
  CREATE INDEX gate_events_day_person ON gate_events (day, person_type, person_id, id);
  `,
];

/**
 * Follows the length of the list, so appending a migration raises the version by itself.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

const DATABASE_FILE = 'school.sqlite';

/** The database file and the files SQLite keeps beside it in WAL mode. */
export function databaseFiles(dataDir: string): string[] {
  const file = path.join(dataDir, DATABASE_FILE);
  // The main file has to stay first: openDatabase takes element 0 as the database to open.
  return [file, `${file}-wal`, `${file}-shm`];
}

/**
 * Opens (creating the folder and file if needed) and migrates the school database. The folder is made
 * owner-only (0700) and the database owner-only (0600): SQLite gives its -wal and -shm files the mode
 * of the database file. Every commit is synced to disk before it returns (synchronous = FULL), so a
 * write that was answered cannot be lost to a power cut or a system crash.
 */
export function openDatabase(dataDir: string): DB {
  // With recursive set, a folder that already exists is not an error.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const [file] = databaseFiles(dataDir);
  // Creates the file with its restricted mode before SQLite can create it with a wider one. Flag
  // 'a' leaves existing content alone, and SQLite treats a file of zero bytes as a new database.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // Files left by an older start may still be readable by others.
  for (const f of databaseFiles(dataDir)) {
    // The mode given to openSync counts only when the file is created, so existing files need
    // chmod. The -wal and -shm files may be absent, which would make chmodSync throw.
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
  const db = new Database(file);
  // With write-ahead logging, readers and a writer do not block each other, which helps when a
  // command runs beside the server.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('fullfsync = ON'); // macOS: fsync alone does not flush the drive's cache
  // This is a setting of the connection, not of the file. The REFERENCES checks and ON DELETE
  // CASCADE clauses of the schema work only while it is on, and SQLite ignores a change to it
  // inside a transaction, so it is set before migrate opens one.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Runs the migrations this database has not had yet. MIGRATIONS[v] leads from version v to v + 1:
 * a new file reports 0, runs entry 0 and is marked 1, and the next open finds nothing to do.
 * Entries are identified by position alone, so new ones go at the end, and editing, moving or
 * removing one that has already run would leave existing databases with a different schema from
 * new ones.
 */
export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A database from a newer program may hold tables and rules this code does not know, so it is
  // refused before anything is written.
  if (current > MIGRATIONS.length) {
    throw new Error(`The database is newer than this server (schema version ${current}).`);
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Schema change and version number commit together. When a migration fails, both roll back,
    // the error reaches the caller, and the next open starts again at the same v; migrations
    // before it stay applied.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Looks at users only: a database with rows in other tables but no user still counts as empty.
 */
export function isEmpty(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

/** Tables in an order safe for deletion (children first). */
const TABLES_FOR_WIPE = [
  'mark_receipts', 'attendance', 'rollcall_sessions', 'gate_events', 'payments', 'fee_schedules',
  'grades', 'timetable_slots', 'enrollments', 'guardians', 'students', 'classes', 'classrooms', 'levels',
  'subjects', 'announcements', 'device_tokens', 'api_tokens', 'users', 'academic_years', 'school',
];

/**
 * Deletes the rows of every table in one transaction, so a failure leaves all data in place.
 * Tables, indexes and user_version remain, and no migration runs again afterwards.
 */
export function wipe(db: DB): void {
  db.transaction(() => {
    // The order matters because foreign keys are enforced. Grades, for example, refer to subjects
    // without a cascade, so deleting subjects first would fail while grades exist. A new table
    // needs a place in the list ahead of the tables it refers to.
    for (const t of TABLES_FOR_WIPE) db.exec(`DELETE FROM ${t}`);
  })();
}

/**
 * Keyed weakly by connection, so this cache does not keep a discarded connection and its
 * statements in memory. Statements belong to the connection that prepared them and cannot be
 * shared between two.
 */
const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database and SQL text. */
export function stmt(db: DB, sql: string): Database.Statement {
  // The key is the exact SQL text. Values belong in bound parameters: putting them into the text
  // would add a new entry for each value, and entries are not evicted.
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let s = cache.get(sql);
  // The same object goes to all callers using this text, so a mode set on it, such as pluck(),
  // would stay on for the next caller.
  if (!s) cache.set(sql, (s = db.prepare(sql)));
  return s;
}
