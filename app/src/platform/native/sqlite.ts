import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { SECURE_DELETE, type SqliteConnection, type SqliteEngine, type SqlRow, type SqlValue } from '../sqlite';

/** Where the database key is kept in the Keystore-backed store. */
export const SECRET_KEY = 'sqlite.passphrase';

/** 32 random bytes as hex: the SQLCipher passphrase of every database file of this installation. */
function newSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Makes the key once and hands it to the plugin, whose "secret" mode opens every file with it.
 * Our copy in the secure store is the one that counts: a plugin holding another one (ours was lost,
 * or its own store was wiped) is given ours.
 */
async function prepare(): Promise<void> {
  const keys = (await SecureStoragePlugin.keys()).value;
  let secret = keys.includes(SECRET_KEY) ? (await SecureStoragePlugin.get({ key: SECRET_KEY })).value : '';
  if (!secret) {
    secret = newSecret();
    await SecureStoragePlugin.set({ key: SECRET_KEY, value: secret });
  }
  if ((await CapacitorSQLite.isSecretStored()).result) {
    if ((await CapacitorSQLite.checkEncryptionSecret({ passphrase: secret })).result) return closeLeftovers();
    await CapacitorSQLite.clearEncryptionSecret();
  }
  try {
    await CapacitorSQLite.setEncryptionSecret({ passphrase: secret });
  } catch (e) {
    // It stores the key first, then fails on files made under a key we no longer have; opening
    // such a file gives it up below. Anything else is a real failure.
    if (!(await CapacitorSQLite.isSecretStored()).result) throw e;
  }
  await closeLeftovers();
}

/** A reloaded page finds the native side still holding the connections of the page before it. */
async function closeLeftovers(): Promise<void> {
  await CapacitorSQLite.checkConnectionsConsistency({ dbNames: [], openModes: [] });
}

let prepared: Promise<void> | null = null;
const ready = (): Promise<void> =>
  (prepared ??= prepare().catch((e: unknown) => {
    prepared = null;
    throw e;
  }));

/** The bridge carries JSON: bytes travel as the plugin's Buffer object, which it binds as a BLOB. */
const toBridge = (v: SqlValue) => (ArrayBuffer.isView(v) ? { type: 'Buffer', data: Array.from(v) } : v);

/** The rows as the plugin gives them on Android: one object per row, keyed by column; a BLOB as a list of bytes. */
const rows = (values: unknown[] | undefined): SqlRow[] =>
  (values ?? []).map((row) =>
    Object.fromEntries(
      Object.entries(row as Record<string, unknown>).map(([k, v]) => [k, Array.isArray(v) ? Uint8Array.from(v as number[]) : ((v ?? null) as SqlValue)]),
    ),
  );

/**
 * SQLite on the phone through SQLCipher, with the same contract as the web engine: statements
 * one at a time in order, `onCreate` and the version in one transaction for a new file.
 */
export const nativeSqlite = {
  async open(name: string, version: number, onCreate: (db: SqliteConnection) => Promise<void>): Promise<SqliteConnection> {
    await ready();
    const database = name;
    await CapacitorSQLite.createConnection({ database, version, encrypted: true, mode: 'secret', readonly: false });
    try {
      await CapacitorSQLite.open({ database });
    } catch {
      // Not readable with our key (made under a lost one, or damaged). SQLCipher gives such a file
      // no way back, so a new one takes its place.
      console.error(`The database file ${name} cannot be read; a new one is used.`);
      try {
        await CapacitorSQLite.deleteDatabase({ database });
        await CapacitorSQLite.open({ database });
      } catch (e) {
        await CapacitorSQLite.closeConnection({ database }).catch(() => undefined);
        throw e;
      }
    }

    // Plain statements go through execSQL (DDL, PRAGMA); statements with values are bound by the plugin.
    const run = async (sql: string, params: SqlValue[]) => {
      if (params.length === 0) await CapacitorSQLite.execute({ database, statements: sql, transaction: false });
      else await CapacitorSQLite.run({ database, statement: sql, values: params.map(toBridge), transaction: false });
    };

    let queue: Promise<unknown> = Promise.resolve();
    let closed = false;
    const serial = <T>(step: () => Promise<T>): Promise<T> => {
      const next = queue.then(() => {
        if (closed) throw new Error(`${name} is closed`);
        return step();
      });
      queue = next.catch(() => undefined);
      return next;
    };

    const query = async (sql: string, params: SqlValue[] = []) =>
      rows((await CapacitorSQLite.query({ database, statement: sql, values: params.map(toBridge) })).values);

    const connection: SqliteConnection = {
      // Each statement commits by itself, so it is on disk when this completes.
      execute: (sql, params = []) => serial(() => run(sql, params)),
      query: (sql, params = []) => serial(() => query(sql, params)),
      close: () =>
        serial(async () => {
          closed = true;
          await CapacitorSQLite.closeConnection({ database });
        }),
    };

    // As on the web: deleted rows leave no bytes in the file. A query, because the plugin's execute
    // refuses statements that give a row, and this one gives the new setting.
    await query(SECURE_DELETE);
    const current = Number((await query('PRAGMA user_version'))[0]?.user_version ?? 0);
    if (current === 0) {
      // Created and versioned in one transaction, so a failure leaves no half-made file.
      await CapacitorSQLite.beginTransaction({ database });
      try {
        await onCreate({ ...connection, execute: (sql, params = []) => run(sql, params) });
        await run(`PRAGMA user_version = ${Math.trunc(version)}`, []);
        await CapacitorSQLite.commitTransaction({ database });
      } catch (e) {
        await CapacitorSQLite.rollbackTransaction({ database }).catch(() => undefined);
        await CapacitorSQLite.closeConnection({ database }).catch(() => undefined);
        throw e;
      }
    }
    return connection;
  },
} satisfies SqliteEngine;

/** For tests: the next open prepares the key again. */
export function resetNativeSqlite(): void {
  prepared = null;
}
