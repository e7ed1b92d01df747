// Writes the README's pictures of the app into docs/screens/: the demo signed in as a student and
// as a teacher, light and dark at 390 × 844, and one small phone (320 × 568) with its text at 200 %.
// Run through tsx (npm run screenshots): it signs in with the browser tests' own helpers.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { settled, setTextSize } from '../e2e/axe.ts';
import { signInAsSara, signInAsTeacher } from '../e2e/sign_in.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const out = join(root, 'docs', 'screens');
// A port of its own, so that a running demo or test server is left alone.
const port = Number(process.env.SCREENSHOTS_PORT || 8795);
const baseURL = `http://localhost:${port}`;

// STATIC_DIR: another build to show, as the server takes it.
const dist = process.env.STATIC_DIR || join(root, 'app', 'dist');
if (!process.env.STATIC_DIR && !existsSync(join(dist, 'index.html'))) {
  execFileSync(process.execPath, [bin('vite'), 'build', 'app', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

// A fresh demo school every time: the pictures never show what an earlier run changed.
const data = mkdtempSync(join(tmpdir(), 'screens-'));
const server = spawn(process.execPath, [bin('tsx'), 'server/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), DATA_DIR: data, STATIC_DIR: dist, LOG: '0' },
});

async function serverUp() {
  for (let i = 0; i < 120; i++) {
    if (server.exitCode !== null) throw new Error('the reference server stopped');
    try {
      if ((await fetch(`${baseURL}/json/?fields=93179`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the reference server did not start');
}

/** The screen on show at rest, light, then dark when `dark` names a second file. */
async function shoot(page, light, dark) {
  // Pictures arrive after the screen has come to rest.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await settled(page);
  await page.screenshot({ path: join(out, `${light}.png`) });
  console.log(`docs/screens/${light}.png`);
  if (!dark) return;
  await page.emulateMedia({ colorScheme: 'dark' });
  await settled(page);
  await page.screenshot({ path: join(out, `${dark}.png`) });
  console.log(`docs/screens/${dark}.png`);
  await page.emulateMedia({ colorScheme: 'light' });
}

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/lib/chromium/chromium' });
try {
  await serverUp();
  mkdirSync(out, { recursive: true });
  // As the browser tests see the app: a phone's browser, Arabic, Baghdad time.
  const phone = {
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    serviceWorkers: 'block',
  };

  const open = async () => {
    const context = await browser.newContext(phone);
    // tsx names the functions it compiles with a helper of its own, which the page lacks; the
    // page functions of the tests' helpers need it there.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    return context.newPage();
  };

  const student = await open();
  await signInAsSara(student);
  await student.locator('.news-slide').first().waitFor();
  await shoot(student, 'student-home', 'student-home-dark');
  await student.getByRole('button', { name: 'الاشعارات' }).click();
  await student.locator('ion-title', { hasText: 'الاشعارات' }).waitFor();
  await student.locator('.tl-scroll').waitFor();
  await shoot(student, 'student-notifications');

  const teacher = await open();
  await signInAsTeacher(teacher);
  await teacher.locator('.news-slide').first().waitFor();
  await shoot(teacher, 'teacher-home', 'teacher-home-dark');
  await teacher.setViewportSize({ width: 320, height: 568 });
  await setTextSize(teacher, 200);
  // The tiles, which reflow, rather than the news above them.
  await teacher.locator('.teacher-tiles').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shoot(teacher, 'teacher-home-small-large-text');
} finally {
  await browser.close();
  server.kill('SIGTERM');
  await new Promise((r) => (server.exitCode === null ? server.once('exit', r) : r()));
  rmSync(data, { recursive: true, force: true });
}
