import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { databasePath, resetDemo } from './db.ts';
import { defaultDataDir } from './paths.ts';

// Re-makes the demo school (database and stored files) from the seed; a running server
// keeps working and sees the new school.
const dataDir = defaultDataDir();
mkdirSync(dataDir, { recursive: true });
const db = new Database(databasePath(dataDir));
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 5000');
resetDemo(db, dataDir);
db.close();
console.log(`demo school re-made in ${dataDir}`);
