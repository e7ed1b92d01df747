import { createHash, randomBytes } from 'node:crypto';

/** A fresh 24-hex-digit identity for rows made at run time. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** A stable identity for seeded rows, so that re-seeding gives the same ids. */
export function seedId(key: string): string {
  return createHash('sha256').update(`demo-school:${key}`).digest('hex').slice(0, 24);
}

export function isId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{24}$/.test(value);
}
