// The one gate: type check, lint, unit and server tests, build, browser tests.
import './ensure-deps.mjs';
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (label, name, args, env = {}) => {
  console.log(`\n== ${label}`);
  execFileSync(process.execPath, [bin(name), ...args], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
};

const chrome = process.env.CHROME_PATH || '/usr/lib/chromium/chromium';
if (!existsSync(chrome)) {
  console.error(`Chromium not found at ${chrome}: install Debian's chromium or set CHROME_PATH.`);
  process.exit(1);
}

try {
  run('type check (app)', 'tsc', ['-p', 'app']);
  run('type check (server)', 'tsc', ['-p', 'server']);
  run('type check (e2e)', 'tsc', ['-p', 'e2e']);
  run('lint', 'eslint', ['.', '--max-warnings', '0']);
  run('unit and server tests', 'vitest', ['run']);
  run('build', 'vite', ['build', 'app', '--logLevel', 'warn']);
  const data = join(root, 'test-results', 'e2e-data');
  rmSync(data, { recursive: true, force: true });
  run('browser tests', 'playwright', ['test', '-c', 'e2e/playwright.config.ts'], { E2E_DATA_DIR: data, CHROME_PATH: chrome });
} catch {
  process.exit(1);
}
console.log('\nAll checks passed.');
