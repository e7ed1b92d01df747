import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createWebSqlite, memoryFiles } from '../platform/sqlite';
import { CREATE_ACCOUNTS, DATABASE_FILE } from './base_database';
import { Account } from './models/account';
import { SqlDatabase } from './sql_database';

const sara = {
  token: 'tok-1',
  _id: '65a000000000000000000001',
  account_name: 'سارة',
  account_mobile: '07801112233',
  account_type: 'student',
  account_email: 'sara@demo.school',
  account_birthday: '2021-03-14T00:00:00.000Z',
  account_address: 'بغداد',
  account_img: 'not kept.jpg',
};

let files: ReturnType<typeof memoryFiles>;
let db: SqlDatabase;

beforeEach(() => {
  files = memoryFiles();
  setPlatform({ sqlite: createWebSqlite(() => files) });
  db = new SqlDatabase();
});

/** The same file opened by a new process. */
async function reopened(): Promise<SqlDatabase> {
  await db.close();
  return new SqlDatabase();
}

describe('SqlDatabase', () => {
  it('creates the table with the exact statement, in the file "petalnest.db"', async () => {
    await db.getAllAccount();
    const raw = await (createWebSqlite(() => files)).open(DATABASE_FILE, 1, async () => {
      throw new Error('must not create again');
    });
    expect(await raw.query("SELECT sql FROM sqlite_master WHERE name = 'accounts'")).toEqual([{ sql: CREATE_ACCOUNTS }]);
  });

  it('keeps the eight keys of a row, and gives back the same map after a reopening', async () => {
    await db.insertAccountAsMap(sara);
    const [row] = await (await reopened()).getAllAccount();
    const { account_img: _ignored, ...eight } = sara;
    expect(row!.toMap()).toEqual(eight);
    expect(Object.keys(row!.toMap())).toEqual([
      'token', '_id', 'account_name', 'account_mobile', 'account_type', 'account_email', 'account_birthday', 'account_address',
    ]);
  });

  it('a second login with the same e-mail updates the row; another e-mail adds one; rows come in insertion order', async () => {
    await db.insertAccountAsMap(sara);
    await db.insertAccountAsMap({ ...sara, account_email: 'omar@demo.school', account_name: 'عمر', token: 'tok-o' });
    await db.insertAccountAsMap({ ...sara, token: 'tok-2', account_mobile: null });
    const rows = (await db.getAllAccount()).map((a) => [a.account_email, a.token, a.account_mobile]);
    expect(rows).toEqual([
      ['sara@demo.school', 'tok-2', null],
      ['omar@demo.school', 'tok-o', '07801112233'],
    ]);
  });

  it('concurrent saves of one e-mail leave one row', async () => {
    await Promise.all([1, 2, 3].map((n) => db.insertAccountAsMap({ ...sara, token: `tok-${n}` })));
    const rows = await db.getAllAccount();
    expect(rows.map((a) => a.token)).toEqual(['tok-3']);
  });

  // The column is declared INT: identities that look like numbers must not become numbers.
  it.each(['000123', '123456789012345678901234', '65a000000000000000000001', '1e5', ''])(
    'gives the identity %j back as the same text',
    async (id) => {
      await db.insertAccountAsMap({ ...sara, _id: id });
      const [row] = await (await reopened()).getAllAccount();
      expect(row!._id).toBe(id);
    },
  );

  it('deletes by e-mail only', async () => {
    await db.insertAccountAsMap(sara);
    await db.insertAccountAsMap({ ...sara, account_email: 'omar@demo.school' });
    await db.deleteAccount('sara@demo.school');
    await db.deleteAccount('nobody@demo.school');
    expect((await db.getAllAccount()).map((a) => a.account_email)).toEqual(['omar@demo.school']);
  });

  it('values written by hand are read as their texts; a bad birthday reads as null', async () => {
    await db.getAllAccount();
    const raw = await createWebSqlite(() => files).open(DATABASE_FILE, 1, async () => {});
    await raw.execute(
      'INSERT INTO accounts (_id, token, account_name, account_email, account_birthday) VALUES (?, ?, ?, ?, ?)',
      ['42', 't', null, 'x@y', 'yesterday'],
    );
    const [row] = await (await reopened()).getAllAccount();
    expect(row!.toMap()).toMatchObject({ _id: '42', account_name: '', account_birthday: null, account_type: null });
  });
});

describe('Account', () => {
  it('writes the birthday back as ISO-8601 text, or null', () => {
    expect(Account.fromMap({ ...sara, account_birthday: '2021-03-14' }).toMap().account_birthday).toBe('2021-03-14T00:00:00.000Z');
    expect(Account.fromMap({ ...sara, account_birthday: null }).toMap().account_birthday).toBeNull();
    expect(Account.fromMap({ ...sara, account_birthday: 'not a date' }).toMap().account_birthday).toBeNull();
  });
});
