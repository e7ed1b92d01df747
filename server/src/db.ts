import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { seedDemo } from './seed.ts';

export type DB = Database.Database;

// Bumped whenever the tables change; an older demo database is then re-made from the seed.
export const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE schools (
  _id TEXT PRIMARY KEY,
  school_name TEXT NOT NULL,
  school_logo TEXT,
  school_phone TEXT,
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
  created_at TEXT NOT NULL,
  revoked_at TEXT,
  auth_ip TEXT,
  auth_city TEXT,
  auth_lon TEXT,
  auth_lat TEXT,
  auth_phone_details TEXT,
  auth_phone_id TEXT,
  auth_firebase TEXT
);
`;

export function databasePath(dataDir: string): string {
  return join(dataDir, 'school.db');
}

export function contentDir(dataDir: string): string {
  return join(dataDir, 'content');
}

function open(file: string): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Opens the database, seeding the demo school when it is new or from an older schema. */
export function openDatabase(dataDir: string): DB {
  mkdirSync(contentDir(dataDir), { recursive: true });
  const db = open(databasePath(dataDir));
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) resetDemo(db, dataDir);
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
