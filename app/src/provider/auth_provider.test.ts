import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenProvider } from './auth_provider';
import { db } from '../local_database/sql_database';
import { setPlatform } from '../platform';
import { webSqlite } from '../platform/sqlite';
import { session } from '../../test/harness';

afterEach(async () => {
  await db.close();
  setPlatform({ sqlite: webSqlite });
  vi.restoreAllMocks();
});

describe('TokenProvider.addAccountToDatabase', () => {
  it('saves the record as a row, replacing the row of the same e-mail', async () => {
    const tokens = new TokenProvider();
    await tokens.addAccountToDatabase(session);
    await tokens.addAccountToDatabase({ ...session, token: 'tok-2' });
    expect((await db.getAllAccount()).map((a) => a.toMap())).toEqual([{ ...session, token: 'tok-2' }]);
  });

  it('a database that cannot be opened is logged, never thrown at the login', async () => {
    await db.close();
    setPlatform({ sqlite: { open: () => Promise.reject(new Error('no engine')) } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(new TokenProvider().addAccountToDatabase(session)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
  });
});
