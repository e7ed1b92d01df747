import type { FastifyRequest } from 'fastify';
import type { DB } from './db.ts';

/** What every route module is given. */
export interface Context {
  db: DB;
  dataDir: string;
  contentDir: string;
  /** The absolute prefix of stored files, as seen by the caller. */
  contentUrl: (request: FastifyRequest) => string;
}
