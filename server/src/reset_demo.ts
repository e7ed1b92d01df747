import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { databasePath, resetDemo } from './db.ts';

// Re-makes the demo school (database and stored files) from the seed.
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dataDir = resolve(process.env.DATA_DIR ?? resolve(repoRoot, 'server', 'data'));
mkdirSync(dataDir, { recursive: true });
const db = new Database(databasePath(dataDir));
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 5000');
resetDemo(db, dataDir);
db.close();
console.log(`demo school re-made in ${dataDir}`);
