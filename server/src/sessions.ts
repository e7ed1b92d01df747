import { randomBytes } from 'node:crypto';
import type { DB } from './db.ts';
import { tokenHash } from './passwords.ts';
import { now } from './clock.ts';

/** How long a session lives. A token copied from a phone dies with these too, not only at logout. */
export interface SessionLimits {
  /** From the login, however much the session is used. */
  lifetimeMs: number;
  /** Since the session's last request. */
  idleMs: number;
  /** Live sessions of one account; a new login ends the oldest beyond this. */
  perAccount: number;
}

const DAY_MS = 24 * 3600_000;

// A school term from one login, a month without opening the application; phones of both parents
// and a tablet or two per account.
export const SESSION_LIMITS: SessionLimits = { lifetimeMs: 90 * DAY_MS, idleMs: 30 * DAY_MS, perAccount: 10 };

/** The limits as set by SESSION_LIFETIME_DAYS, SESSION_IDLE_DAYS and SESSIONS_PER_ACCOUNT. */
export function sessionLimits(env: Record<string, string | undefined> = process.env): SessionLimits {
  const read = (name: string, fallback: number, unit: number, whole = false) => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    const value = Number(text);
    if (!(value > 0) || !Number.isFinite(value) || (whole && !Number.isInteger(value))) {
      throw new Error(`${name} must be a ${whole ? 'whole ' : ''}number above 0, not "${text}"`);
    }
    return value * unit;
  };
  return {
    lifetimeMs: read('SESSION_LIFETIME_DAYS', SESSION_LIMITS.lifetimeMs, DAY_MS),
    idleMs: read('SESSION_IDLE_DAYS', SESSION_LIMITS.idleMs, DAY_MS),
    perAccount: read('SESSIONS_PER_ACCOUNT', SESSION_LIMITS.perAccount, 1, true),
  };
}

// The last use is written at most this often, so that a busy session costs no write per request.
const TOUCH_EVERY_MS = 60_000;

export interface PhoneFacts {
  auth_ip: string | null;
  auth_city: string | null;
  auth_lon: string | null;
  auth_lat: string | null;
  auth_phone_details: string | null;
  auth_phone_id: string | null;
  auth_firebase: string | null;
}

export interface SessionAccount {
  _id: string;
  school_id: string;
  account_type: string;
  section_id: string | null;
  token_hash: string;
}

export class Sessions {
  private readonly insert;
  private readonly trim;
  private readonly find;
  private readonly touch;
  private readonly end;
  private readonly endAll;

  constructor(
    private readonly db: DB,
    readonly limits: SessionLimits = sessionLimits(),
    private readonly clock: () => number = now,
  ) {
    this.insert = db.prepare(`INSERT INTO sessions (token_hash, account_id, created_at, used_at, auth_ip, auth_city, auth_lon,
      auth_lat, auth_phone_details, auth_phone_id, auth_firebase)
      VALUES (@token_hash, @account_id, @now, @now, @auth_ip, @auth_city, @auth_lon, @auth_lat, @auth_phone_details,
      @auth_phone_id, @auth_firebase)`);
    // Ended sessions leave nothing behind: those past a lifetime, and the oldest beyond the cap.
    this.trim = db.prepare(`DELETE FROM sessions WHERE account_id = @account_id AND rowid NOT IN (
      SELECT rowid FROM sessions WHERE account_id = @account_id AND created_at > @born_after AND used_at > @used_after
      ORDER BY created_at DESC, rowid DESC LIMIT @keep)`);
    this.find = db.prepare(`SELECT a._id, a.school_id, a.account_type, a.section_id, s.token_hash, s.used_at
      FROM sessions s JOIN accounts a ON a._id = s.account_id
      WHERE s.token_hash = ? AND s.created_at > ? AND s.used_at > ?`);
    this.touch = db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?');
    this.end = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.endAll = db.prepare('DELETE FROM sessions WHERE account_id = ?');
  }

  /** Sessions are live when made after `born_after` and used after `used_after` (for queries of other modules). */
  liveBounds(now = this.clock()): { born_after: number; used_after: number } {
    return { born_after: now - this.limits.lifetimeMs, used_after: now - this.limits.idleMs };
  }

  /** A new session for the account; gives its token, which is kept only as a hash. */
  start(accountId: string, facts: PhoneFacts): string {
    const token = randomBytes(32).toString('hex');
    const now = this.clock();
    this.insert.run({ token_hash: tokenHash(token), account_id: accountId, now, ...facts });
    this.forget(this.trim.run({ account_id: accountId, ...this.liveBounds(now), keep: this.limits.perAccount }).changes);
    return token;
  }

  /** The account of a live session, its last use noted; nothing for an unknown or ended one. */
  account(token: string): (SessionAccount & { used_at: number }) | undefined {
    // On every request: positional values and no copies of the row.
    const now = this.clock();
    const hash = tokenHash(token);
    const row = this.find.get(hash, now - this.limits.lifetimeMs, now - this.limits.idleMs) as (SessionAccount & { used_at: number }) | undefined;
    if (row && now - row.used_at >= TOUCH_EVERY_MS) this.touch.run(now, hash);
    return row;
  }

  /** Logout. */
  endOne(tokenHashValue: string): void {
    this.forget(this.end.run(tokenHashValue).changes);
  }

  /** Every session of the account, as a password change must: each of its phones signs in again. */
  endEvery(accountId: string): number {
    const ended = this.endAll.run(accountId).changes;
    this.forget(ended);
    return ended;
  }

  /**
   * An ended session leaves nothing on disk: the database zeroes what it deletes (secure_delete,
   * set at every opening), and the write-ahead log, which still holds the row's earlier versions
   * (phone details, push registration, the token's digest), is copied back and emptied.
   */
  private forget(ended: number): void {
    if (ended > 0) this.db.pragma('wal_checkpoint(TRUNCATE)');
  }
}
