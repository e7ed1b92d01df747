import initSqlJs, { type Database } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The plugin as it behaves on Android, over a real SQLite (sql.js): one stored secret, files
 * that open only with the secret they were made under, connections by name. Every call is recorded.
 */
const fake = vi.hoisted(() => {
  type Options = Record<string, unknown>;
  const state = {
    calls: [] as Array<{ method: string; options: Options | undefined }>,
    secret: '',
    files: new Map<string, { key: string; db: Database }>(),
    connections: new Map<string, Database | null>(),
    newDatabase: null as null | ((bytes?: Uint8Array) => Database),
  };
  // Bytes arrive as the Buffer object and leave as a list of numbers, as on Android.
  const bound = (o: Options | undefined) =>
    ((o?.values as unknown[] | undefined) ?? []).map((v) =>
      typeof v === 'object' && v !== null && (v as { type?: string }).type === 'Buffer' ? Uint8Array.from((v as { data: number[] }).data) : v,
    ) as never;
  const out = (row: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? Array.from(v) : v]));
  const conn = (o: Options | undefined) => {
    const db = state.connections.get(String(o?.database));
    if (!db) throw new Error('Database not opened');
    return db;
  };
  const impl: Record<string, (o?: Options) => unknown> = {
    isSecretStored: () => ({ result: state.secret !== '' }),
    setEncryptionSecret: (o) => {
      if (state.secret) throw new Error('a passphrase has already been set');
      state.secret = String(o?.passphrase);
      // Files made under another secret make it fail, after storing the new one.
      if ([...state.files.values()].some((f) => f.key !== state.secret)) throw new Error('State for file not correct');
    },
    checkEncryptionSecret: (o) => ({ result: state.secret === o?.passphrase }),
    clearEncryptionSecret: () => void (state.secret = ''),
    checkConnectionsConsistency: () => (state.connections.clear(), { result: false }),
    createConnection: (o) => {
      if (state.connections.has(String(o?.database))) throw new Error('Connection already exists');
      state.connections.set(String(o?.database), null);
    },
    open: (o) => {
      const name = String(o?.database);
      let file = state.files.get(name);
      if (file && file.key !== state.secret) throw new Error('file is not a database');
      // A new connection over the stored bytes: what a connection set for itself is gone.
      if (file) file.db = state.newDatabase!(file.db.export());
      else state.files.set(name, (file = { key: state.secret, db: state.newDatabase!() }));
      state.connections.set(name, file.db);
    },
    closeConnection: (o) => void state.connections.delete(String(o?.database)),
    deleteDatabase: (o) => void state.files.delete(String(o?.database)),
    execute: (o) => void conn(o).exec(String(o?.statements)),
    run: (o) => void conn(o).run(String(o?.statement), bound(o)),
    query: (o) => {
      const stmt = conn(o).prepare(String(o?.statement), bound(o));
      const values: unknown[] = [];
      while (stmt.step()) values.push(out(stmt.getAsObject()));
      stmt.free();
      return { values };
    },
    beginTransaction: (o) => void conn(o).exec('BEGIN'),
    commitTransaction: (o) => void conn(o).exec('COMMIT'),
    rollbackTransaction: (o) => void conn(o).exec('ROLLBACK'),
  };
  const CapacitorSQLite = new Proxy(
    {},
    {
      get: (_t, method: string) => async (options?: Options) => {
        state.calls.push({ method, options });
        return impl[method]!(options);
      },
    },
  );
  const secure = new Map<string, string>();
  const SecureStoragePlugin = {
    keys: async () => ({ value: [...secure.keys()] }),
    get: async ({ key }: { key: string }) => {
      if (!secure.has(key)) throw new Error('Item with given key does not exist');
      return { value: secure.get(key)! };
    },
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => (secure.set(key, value), { value: true })),
  };
  return { state, CapacitorSQLite, secure, SecureStoragePlugin };
});
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: fake.CapacitorSQLite }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: fake.SecureStoragePlugin }));

import { setPlatform } from '../index';
import { SqlDatabase } from '../../local_database/sql_database';
import { CREATE_ACCOUNTS, DATABASE_FILE } from '../../local_database/base_database';
import { nativeSqlite, resetNativeSqlite, SECRET_KEY } from './sqlite';

const { state } = fake;
const calls = (method: string) => state.calls.filter((c) => c.method === method).map((c) => c.options);
const record = {
  token: 'tok-1',
  _id: '7',
  account_name: 'سارة',
  account_mobile: '0770',
  account_type: 'student',
  account_email: 'sara@demo.school',
  account_birthday: '2019-01-02',
  account_address: 'بغداد',
};

beforeAll(async () => {
  const SQL = await initSqlJs({ locateFile: () => wasmUrl.replace(/^\/@fs/, '') });
  state.newDatabase = (bytes) => new SQL.Database(bytes);
});

beforeEach(() => {
  state.calls.length = 0;
  state.secret = '';
  state.files.clear();
  state.connections.clear();
  fake.secure.clear();
  fake.SecureStoragePlugin.set.mockClear();
  resetNativeSqlite();
  setPlatform({ sqlite: nativeSqlite });
});

/** A new process: the module's prepared state and the open connections are gone, the files stay. */
function restart() {
  resetNativeSqlite();
}

