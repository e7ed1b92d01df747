// Start-up at 4x CPU slowdown, each screen measured beside its floor (a hand-written static
// page of the same screen, scripts/bench/floors/) in interleaved rounds, so that a machine busy
// with other work slows both alike and their ratio stays meaningful.
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';

const kindOf = (url, type) => {
  if (type === 'script' || /\.m?js(\?|$)/.test(url)) return 'JS';
  if (type === 'stylesheet' || /\.css(\?|$)/.test(url)) return 'CSS';
  if (type === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(url)) return 'fonts';
  return null;
};

/**
 * Installed before the page's own code. A screen counts as shown only when an element of
 * `selector` (and `count` of them) is the topmost element at its centre and neither it nor
 * any box around it is transparent or hidden: a screen drawn beneath a cover, or drawn but
 * still invisible, does not count. `ready` is the frame after that, when the page takes a tap.
 */
export const probe = ({ selector, count }) => {
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!top || !(top === el || el.contains(top))) return false;
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (Number(s.opacity) === 0 || s.visibility === 'hidden') return false;
    }
    return true;
  };
  // Any of them: the page's own first drawing of the login screen and the application's copy
  // beneath it have the same elements.
  const check = () => {
    const all = [...document.querySelectorAll(selector)];
    if (all.length >= count && all.some(shown)) {
      window.__onTop = performance.now();
      requestAnimationFrame(() => setTimeout(() => (window.__ready = performance.now()), 0));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * A phone on a slow line, as Lighthouse's mobile preset simulates it: 150 ms of latency,
 * 1.6 Mbit/s down, 750 kbit/s up (the CPU is slowed 4x in every load).
 */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/**
 * One cold load: navigation start to on top and to ready, on top after the end of the wait, and
 * when the application's code took over the page's own first drawing (null without one).
 * `network`: line conditions to emulate.
 */
async function coldLoad(browser, origin, target, bodies, network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar-IQ' });
  try {
    if (target.session) {
      await context.addInitScript((s) => localStorage.setItem('CapacitorStorage._userData', JSON.stringify(s)), target.session);
    }
    const page = await context.newPage();
    await page.addInitScript(probe, { selector: target.selector, count: target.count ?? 1 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    if (bodies) {
      page.on('response', (r) => {
        const kind = kindOf(r.url(), r.request().resourceType());
        if (kind) bodies.push(r.body().then((b) => [kind, gzipSync(b).length]).catch(() => [kind, 0]));
      });
    }
    await page.goto(origin + target.path);
    await page.waitForFunction(() => window.__ready !== undefined, null, { timeout: 60_000, polling: 100 });
    // The page's own drawing gives way to the application's: the screen then answers by itself.
    if (await page.evaluate(() => document.getElementById('first-paint') !== null || performance.getEntriesByName('taken-over').length > 0)) {
      await page.waitForFunction(() => performance.getEntriesByName('taken-over').length > 0, null, { timeout: 60_000, polling: 100 });
    }
    const t = await page.evaluate(() => ({
      onTop: window.__onTop,
      ready: window.__ready,
      takenOver: performance.getEntriesByName('taken-over')[0]?.startTime ?? null,
      waited: performance.getEntriesByName('waited')[0]?.startTime ?? null,
      marks: performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]),
    }));
    if (process.env.BENCH_MARKS) console.log(target.name, JSON.stringify(t.marks), Math.round(t.onTop), Math.round(t.ready));
    return { ready: t.ready, afterWait: t.waited === null ? null : t.onTop - t.waited, takenOver: t.takenOver };
  } finally {
    await context.close();
  }
}

/**
 * Measures `targets` ({ name, path, selector, count, session }) in `rounds` rounds, each round
 * loading every target once, in an order that turns from round to round. Gives per target the
 * medians of navigation-to-ready and of on-top-after-the-wait, with every run.
 */
async function interleaved(browser, origin, targets, rounds, network) {
  const runs = Object.fromEntries(targets.map((t) => [t.name, []]));
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < targets.length; k++) {
      const target = targets[(r + k) % targets.length];
      runs[target.name].push(await coldLoad(browser, origin, target, undefined, network));
    }
  }
  const medianOf = (list, key) => {
    const xs = list.map((x) => x[key]).filter((x) => x !== null && x !== undefined);
    return xs.length ? median(xs) : null;
  };
  return Object.fromEntries(
    targets.map((t) => {
      const list = runs[t.name];
      return [t.name, { readyMs: median(list.map((x) => x.ready)), afterWaitMs: medianOf(list, 'afterWait'), takenOverMs: medianOf(list, 'takenOver'), runs: list }];
    }),
  );
}

