import { defineConfig } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const E2E_PORT = Number(process.env.E2E_PORT || 8731);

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
    baseURL: `http://localhost:${E2E_PORT}`,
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
  webServer: {
    command: `node node_modules/.bin/tsx server/src/main.ts`,
    cwd: root,
    url: `http://localhost:${E2E_PORT}/json/?fields=93179`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(E2E_PORT),
      // The school's own zone, as the browser's: "today" of a check-in is the same day on both sides.
      TZ: 'Asia/Baghdad',
      DATA_DIR: process.env.E2E_DATA_DIR || join(root, 'test-results', 'e2e-data'),
      STATIC_DIR: process.env.E2E_STATIC_DIR || join(root, 'app', 'dist'),
    },
  },
});