describe('native SQLite', () => {
  it('a first start makes one random key, keeps it in the secure store, and opens the file encrypted with it', async () => {
    const db = new SqlDatabase();
    await db.insertAccountAsMap(record);

    const key = fake.secure.get(SECRET_KEY);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(calls('setEncryptionSecret')).toEqual([{ passphrase: key }]);
    expect(calls('createConnection')).toEqual([{ database: DATABASE_FILE, version: 1, encrypted: true, mode: 'secret', readonly: false }]);
    // The table and the version in one transaction, before any other statement.
    const order = state.calls.map((c) => c.method).filter((m) => /Transaction|execute|run/.test(m));
    expect(order.slice(0, 4)).toEqual(['beginTransaction', 'execute', 'execute', 'commitTransaction']);
    expect(calls('execute')).toEqual([
      { database: DATABASE_FILE, statements: CREATE_ACCOUNTS, transaction: false },
      { database: DATABASE_FILE, statements: 'PRAGMA user_version = 1', transaction: false },
    ]);
    // The row's values are bound, never written into the statement; the identity's bytes cross
    // the bridge in the form the plugin binds as a BLOB.
    const insert = calls('run')[0]!;
    expect(insert.statement).toMatch(/^INSERT INTO accounts \(.*\) VALUES \(\?, \?, \?, \?, \?, \?, \?, \?\)$/);
    expect(insert.values).toEqual([
      'tok-1',
      { type: 'Buffer', data: [55] },
      'سارة',
      '0770',
      'student',
      'sara@demo.school',
      '2019-01-02T00:00:00.000Z',
      'بغداد',
    ]);
    const [saved] = await db.getAllAccount();
    expect(saved?.toMap()).toEqual({ ...record, account_birthday: '2019-01-02T00:00:00.000Z' });
  });

  it('a restart uses the same key and the same file: no new key, no new table, the rows are there', async () => {
    await new SqlDatabase().insertAccountAsMap(record);
    const key = fake.secure.get(SECRET_KEY);
    restart();
    state.calls.length = 0;

    const onCreate = vi.fn(async () => {});
    const c = await nativeSqlite.open(DATABASE_FILE, 1, onCreate);
    expect(onCreate).not.toHaveBeenCalled();
    expect(fake.SecureStoragePlugin.set).toHaveBeenCalledTimes(1);
    expect(fake.secure.get(SECRET_KEY)).toBe(key);
    expect(calls('setEncryptionSecret')).toEqual([]);
    expect(await c.query('SELECT account_email FROM accounts WHERE token = ?', ['tok-1'])).toEqual([{ account_email: 'sara@demo.school' }]);
  });

  it('a plugin holding another key gets ours; a file made under the lost key gives way to a new one, and no key is printed', async () => {
    state.secret = 'lost-key';
    state.files.set(DATABASE_FILE, { key: 'lost-key', db: state.newDatabase!() });
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onCreate = vi.fn(async (db: { execute: (sql: string) => Promise<void> }) => db.execute(CREATE_ACCOUNTS));

    const c = await nativeSqlite.open(DATABASE_FILE, 1, onCreate);
    const key = fake.secure.get(SECRET_KEY)!;
    expect(state.secret).toBe(key);
    expect(calls('clearEncryptionSecret')).toHaveLength(1);
    expect(calls('deleteDatabase')).toEqual([{ database: DATABASE_FILE }]);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await c.query('SELECT * FROM accounts')).toEqual([]);
    const text = JSON.stringify(printed.mock.calls);
    expect(text).toContain(DATABASE_FILE);
    expect(text).not.toContain(key);
    printed.mockRestore();
  });

  it('a deleted row leaves none of its bytes in the file, in a file opened again too', async () => {
    await new SqlDatabase().insertAccountAsMap(record);
    restart();
    const db = new SqlDatabase();
    await db.deleteAccount(record.account_email);
    expect(await db.getAllAccount()).toEqual([]);

    const file = Buffer.from(state.files.get(DATABASE_FILE)!.db.export());
    // Values long enough that finding one by chance in the file's own bytes is out of the question.
    const values = Object.values(record).filter((v) => v.length >= 4 && v !== 'student');
    expect(values.filter((v) => file.includes(Buffer.from(v, 'utf8')))).toEqual([]);
  });

  it('a failing create is rolled back and its connection closed, so the next open creates again', async () => {
    const boom = vi.fn(async (db: { execute: (sql: string) => Promise<void> }) => {
      await db.execute('CREATE TABLE t (x TEXT)');
      throw new Error('disk full');
    });
    await expect(nativeSqlite.open('a.db', 1, boom)).rejects.toThrow('disk full');
    expect(calls('rollbackTransaction')).toHaveLength(1);
    expect(state.connections.has('a.db')).toBe(false);

    const c = await nativeSqlite.open('a.db', 1, (db) => db.execute('CREATE TABLE t (x TEXT)'));
    expect(await c.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('runs statements one at a time in the order asked, and a failed one does not stop the next', async () => {
    const c = await nativeSqlite.open('a.db', 1, (db) => db.execute('CREATE TABLE t (x TEXT)'));
    state.calls.length = 0;
    const steps = [
      c.execute('INSERT INTO t VALUES (?)', ['one']),
      c.execute('INSERT INTO nowhere VALUES (?)', ['lost']),
      c.execute('INSERT INTO t VALUES (?)', ['two']),
      c.query('SELECT x FROM t'),
    ];
    const results = await Promise.allSettled(steps);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect((results[3] as PromiseFulfilledResult<unknown>).value).toEqual([{ x: 'one' }, { x: 'two' }]);
    expect(state.calls.map((x) => x.method)).toEqual(['run', 'run', 'run', 'query']);

    await c.close();
    expect(calls('closeConnection')).toEqual([{ database: 'a.db' }]);
    await expect(c.query('SELECT 1')).rejects.toThrow('closed');
  });
});