/**
 * The login screen on the slow line of `SLOW_4G` at 4x CPU, beside the floor drawn under a cover,
 * in interleaved rounds: navigation to interactive (the screen on top and taking a tap), and for
 * the client also to the moment its code took over the page's own drawing.
 */
export async function benchThrottledLogin({ chromiumPath, origin, rounds = 5, clients = { client: '/' } }) {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    return await interleaved(
      browser,
      origin,
      [...Object.entries(clients).map(([name, path]) => ({ name, path, ...LOGIN })), { name: 'floor', path: '/bench/login.html?cover', ...LOGIN }],
      rounds,
      SLOW_4G,
    );
  } finally {
    await browser.close();
  }
}

/** The throttled figures as lines, with their ratios to the floor. */
export function throttledReport(login, clients) {
  const floor = login.floor;
  const lines = [`Login screen on a slow line (150 ms, 1.6 Mbit/s) at 4x CPU, median of ${floor.runs.length} interleaved rounds, navigation to interactive:`];
  lines.push(`  ${'floor, drawn under a cover'.padEnd(32)} ${fmt(floor.readyMs).padStart(8)}`);
  for (const name of Object.keys(clients)) {
    const c = login[name];
    lines.push(`  ${name.padEnd(32)} ${fmt(c.readyMs).padStart(8)}   ${ratio(c.readyMs, floor.readyMs)} the floor (target <= 1.25x)`);
    if (c.takenOverMs !== null) lines.push(`  ${`${name}, its code took over`.padEnd(32)} ${fmt(c.takenOverMs).padStart(8)}   ${ratio(c.takenOverMs, floor.readyMs)} the floor`);
  }
  return lines;
}

/** Signs the demo's first student in through the login screen; gives the session it stored. */
async function studentSession(browser, origin, clientPath) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar-IQ' });
  try {
    const page = await context.newPage();
    await page.goto(origin + clientPath);
    await page.fill('#login-email', 'sara@demo.school');
    await page.fill('#login-password', 'demo1234');
    await page.click('.login-button');
    await page.locator('.dashboard-tile').first().waitFor({ timeout: 30_000 });
    // Kept in the origin's own files ("preferences/_userData"); a build without them keeps it in Local Storage.
    return await page.evaluate(async () => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('preferences');
        return JSON.parse(await (await (await dir.getFileHandle('_userData')).getFile()).text());
      } catch {
        return JSON.parse(localStorage.getItem('CapacitorStorage._userData'));
      }
    });
  } finally {
    await context.close();
  }
}

const LOGIN = { selector: '.login-button' };
const HOME = { selector: '.dashboard-tile', count: 9 };

/**
 * The login screen and the student home with a stored session, each beside its floors.
 * `clients` names the builds to measure (name → path where it is served, "/" by default).
 */
