import { BaseDatabase } from './base_database';
import { Account, accountRowValues } from './models/account';

const COLUMNS = 'token, _id, account_name, account_mobile, account_type, account_email, account_birthday, account_address';

export class SqlDatabase extends BaseDatabase {
  /** Inserts the session record's eight keys as a row, or updates the row with the same e-mail. */
  insertAccountAsMap(record: Readonly<Record<string, unknown>>): Promise<void> {
    const account = Account.fromMap(record);
    const values = accountRowValues(account);
    return this.exclusive(async (c) => {
      const existing = await c.query('SELECT account_email FROM accounts WHERE account_email = ?', [account.account_email]);
      if (existing.length === 0) {
        await c.execute(`INSERT INTO accounts (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, values);
      } else {
        await c.execute(
          `UPDATE accounts SET token = ?, _id = ?, account_name = ?, account_mobile = ?, account_type = ?,
            account_email = ?, account_birthday = ?, account_address = ? WHERE account_email = ?`,
          [...values, account.account_email],
        );
      }
    });
  }

  /** Every row, in the order the database gives them. */
  getAllAccount(): Promise<Account[]> {
    return this.exclusive(async (c) => (await c.query('SELECT * FROM accounts')).map((row) => Account.fromMap(row)));
  }

  deleteAccount(email: string): Promise<void> {
    return this.exclusive((c) => c.execute('DELETE FROM accounts WHERE account_email = ?', [email]));
  }

  /** Deletes the row of this e-mail only while it still holds this token (a later login wrote a new one). */
  deleteAccountWithToken(email: string, token: string): Promise<void> {
    return this.exclusive((c) => c.execute('DELETE FROM accounts WHERE account_email = ? AND token = ?', [email, token]));
  }
}

/** The one database object of the process. */
export const db = new SqlDatabase();
