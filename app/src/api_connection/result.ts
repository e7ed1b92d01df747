import type { ResponseEnvelope } from './auth_connection';

/** The server answered and its answer was read: stored in its controller, or given to the caller only. */
export interface Ok<T> {
  kind: 'ok';
  value: T;
}

/**
 * The server said no ("error" true). `message` is its own text ('' when it sent none); a command
 * also gives the whole answer, for the screens that show more of it (a check-in's title).
 */
export interface Refused {
  kind: 'refused';
  message: string;
  envelope?: ResponseEnvelope;
}

/**
 * No usable answer: no network, a time-out, an unreadable answer or one without the shape the
 * screen reads, or a refused session. The failure path has run (the connection snackbar, or the
 * login screen after a 401); the caller shows nothing more.
 */
export interface Failed {
  kind: 'failed';
}

/**
 * The answer came too late to matter: the session that asked is no longer the one signed in, or
 * the list it was asked for began a new query since. Nothing was stored; the caller does nothing.
 */
export interface Stale {
  kind: 'stale';
}

/** What every server-access method comes to; the screens switch on `kind`. */
export type Result<T = undefined> = Ok<T> | Refused | Failed | Stale;

export const ok = <T>(value: T): Ok<T> => ({ kind: 'ok', value });
export const refused = (message: string, envelope?: ResponseEnvelope): Refused =>
  envelope ? { kind: 'refused', message, envelope } : { kind: 'refused', message };
export const failed: Failed = Object.freeze({ kind: 'failed' });
export const stale: Stale = Object.freeze({ kind: 'stale' });

