// Lighthouse's audit of the login screen with its mobile preset (a mid-range phone on a slow 4G
// line, simulated, with 4x CPU slowdown), on the bench's own Chromium, beside the hand-written
// floor of the same screen. Each run starts a fresh browser with nothing cached; the figures are
// the medians of the runs.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { median } from './startup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const cli = join(root, 'node_modules', 'lighthouse', 'cli', 'index.js');
// The figures of the last run on this machine, for the next one to print beside its own.
const lastRun = join(root, 'node_modules', '.cache', 'bench', 'lighthouse.json');

/** One audit: the performance score, the timings in milliseconds and the bytes moved. */
async function audit(chromiumPath, url) {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [cli, url, '--output=json', '--output-path=stdout', '--only-categories=performance', '--quiet', '--chrome-flags=--headless=new --no-sandbox'],
    { env: { ...process.env, CHROME_PATH: chromiumPath }, maxBuffer: 256 * 1024 * 1024 },
  ).catch((e) => {
    // Lighthouse says what went wrong on its standard error; its report is of no use then.
    throw new Error(String(e.stderr || e.message).trim().split('\n')[0]);
  });
  const { categories, audits } = JSON.parse(stdout);
  const value = (id) => audits[id].numericValue;
  return {
    score: Math.round(categories.performance.score * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

/**
 * `runs` audits of each of `targets` (name → path), interleaved round by round, so that a machine
 * busy with other work slows them alike; one whose trace Lighthouse could not read (it happens
 * now and then with a Chromium newer than it knows) is tried again, up to `tries` times.
 */
export async function benchLighthouse({ chromiumPath, origin, runs = 3, tries = 3, targets = { client: '/', floor: '/bench/login.html?cover' } }) {
  const names = Object.keys(targets);
  const all = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(i + k) % names.length];
      for (let attempt = 1; ; attempt++) {
        try {
          all[name].push(await audit(chromiumPath, origin + targets[name]));
          break;
        } catch (e) {
          if (attempt === tries) throw e;
        }
      }
    }
  }
  const figures = Object.fromEntries(
    names.map((n) => [n, Object.fromEntries(Object.keys(all[n][0]).map((k) => [k, median(all[n].map((r) => r[k]))]))]),
  );
  const previous = existsSync(lastRun) ? JSON.parse(readFileSync(lastRun, 'utf8')) : null;
  mkdirSync(dirname(lastRun), { recursive: true });
  writeFileSync(lastRun, JSON.stringify(figures));
  return { runs, figures, previous: previous?.client ? previous : null };
}

const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const ROWS = [
  ['performance score', 'score', String, '>= 97'],
  ['first contentful paint', 'fcpMs', s, ''],
  ['largest contentful paint', 'lcpMs', s, '<= 1.25x the floor'],
  ['total blocking time', 'tbtMs', (ms) => `${ms.toFixed(0)} ms`, ''],
  ['cumulative layout shift', 'cls', (x) => x.toFixed(3), ''],
  ['bytes moved', 'bytes', kb, '<= 1.5x the floor'],
];
const RATIOS = new Set(['lcpMs', 'bytes', 'fcpMs']);

/**
 * The figures as lines: the client beside the floor (with the ratio where one is asked for) and
 * the last run's client figures (when this machine has one) in brackets.
 */
export function lighthouseReport({ runs, figures, previous }) {
  const { client, floor } = figures;
  const lines = [`Lighthouse 12.2.3, mobile preset (simulated slow 4G, 4x CPU), login screen beside its floor drawn under a cover, median of ${runs} interleaved runs${previous ? ' (the client in the last run before this one in brackets)' : ''}:`];
  lines.push(`  ${''.padEnd(26)} ${'client'.padStart(8)} ${''.padStart(10)} ${'floor'.padStart(8)}  ratio`);
  for (const [name, key, format, target] of ROWS) {
    const before = previous?.client?.[key] === undefined ? '' : `(${format(previous.client[key])})`;
    const ratio = RATIOS.has(key) && floor[key] > 0 ? `${(client[key] / floor[key]).toFixed(2)}x` : '';
    lines.push(`  ${name.padEnd(26)} ${format(client[key]).padStart(8)} ${before.padStart(10)} ${format(floor[key]).padStart(8)}  ${ratio.padEnd(5)}${target ? `   target ${target}` : ''}`);
  }
  return lines;
}
