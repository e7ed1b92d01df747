import type { FastifyReply } from 'fastify';
import { isIPv6 } from 'node:net';
import { fail, MSG } from './envelope.ts';
import { PasswordChecksBusy, type CheckPlace } from './passwords.ts';

/**
 * Login throttling in the usual form against password guessing: failures are counted per
 * (account, address) and each one past a few makes the next try wait longer. A wait is only ever
 * earned by the (account, address) that asks: the wider counts, per account and per address,
 * lengthen the waits of the pairs that keep failing, never of one that slipped once or not at all.
 * So a family whose account is being guessed at, or who shares an address (a carrier's, a
 * school's Wi-Fi) with a guesser, still signs in. Refused and successful attempts count for nothing.
 *
 * Checks in flight are counted too, so that a burst gets no more than the free tries, and an
 * address's checks for e-mails that are no account or that it has failed on are held a few at a
 * time; its checks for the other accounts are never held behind them.
 */
export interface LoginLimits {
  /** A count is forgotten this long after its last failure. */
  windowMs: number;
  /** Failures of one account from one address before each further try waits. */
  pairFree: number;
  /** The first wait; it doubles with each further failure, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures of one account from one address from which the wider counts apply to that pair. */
  keepsFailing: number;
  /** Failures of one account from every address, beyond which the addresses that keep failing on it wait longer. */
  perAccount: number;
  /**
   * Failures of one address over every account (unknown ones too), beyond which the pairs that
   * keep failing there wait from their first failure past `keepsFailing`, and each login for an
   * account it has not failed on is held `addressHoldMs`.
   */
  perAddress: number;
  addressHoldMs: number;
  /** Checks at once of one address for e-mails that are no account or that it failed on; the next ones wait. */
  checksPerAddress: number;
  /** Of those, how many may wait; beyond: busy. */
  waitingPerAddress: number;
  /** Tries of one pair waiting for its earlier ones to be answered; beyond: busy. */
  waitingPerPair: number;
}

// A family mistyping never waits; a guesser gets a handful of tries, then one per growing wait.
export const LOGIN_LIMITS: LoginLimits = {
  windowMs: 60 * 60_000,
  pairFree: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  keepsFailing: 3,
  perAccount: 10,
  perAddress: 30,
  addressHoldMs: 1000,
  checksPerAddress: 4,
  waitingPerAddress: 32,
  waitingPerPair: 32,
};

// Enough for every family of a large school at once; beyond, the oldest counts are forgotten.
const MAX_ENTRIES = 100_000;

interface Count {
  failures: number;
  lastFailure: number;
  /** Checks let through and not yet answered: of a pair, all of them; of an address, those holding one of its failing slots. */
  inFlight: number;
  /** Attempts that hold this count (waiting or checking): a count in use is never forgotten. */
  users: number;
  /** Attempts waiting for this count to change. */
  waiters: (() => void)[];
}

class Counts {
  private readonly entries = new Map<string, Count>();
  constructor(private readonly windowMs: number) {}

  /** The count, held until `release`. */
  take(key: string, now: number): Count {
    let count = this.entries.get(key);
    if (count && count.users === 0 && now - count.lastFailure > this.windowMs) count = undefined;
    if (!count) count = { failures: 0, lastFailure: 0, inFlight: 0, users: 0, waiters: [] };
    count.users++;
    // Re-inserted, so that the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, count);
    if (this.entries.size > MAX_ENTRIES) this.forgetOld();
    return count;
  }

  /** A count with nothing in it takes no room. */
  release(key: string, count: Count): void {
    count.users--;
    if (count.users === 0 && count.failures === 0 && this.entries.get(key) === count) this.entries.delete(key);
  }

  /** The least recently used counts go first; a count in use is never dropped. */
  private forgetOld(): void {
    for (const [key, count] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES * 0.9) return;
      if (count.users === 0) this.entries.delete(key);
    }
  }
}

