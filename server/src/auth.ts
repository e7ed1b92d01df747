import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { MSG, refuse } from './envelope.ts';
import { Sessions } from './sessions.ts';

export type AccountType = 'student' | 'teacher' | 'assistance' | 'manager';

export interface CurrentAccount {
  _id: string;
  school_id: string;
  account_type: AccountType;
  section_id: string | null;
  token_hash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: CurrentAccount | null;
  }
}

/** The signed-in account of a request; only called behind `authenticate`. */
export function me(request: FastifyRequest): CurrentAccount {
  if (!request.account) throw new Error('route used without authentication');
  return request.account;
}

export function authenticator(db: DB) {
  const sessions = new Sessions(db);
  return async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token = request.headers.authorization;
    const account = typeof token === 'string' && token.length > 0 ? (sessions.account(token) as CurrentAccount | undefined) : undefined;
    if (!account) return refuse(reply, 401, MSG.unauthorized);
    request.account = account;
  };
}

/** Lets only the given account types through (after `authenticate`). */
export function onlyFor(...types: AccountType[]) {
  return async function check(request: FastifyRequest, reply: FastifyReply) {
    if (!request.account || !types.includes(request.account.account_type)) return refuse(reply, 403, MSG.forbidden);
  };
}
