import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// The client sends a SHA-512 hex digest; we keep a salted scrypt hash of that digest.
const KEY_LEN = 32;
const PARAMS = { N: 16384, r: 8, p: 1 };

export function hashPasswordSync(digest: string, salt: Buffer = randomBytes(16)): string {
  const key = scryptSync(digest, salt, KEY_LEN, PARAMS);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** Thrown when so many password checks wait that a new one would only wait longer. */
export class PasswordChecksBusy extends Error {}

/** Where a check waits its turn: the lane of its client address, and whether that address has no recent failures. */
export interface CheckPlace {
  lane: string;
  /** Asked when the next check is chosen, so that a lane that has just failed loses its turn. */
  clean: () => boolean;
}

interface Waiting {
  start(): void;
  refuse(): void;
}

interface Lane {
  clean: () => boolean;
  waiting: Waiting[];
}

/**
 * The password checks, shared fairly. scrypt runs on libuv's small thread pool (4 threads),
 * which also reads every file we serve: a burst of logins would make pictures wait behind it,
 * so checks run a few at a time. The waiting ones are taken lane by lane (one lane per client
 * address), lanes of addresses with no recent failures first: a flood from many addresses
 * fills its own lanes and a clean address waits only for the checks already running.
 */
export class CheckQueue {
  private running = 0;
  private waiting = 0;
  // Insertion order is the round-robin order: a lane served goes to the back.
  private readonly lanes = new Map<string, Lane>();
  private started = 0;
  /** Told, as each check starts, how many others started while it waited (tests watch the order). */
  onStart: ((place: CheckPlace, startedAhead: number) => void) | null = null;

  constructor(
    readonly parallel = 2,
    readonly maxWaiting = 256,
  ) {}

  async run<T>(place: CheckPlace, work: () => Promise<T>): Promise<T> {
    const queuedAt = this.started;
    if (this.running >= this.parallel) await this.wait(place);
    else this.running++;
    this.onStart?.(place, this.started - queuedAt);
    this.started++;
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter, so the count stays right.
      const next = this.next();
      if (next) next.start();
      else this.running--;
    }
  }

  private wait(place: CheckPlace): Promise<void> {
    if (this.waiting >= this.maxWaiting) {
      // A clean address is not refused for a flood: the newest check of the longest failing lane is.
      const victim = place.clean() ? this.longestFailing() : undefined;
      if (!victim) return Promise.reject(new PasswordChecksBusy('too many password checks waiting'));
      this.take(victim, true).refuse();
    }
    return new Promise<void>((resolve, reject) => {
      const entry = { start: resolve, refuse: () => reject(new PasswordChecksBusy('too many password checks waiting')) };
      const lane = this.lanes.get(place.lane);
      if (lane) lane.waiting.push(entry);
      else this.lanes.set(place.lane, { clean: place.clean, waiting: [entry] });
      this.waiting++;
    });
  }

  private next(): Waiting | undefined {
    let first: string | undefined;
    for (const [key, lane] of this.lanes) {
      if (lane.clean()) return this.take(key, false);
      first ??= key;
    }
    return first === undefined ? undefined : this.take(first, false);
  }

  /** The first (or last) check of a lane; the lane goes to the back of the round. */
  private take(key: string, last: boolean): Waiting {
    const lane = this.lanes.get(key)!;
    const entry = (last ? lane.waiting.pop() : lane.waiting.shift())!;
    this.lanes.delete(key);
    if (lane.waiting.length > 0) this.lanes.set(key, lane);
    this.waiting--;
    return entry;
  }

  private longestFailing(): string | undefined {
    let longest: string | undefined;
    let length = 0;
    for (const [key, lane] of this.lanes) {
      if (!lane.clean() && lane.waiting.length > length) [longest, length] = [key, lane.waiting.length];
    }
    return longest;
  }
}

/** The server's one queue of password checks. */
export const passwordChecks = new CheckQueue();

const ANY_PLACE: CheckPlace = { lane: '', clean: () => true };

export function verifyPassword(digest: string, stored: string, place: CheckPlace = ANY_PLACE): Promise<boolean> {
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return Promise.resolve(false);
  const expected = Buffer.from(keyHex, 'hex');
  return passwordChecks.run(
    place,
    () =>
      new Promise((resolve) => {
        scrypt(digest, Buffer.from(saltHex, 'hex'), expected.length, PARAMS, (err, key) => {
          resolve(!err && key.length === expected.length && timingSafeEqual(key, expected));
        });
      }),
  );
}

/** Spends the same time as a real check, so that unknown e-mails cannot be told apart by timing. */
const DUMMY_HASH = hashPasswordSync('0'.repeat(128), Buffer.alloc(16));
export async function verifyAgainstNothing(digest: string, place: CheckPlace = ANY_PLACE): Promise<false> {
  await verifyPassword(digest, DUMMY_HASH, place);
  return false;
}

export function sha512Hex(text: string): string {
  return createHash('sha512').update(text, 'utf8').digest('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
