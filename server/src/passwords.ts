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

// scrypt runs on libuv's small thread pool (4 threads), which also reads every file we serve:
// a burst of logins would make pictures wait behind it. Checks run at most two at a time.
const PARALLEL_CHECKS = 2;
const MAX_WAITING_CHECKS = 64;
let runningChecks = 0;
const waitingChecks: (() => void)[] = [];

async function inCheckSlot<T>(work: () => Promise<T>): Promise<T> {
  if (runningChecks >= PARALLEL_CHECKS) {
    if (waitingChecks.length >= MAX_WAITING_CHECKS) throw new PasswordChecksBusy('too many password checks waiting');
    await new Promise<void>((resolve) => waitingChecks.push(resolve));
  } else {
    runningChecks++;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next waiter, so the count stays right.
    const next = waitingChecks.shift();
    if (next) next();
    else runningChecks--;
  }
}

export function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return Promise.resolve(false);
  const expected = Buffer.from(keyHex, 'hex');
  return inCheckSlot(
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
export async function verifyAgainstNothing(digest: string): Promise<false> {
  await verifyPassword(digest, DUMMY_HASH);
  return false;
}

export function sha512Hex(text: string): string {
  return createHash('sha512').update(text, 'utf8').digest('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
