import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { databasePath, openDatabase, resetDemo } from '../src/db.ts';
import { API, authed, login, startServer } from './helpers.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

// Identity documents get new random names at every seeding; everything else is the same.
const documentName = /certificate_[0-9a-f]{24}\.png/g;

function fingerprint(dataDir: string): string {
  const db = new Database(databasePath(dataDir), { readonly: true });
  const hash = createHash('sha256');
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  for (const table of tables) {
    hash.update(table + JSON.stringify(db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()).replace(documentName, 'certificate'));
  }
  db.close();
  const content = join(dataDir, 'content');
  const files = readdirSync(content).map((name) => [name.replace(documentName, 'certificate'), readFileSync(join(content, name))] as const);
  for (const [name, bytes] of files.sort((x, y) => x[0].localeCompare(y[0]) || Buffer.compare(x[1], y[1]))) hash.update(name).update(bytes);
  return hash.digest('hex');
}

// Two seedings take seconds, more when the other test files run beside it.
it('seeds the same school every time', { timeout: 20_000 }, () => {
  const [a, b] = [0, 1].map(() => {
    const dir = mkdtempSync(join(tmpdir(), 'school-seed-'));
    dirs.push(dir);
    openDatabase(dir).close();
    return fingerprint(dir);
  });
  expect(a).toBe(b);
});

it('re-makes the demo under a running server, which then serves the fresh school', async () => {
  const server = await startServer();
  const sara = await login(server.app, 'sara@demo.school');
  const section = (await server.app.inject({ url: `${API}mainData`, headers: authed(sara) })).json().results.account.account_division_current._id;
  const unread = async (token: string) =>
    (await server.app.inject({ method: 'POST', url: `${API}student/notification`, headers: authed(token), payload: { study_year: '2026-2027', page: 0, class_school: section } })).json().results.count_unread;
  const before = await unread(sara);
  const first = (await server.app.inject({ method: 'POST', url: `${API}student/notification`, headers: authed(sara), payload: { study_year: '2026-2027', page: 0, class_school: section, isRead: false } })).json().results.data[0];
  await server.app.inject({ method: 'PUT', url: `${API}student/notification`, headers: authed(sara), payload: { notification_id: first._id } });
  expect(await unread(sara)).toBe(before - 1);

  const other = new Database(databasePath(server.dataDir));
  resetDemo(other, server.dataDir);
  other.close();

  // Sessions went with the old school; a new login sees the seeded counts again.
  expect((await server.app.inject({ url: `${API}mainData`, headers: authed(sara) })).statusCode).toBe(401);
  expect(await unread(await login(server.app, 'sara@demo.school'))).toBe(before);
  await server.close();
});
