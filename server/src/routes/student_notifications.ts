import type { FastifyInstance } from 'fastify';
import { me } from '../auth.ts';
import type { Context } from '../context.ts';
import { ok, refuse, TEXT } from '../envelope.ts';
import { NotificationQueries, SUMMARY, type Viewer } from '../notifications.ts';
import { body, id, page, studyYear } from '../schemas.ts';

const kind = { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'null' }] } as const;
const readFilter = { anyOf: [{ type: 'boolean' }, { type: 'null' }] } as const;

interface ListBody {
  study_year: string;
  page: number;
  class_school: string;
  type?: string | null;
  isRead?: boolean | null;
}

export function studentNotificationRoutes(app: FastifyInstance, ctx: Context): void {
  const queries = new NotificationQueries(ctx.db);
  const markRead = ctx.db.prepare('INSERT OR IGNORE INTO notification_reads (notification_id, account_id, read_at) VALUES (?, ?, ?)');
  const viewer = (account: ReturnType<typeof me>): Viewer => ({ kind: 'student', me: account._id, section: account.section_id });

  app.post<{ Body: ListBody }>(
    '/student/notification',
    { schema: body({ study_year: studyYear, page, class_school: id, type: kind, isRead: readFilter }, ['study_year', 'page', 'class_school']) },
    async (request, reply) => {
      const account = me(request);
      const b = request.body;
      if (b.class_school !== account.section_id) return refuse(reply, 403, TEXT.notYourSection);
      const results = queries.list(viewer(account), {
        studyYear: b.study_year,
        type: b.type ?? null,
        isRead: b.isRead ?? null,
        page: b.page,
      });
      return ok(results, ctx.contentUrl(request));
    },
  );

  app.put<{ Body: { notification_id: string } }>(
    '/student/notification',
    { schema: body({ notification_id: id }) },
    async (request, reply) => {
      const account = me(request);
      const found = queries.find(viewer(account), request.body.notification_id);
      if (!found) return refuse(reply, 404, TEXT.notificationNotFound);
      markRead.run(found._id, account._id, Date.now());
      return ok({ _id: found._id, isRead: true });
    },
  );

  app.post<{ Body: { study_year: string; page: number; class_school: string; subject: string | null } }>(
    '/student/dailyStudy',
    { schema: body({ study_year: studyYear, page, class_school: id, subject: { anyOf: [{ type: 'string', maxLength: 200 }, { type: 'null' }] } }) },
    async (request, reply) => {
      const account = me(request);
      const b = request.body;
      if (b.class_school !== account.section_id) return refuse(reply, 403, TEXT.notYourSection);
      const results = queries.list(viewer(account), { studyYear: b.study_year, type: SUMMARY, isRead: null, subject: b.subject, page: b.page });
      return ok(results, ctx.contentUrl(request));
    },
  );

  const subjects = ctx.db.prepare(`SELECT s._id, s.subject_name FROM section_subjects ss JOIN subjects s ON s._id = ss.subject_id
    WHERE ss.section_id = ? ORDER BY s.position`);
  app.get('/student/subject', async (request) => ok(subjects.all(me(request).section_id)));
}
