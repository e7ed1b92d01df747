import { mkdirSync } from 'node:fs';
import { databasePath, openDatabaseFile, resetDemo } from './db.ts';
import { defaultDataDir } from './paths.ts';

// Re-makes the demo school (database and stored files) from the seed; a running server
// keeps working and sees the new school.
const dataDir = defaultDataDir();
mkdirSync(dataDir, { recursive: true });
const db = openDatabaseFile(databasePath(dataDir));
resetDemo(db, dataDir);
db.close();
console.log(`demo school re-made in ${dataDir}`);