export async function benchStartup({ chromiumPath, origin, rounds = 7, clients = { client: '/' } }) {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    // One load first, unmeasured: a freshly started server answers its first requests slowly.
    const warm = await browser.newContext();
    await (await warm.newPage()).goto(origin + '/bench/login.html', { waitUntil: 'networkidle' });
    await warm.close();
    const [firstClient, firstPath] = Object.entries(clients)[0];
    const bodies = [];
    await coldLoad(browser, origin, { name: firstClient, path: firstPath, ...LOGIN }, bodies);
    const bytes = { JS: 0, CSS: 0, fonts: 0 };
    for (const [kind, n] of await Promise.all(bodies)) bytes[kind] += n;

    const login = await interleaved(
      browser,
      origin,
      [
        ...Object.entries(clients).map(([name, path]) => ({ name, path, ...LOGIN })),
        { name: 'floor, inserted after the wait', path: '/bench/login.html', ...LOGIN },
        { name: 'floor, drawn under a cover', path: '/bench/login.html?cover', ...LOGIN },
      ],
      rounds,
    );
    const session = await studentSession(browser, origin, firstPath);
    const home = await interleaved(
      browser,
      origin,
      [
        ...Object.entries(clients).map(([name, path]) => ({ name, path, session, ...HOME })),
        { name: 'floor', path: '/bench/student_home.html', session, ...HOME },
      ],
      rounds,
    );
    return { bytes, login, home };
  } finally {
    await browser.close();
  }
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

const fmt = (ms) => (ms === null ? '-' : `${ms.toFixed(0)} ms`);
const ratio = (a, b) => (a === null || b === null || b === 0 ? '-' : `${(a / b).toFixed(2)}x`);

/** The start-up figures as lines: each client beside the floors, with their ratios. */
export function startupReport({ login, home }, clients) {
  const lines = [];
  const late = login['floor, inserted after the wait'];
  const covered = login['floor, drawn under a cover'];
  lines.push(`Login screen, median of ${covered.runs.length} interleaved rounds (navigation to interactive; on top after the wait):`);
  lines.push(`  ${'floor, inserted after the wait'.padEnd(32)} ${fmt(late.readyMs).padStart(8)}   ${fmt(late.afterWaitMs).padStart(7)}`);
  lines.push(`  ${'floor, drawn under a cover'.padEnd(32)} ${fmt(covered.readyMs).padStart(8)}   ${fmt(covered.afterWaitMs).padStart(7)}`);
  for (const name of Object.keys(clients)) {
    const c = login[name];
    lines.push(
      `  ${name.padEnd(32)} ${fmt(c.readyMs).padStart(8)}   ${fmt(c.afterWaitMs).padStart(7)}   ${ratio(c.readyMs, covered.readyMs)} the covered floor (target <= 1.15x), on top after the wait target <= 60 ms`,
    );
    if (c.takenOverMs !== null) lines.push(`  ${`${name}, its code took over`.padEnd(32)} ${fmt(c.takenOverMs).padStart(8)}             ${ratio(c.takenOverMs, covered.readyMs)} the covered floor`);
  }
  const floor = home.floor;
  lines.push(`Student home with a stored session, navigation to the nine tiles, median of ${floor.runs.length} interleaved rounds:`);
  lines.push(`  ${'floor'.padEnd(32)} ${fmt(floor.readyMs).padStart(8)}`);
  for (const name of Object.keys(clients)) {
    const c = home[name];
    lines.push(`  ${name.padEnd(32)} ${fmt(c.readyMs).padStart(8)}   ${ratio(c.readyMs, floor.readyMs)} the floor (target <= 1.2x)`);
  }
  return lines;
}

// Alone, against a server already serving a staged folder (stageStatic):
//   node scripts/bench/startup.mjs http://localhost:8769 client=/ before=/before/
if (import.meta.url === `file://${process.argv[1]}`) {
  const origin = process.argv[2] || 'http://localhost:8080';
  const pairs = process.argv.slice(3).map((a) => a.split('='));
  const clients = pairs.length ? Object.fromEntries(pairs) : { client: '/' };
  const chromiumPath = process.env.CHROME_PATH || '/usr/lib/chromium/chromium';
  const s = await benchStartup({ chromiumPath, origin, clients, rounds: Number(process.env.BENCH_ROUNDS || 7) });
  console.log(`login JS ${(s.bytes.JS / 1024).toFixed(1)} KB gz`);
  for (const line of startupReport(s, clients)) console.log(line);
}
