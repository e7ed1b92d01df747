import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { ok, refuse, TEXT } from '../envelope.ts';
import { id, params } from '../schemas.ts';
import { SCHOOL_ID } from '../seed.ts';

export const ADS_PAGE = 5;

/** What anyone may read before signing in: the advertisements and the school's contact page. */
export function publicRoutes(app: FastifyInstance, ctx: Context): void {
  const ads = ctx.db.prepare(`SELECT _id, title, description, img, created_at FROM ads WHERE school_id = ?
    ORDER BY created_at DESC, _id LIMIT ? OFFSET ?`);
  app.get<{ Params: { page: string } }>('/ads/page/:page', { schema: params({ page: { type: 'string', pattern: '^[0-9]{1,6}$' } }) }, async (request) => {
    const rows = ads.all(SCHOOL_ID, ADS_PAGE, Number(request.params.page) * ADS_PAGE) as Record<string, unknown>[];
    // A missing picture or text is left out rather than sent as null.
    return ok(rows.map((row) => Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null))), ctx.contentUrl(request));
  });

  const school = ctx.db.prepare(`SELECT _id, school_name, school_img, school_logo, school_website, school_description,
    school_phone, school_telegram, school_facebook, school_google_map, school_whatsapp FROM schools WHERE _id = ?`);
  app.get<{ Params: { id: string } }>('/schools/id/:id', { schema: params({ id }) }, async (request, reply) => {
    const row = school.get(request.params.id) as Record<string, unknown> | undefined;
    if (!row) return refuse(reply, 404, TEXT.schoolNotFound);
    return ok(Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null)), ctx.contentUrl(request));
  });
}
