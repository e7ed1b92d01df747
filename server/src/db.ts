import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { demoHasAged, seedDemo } from './seed.ts';

export type DB = Database.Database;

// Bumped whenever the tables change; an older demo database is then re-made from the seed.
export const SCHEMA_VERSION = 5;

const SCHEMA = `
CREATE TABLE schools (
  _id TEXT PRIMARY KEY,
  school_name TEXT NOT NULL,
  school_logo TEXT,
  school_img TEXT,
  school_website TEXT,
  school_description TEXT,
  school_phone TEXT,
  school_telegram TEXT,
  school_facebook TEXT,
  school_google_map TEXT,
  school_whatsapp TEXT,
  school_features TEXT NOT NULL
);
CREATE TABLE settings (
  _id TEXT PRIMARY KEY,
  school_id TEXT NOT NULL REFERENCES schools(_id),
  setting_year TEXT NOT NULL
);
CREATE TABLE sections (
  _id TEXT PRIMARY KEY,
  school_id TEXT NOT NULL REFERENCES schools(_id),
  class_name TEXT NOT NULL,
  leader TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE subjects (
  _id TEXT PRIMARY KEY,
  school_id TEXT NOT NULL REFERENCES schools(_id),
  subject_name TEXT,
  position INTEGER NOT NULL
);
CREATE TABLE section_subjects (
  section_id TEXT NOT NULL REFERENCES sections(_id),
  subject_id TEXT NOT NULL REFERENCES subjects(_id),
  PRIMARY KEY (section_id, subject_id)
);
CREATE TABLE accounts (
  _id TEXT PRIMARY KEY,
  school_id TEXT NOT NULL REFERENCES schools(_id),
  account_name TEXT NOT NULL,
  account_email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  account_password TEXT NOT NULL,
  account_mobile TEXT,
  account_type TEXT NOT NULL CHECK (account_type IN ('student','teacher','assistance','manager')),
  account_birthday TEXT,
  account_address TEXT,
  account_img TEXT,
  account_zoom TEXT,
  section_id TEXT REFERENCES sections(_id),
  position INTEGER NOT NULL
);
CREATE INDEX accounts_section ON accounts(section_id);
CREATE TABLE teacher_sections (
  teacher_id TEXT NOT NULL REFERENCES accounts(_id),
  section_id TEXT NOT NULL REFERENCES sections(_id),
  PRIMARY KEY (teacher_id, section_id)
);
CREATE TABLE teacher_subjects (
  teacher_id TEXT NOT NULL REFERENCES accounts(_id),
  subject_id TEXT NOT NULL REFERENCES subjects(_id),
  PRIMARY KEY (teacher_id, subject_id)
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(_id),
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL,
  auth_ip TEXT,
  auth_city TEXT,
  auth_lon TEXT,
  auth_lat TEXT,
  auth_phone_details TEXT,
  auth_phone_id TEXT,
  auth_firebase TEXT
);
CREATE INDEX sessions_account ON sessions(account_id);
CREATE TABLE certificates (
  account_id TEXT PRIMARY KEY REFERENCES accounts(_id),
  certificate_national_id TEXT,
  certificate_national_old TEXT,
  certificate_passport TEXT,
  certificate_nationality TEXT,
  certificate_address TEXT
);
CREATE TABLE notifications (
  _id TEXT PRIMARY KEY,
  school_id TEXT NOT NULL REFERENCES schools(_id),
  study_year TEXT NOT NULL,
  notifications_title TEXT NOT NULL,
  notifications_description TEXT,
  notifications_type TEXT NOT NULL,
  notifications_imgs TEXT,
  notifications_pdf TEXT,
  notifications_link TEXT,
  notifications_subject TEXT,
  sender_id TEXT REFERENCES accounts(_id),
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_order ON notifications(study_year, created_at DESC);
CREATE TABLE notification_sections (
  notification_id TEXT NOT NULL REFERENCES notifications(_id) ON DELETE CASCADE,
  section_id TEXT NOT NULL REFERENCES sections(_id),
  PRIMARY KEY (notification_id, section_id)
);
CREATE INDEX notification_sections_section ON notification_sections(section_id);
CREATE TABLE notification_students (
  notification_id TEXT NOT NULL REFERENCES notifications(_id) ON DELETE CASCADE,
  student_id TEXT NOT NULL REFERENCES accounts(_id),
  PRIMARY KEY (notification_id, student_id)
);
CREATE INDEX notification_students_student ON notification_students(student_id);
CREATE TABLE notification_reads (
  notification_id TEXT NOT NULL REFERENCES notifications(_id) ON DELETE CASCADE,
  account_id TEXT NOT NULL REFERENCES accounts(_id),
  read_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, notification_id)
);
CREATE TABLE homework_answers (
  _id TEXT PRIMARY KEY,
  notification_id TEXT NOT NULL REFERENCES notifications(_id) ON DELETE CASCADE,
  student_id TEXT NOT NULL REFERENCES accounts(_id),
  homework_answers_text TEXT NOT NULL,
  homework_answers_imgs TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_correct INTEGER,
  correction_note TEXT,
  corrected_by TEXT REFERENCES accounts(_id),
  corrected_at INTEGER,
  UNIQUE (notification_id, student_id)
);
CREATE TABLE daily_exams (
  _id TEXT PRIMARY KEY,
  section_id TEXT NOT NULL REFERENCES sections(_id),
  study_year TEXT NOT NULL,
  daily_exam_subject TEXT NOT NULL,
  daily_exam_note TEXT,
  daily_exam_max_degree REAL NOT NULL,
  daily_exam_date TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE daily_exam_degrees (
  exam_id TEXT NOT NULL REFERENCES daily_exams(_id),
  student_id TEXT NOT NULL REFERENCES accounts(_id),
  degree REAL NOT NULL,
  PRIMARY KEY (exam_id, student_id)
);
CREATE TABLE degree_exams (
  _id TEXT PRIMARY KEY,
  school_id TEXT NOT NULL REFERENCES schools(_id),
  study_year TEXT NOT NULL,
  degree_exam_name TEXT NOT NULL,
  degree_max INTEGER NOT NULL,
  position INTEGER NOT NULL,
  UNIQUE (school_id, study_year, degree_exam_name)
);
CREATE TABLE degree_sheets (
  _id TEXT PRIMARY KEY,
  exam_id TEXT NOT NULL REFERENCES degree_exams(_id),
  section_id TEXT NOT NULL REFERENCES sections(_id),
  subject_id TEXT NOT NULL REFERENCES subjects(_id),
  degree_max INTEGER NOT NULL,
  UNIQUE (exam_id, section_id, subject_id)
);
CREATE TABLE degree_marks (
  sheet_id TEXT NOT NULL REFERENCES degree_sheets(_id),
  student_id TEXT NOT NULL REFERENCES accounts(_id),
  degree REAL NOT NULL,
  PRIMARY KEY (sheet_id, student_id)
);
CREATE TABLE exam_schedules (
  _id TEXT PRIMARY KEY,
  section_id TEXT NOT NULL REFERENCES sections(_id),
  study_year TEXT NOT NULL,
  exams_name TEXT NOT NULL,
  slots TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE week_days (
  _id TEXT PRIMARY KEY,
  section_id TEXT NOT NULL REFERENCES sections(_id),
  kind TEXT NOT NULL CHECK (kind IN ('lessons', 'food')),
  schedule_weekly_day TEXT NOT NULL,
  slots TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE attendance (
  _id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(_id),
  study_year TEXT NOT NULL,
  absence_date TEXT NOT NULL,
  absence_type TEXT NOT NULL CHECK (absence_type IN ('presence', 'absence', 'vacation')),
  UNIQUE (account_id, absence_date)
);
CREATE TABLE fee_entries (
  _id TEXT PRIMARY KEY,
  student_id TEXT NOT NULL REFERENCES accounts(_id),
  study_year TEXT NOT NULL,
  service_type TEXT NOT NULL,
  date TEXT NOT NULL,
  desc TEXT,
  salaryAmount REAL NOT NULL,
  paymentAmount REAL NOT NULL,
  discountAmount REAL NOT NULL,
  currencySymbol TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE fee_plans (
  student_id TEXT NOT NULL REFERENCES accounts(_id),
  study_year TEXT NOT NULL,
  next_payment TEXT,
  PRIMARY KEY (student_id, study_year)
);
CREATE TABLE salary_entries (
  _id TEXT PRIMARY KEY,
  teacher_id TEXT NOT NULL REFERENCES accounts(_id),
  study_year TEXT NOT NULL,
  amount REAL NOT NULL,
  lectures_number INTEGER NOT NULL,
  per_lectures_price REAL NOT NULL,
  watch_number INTEGER NOT NULL,
  allDiscounts REAL NOT NULL,
  allAdditional REAL NOT NULL,
  payment_date TEXT NOT NULL,
  currencySymbol TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE reviews (
  _id TEXT PRIMARY KEY,
  student_id TEXT NOT NULL REFERENCES accounts(_id),
  study_year TEXT NOT NULL,
  review_date TEXT NOT NULL,
  review_scientific TEXT NOT NULL,
  review_presence TEXT NOT NULL,
  review_behavior TEXT NOT NULL,
  review_guidance TEXT,
  review_note TEXT,
  review_father_note TEXT,
  father_note_at INTEGER,
  position INTEGER NOT NULL
);
CREATE TABLE ads (
  _id TEXT PRIMARY KEY,
  school_id TEXT NOT NULL REFERENCES schools(_id),
  title TEXT NOT NULL,
  description TEXT,
  img TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE latest_news (
  _id TEXT PRIMARY KEY,
  school_id TEXT NOT NULL REFERENCES schools(_id),
  latest_news_title TEXT,
  latest_news_img TEXT NOT NULL,
  latest_news_link TEXT,
  latest_news_description TEXT,
  createdAt TEXT NOT NULL
);
CREATE TABLE qr_codes (
  code TEXT PRIMARY KEY,
  school_id TEXT NOT NULL REFERENCES schools(_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE push_registrations (
  registration_id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);
CREATE INDEX push_registrations_by_use ON push_registrations (used_at);
CREATE TABLE push_subscriptions (
  registration_id TEXT NOT NULL REFERENCES push_registrations(registration_id) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  PRIMARY KEY (topic, registration_id)
);
CREATE TABLE push_webpush (
  endpoint TEXT PRIMARY KEY,
  registration_id TEXT NOT NULL REFERENCES push_registrations(registration_id) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_webpush_by_registration ON push_webpush (registration_id, created_at);
`;

export function databasePath(dataDir: string): string {
  return join(dataDir, 'school.db');
}

export function contentDir(dataDir: string): string {
  return join(dataDir, 'content');
}

/**
 * Opens a database file, readable by its owner only: it holds the families' data and the session
 * hashes. SQLite gives its journal files the same mode; a file made before by others' rules is set right.
 * secure_delete is not kept in the file: it is set here, at every opening.
 */
export function openDatabaseFile(file: string): DB {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Deleted rows (ended sessions above all) are overwritten, not left in free space.
  db.pragma('secure_delete = ON');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Opens the database, seeding the demo school when it is new, from an older schema, or aged out of today. */
export function openDatabase(dataDir: string): DB {
  mkdirSync(contentDir(dataDir), { recursive: true });
  const db = openDatabaseFile(databasePath(dataDir));
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION || demoHasAged(db)) resetDemo(db, dataDir);
  return db;
}

/**
 * Re-makes the demo school in place: every table dropped and re-created in one transaction,
 * so that a running server sees either the old school or the new one, never half of each.
 */
export function resetDemo(db: DB, dataDir: string): void {
  const dir = contentDir(dataDir);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      for (const name of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
      db.exec(SCHEMA);
      seedDemo(db, dir);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
