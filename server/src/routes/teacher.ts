import type { FastifyInstance, FastifyReply } from 'fastify';
import { me } from '../auth.ts';
import type { Context } from '../context.ts';
import { fail, ok, refuse, TEXT } from '../envelope.ts';
import { newId } from '../ids.ts';
import { Records, todayLocal } from '../records.ts';
import { body, id, params, studyYear } from '../schemas.ts';
import { attendanceRoute } from './student.ts';
import { CURRENCY } from '../seed.ts';
import { now } from '../clock.ts';

const examName = { type: 'string', minLength: 1, maxLength: 200 } as const;

export function teacherRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, access } = ctx;
  const records = new Records(db);

  const ownSection = (teacherId: string, cs: string, reply: FastifyReply): boolean => {
    if (access.teachesSection(teacherId, cs)) return true;
    void refuse(reply, 403, TEXT.notYourSection);
    return false;
  };

  app.get<{ Params: { cs: string } }>('/teacher/schedule/class_school/:cs', { schema: params({ cs: id }) }, async (request, reply) => {
    if (!ownSection(me(request)._id, request.params.cs, reply)) return reply;
    return ok(records.week(request.params.cs, 'lessons'));
  });

  app.get<{ Params: { cs: string; year: string } }>(
    '/teacher/exams/class_school/:cs/study_year/:year',
    { schema: params({ cs: id, year: studyYear }) },
    async (request, reply) => {
      if (!ownSection(me(request)._id, request.params.cs, reply)) return reply;
      return ok(records.examTimetable(request.params.cs, request.params.year));
    },
  );

  // Grade entry: subject → exam → section → sheet → marks.
  const exams = db.prepare('SELECT _id, degree_exam_name, degree_max FROM degree_exams WHERE school_id = ? AND study_year = ? ORDER BY position');
  const examByName = db.prepare('SELECT _id, degree_exam_name, degree_max FROM degree_exams WHERE school_id = ? AND study_year = ? AND degree_exam_name = ?');
  const sections = db.prepare(`SELECT s._id, s.class_name, s.leader FROM teacher_sections t JOIN sections s ON s._id = t.section_id
    WHERE t.teacher_id = ? ORDER BY s.position`);

  app.get<{ Params: { subject: string; year: string } }>(
    '/teacher/degrees/subject_id/:subject/study_year/:year',
    { schema: params({ subject: id, year: studyYear }) },
    async (request, reply) => {
      const teacher = me(request);
      if (!access.teachesSubject(teacher._id, request.params.subject)) return refuse(reply, 403, TEXT.notYourSubject);
      return ok(exams.all(teacher.school_id, request.params.year));
    },
  );

  app.post<{ Body: { exam_name: string; study_year: string } }>(
    '/teacher/degrees/class_school',
    { schema: body({ exam_name: examName, study_year: studyYear }) },
    async (request, reply) => {
      const teacher = me(request);
      if (!examByName.get(teacher.school_id, request.body.study_year, request.body.exam_name)) return refuse(reply, 404, TEXT.examNotFound);
      return ok((sections.all(teacher._id) as unknown[]).map((class_school) => ({ class_school })));
    },
  );

  const findSheet = db.prepare('SELECT _id, degree_max FROM degree_sheets WHERE exam_id = ? AND section_id = ? AND subject_id = ?');
  const addSheet = db.prepare('INSERT INTO degree_sheets (_id, exam_id, section_id, subject_id, degree_max) VALUES (?, ?, ?, ?, ?)');
  const section = db.prepare('SELECT _id, class_name, leader FROM sections WHERE _id = ?');
  const subject = db.prepare('SELECT _id, subject_name FROM subjects WHERE _id = ?');
  const sheetRows = db.prepare(`SELECT a._id AS account_id, a.account_name, m.degree AS account_degree
    FROM accounts a LEFT JOIN degree_marks m ON m.student_id = a._id AND m.sheet_id = ?
    WHERE a.account_type = 'student' AND a.section_id = ? ORDER BY a.account_name`);
  app.post<{ Body: { exam_name: string; study_year: string; class_school: string; subject_id: string } }>(
    '/teacher/degrees/getData',
    { schema: body({ exam_name: examName, study_year: studyYear, class_school: id, subject_id: id }) },
    async (request, reply) => {
      const teacher = me(request);
      const b = request.body;
      if (!access.teachesSection(teacher._id, b.class_school)) return refuse(reply, 403, TEXT.notYourSection);
      if (!access.teachesSubject(teacher._id, b.subject_id)) return refuse(reply, 403, TEXT.notYourSubject);
      const exam = examByName.get(teacher.school_id, b.study_year, b.exam_name) as { _id: string; degree_exam_name: string; degree_max: number } | undefined;
      if (!exam) return refuse(reply, 404, TEXT.examNotFound);
      // A sheet is made the first time a teacher opens it, with the exam's maximum.
      const sheet = db.transaction(() => {
        const found = findSheet.get(exam._id, b.class_school, b.subject_id) as { _id: string; degree_max: number } | undefined;
        if (found) return found;
        const made = { _id: newId(), degree_max: exam.degree_max };
        addSheet.run(made._id, exam._id, b.class_school, b.subject_id, made.degree_max);
        return made;
      })();
      return ok({
        _id: sheet._id,
        degree_exam_name: exam.degree_exam_name,
        degree_max: sheet.degree_max,
        class_school: section.get(b.class_school),
        subject: subject.get(b.subject_id),
        account_degree: sheetRows.all(sheet._id, b.class_school),
      });
    },
  );

  const sheetById = db.prepare('SELECT _id, section_id, subject_id, degree_max FROM degree_sheets WHERE _id = ?');
  const setMark = db.prepare(`INSERT INTO degree_marks (sheet_id, student_id, degree) VALUES (?, ?, ?)
    ON CONFLICT (sheet_id, student_id) DO UPDATE SET degree = excluded.degree`);
  const clearMark = db.prepare('DELETE FROM degree_marks WHERE sheet_id = ? AND student_id = ?');
  app.post<{ Body: { id: string; students: { student_id: string; degree: number | null }[] } }>(
    '/teacher/degrees/addDegrees',
    {
      schema: body({
        id,
        students: {
          type: 'array',
          maxItems: 500,
          items: {
            type: 'object',
            required: ['student_id', 'degree'],
            properties: { student_id: id, degree: { anyOf: [{ type: 'number' }, { type: 'null' }] } },
          },
        },
      }),
    },
    async (request, reply) => {
      const teacher = me(request)._id;
      // The phone shows "results" whatever "error" says, so refusals carry their text there too.
      const refusal = (status: number, message: string) => reply.code(status).send({ ...fail(message), results: message });
      const sheet = sheetById.get(request.body.id) as { _id: string; section_id: string; subject_id: string; degree_max: number } | undefined;
      if (!sheet) return refusal(404, TEXT.sheetNotFound);
      if (!access.teachesSection(teacher, sheet.section_id) || !access.teachesSubject(teacher, sheet.subject_id)) {
        return refusal(403, TEXT.notYourSection);
      }
      const students = request.body.students;
      if (students.some((s) => s.degree !== null && (!Number.isFinite(s.degree) || s.degree < 0 || s.degree > sheet.degree_max))) {
        return refusal(200, TEXT.badDegree);
      }
      if (students.some((s) => access.sectionOfStudent(s.student_id) !== sheet.section_id)) return refusal(200, TEXT.notInSheet);
      db.transaction(() => {
        for (const s of students) {
          if (s.degree === null) clearMark.run(sheet._id, s.student_id);
          else setMark.run(sheet._id, s.student_id, s.degree);
        }
      })();
      return ok(TEXT.degreesSaved, undefined, TEXT.degreesSaved);
    },
  );

  attendanceRoute(app, '/teacher/absence', records);

  // QR check-in: only codes the server issued and that have not expired; one attendance a day.
  const qr = db.prepare('SELECT code FROM qr_codes WHERE code = ? AND school_id = ? AND expires_at > ?');
  const currentYear = db.prepare('SELECT 1 FROM settings WHERE school_id = ? AND setting_year = ?').pluck();
  const checkIn = db.prepare(`INSERT INTO attendance (_id, account_id, study_year, absence_date, absence_type)
    VALUES (?, ?, ?, ?, 'presence') ON CONFLICT (account_id, absence_date) DO NOTHING`);
  app.get<{ Params: { code: string; year: string } }>(
    '/teacher/absence/qr/:code/study_year/:year',
    { schema: params({ code: { type: 'string', maxLength: 500 }, year: studyYear }) },
    async (request) => {
      const teacher = me(request);
      const { code, year } = request.params;
      const verdict = (error: boolean, title: string, message: string) => ({ error, title, message });
      if (!qr.get(code, teacher.school_id, now()) || !currentYear.get(teacher.school_id, year)) {
        return verdict(true, TEXT.qrBadTitle, TEXT.qrBad);
      }
      if (checkIn.run(newId(), teacher._id, year, todayLocal()).changes === 0) return verdict(true, TEXT.qrTwiceTitle, TEXT.qrTwice);
      return verdict(false, TEXT.qrOkTitle, TEXT.qrOk);
    },
  );

  const salaryEntries = db.prepare(`SELECT _id, amount, lectures_number, per_lectures_price, watch_number, allDiscounts,
    allAdditional, payment_date, currencySymbol FROM salary_entries WHERE teacher_id = ? AND study_year = ? ORDER BY position`);
  type Entry = { amount: number; lectures_number: number; per_lectures_price: number; watch_number: number; allDiscounts: number; allAdditional: number; payment_date: string };
  app.get<{ Params: { year: string } }>('/teacher/salary/study_year/:year', { schema: params({ year: studyYear }) }, async (request) => {
    const entries = salaryEntries.all(me(request)._id, request.params.year) as Entry[];
    if (entries.length === 0) return ok({});
    const sum = (f: (e: Entry) => number) => entries.reduce((total, e) => total + f(e), 0);
    const amount = sum((e) => e.amount);
    const allDiscounts = sum((e) => e.allDiscounts);
    const allAdditional = sum((e) => e.allAdditional);
    const allLectures = sum((e) => e.lectures_number * e.per_lectures_price);
    // One price per lecture serves invigilations too (the details card shows the same amount for both).
    const allWatch = sum((e) => e.watch_number * e.per_lectures_price);
    return ok({
      amount,
      allDiscounts,
      allAdditional,
      allLectures,
      allWatch,
      pureMoney: amount - allDiscounts + allAdditional + allLectures + allWatch,
      payment_date: entries[entries.length - 1].payment_date,
      currencySymbol: CURRENCY,
    });
  });

  app.get<{ Params: { year: string } }>('/teacher/salary/details/study_year/:year', { schema: params({ year: studyYear }) }, async (request) =>
    ok(salaryEntries.all(me(request)._id, request.params.year)),
  );
}
