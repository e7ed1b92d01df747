import type { FastifyInstance } from 'fastify';
import { me } from '../auth.ts';
import type { Context } from '../context.ts';
import { MSG, ok, refuse, TEXT } from '../envelope.ts';
import { isId, newId } from '../ids.ts';
import { HOMEWORK, NotificationQueries } from '../notifications.ts';
import { body, id, params } from '../schemas.ts';
import { FormError, PICTURE, readForm, removeStoredFiles } from '../upload.ts';
import { now } from '../clock.ts';

const ANSWERS_PAGE = 20;

interface AnswerRow {
  _id: string;
  student_id: string;
  account_name: string;
  account_img: string | null;
  section_id: string | null;
  class_name: string | null;
  leader: string | null;
  homework_answers_text: string;
  homework_answers_imgs: string;
  created_at: number;
  is_correct: number | null;
  correction_note: string | null;
}

export function studentHomeworkRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const queries = new NotificationQueries(db);
  const existing = db.prepare('SELECT _id, homework_answers_imgs, is_correct FROM homework_answers WHERE notification_id = ? AND student_id = ?');
  const insertAnswer = db.prepare(`INSERT INTO homework_answers (_id, notification_id, student_id, homework_answers_text,
    homework_answers_imgs, created_at) VALUES (?, ?, ?, ?, ?, ?)`);
  const deleteAnswer = db.prepare('DELETE FROM homework_answers WHERE _id = ?');

  // The family answers a homework of its own section; a new answer replaces an uncorrected one.
  app.post('/student/homeworkAnswers', async (request) => {
    const account = me(request);
    const form = await readForm(request, ctx.dataDir, ctx.contentDir, {
      text: ['notification_id', 'text'],
      files: { photos: { max: 10, kinds: PICTURE } },
    });
    try {
      const notificationId = form.value('notification_id');
      const text = form.value('text').trim();
      if (!isId(notificationId)) throw new FormError(TEXT.notificationNotFound);
      const homework = queries.find({ kind: 'student', me: account._id, section: account.section_id }, notificationId);
      if (!homework) throw new FormError(TEXT.homeworkNotYours);
      if (homework.notifications_type !== HOMEWORK) throw new FormError(TEXT.notHomework);
      if (text.length > 10_000) throw new FormError(MSG.badInput);
      if (text === '' && form.fileCount('photos') === 0) throw new FormError(TEXT.needAnswer);
      const before = existing.get(notificationId, account._id) as { _id: string; homework_answers_imgs: string; is_correct: number | null } | undefined;
      if (before && before.is_correct !== null) throw new FormError(TEXT.answerCorrected);

      const photos = form.place('photos', 'answer');
      const _id = newId();
      const created_at = now();
      db.transaction(() => {
        if (before) deleteAnswer.run(before._id);
        insertAnswer.run(_id, notificationId, account._id, text, JSON.stringify(photos), created_at);
      })();
      if (before) removeStoredFiles(ctx.contentDir, JSON.parse(before.homework_answers_imgs) as string[]);
      return ok(
        { _id, notification_id: notificationId, homework_answers_text: text, homework_answers_imgs: photos, created_at },
        ctx.contentUrl(request),
        TEXT.answerSent,
      );
    } catch (error) {
      form.discard();
      throw error;
    }
  });

}

export function teacherHomeworkRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, access } = ctx;
  const queries = new NotificationQueries(db);
  const answersOf = db.prepare(`SELECT h.*, a.account_name, a.account_img, s._id AS section_id, s.class_name, s.leader
    FROM homework_answers h JOIN accounts a ON a._id = h.student_id LEFT JOIN sections s ON s._id = a.section_id
    WHERE h.notification_id = @homework AND a.section_id IN (SELECT value FROM json_each(@sections))
    ORDER BY h.created_at DESC, h._id LIMIT @limit OFFSET @offset`);
  const countOf = db.prepare(`SELECT COUNT(*) FROM homework_answers h JOIN accounts a ON a._id = h.student_id
    WHERE h.notification_id = @homework AND a.section_id IN (SELECT value FROM json_each(@sections))`).pluck();

  // A teacher reads the answers of the students of its own sections.
  app.get<{ Params: { id: string; page: string } }>(
    '/teacher/homeworkAnswers/notification_id/:id/page/:page',
    { schema: params({ id, page: { type: 'string', pattern: '^[0-9]{1,6}$' } }) },
    async (request, reply) => {
      const teacher = me(request)._id;
      const sections = access.teacherSections(teacher);
      const homework = queries.find({ kind: 'teacher', me: teacher, sections }, request.params.id);
      if (!homework) return refuse(reply, 404, TEXT.notificationNotFound);
      if (homework.notifications_type !== HOMEWORK) return refuse(reply, 400, TEXT.notHomework);
      const filter = { homework: homework._id, sections: JSON.stringify(sections) };
      const rows = answersOf.all({ ...filter, limit: ANSWERS_PAGE, offset: Number(request.params.page) * ANSWERS_PAGE }) as AnswerRow[];
      return ok(
        {
          count_all: countOf.get(filter) as number,
          data: rows.map((r) => ({
            _id: r._id,
            homework_answers_student: {
              _id: r.student_id,
              account_name: r.account_name,
              account_img: r.account_img,
              account_division_current: { _id: r.section_id, class_name: r.class_name, leader: r.leader },
            },
            homework_answers_text: r.homework_answers_text,
            homework_answers_imgs: JSON.parse(r.homework_answers_imgs) as string[],
            homework_answers_isCorrect: r.is_correct === null ? null : r.is_correct === 1,
            homework_answers_note: r.correction_note,
            created_at: r.created_at,
          })),
        },
        ctx.contentUrl(request),
      );
    },
  );

  const answer = db.prepare(`SELECT h._id, h.notification_id, a.section_id, n.sender_id FROM homework_answers h
    JOIN accounts a ON a._id = h.student_id JOIN notifications n ON n._id = h.notification_id WHERE h._id = ?`);
  const correct = db.prepare(`UPDATE homework_answers SET is_correct = ?, correction_note = ?, corrected_by = ?, corrected_at = ?
    WHERE _id = ?`);
  app.put<{ Body: { isCorrect: boolean; note: string; homework_id: string } }>(
    '/teacher/homeworkAnswers',
    { schema: body({ isCorrect: { type: 'boolean' }, note: { type: 'string', maxLength: 5000 }, homework_id: id }) },
    async (request, reply) => {
      const teacher = me(request)._id;
      const b = request.body;
      const row = answer.get(b.homework_id) as
        | { _id: string; notification_id: string; section_id: string | null; sender_id: string | null }
        | undefined;
      if (!row) return refuse(reply, 404, TEXT.answerNotFound);
      if (!row.section_id || !access.teachesSection(teacher, row.section_id)) return refuse(reply, 403, TEXT.notYourSection);
      // Another teacher of the section may read the answers, but only the sender judges them.
      if (row.sender_id !== teacher) return refuse(reply, 403, TEXT.notYourHomework);
      correct.run(Number(b.isCorrect), b.note.trim(), teacher, now(), row._id);
      return ok({ _id: row._id, isCorrect: b.isCorrect, note: b.note.trim() }, undefined, TEXT.correctionSaved);
    },
  );
}
