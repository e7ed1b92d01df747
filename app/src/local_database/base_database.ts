import { platform } from '../platform';
import type { SqliteConnection } from '../platform/sqlite';

export const DATABASE_FILE = 'petalnest.db';
export const DATABASE_VERSION = 1;

/** The saved-accounts table; the e-mail address is the key of a row. */
export const CREATE_ACCOUNTS =
  'CREATE TABLE accounts (_id INT ,token VARCHAR(255) NOT NULL,account_name VARCHAR(255) ,account_mobile VARCHAR(20) ,account_type VARCHAR(20) ,account_email VARCHAR(255) PRIMARY KEY,account_birthday DATE,account_address VARCHAR(255))';

/** The database file, opened on first use and kept open for the life of the process. */
export abstract class BaseDatabase {
  private opening: Promise<SqliteConnection> | null = null;
  private lock: Promise<unknown> = Promise.resolve();

  protected connection(): Promise<SqliteConnection> {
    this.opening ??= platform.sqlite
      .open(DATABASE_FILE, DATABASE_VERSION, (c) => c.execute(CREATE_ACCOUNTS))
      .catch((e: unknown) => {
        // A failed opening is tried again at the next use rather than remembered.
        this.opening = null;
        throw e;
      });
    return this.opening;
  }

  /** Runs one operation after the previous ones ended, so that a read-then-write is not interleaved. */
  protected exclusive<T>(operation: (c: SqliteConnection) => Promise<T>): Promise<T> {
    const run = this.lock.then(async () => operation(await this.connection()));
    this.lock = run.catch(() => undefined);
    return run;
  }

  /** Closes the file; the next use opens it again. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    const c = await opening?.catch(() => null);
    await c?.close();
  }
}
