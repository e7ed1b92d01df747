import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_LIMITS, sessionLimits } from '../src/sessions.ts';
import { API, authed, login, startServer, type TestServer } from './helpers.ts';
import { tokenHash } from '../src/passwords.ts';
import { now } from '../src/clock.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const DAY = 24 * 3600_000;
const status = async (token: string) => (await server.app.inject({ url: `${API}mainData`, headers: authed(token) })).statusCode;

/** Moves a session's login and last use into the past, as if that much time had gone by. */
function age(token: string, { made, used }: { made: number; used: number }): void {
  const db = new Database(join(server.dataDir, 'school.db'));
  db.prepare('UPDATE sessions SET created_at = ?, used_at = ? WHERE token_hash = ?').run(now() - made, now() - used, tokenHash(token));
  db.close();
}

function usedAt(token: string): number {
  const db = new Database(join(server.dataDir, 'school.db'), { readonly: true });
  const value = db.prepare('SELECT used_at FROM sessions WHERE token_hash = ?').pluck().get(tokenHash(token)) as number;
  db.close();
  return value;
}

describe('session lifetimes', () => {
  it.each([
    ['past its lifetime, though used a minute ago', { made: SESSION_LIMITS.lifetimeMs + DAY, used: 60_000 }, 401],
    ['unused for longer than the idle limit', { made: SESSION_LIMITS.idleMs + DAY, used: SESSION_LIMITS.idleMs + 60_000 }, 401],
    ['within both, used a day before the idle limit', { made: SESSION_LIMITS.lifetimeMs - DAY, used: SESSION_LIMITS.idleMs - DAY }, 200],
  ])('a session %s answers %i', async (_label, when, expected) => {
    const token = await login(server.app, 'sara@demo.school');
    age(token, when);
    expect(await status(token)).toBe(expected);
    const res = await server.app.inject({ url: `${API}latestNews`, headers: authed(token) });
    expect(res.statusCode).toBe(expected);
    if (expected === 401) expect(res.json()).toEqual({ error: true, message: 'انتهت صلاحية الجلسة, الرجاء تسجيل الدخول مرة اخرى' });
  });

  it('a session in use is kept alive: each use moves its idle limit on', async () => {
    const token = await login(server.app, 'omar@demo.school');
    age(token, { made: 2 * DAY, used: SESSION_LIMITS.idleMs - 60_000 });
    expect(await status(token)).toBe(200);
    expect(now() - usedAt(token)).toBeLessThan(60_000);
    // Writes the last use at most once a minute, not at every request.
    const noted = usedAt(token);
    expect(await status(token)).toBe(200);
    expect(usedAt(token)).toBe(noted);
  });

  it('keeps the newest sessions of an account up to the cap: a new login ends the oldest', async () => {
    const tokens: string[] = [];
    for (let i = 0; i <= SESSION_LIMITS.perAccount; i++) tokens.push(await login(server.app, 'teacher2@demo.school'));
    expect(await Promise.all(tokens.map(status))).toEqual([401, ...Array(SESSION_LIMITS.perAccount).fill(200)]);
    const other = await login(server.app, 'teacher@demo.school');
    expect(await status(other)).toBe(200);
    expect(await status(tokens[1]!)).toBe(200);
  });

  it('npm run sessions -- --end EMAIL ends every session of that account at once, and no other', async () => {
    const teacher = [await login(server.app, 'teacher@demo.school'), await login(server.app, 'teacher@demo.school')];
    const sara = await login(server.app, 'sara@demo.school');
    const root = resolve(import.meta.dirname, '..', '..');
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, [join(root, 'node_modules', '.bin', 'tsx'), join(root, 'server', 'src', 'sessions_cli.ts'), ...args], {
        cwd: root,
        env: { ...process.env, DATA_DIR: server.dataDir },
      });

    const { stdout } = await run('--end', 'Teacher@demo.school');
    expect(stdout).toMatch(/^teacher@demo\.school: \d+ session\(s\) ended\n$/);
    expect(await Promise.all(teacher.map(status))).toEqual([401, 401]);
    expect(await status(sara)).toBe(200);
    // The account signs in again as usual.
    expect(await status(await login(server.app, 'teacher@demo.school'))).toBe(200);
    await expect(run('--end', 'nobody@demo.school')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('nobody@demo.school') });
  });
});

describe('session settings', () => {
  it.each([
    [{}, SESSION_LIMITS],
    [{ SESSION_LIFETIME_DAYS: '7', SESSION_IDLE_DAYS: '0.5', SESSIONS_PER_ACCOUNT: '3' }, { lifetimeMs: 7 * DAY, idleMs: DAY / 2, perAccount: 3 }],
    [{ SESSION_LIFETIME_DAYS: ' ' }, SESSION_LIMITS],
  ])('%j gives the limits', (env, limits) => {
    expect(sessionLimits(env)).toEqual(limits);
  });

  it.each([{ SESSION_LIFETIME_DAYS: '0' }, { SESSION_IDLE_DAYS: 'a week' }, { SESSIONS_PER_ACCOUNT: '2.5' }, { SESSIONS_PER_ACCOUNT: '-1' }])(
    '%j stops the start with a message naming the setting',
    (env) => {
      expect(() => sessionLimits(env)).toThrow(Object.keys(env)[0]);
    },
  );
});
