import type { FastifyInstance } from 'fastify';
import { me } from '../auth.ts';
import type { Context } from '../context.ts';
import { MSG, ok, refuse, TEXT } from '../envelope.ts';
import { newId, isId } from '../ids.ts';
import { NotificationQueries, notificationRecord, TEACHER_KINDS, type NotificationRow, type Viewer } from '../notifications.ts';
import { body, id, page, studyYear } from '../schemas.ts';
import { Sessions } from '../sessions.ts';
import { FormError, PDF, PICTURE, readForm, removeStoredFiles, unsafeName } from '../upload.ts';
import { now } from '../clock.ts';

const kind = { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'null' }] } as const;
const readFilter = { anyOf: [{ type: 'boolean' }, { type: 'null' }] } as const;
const sectionList = { type: 'array', items: id, maxItems: 200 } as const;
const storedName = { type: 'string', maxLength: 300 } as const;

export function teacherNotificationRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, access } = ctx;
  const queries = new NotificationQueries(db);
  const viewer = (teacherId: string): Viewer => ({ kind: 'teacher', me: teacherId, sections: access.teacherSections(teacherId) });
  const markRead = db.prepare('INSERT OR IGNORE INTO notification_reads (notification_id, account_id, read_at) VALUES (?, ?, ?)');
  const yearKnown = db.prepare('SELECT 1 FROM settings WHERE school_id = ? AND setting_year = ?').pluck();

  /** The teacher's sections among those asked for, or null when one of them is not the teacher's. */
  const ownSections = (teacherId: string, asked: string[]) => {
    const own = access.teacherSections(teacherId);
    return asked.every((s) => own.includes(s)) ? asked : null;
  };

  app.post<{ Body: { study_year: string; page: number; class_school: string[]; type?: string | null; isRead?: boolean | null } }>(
    '/teacher/notification',
    { schema: body({ study_year: studyYear, page, class_school: sectionList, type: kind, isRead: readFilter }, ['study_year', 'page', 'class_school']) },
    async (request, reply) => {
      const teacher = me(request)._id;
      const b = request.body;
      const sections = ownSections(teacher, b.class_school);
      if (!sections) return refuse(reply, 403, TEXT.notYourSection);
      const results = queries.list(
        { kind: 'teacher', me: teacher, sections },
        { studyYear: b.study_year, type: b.type ?? null, isRead: b.isRead ?? null, page: b.page },
      );
      return ok(results, ctx.contentUrl(request));
    },
  );

  app.put<{ Body: { notification_id: string } }>('/teacher/notification', { schema: body({ notification_id: id }) }, async (request, reply) => {
    const teacher = me(request)._id;
    const found = queries.find(viewer(teacher), request.body.notification_id);
    if (!found) return refuse(reply, 404, TEXT.notificationNotFound);
    markRead.run(found._id, teacher, now());
    return ok({ _id: found._id, isRead: true });
  });

  app.get('/teacher/notificationList', async () => ok(TEACHER_KINDS));

  const studentsOf = db.prepare(`SELECT a._id, a.account_name, a.account_img, s._id AS section_id, s.class_name, s.leader
    FROM accounts a JOIN sections s ON s._id = a.section_id
    WHERE a.account_type = 'student' AND a.section_id IN (SELECT value FROM json_each(?))
    ORDER BY s.position, a.account_name`);
  app.post<{ Body: { study_year: string; class_school: string[] } }>(
    '/teacher/students',
    { schema: body({ study_year: studyYear, class_school: sectionList }) },
    async (request, reply) => {
      const sections = ownSections(me(request)._id, request.body.class_school);
      if (!sections) return refuse(reply, 403, TEXT.notYourSection);
      const rows = studentsOf.all(JSON.stringify(sections)) as {
        _id: string; account_name: string; account_img: string | null; section_id: string; class_name: string; leader: string;
      }[];
      return ok(
        rows.map((r) => ({
          _id: r._id,
          account_name: r.account_name,
          account_img: r.account_img,
          account_division_current: { _id: r.section_id, class_name: r.class_name, leader: r.leader },
        })),
        ctx.contentUrl(request),
      );
    },
  );

  const insertNotification = db.prepare(`INSERT INTO notifications (_id, school_id, study_year, notifications_title,
    notifications_description, notifications_type, notifications_imgs, notifications_pdf, notifications_link,
    notifications_subject, sender_id, created_at) VALUES (@_id, @school_id, @study_year, @notifications_title,
    @notifications_description, @notifications_type, @notifications_imgs, @notifications_pdf, @notifications_link,
    @notifications_subject, @sender_id, @created_at)`);
  const toSection = db.prepare('INSERT INTO notification_sections (notification_id, section_id) VALUES (?, ?)');
  const toStudent = db.prepare('INSERT INTO notification_students (notification_id, student_id) VALUES (?, ?)');
  const subjectNames = db.prepare(`SELECT s.subject_name FROM teacher_subjects t JOIN subjects s ON s._id = t.subject_id
    WHERE t.teacher_id = ?`).pluck();
  // The phones of live sessions only: a phone signed out (or whose session ended) is not told.
  const sessions = new Sessions(db);
  const recipientsPush = db.prepare(`SELECT DISTINCT se.auth_firebase, a._id AS account_id FROM sessions se JOIN accounts a ON a._id = se.account_id
    WHERE se.created_at > @born_after AND se.used_at > @used_after AND se.auth_firebase IS NOT NULL AND se.auth_firebase <> ''
      AND (a._id IN (SELECT value FROM json_each(@students)) OR a.section_id IN (SELECT value FROM json_each(@sections)))`);

  app.post('/teacher/notification/add', async (request) => {
    const account = me(request);
    const form = await readForm(request, ctx.dataDir, ctx.contentDir, {
      text: ['notifications_type', 'notifications_title', 'notifications_description', 'notifications_link', 'notifications_subject', 'notifications_study_year'],
      lists: ['notifications_student_id', 'notifications_class_school_id'],
      files: { photos: { max: 10, kinds: PICTURE }, pdf: { max: 1, kinds: PDF } },
    });
    try {
      const type = form.value('notifications_type');
      const title = form.value('notifications_title').trim();
      const description = form.value('notifications_description').trim();
      const link = form.value('notifications_link').trim();
      const subject = form.value('notifications_subject');
      const year = form.value('notifications_study_year');
      const sections = form.values('notifications_class_school_id');
      const students = form.values('notifications_student_id');

      if (sections.length === 0 && students.length === 0) throw new FormError(TEXT.needRecipients);
      if (type === '') throw new FormError(TEXT.needType);
      if (!TEACHER_KINDS.includes(type)) throw new FormError(TEXT.badType);
      if (title === '' || title.length > 300) throw new FormError(TEXT.needTitle);
      if (description.length > 10_000) throw new FormError(MSG.badInput);
      if (link !== '' && (link.length > 2000 || !/^https?:\/\/[^\s]+$/i.test(link))) throw new FormError(TEXT.badLink);
      if (subject !== '' && !(subjectNames.all(account._id) as string[]).includes(subject)) throw new FormError(TEXT.notYourSubject);
      if (!yearKnown.get(account.school_id, year)) throw new FormError(TEXT.badStudyYear);
      if (!sections.every(isId) || !students.every(isId) || !ownSections(account._id, sections)) throw new FormError(TEXT.notYourSection);
      const own = access.teacherSections(account._id);
      if (!students.every((s) => own.includes(access.sectionOfStudent(s) ?? ''))) throw new FormError(TEXT.badRecipient);

      const _id = newId();
      const photos = form.place('photos', 'notification');
      const [pdf] = form.place('pdf', 'notification');
      const row = {
        _id,
        school_id: account.school_id,
        study_year: year,
        notifications_title: title,
        notifications_description: description === '' ? null : description,
        notifications_type: type,
        notifications_imgs: photos.length > 0 ? JSON.stringify(photos) : null,
        notifications_pdf: pdf ?? null,
        notifications_link: link === '' ? null : link,
        notifications_subject: subject === '' ? null : subject,
        sender_id: account._id,
        created_at: now(),
      };
      db.transaction(() => {
        insertNotification.run(row);
        for (const s of new Set(sections)) toSection.run(_id, s);
        for (const s of new Set(students)) toStudent.run(_id, s);
      })();

      const recipients = recipientsPush.all({
        students: JSON.stringify(students),
        sections: JSON.stringify(sections),
        ...sessions.liveBounds(),
      }) as Array<{ auth_firebase: string; account_id: string }>;
      // One message per child, naming it: a phone with two saved children opens the right one's list.
      const byAccount = new Map<string, string[]>();
      for (const r of recipients) byAccount.set(r.account_id, [...(byAccount.get(r.account_id) ?? []), r.auth_firebase]);
      for (const [accountId, phones] of byAccount) {
        ctx.push.toRegistrations(phones, {
          notification: { title, body: description },
          data: { type: 'notification', account_id: accountId },
        });
      }
      const sender = db.prepare('SELECT account_name FROM accounts WHERE _id = ?').pluck().get(account._id) as string;
      const record = notificationRecord({ ...row, sender_name: sender, is_read: 0 } as NotificationRow);
      return ok(record, ctx.contentUrl(request), TEXT.notificationSent);
    } catch (error) {
      form.discard();
      throw error;
    }
  });

  const ownNotification = db.prepare('SELECT _id, sender_id, notifications_imgs, notifications_pdf FROM notifications WHERE _id = ?');
  const answerFiles = db.prepare('SELECT homework_answers_imgs FROM homework_answers WHERE notification_id = ?').pluck();
  const remove = db.prepare('DELETE FROM notifications WHERE _id = ?');
  app.post<{ Body: { notifications_id: string; notifications_imgs?: string[] | null; notifications_pdf?: string | null } }>(
    '/teacher/notification/remove',
    {
      schema: body(
        {
          notifications_id: id,
          notifications_imgs: { anyOf: [{ type: 'array', items: storedName, maxItems: 50 }, { type: 'null' }] },
          notifications_pdf: { anyOf: [storedName, { type: 'null' }] },
        },
        ['notifications_id'],
      ),
    },
    async (request, reply) => {
      const b = request.body;
      // The file names the client sends are only checked; the stored row says which files go.
      if ([...(b.notifications_imgs ?? []), b.notifications_pdf ?? ''].some(unsafeName)) return refuse(reply, 400, MSG.badFileName);
      const row = ownNotification.get(b.notifications_id) as
        | { _id: string; sender_id: string | null; notifications_imgs: string | null; notifications_pdf: string | null }
        | undefined;
      if (!row) return refuse(reply, 404, TEXT.notificationNotFound);
      if (row.sender_id !== me(request)._id) return refuse(reply, 403, TEXT.notYourNotification);
      const files = db.transaction(() => {
        const names = [
          ...(row.notifications_imgs ? (JSON.parse(row.notifications_imgs) as string[]) : []),
          row.notifications_pdf,
          ...(answerFiles.all(row._id) as string[]).flatMap((imgs) => JSON.parse(imgs) as string[]),
        ];
        remove.run(row._id);
        return names;
      })();
      removeStoredFiles(ctx.contentDir, files);
      return ok({ _id: row._id }, undefined, TEXT.notificationDeleted);
    },
  );
}
