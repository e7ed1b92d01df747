import { defineConfig } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// One instant for the whole suite (E2E_NOW moves it to any other): every test's school counts
// its today and dates its records from it, and every page's clock stands on it. The workers and
// the server commands the tests run inherit both settings; the school's zone is the browser's.
process.env.DEMO_NOW = process.env.E2E_NOW || '2026-12-20T10:00:00+03:00';
process.env.TZ = 'Asia/Baghdad';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // Room for a machine shared with other work: the longest flows take about 25 s unloaded.
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  outputDir: process.env.E2E_OUTPUT_DIR || join(root, 'test-results', 'e2e'),
  use: {
    viewport: { width: 390, height: 844 },
    // A phone's browser: its viewport rules and its text size setting (text-size-adjust) apply.
    isMobile: true,
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    launchOptions: { executablePath: process.env.CHROME_PATH || '/usr/lib/chromium/chromium' },
    trace: 'off',
    // Each flow starts from the network; the offline flows turn the service worker on for themselves.
    serviceWorkers: 'block',
  },
});
