import type { Database, SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { idbRequest, idbStore } from './idb';
import { originFilesAvailable, originFolder, type OriginFolder } from './origin_files';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** One open database file. Statements run one at a time, in the order they were asked for. */
export interface SqliteConnection {
  /** Runs a statement that changes data; completes when the change is on disk. */
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** The SQLite engine of the platform. */
export interface SqliteEngine {
  /**
   * Opens the named database file. A new file (schema version 0) gets `onCreate`, then the
   * given version. A file that cannot be read is kept aside and a new one takes its place.
   */
  open(name: string, version: number, onCreate: (db: SqliteConnection) => Promise<void>): Promise<SqliteConnection>;
}

/** Where the web engine keeps database files: whole files by name. */
export interface FileBytes {
  read(key: string): Promise<unknown>;
  /** Stores a value as it is (a file's bytes, or whatever unreadable value is being kept aside). */
  write(key: string, value: unknown): Promise<void>;
}

const IDB_NAME = 'sqlite-files';
const IDB_STORE = 'files';

/** Database files in IndexedDB, one entry per file. */
export function indexedDbFiles(factory: IDBFactory = indexedDB): FileBytes {
  const store = idbStore(IDB_NAME, IDB_STORE, () => factory);
  return {
    async read(key) {
      return idbRequest((await store('readonly')).get(key));
    },
    async write(key, value) {
      const files = await store('readwrite');
      const tx = files.transaction;
      files.put(value, key);
      // Written means committed, not merely queued.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}

/** Removes a file an earlier version kept in IndexedDB. */
async function removeIndexedDbFile(key: string, factory: IDBFactory): Promise<void> {
  await idbRequest((await idbStore(IDB_NAME, IDB_STORE, () => factory)('readwrite')).delete(key));
}

/**
 * Database files as the origin's own files. IndexedDB would keep every version of a file written
 * whole after each change in its log, a deleted account's rows with them; a file here is
 * replaced, and the rows SQLite overwrote are gone from the disk. A file an earlier version kept
 * in IndexedDB is moved here the first time it is read.
 */
export function originPrivateFiles(folder: OriginFolder = originFolder('sqlite-files'), earlier: IDBFactory | undefined = globalThis.indexedDB): FileBytes {
  return {
    async read(key) {
      const bytes = await folder.read(key);
      if (bytes !== undefined || !earlier) return bytes;
      const old: unknown = await indexedDbFiles(earlier).read(key).catch(() => undefined);
      if (old === undefined || old === null) return undefined;
      if (ArrayBuffer.isView(old)) await folder.write(key, new Uint8Array(old.buffer, old.byteOffset, old.byteLength));
      await removeIndexedDbFile(key, earlier).catch(() => undefined);
      return old;
    },
    async write(key, value) {
      // A value kept aside because it could not be read is kept as its bytes, or its text.
      await folder.write(key, value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : String(value));
    },
  };
}

/** Files kept in memory only: where IndexedDB is missing (some private modes, the test DOM). */
export function memoryFiles(): FileBytes & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    async read(key) {
      return entries.get(key);
    },
    async write(key, value) {
      entries.set(key, value instanceof Uint8Array ? value.slice() : value);
    },
  };
}

let engine: Promise<SqlJsStatic> | null = null;

/** sql.js is large: it is fetched the first time a database opens, never on start-up. */
function loadSqlJs(): Promise<SqlJsStatic> {
  engine ??= import('sql.js')
    .then(({ default: initSqlJs }) =>
      // Under Vitest the address names the file on disk, which sql.js then reads directly.
      initSqlJs({ locateFile: () => (import.meta.env.MODE === 'test' ? wasmUrl.replace(/^\/@fs/, '') : wasmUrl) }),
    )
    .catch((e: unknown) => {
      engine = null;
      throw e;
    });
  return engine;
}

function userVersion(db: Database): number {
  const v = db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
  return typeof v === 'number' ? v : 0;
}

/** The PRAGMA that makes SQLite overwrite what a statement deletes, so that the file keeps no copy of it. */
export const SECURE_DELETE = 'PRAGMA secure_delete = ON';

/** A stored file that SQLite reads and finds intact; anything else gives null. */
function readable(SQL: SqlJsStatic, bytes: unknown): Database | null {
  if (!(bytes instanceof Uint8Array)) return null;
  let db: Database | null = null;
  try {
    db = new SQL.Database(bytes);
    const check = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    if (check !== 'ok') throw new Error(`quick_check: ${String(check)}`);
    return db;
  } catch {
    db?.close();
    return null;
  }
}

/**
 * SQLite compiled to WebAssembly. The whole file lives in memory and is written back to `files`
 * after every change, so a reload finds it as it was.
 */
export function createWebSqlite(files: () => FileBytes, loadEngine: () => Promise<SqlJsStatic> = loadSqlJs): SqliteEngine {
  return {
    async open(name, version, onCreate) {
      const SQL = await loadEngine();
      const store = files();
      let persist = true;
      let stored: unknown;
      try {
        stored = await store.read(name);
      } catch (e) {
        // Storage refused (a private window, say): this session works in memory and writes nothing.
        console.error(`The database file ${name} cannot be opened; the saved data is not available now`, e);
        persist = false;
      }
      const found = stored === undefined || stored === null ? null : readable(SQL, stored);
      if (!found && stored !== undefined && stored !== null) {
        const aside = `${name}.unreadable-${Date.now()}`;
        console.error(`The database file ${name} cannot be read; it is kept as ${aside} and a new one is used.`);
        try {
          await store.write(aside, stored);
        } catch (e) {
          // Without its copy the unreadable file must stay where it is: this session works in memory.
          console.error('Could not keep the unreadable database file aside', e);
          persist = false;
        }
      }
      const db = found ?? new SQL.Database();
      // Deleted rows (a signed-out account's token and personal data) would otherwise stay in the
      // file's free space. The setting belongs to the connection, so every opening sets it.
      db.run(SECURE_DELETE);

      let queue: Promise<unknown> = Promise.resolve();
      let closed = false;
      const serial = <T>(step: () => T | Promise<T>): Promise<T> => {
        const next = queue.then(() => {
          if (closed) throw new Error(`${name} is closed`);
          return step();
        });
        queue = next.catch(() => undefined);
        return next;
      };
      const save = async () => {
        if (persist) await store.write(name, db.export());
      };

      const connection: SqliteConnection = {
        execute: (sql, params = []) =>
          serial(async () => {
            db.run(sql, params);
            await save();
          }),
        query: (sql, params = []) =>
          serial(() => {
            const stmt = db.prepare(sql, params);
            try {
              const rows: SqlRow[] = [];
              while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
              return rows;
            } finally {
              stmt.free();
            }
          }),
        close: () =>
          serial(() => {
            closed = true;
            db.close();
          }),
      };

      if (userVersion(db) === 0) {
        // Created and versioned in one transaction, so a failure leaves no half-made file.
        db.run('BEGIN');
        try {
          await onCreate({ ...connection, execute: async (sql, params = []) => void db.run(sql, params) });
          db.run(`PRAGMA user_version = ${Math.trunc(version)}`);
          db.run('COMMIT');
        } catch (e) {
          db.run('ROLLBACK');
          db.close();
          throw e;
        }
        await save();
      }
      return connection;
    },
  };
}

/** The origin's files where the browser has them, else IndexedDB, else memory. */
export const webSqlite = createWebSqlite(() =>
  originFilesAvailable() ? originPrivateFiles() : typeof indexedDB === 'undefined' ? memoryFiles() : indexedDbFiles(),
) satisfies SqliteEngine;
