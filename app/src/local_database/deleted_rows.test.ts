import { IDBFactory } from 'fake-indexeddb';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createWebSqlite, indexedDbFiles } from '../platform/sqlite';
import { webBadge } from '../platform/badge';
import { Auth } from '../api_connection/auth_connection';
import { logout, signedIn } from '../session_flow';
import { BASE, bareNavigation, freshStart, mswServer } from '../../test/harness';
import { DATABASE_FILE } from './base_database';
import { db } from './sql_database';

// What a phone's database file holds once an account has signed out: the row is gone from the
// table, and none of its bytes may be left in the file's free space either.

const server = mswServer(http.get(BASE + 'logout', () => HttpResponse.json({ error: false, message: 'تم تسجيل الخروج بنجاح' })));

const sara = {
  token: '9f2c4e6a8b0d1f3e5a7c9e1b3d5f7a9c',
  _id: '65a0000000000000000000aa',
  account_name: 'سارة عبد الكريم',
  account_mobile: '07801112233',
  account_type: 'student',
  account_email: 'sara.family@demo.school',
  account_birthday: '2021-03-14T00:00:00.000Z',
  account_address: 'بغداد - الكرادة',
};

let idb: IDBFactory;

beforeEach(async () => {
  await db.close();
  idb = new IDBFactory();
  setPlatform({ sqlite: createWebSqlite(() => indexedDbFiles(idb)), badge: { ...webBadge, clear: async () => {} } });
  freshStart();
  bareNavigation();
});

/** The file as IndexedDB keeps it. */
async function storedFile(): Promise<Buffer> {
  const bytes = await indexedDbFiles(idb).read(DATABASE_FILE);
  // IndexedDB's copy is a Uint8Array of another realm than the test's.
  if (!ArrayBuffer.isView(bytes)) throw new Error('no database file stored');
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

async function savedRows(count: number) {
  await expect.poll(async () => (await db.getAllAccount()).length).toBe(count);
}

const leftIn = (file: Buffer, values: string[]) => values.filter((v) => file.includes(Buffer.from(v, 'utf8')));

describe('the saved-accounts file', () => {
  it.each([
    ['signing out of the last account', () => logout('student')],
    ['a request refused for an ended session (401)', async () => {
      server.use(http.get(BASE + 'mainData', () => HttpResponse.json({ error: true, message: 'x' }, { status: 401 })));
      await new Auth().getStudentInfo();
    }],
  ])('keeps none of the deleted row after %s', async (_label, end) => {
    await signedIn(sara);
    await savedRows(1);
    const values = Object.values(sara).filter((v) => v !== 'student');
    // The row is readable in the file before: a search that then finds nothing means something.
    expect(leftIn(await storedFile(), values)).toEqual(values);

    await end();
    await savedRows(0);
    expect(leftIn(await storedFile(), values)).toEqual([]);
  });
});
