// The server's idea of "now". Normally the real clock; with DEMO_NOW (an instant such as
// 2026-12-20T10:00:00+03:00) it starts at that instant when the server starts and runs on from
// there, so that a demo or a test stands on a chosen day while durations still pass.

let offsetMs = 0;

/** Parses a DEMO_NOW value; throws on one that is not an instant, so that a typo never runs the real day silently. */
export function parseInstant(value: string): number {
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) throw new Error(`DEMO_NOW is not a date and time: ${value}`);
  return ms;
}

/** Starts the clock at `instant` (or at the real time when none is given). */
export function startClock(instant: number | undefined): void {
  offsetMs = instant === undefined ? 0 : instant - Date.now();
}

/** Milliseconds since the epoch, on the server's clock. */
export function now(): number {
  return Date.now() + offsetMs;
}

/** The instant DEMO_NOW names, if it is set. */
export function demoNowSetting(env: NodeJS.ProcessEnv = process.env): number | undefined {
  return env.DEMO_NOW ? parseInstant(env.DEMO_NOW) : undefined;
}

startClock(demoNowSetting());
