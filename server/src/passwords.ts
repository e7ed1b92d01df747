import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// The client sends a SHA-512 hex digest; we keep a salted scrypt hash of that digest.
const KEY_LEN = 32;
const PARAMS = { N: 16384, r: 8, p: 1 };

export function hashPasswordSync(digest: string, salt: Buffer = randomBytes(16)): string {
  const key = scryptSync(digest, salt, KEY_LEN, PARAMS);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return Promise.resolve(false);
  const expected = Buffer.from(keyHex, 'hex');
  return new Promise((resolve) => {
    scrypt(digest, Buffer.from(saltHex, 'hex'), expected.length, PARAMS, (err, key) => {
      resolve(!err && key.length === expected.length && timingSafeEqual(key, expected));
    });
  });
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
