import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, MSG } from './envelope.ts';

export interface LoginLimits {
  /** Failed logins per e-mail address within the window. */
  perAccount: number;
  /** Failed logins per client address (IPv6: per /64) within the window. */
  perAddress: number;
  windowMs: number;
}

// High enough that a family mistyping or a test run signing in again and again never meets them
// (successful logins are given back), low enough that guessing a password is hopeless.
export const LOGIN_LIMITS: LoginLimits = { perAccount: 10, perAddress: 30, windowMs: 15 * 60_000 };

export type LoginAttempt = { allowed: true; giveBack: () => Promise<void> } | { allowed: false; retryAfterMs: number };

/**
 * Counts failed logins per account and per address. An attempt takes its place in both counts
 * before the password is checked, so a burst of parallel guesses cannot slip through, and gives
 * it back when the password was right.
 */
export function loginThrottle(app: FastifyInstance, limits: LoginLimits = LOGIN_LIMITS) {
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs });
  const byAccount = app.createRateLimit({
    max: limits.perAccount,
    timeWindow: limits.windowMs,
    keyGenerator: (request: FastifyRequest) => String((request.body as { account_email?: unknown }).account_email ?? '').trim().toLowerCase(),
  });

  return async function attempt(request: FastifyRequest): Promise<LoginAttempt> {
    const address = await byAddress(request);
    if (!address.isAllowed && address.isExceeded) return { allowed: false, retryAfterMs: address.ttl };
    const account = await byAccount(request);
    if (!account.isAllowed && account.isExceeded) return { allowed: false, retryAfterMs: account.ttl };
    return {
      allowed: true,
      giveBack: async () => {
        await byAddress(request, { refund: true });
        await byAccount(request, { refund: true });
      },
    };
  };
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
