import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { databasePath, openDatabase, type DB } from '../src/db.ts';
import { tokenHash } from '../src/passwords.ts';
import { Sessions, type PhoneFacts } from '../src/sessions.ts';
import { API, authed, loginBody, startServer, type TestServer } from './helpers.ts';

// An ended session must leave no trace in the database's files as they lie on disk, the
// write-ahead log included: read byte for byte, as anyone who copies the data folder would.

const DAY = 24 * 3600_000;

/** What a session's own row holds, each a text we can look for in the files. */
const facts = (marker: string): PhoneFacts => ({
  auth_ip: null,
  auth_city: null,
  auth_lon: null,
  auth_lat: null,
  auth_phone_details: `phone-of-${marker}`,
  auth_phone_id: `device-of-${marker}`,
  auth_firebase: `registration-of-${marker}`,
});

/** The texts of `marker`'s session found in school.db or its log. */
function traces(dataDir: string, marker: string, token: string): string[] {
  const file = databasePath(dataDir);
  const bytes = Buffer.concat([file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f)));
  return [`phone-of-${marker}`, `device-of-${marker}`, `registration-of-${marker}`, tokenHash(token)].filter((text) => bytes.includes(text));
}

let cleanup: (() => Promise<void> | void) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

function database(): { db: DB; dataDir: string } {
  const dataDir = mkdtempSync(join(tmpdir(), 'school-traces-'));
  const db = openDatabase(dataDir);
  cleanup = () => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { db, dataDir };
}

const accountOf = (db: DB, email: string) => (db.prepare('SELECT _id FROM accounts WHERE account_email = ?').get(email) as { _id: string })._id;

describe('ended sessions on disk', () => {
  it.each([
    ['logout', (s: Sessions, ended: string) => s.endOne(tokenHash(ended))],
    ['the cap on sessions per account', (s: Sessions, _ended: string, account: string) => s.start(account, facts('newer'))],
    ['the end of its lifetime', (s: Sessions, _ended: string, account: string, pass: (ms: number) => void) => {
      pass(91 * DAY);
      s.start(account, facts('newer'));
    }],
    ['the sessions command (every session of the account)', (s: Sessions, _ended: string, account: string) => s.endEvery(account)],
  ])('after %s, neither school.db nor its log holds the session', (_label, end) => {
    const { db, dataDir } = database();
    let now = 1_000_000_000_000;
    const sessions = new Sessions(db, { lifetimeMs: 90 * DAY, idleMs: 90 * DAY, perAccount: 2 }, () => now);
    const account = accountOf(db, 'omar@demo.school');
    const ended = sessions.start(account, facts('ended'));
    now += 1000;
    // Other writes come between, and the row is copied into the main file by a checkpoint, as over a day of use.
    sessions.start(account, facts('kept'));
    db.pragma('wal_checkpoint(PASSIVE)');
    now += 61_000;
    sessions.account(ended); // its last use written again
    expect(traces(dataDir, 'ended', ended).length).toBeGreaterThan(0);

    end(sessions, ended, account, (ms) => (now += ms));
    expect(sessions.account(ended)).toBeUndefined();
    expect(traces(dataDir, 'ended', ended)).toEqual([]);
  });

  it('after a logout over HTTP, the files hold neither its token\'s digest nor its phone', async () => {
    const server: TestServer = await startServer();
    cleanup = () => server.close();
    const login = await server.app.inject({
      method: 'POST',
      url: `${API}login`,
      payload: { ...loginBody('sara@demo.school'), auth_phone_details: 'phone-of-sara', auth_phone_id: 'device-of-sara', auth_firebase: 'registration-of-sara' },
    });
    const token = login.json().results.token as string;
    expect(traces(server.dataDir, 'sara', token)).not.toEqual([]);
    expect((await server.app.inject({ method: 'GET', url: `${API}logout`, headers: authed(token) })).json()).toMatchObject({ error: false });
    expect(traces(server.dataDir, 'sara', token)).toEqual([]);
  });
});
