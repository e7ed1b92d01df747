import type { FastifyInstance } from 'fastify';
import { me, onlyFor } from '../auth.ts';
import type { Context } from '../context.ts';
import { MSG, ok, refuse, TEXT } from '../envelope.ts';
import { NotificationQueries, SUMMARY, type Viewer } from '../notifications.ts';
import { body, id, page, studyYear } from '../schemas.ts';
import { now } from '../clock.ts';

const kind = { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'null' }] } as const;
const readFilter = { anyOf: [{ type: 'boolean' }, { type: 'null' }] } as const;
// A teacher has no current section to send.
const sectionOrNone = { anyOf: [id, { type: 'string', maxLength: 0 }] } as const;
const LIVE_LESSONS = 'التعليم الالكتروني';

interface ListBody {
  study_year: string;
  page: number;
  class_school: string;
  type?: string | null;
  isRead?: boolean | null;
}

export function studentNotificationRoutes(app: FastifyInstance, ctx: Context): void {
  const queries = new NotificationQueries(ctx.db);
  const viewer = (account: ReturnType<typeof me>): Viewer => ({ kind: 'student', me: account._id, section: account.section_id });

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

/**
 * The list and read marking of "student/notification", for students and teachers. A teacher,
 * whose main data names no current section, asks for the online lessons this way: it gets
 * those of its own sections whatever section it sends, and nothing of any other kind.
 */
export function notificationListRoutes(app: FastifyInstance, ctx: Context): void {
  const queries = new NotificationQueries(ctx.db);
  const markRead = ctx.db.prepare('INSERT OR IGNORE INTO notification_reads (notification_id, account_id, read_at) VALUES (?, ?, ?)');
  const viewer = (account: ReturnType<typeof me>): Viewer =>
    account.account_type === 'teacher'
      ? { kind: 'teacher', me: account._id, sections: ctx.access.teacherSections(account._id) }
      : { kind: 'student', me: account._id, section: account.section_id };
  const guard = { onRequest: onlyFor('student', 'teacher') };

  app.post<{ Body: ListBody }>(
    '/student/notification',
    { ...guard, schema: body({ study_year: studyYear, page, class_school: sectionOrNone, type: kind, isRead: readFilter }, ['study_year', 'page', 'class_school']) },
    async (request, reply) => {
      const account = me(request);
      const b = request.body;
      if (account.account_type === 'teacher') {
        if (b.type !== LIVE_LESSONS) return refuse(reply, 403, MSG.forbidden);
      } else if (b.class_school !== account.section_id) {
        return refuse(reply, 403, TEXT.notYourSection);
      }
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
    { ...guard, schema: body({ notification_id: id }) },
    async (request, reply) => {
      const account = me(request);
      const found = queries.find(viewer(account), request.body.notification_id);
      if (account.account_type === 'teacher' && found?.notifications_type !== LIVE_LESSONS) return refuse(reply, 403, MSG.forbidden);
      if (!found) return refuse(reply, 404, TEXT.notificationNotFound);
      markRead.run(found._id, account._id, now());
      return ok({ _id: found._id, isRead: true });
    },
  );
}
