import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the database and stored files live: DATA_DIR, else server/data. */
export function defaultDataDir(): string {
  return resolve(process.env.DATA_DIR ?? resolve(repoRoot, 'server', 'data'));
}

/** The built client: STATIC_DIR, else app/dist. */
export function defaultStaticDir(): string {
  return resolve(process.env.STATIC_DIR ?? resolve(repoRoot, 'app', 'dist'));
}
