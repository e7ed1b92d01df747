// The installed web app's repeat start and the cost of keeping answers, at 4x CPU slowdown.
import { chromium } from 'playwright-core';
import { median, probe } from './startup.mjs';

const LOGIN = { selector: '.login-button', count: 1 };

/** Navigation to the login screen on top (and after the 1 s wait) in an open page of `context`. */
async function loginShown(context, origin, offline) {
  const page = await context.newPage();
  await page.addInitScript(probe, LOGIN);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await context.setOffline(offline);
  await page.goto(origin + '/');
  await page.waitForFunction(() => window.__ready !== undefined, null, { timeout: 60_000, polling: 100 });
  const t = await page.evaluate(() => ({
    onTop: window.__onTop,
    waited: performance.getEntriesByName('waited')[0]?.startTime ?? null,
    controlled: navigator.serviceWorker.controller !== null,
  }));
  return { page, onTop: t.onTop, afterWait: t.waited === null ? null : t.onTop - t.waited, controlled: t.controlled };
}

/** First start from the network, then a start with no network from the service worker's cache. */
export async function benchRepeatStart({ chromiumPath, origin, rounds = 5 }) {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const first = [];
  const repeat = [];
  try {
    for (let r = 0; r < rounds; r++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar-IQ', serviceWorkers: 'allow' });
      try {
        const a = await loginShown(context, origin, false);
        await a.page.evaluate(() => navigator.serviceWorker.ready);
        await a.page.close();
        first.push(a);
        const b = await loginShown(context, origin, true);
        if (!b.controlled) throw new Error('the repeat start was not served by the service worker');
        repeat.push(b);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const sum = (list) => ({ onTopMs: median(list.map((x) => x.onTop)), afterWaitMs: median(list.map((x) => x.afterWait)) });
  return { rounds, first: sum(first), repeat: sum(repeat) };
}

/**
 * Main-thread time of keeping each of the dashboard's answers: the write of its file in the
 * origin's own files (or the IndexedDB put where those are missing), where the answer is copied,
 * timed in the page around each call, for a signed-in student's home.
 */
export async function benchKeepCost({ chromiumPath, origin }) {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar-IQ' });
    await context.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      window.__keepMs = [];
      IDBObjectStore.prototype.put = function (...args) {
        const t = performance.now();
        try {
          return put.apply(this, args);
        } finally {
          if (this.name === 'answers') window.__keepMs.push(performance.now() - t);
        }
      };
      const Writable = globalThis.FileSystemWritableFileStream;
      if (!Writable) return;
      const write = Writable.prototype.write;
      Writable.prototype.write = function (...args) {
        const t = performance.now();
        try {
          return write.apply(this, args);
        } finally {
          window.__keepMs.push(performance.now() - t);
        }
      };
    });
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.fill('#login-email', 'sara@demo.school');
    await page.fill('#login-password', 'demo1234');
    await page.click('.login-button');
    await page.locator('.dashboard-tile').first().waitFor({ timeout: 30_000 });
    // A new start of the signed-in home, at 4x CPU slowdown.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await page.locator('.dashboard-tile').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => window.__keepMs.length >= 3, null, { timeout: 30_000 });
    await page.waitForTimeout(500);
    const ms = await page.evaluate(() => window.__keepMs);
    return { requests: ms.length, medianMs: median(ms), maxMs: Math.max(...ms) };
  } finally {
    await browser.close();
  }
}
