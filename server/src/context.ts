import type { FastifyRequest } from 'fastify';
import type { Access } from './access.ts';
import type { DB } from './db.ts';
import type { LoginLimits } from './login_limits.ts';
import type { PushHub } from './push.ts';

/** What every route module is given. */
export interface Context {
  db: DB;
  dataDir: string;
  contentDir: string;
  access: Access;
  push: PushHub;
  /** The absolute prefix of stored files, as seen by the caller. */
  contentUrl: (request: FastifyRequest) => string;
  loginLimits?: LoginLimits;
  /** The login limiter's clock (tests move it instead of waiting). */
  loginClock?: () => number;
}