/** The client address as counted: IPv4 as it is, IPv6 by its /64 (one line holds a whole /64). */
export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const plain = ip.toLowerCase().split('%')[0]!;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped) return mapped[1]!;
  const [head, tail] = plain.split('::') as [string, string | undefined];
  const groups = (part: string | undefined) => (part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : []);
  const front = groups(head);
  const back = groups(tail);
  const all = tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${all.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

export type LoginOutcome = { kind: 'wait'; retryAfterMs: number } | { kind: 'busy' } | { kind: 'checked'; valid: boolean };

/** The password check of one attempt, run in its place in the queue of checks. */
export type PasswordCheck = (place: CheckPlace) => Promise<boolean>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class LoginLimiter {
  private readonly pairs: Counts;
  private readonly accounts: Counts;
  private readonly addresses: Counts;

  constructor(
    readonly limits: LoginLimits = LOGIN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.pairs = new Counts(limits.windowMs);
    this.accounts = new Counts(limits.windowMs);
    this.addresses = new Counts(limits.windowMs);
  }

  /** The wait after `excess` failures past a threshold: the first delay, doubled each time. */
  private delay(excess: number): number {
    return Math.min(this.limits.firstDelayMs * 2 ** Math.min(excess, 40), this.limits.maxDelayMs);
  }

  /**
   * One login: refused with a wait, refused as busy, or its password checked (by `check`) and the
   * outcome counted. `known` says the e-mail is an account and the password could be right.
   */
  async attempt(email: string, ip: string, known: boolean, check: PasswordCheck): Promise<LoginOutcome> {
    const accountKey = email.trim().toLowerCase();
    const addrKey = addressKey(ip);
    const pairKey = `${addrKey} ${accountKey}`;
    const now = this.clock();
    const pair = this.pairs.take(pairKey, now);
    const account = this.accounts.take(accountKey, now);
    const address = this.addresses.take(addrKey, now);
    try {
      return await this.run(known, check, addrKey, pair, account, address);
    } finally {
      this.pairs.release(pairKey, pair);
      this.accounts.release(accountKey, account);
      this.addresses.release(addrKey, address);
    }
  }

  private async run(known: boolean, check: PasswordCheck, lane: string, pair: Count, account: Count, address: Count): Promise<LoginOutcome> {
    const { limits } = this;
    // Tries still being checked count as failures for the free tries: the ones past them wait
    // for the earlier answers instead of being refused, so that parallel right logins all pass.
    while (pair.inFlight > 0 && pair.failures + pair.inFlight >= limits.pairFree) {
      if (pair.waiters.length >= limits.waitingPerPair) return { kind: 'busy' };
      await new Promise<void>((resolve) => pair.waiters.push(resolve));
    }

    const now = this.clock();
    const tried = pair.failures + pair.inFlight;
    const persistent = pair.failures >= limits.keepsFailing;
    const waits = [
      tried >= limits.pairFree ? this.delay(tried - limits.pairFree) : 0,
      persistent && account.failures >= limits.perAccount ? this.delay(account.failures - limits.perAccount) : 0,
      // Gentler: families behind one busy address slip too; they only lose their free tries.
      persistent && address.failures >= limits.perAddress ? this.delay(pair.failures - limits.keepsFailing) : 0,
    ];
    // Measured from the pair's last failure; a try still being checked counts as one just now.
    const since = pair.inFlight > 0 ? now : pair.lastFailure;
    const left = Math.max(...waits) - (now - since);
    if (tried > 0 && left > 0) return { kind: 'wait', retryAfterMs: left };

    // Failing checks of one address go a few at a time; those for an account it has not failed on never wait for them.
    const failing = !known || pair.failures > 0;
    pair.inFlight++;
    let holdsSlot = false;
    try {
      // Never refused: this address has not failed on this account. Only slowed, so that one
      // address cannot try a password on every account at full speed.
      if (tried === 0 && address.failures >= limits.perAddress) await sleep(limits.addressHoldMs);
      if (failing) {
        if (address.inFlight >= limits.checksPerAddress) {
          if (address.waiters.length >= limits.waitingPerAddress) return { kind: 'busy' };
          // The slot is handed over by the check that ends.
          await new Promise<void>((resolve) => address.waiters.push(resolve));
        } else {
          address.inFlight++;
        }
        holdsSlot = true;
      }
      let valid: boolean;
      try {
        valid = await check({ lane, clean: () => address.failures === 0 });
      } catch (error) {
        if (error instanceof PasswordChecksBusy) return { kind: 'busy' };
        throw error;
      }
      if (valid) {
        // The right password from this address: its earlier slips are forgiven, the wider counts stay.
        pair.failures = 0;
      } else {
        const at = this.clock();
        for (const count of [pair, account, address]) {
          count.failures++;
          count.lastFailure = at;
        }
      }
      return { kind: 'checked', valid };
    } finally {
      pair.inFlight--;
      for (const wake of pair.waiters.splice(0)) wake();
      if (holdsSlot) {
        const next = address.waiters.shift();
        if (next) next();
        else address.inFlight--;
      }
    }
  }
}

/** "بعد 15 دقيقة", with the forms Arabic uses for one, two and three to ten. */
export function minutesText(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  if (n === 1) return 'دقيقة واحدة';
  if (n === 2) return 'دقيقتين';
  if (n <= 10) return `${n} دقائق`;
  return `${n} دقيقة`;
}

/** Answers a refused attempt: 429 with Retry-After and the wait in the message. */
export function refuseAttempt(reply: FastifyReply, retryAfterMs: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))))
    .send(fail(`${MSG.tooManyLogins} ${minutesText(retryAfterMs)}`));
}
