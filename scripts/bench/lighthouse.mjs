// Lighthouse's audit of the login screen with its mobile preset (a mid-range phone on a slow 4G
// line, simulated, with 4x CPU slowdown), on the bench's own Chromium. Each run starts a fresh
// browser with nothing cached; the figures are the medians of the runs.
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
 * `runs` audits; one whose trace Lighthouse could not read (it happens now and then with a
 * Chromium newer than it knows) is tried again, up to `tries` times.
 */
export async function benchLighthouse({ chromiumPath, origin, runs = 3, tries = 3 }) {
  const all = [];
  for (let i = 0; i < runs; i++) {
    for (let attempt = 1; ; attempt++) {
      try {
        all.push(await audit(chromiumPath, origin + '/'));
        break;
      } catch (e) {
        if (attempt === tries) throw e;
      }
    }
  }
  const figures = Object.fromEntries(Object.keys(all[0]).map((k) => [k, median(all.map((r) => r[k]))]));
  const previous = existsSync(lastRun) ? JSON.parse(readFileSync(lastRun, 'utf8')) : null;
  mkdirSync(dirname(lastRun), { recursive: true });
  writeFileSync(lastRun, JSON.stringify(figures));
  return { runs, figures, previous };
}

const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const ROWS = [
  ['performance score', 'score', String, '>= 95'],
  ['first contentful paint', 'fcpMs', s, ''],
  ['largest contentful paint', 'lcpMs', s, '<= 2.5 s'],
  ['total blocking time', 'tbtMs', (ms) => `${ms.toFixed(0)} ms`, ''],
  ['cumulative layout shift', 'cls', (x) => x.toFixed(3), ''],
  ['bytes moved', 'bytes', kb, '<= 300 KB'],
];

/** The figures as lines, each beside the last run's (when this machine has one) and its target. */
export function lighthouseReport({ runs, figures, previous }) {
  const lines = [`Lighthouse, mobile preset, login screen, median of ${runs} runs${previous ? ' (the last run before this one in brackets)' : ''}:`];
  for (const [name, key, format, target] of ROWS) {
    const before = previous?.[key] === undefined ? '' : `(${format(previous[key])})`;
    lines.push(`  ${name.padEnd(26)} ${format(figures[key]).padStart(8)} ${before.padStart(10)}${target ? `   target ${target}` : ''}`);
  }
  return lines;
}
