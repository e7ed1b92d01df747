import { cpSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../server/src/app.ts';
import { openDatabase } from '../server/src/db.ts';
import { demoCalendar } from '../server/src/demo_calendar.ts';

/**
 * The instant every browser test stands on: each test's school counts its today from it and
 * every page's clock is fixed at it. `E2E_NOW` moves the whole suite to another day.
 */
export const NOW = Date.parse(process.env.DEMO_NOW ?? '');
if (!Number.isFinite(NOW)) throw new Error('the browser tests run with DEMO_NOW set (e2e/playwright.config.ts sets it)');

/** The demo school's calendar on that day: where a seed date falls, the study year's name. */
export const calendar = demoCalendar(NOW);

/** A seed date (as the seed writes it) moved to the tests' day: `day('2026-10-18')`. */
export const day = calendar.day;

/** yyyy-MM-dd written as the screens' dd-MM-yyyy. */
export const ddMMyyyy = (date: string) => date.split('-').reverse().join('-');

export interface School {
  /** Where the client and its API are served, e.g. http://localhost:41234. */
  origin: string;
  dataDir: string;
  /** The push relay's sending key. */
  relayKey: () => string;
  /** Sends a message through the relay, as the school server would. */
  push: (to: { topic: string } | { registration_id: string }, type: string, notification?: { title: string; body: string }) => Promise<void>;
  close: () => Promise<void>;
}

export const STATIC_DIR = process.env.E2E_STATIC_DIR || join(import.meta.dirname, '..', 'app', 'dist');

/** A demo school seeded once into `dir`, for copying: seeding hashes passwords and draws pictures. */
export function seedTemplate(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  openDatabase(dir).close();
}

/**
 * A fresh copy of the template's school served on a port of its own: no other test reads what
 * this one writes. `options` are the server's own, for a test that needs another client or relay.
 */
export async function openSchool(template: string, dataDir: string, options: Partial<ServerOptions> = {}): Promise<School> {
  rmSync(dataDir, { recursive: true, force: true });
  cpSync(template, dataDir, { recursive: true });
  const app = buildServer({ staticDir: STATIC_DIR, now: NOW, ...options, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://localhost:${port}`;
  const relayKey = () => readFileSync(join(dataDir, 'push.key'), 'utf8').trim();
  return {
    origin,
    dataDir,
    relayKey,
    push: async (to, type, notification) => {
      const res = await fetch(`${origin}/push/send`, {
        method: 'POST',
        headers: { 'X-Push-Key': relayKey(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...to, ...(notification ? { notification } : {}), data: { type } }),
      });
      if (!res.ok) throw new Error(`the relay refused the message: ${res.status} ${await res.text()}`);
    },
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** yyyy-MM-dd of the first day of the month `back` months before the tests' month. */
export function monthStart(back: number): string {
  const [y, m] = calendar.today.split('-').map(Number);
  const d = new Date(Date.UTC(y, m - 1 - back, 1));
  return d.toISOString().slice(0, 10);
}

/** yyyy-MM-dd of the last day of the month `back` months before the tests' month. */
export function monthEnd(back: number): string {
  const [y, m] = calendar.today.split('-').map(Number);
  return new Date(Date.UTC(y, m - back, 0)).toISOString().slice(0, 10);
}
