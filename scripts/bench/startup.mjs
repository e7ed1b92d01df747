// The login screen's critical path and its start-up time at 4x CPU slowdown.
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';

const kindOf = (url, type) => {
  if (type === 'script' || /\.m?js(\?|$)/.test(url)) return 'JS';
  if (type === 'stylesheet' || /\.css(\?|$)/.test(url)) return 'CSS';
  if (type === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(url)) return 'fonts';
  return null;
};

/** Marks the moment the login button is in the page and the page can take a tap. */
const probe = () => {
  const check = () => {
    const b = document.querySelector('.login-button');
    if (b) {
      // The frame after the button is drawn: React has attached its handlers.
      requestAnimationFrame(() => setTimeout(() => (window.__loginReady = performance.now()), 0));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

export async function benchStartup({ chromiumPath, origin, runs = 5 }) {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const bytes = { JS: 0, CSS: 0, fonts: 0 };
  const times = [];
  try {
    // One load first, unmeasured: a freshly started server answers its first requests slowly.
    const warm = await browser.newContext();
    await (await warm.newPage()).goto(origin + '/', { waitUntil: 'networkidle' });
    await warm.close();
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar-IQ' });
      const page = await context.newPage();
      await page.addInitScript(probe);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const bodies = [];
      if (i === 0) {
        page.on('response', async (r) => {
          const kind = kindOf(r.url(), r.request().resourceType());
          if (kind) bodies.push(r.body().then((b) => [kind, gzipSync(b).length]).catch(() => [kind, 0]));
        });
      }
      await page.goto(origin + '/');
      await page.waitForFunction(() => window.__loginReady !== undefined, null, { timeout: 60_000 });
      const ready = await page.evaluate(() => window.__loginReady);
      if (process.env.BENCH_MARKS) {
        console.log(await page.evaluate(() => JSON.stringify(performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]).concat([['ready', Math.round(window.__loginReady)], ['dcl', Math.round(performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd)]]))));
      }
      times.push(ready - 1000);
      if (i === 0) {
        for (const [kind, n] of await Promise.all(bodies)) bytes[kind] += n;
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  return { bytes, runs: times, medianMs: sorted[Math.floor(sorted.length / 2)] };
}

/**
 * The code a teacher's sign-in loads: every script and style fetched from the tap on the login
 * button until the teacher home has settled, with its gzipped size. None of it may be the
 * student home's.
 */
export async function benchTeacherChunks({ chromiumPath, origin }) {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar-IQ' });
    const page = await context.newPage();
    await page.goto(origin + '/', { waitUntil: 'networkidle' });
    const loaded = [];
    page.on('response', (r) => {
      const kind = kindOf(r.url(), r.request().resourceType());
      if (kind === 'JS' || kind === 'CSS') loaded.push(r.body().then((b) => [new URL(r.url()).pathname, gzipSync(b).length]).catch(() => [r.url(), 0]));
    });
    await page.fill('#login-email', 'teacher@demo.school');
    await page.fill('#login-password', 'demo1234');
    await page.click('.login-button');
    await page.waitForResponse((r) => r.url().includes('/api/mobile/mainData'), { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await context.close();
    return Promise.all(loaded);
  } finally {
    await browser.close();
  }
}
