import type { FastifyReply } from 'fastify';
import { isIPv6 } from 'node:net';
import { fail, MSG } from './envelope.ts';

/**
 * Login throttling in the usual form against password guessing: failures are counted per
 * (account, address) and each one past a few makes the next try wait longer. Wider counts, per
 * account and per address, only lengthen the waits of the pairs that failed: a family whose
 * account is being guessed at, or who shares an address with a guesser, still signs in from a
 * place that has not failed on that account. Refused and successful attempts count for nothing.
 */
export interface LoginLimits {
  /** A count is forgotten this long after its last failure. */
  windowMs: number;
  /** Failures of one account from one address before each further try waits. */
  pairFree: number;
  /** The first wait; it doubles with each further failure, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures of one account from every address, beyond which the addresses that failed on it wait longer. */
  perAccount: number;
  /**
   * Failures of one address over every account (unknown ones too), beyond which its tries on the
   * accounts it failed on wait from the first failure, and each login for another account is held `addressHoldMs`.
   */
  perAddress: number;
  addressHoldMs: number;
  /** Logins of one address held, waiting for or in their password check at once; beyond: busy. */
  checksPerAddress: number;
}

// A family mistyping never waits; a guesser gets a handful of tries, then one per growing wait.
export const LOGIN_LIMITS: LoginLimits = {
  windowMs: 60 * 60_000,
  pairFree: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  perAccount: 10,
  perAddress: 30,
  addressHoldMs: 1000,
  checksPerAddress: 4,
};

// Enough for every family of a large school at once; beyond, the oldest counts are forgotten.
const MAX_ENTRIES = 100_000;

interface Count {
  failures: number;
  lastFailure: number;
  /** Attempts let through and not yet answered: counted as failures until they are. */
  pending: number;
}

class Counts {
  private readonly entries = new Map<string, Count>();
  constructor(private readonly windowMs: number) {}

  get(key: string, now: number): Count {
    let count = this.entries.get(key);
    if (count && count.pending === 0 && now - count.lastFailure > this.windowMs) count = undefined;
    if (!count) count = { failures: 0, lastFailure: 0, pending: 0 };
    // Re-inserted, so that the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, count);
    if (this.entries.size > MAX_ENTRIES) this.forgetOld();
    return count;
  }

  /** A count with nothing in it takes no room. */
  release(key: string, count: Count): void {
    if (count.pending === 0 && count.failures === 0) this.entries.delete(key);
  }

  /** The least recently used counts go first; a count in use is never dropped. */
  private forgetOld(): void {
    for (const [key, count] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES * 0.9) return;
      if (count.pending === 0) this.entries.delete(key);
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

export type LoginTurn =
  | { kind: 'wait'; retryAfterMs: number }
  | { kind: 'busy' }
  | { kind: 'check'; holdMs: number; failed(): void; succeeded(): void; unchecked(): void };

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

  /** Decides whether a login may have its password checked; what it decides is not counted. */
  begin(email: string, ip: string): LoginTurn {
    const { limits } = this;
    const now = this.clock();
    const accountKey = email.trim().toLowerCase();
    const addrKey = addressKey(ip);
    const pairKey = `${addrKey} ${accountKey}`;
    const address = this.addresses.get(addrKey, now);
    if (address.pending >= limits.checksPerAddress) return { kind: 'busy' };
    const pair = this.pairs.get(pairKey, now);
    const account = this.accounts.get(accountKey, now);

    const tried = pair.failures + pair.pending;
    let holdMs = 0;
    if (tried > 0) {
      const waits = [
        tried >= limits.pairFree ? this.delay(tried - limits.pairFree) : 0,
        account.failures + account.pending >= limits.perAccount ? this.delay(account.failures + account.pending - limits.perAccount) : 0,
        // Gentler: families behind one busy address slip too; they only lose their free tries.
        address.failures + address.pending >= limits.perAddress ? this.delay(tried - 1) : 0,
      ];
      // Measured from the pair's last failure; a try still being checked counts as one just now.
      const since = pair.pending > 0 ? now : pair.lastFailure;
      const left = Math.max(...waits) - (now - since);
      if (left > 0) {
        this.release(pairKey, pair, accountKey, account, addrKey, address);
        return { kind: 'wait', retryAfterMs: left };
      }
    } else if (address.failures >= limits.perAddress) {
      // Never refused: this address has not failed on this account. Only slowed, so that one
      // address cannot try a password on every account at full speed.
      holdMs = limits.addressHoldMs;
    }

    pair.pending++;
    account.pending++;
    address.pending++;
    let settled = false;
    const settle = (failed: boolean, succeeded: boolean) => {
      if (settled) return;
      settled = true;
      pair.pending--;
      account.pending--;
      address.pending--;
      const at = this.clock();
      if (failed) {
        for (const count of [pair, account, address]) {
          count.failures++;
          count.lastFailure = at;
        }
      }
      // The right password from this address: its earlier slips are forgiven, the wider counts stay.
      if (succeeded) pair.failures = 0;
      this.release(pairKey, pair, accountKey, account, addrKey, address);
    };
    return {
      kind: 'check',
      holdMs,
      failed: () => settle(true, false),
      succeeded: () => settle(false, true),
      unchecked: () => settle(false, false),
    };
  }

  private release(pairKey: string, pair: Count, accountKey: string, account: Count, addrKey: string, address: Count): void {
    this.pairs.release(pairKey, pair);
    this.accounts.release(accountKey, account);
    this.addresses.release(addrKey, address);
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
