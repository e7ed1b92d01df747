import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';

const root = mkdtempSync(join(tmpdir(), 'school-static-'));
const staticDir = join(root, 'dist');
mkdirSync(join(staticDir, 'assets'), { recursive: true });
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
const app = buildServer({ dataDir: join(root, 'data'), staticDir });
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

it.each([
  ['/', 200, 'text/html', '<title>app</title>'],
  ['/assets/app.js', 200, 'javascript', 'console.log'],
  ['/some/page', 200, 'text/html', '<title>app</title>'],
  ['/assets/missing.js', 404, 'text/plain', 'not found'],
  ['/api/mobile/nothing', 404, 'application/json', '"error":true'],
  ['/content/../school.db', 404, '', ''],
])('GET %s', async (url, status, type, text) => {
  const res = await app.inject({ url });
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type'] ?? '').toContain(type);
  expect(res.body).toContain(text);
});
