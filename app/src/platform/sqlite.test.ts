/*
 * Runs the web engine on real SQLite, with small stores in place of the browser's storage. Opening
 * loads the whole file from the store and each execute writes the whole file back, so a second
 * engine on the same store behaves like a reloaded page. Stores that refuse to read or write show
 * when a session falls back to memory and when an error reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebSqlite, memoryFiles, type FileBytes } from './sqlite';

const create = (db: { execute: (sql: string) => Promise<void> }) => db.execute('CREATE TABLE t (x TEXT)');

describe('web SQLite', () => {
  it('keeps its file across openings: a second process finds the rows and does not create again', async () => {
    const files = memoryFiles();
    const onCreate = vi.fn(create);
    const first = await createWebSqlite(() => files).open('a.db', 1, onCreate);
    await first.execute('INSERT INTO t VALUES (?)', ['one']);
    // Closing saves nothing; the row was already stored when execute resolved.
    await first.close();

    const second = await createWebSqlite(() => files).open('a.db', 1, onCreate);
    expect(await second.query('SELECT x FROM t')).toEqual([{ x: 'one' }]);
    // This version, set after creation, is what makes the second opening skip onCreate: it runs
    // only at version 0.
    expect(await second.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  // The two values fail at different points: the text is a byte array and is turned down by
  // SQLite, while the object is rejected before SQLite sees it.
  it.each([
    ['bytes that are no database', new TextEncoder().encode('not a database at all, just text '.repeat(40))],
    ['a value that is no file', { some: 'object' }],
  ])('an unreadable file (%s) is kept aside and a new one is used', async (_label, bad) => {
    const files = memoryFiles();
    files.entries.set('a.db', bad);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = await createWebSqlite(() => files).open('a.db', 1, create);
    expect(await db.query('SELECT x FROM t')).toEqual([]);
    // The kept copy's name ends in the current time, so it is found by its prefix.
    const aside = [...files.entries.keys()].filter((k) => k.startsWith('a.db.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(files.entries.get(aside[0]!)).toEqual(bad);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('when the unreadable file cannot be kept aside, it is left where it is and the session runs in memory', async () => {
    const bad = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
    const entries = new Map<string, unknown>([['a.db', bad]]);
    const files: FileBytes = {
      read: async (k) => entries.get(k),
      // Each write throws, the one for a newly created file included. Opening succeeds because the
      // failed copy switches saving off for the session, which also keeps the old bytes from being
      // overwritten.
      write: async () => {
        throw new Error('quota');
      },
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = await createWebSqlite(() => files).open('a.db', 1, create);
    await db.execute('INSERT INTO t VALUES (?)', ['x']);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 'x' }]);
    expect(entries.get('a.db')).toBe(bad);
    error.mockRestore();
  });

  it('storage that refuses to be read gives a working database in memory that writes nothing', async () => {
    const write = vi.fn(async () => {});
    const files: FileBytes = { read: () => Promise.reject(new Error('blocked')), write };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = await createWebSqlite(() => files).open('a.db', 1, create);
    await db.execute('INSERT INTO t VALUES (?)', ['x']);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 'x' }]);
    // Not even the new schema is saved: an empty file written here could replace data that was
    // merely out of reach.
    expect(write).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('a failed write rejects the statement and later statements still run', async () => {
    const files = memoryFiles();
    let fail = false;
    const flaky: FileBytes = {
      read: files.read,
      write: async (k, v) => {
        if (fail) throw new Error('disk full');
        await files.write(k, v);
      },
    };
    const db = await createWebSqlite(() => flaky).open('a.db', 1, create);
    // Set after opening, because creating the file also writes through this store and would reject
    // the opening itself.
    fail = true;
    // The insert runs in memory before the save fails, so the row stays although the promise
    // rejects. A caller that repeats the statement would insert it twice.
    await expect(db.execute('INSERT INTO t VALUES (?)', ['lost'])).rejects.toThrow('disk full');
    fail = false;
    await db.execute('INSERT INTO t VALUES (?)', ['kept']);
    // The next write carries the whole file, so nothing done in memory is lost on disk.
    const again = await createWebSqlite(() => files).open('a.db', 1, create);
    expect(await again.query('SELECT x FROM t ORDER BY x')).toEqual([{ x: 'kept' }, { x: 'lost' }]);
  });

  it('a failing creation leaves no file behind', async () => {
    const files = memoryFiles();
    // The syntax error rolls the transaction back and is thrown on before the first save, so the
    // store is never written to.
    await expect(createWebSqlite(() => files).open('a.db', 1, (db) => db.execute('CREATE TABL oops'))).rejects.toThrow();
    expect(files.entries.has('a.db')).toBe(false);
  });
});
