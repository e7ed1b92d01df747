import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        define: { __APP_VERSION__: '"1.0.0"', __APP_BUILD__: '"1"' },
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          environmentOptions: { jsdom: { url: 'http://localhost:8080/' } },
          globals: true,
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['./test/setup.ts'],
          env: { TZ: 'Asia/Baghdad' },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          pool: 'forks',
          // The day the demo school's records are written around: the tests never read the calendar.
          env: { DEMO_NOW: '2026-12-20T10:00:00+03:00' },
        },
      },
    ],
  },
});
