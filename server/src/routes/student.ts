import type { FastifyInstance, FastifyReply } from 'fastify';
import { me, type CurrentAccount } from '../auth.ts';
import type { Context } from '../context.ts';
import { ok, refuse, TEXT } from '../envelope.ts';
import { Records } from '../records.ts';
import { body, dateOrNull, id, page, params, studyYear } from '../schemas.ts';
import { CURRENCY } from '../seed.ts';
import { now } from '../clock.ts';

const sectionAndYear = params({ cs: id, year: studyYear });
const sectionOnly = params({ cs: id });
const yearOnly = params({ year: studyYear });

/** Students reach only their own section's data. */
function ownSection(account: CurrentAccount, cs: string, reply: FastifyReply): boolean {
  if (cs === account.section_id) return true;
  void refuse(reply, 403, TEXT.notYourSection);
  return false;
}

/** The signed-in account's own attendance; students and teachers ask alike. */
export function attendanceRoute(app: FastifyInstance, path: string, records: Records): void {
  app.post<{ Body: { study_year: string; page: number; firstDate?: string | null; secondDate?: string | null } }>(
    path,
    { schema: body({ study_year: studyYear, page, firstDate: dateOrNull, secondDate: dateOrNull }, ['study_year', 'page']) },
    async (request) => {
      const b = request.body;
      return ok(records.attendance(me(request)._id, { studyYear: b.study_year, page: b.page, firstDate: b.firstDate ?? null, secondDate: b.secondDate ?? null }));
    },
  );
}

export function studentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const records = new Records(db);

  const dailyExams = db.prepare(`SELECT e._id, e.daily_exam_subject, e.daily_exam_note, e.daily_exam_max_degree,
      e.daily_exam_date, e.created_at, d.degree
    FROM daily_exams e LEFT JOIN daily_exam_degrees d ON d.exam_id = e._id AND d.student_id = ?
    WHERE e.section_id = ? AND e.study_year = ? ORDER BY e.daily_exam_date DESC, e._id`);
  app.get<{ Params: { cs: string; year: string } }>(
    '/student/dailyExams/class_school/:cs/study_year/:year',
    { schema: sectionAndYear },
    async (request, reply) => {
      const account = me(request);
      if (!ownSection(account, request.params.cs, reply)) return reply;
      const rows = dailyExams.all(account._id, request.params.cs, request.params.year) as { degree: number | null }[];
      return ok(rows.map(({ degree, ...exam }) => ({ ...exam, daily_exam_degrees: degree === null ? {} : { degree } })));
    },
  );

  const exams = db.prepare('SELECT _id, degree_exam_name, degree_max FROM degree_exams WHERE school_id = ? AND study_year = ? ORDER BY position');
  const subjectsOf = db.prepare(`SELECT s._id, s.subject_name FROM section_subjects ss JOIN subjects s ON s._id = ss.subject_id
    WHERE ss.section_id = ? ORDER BY s.position`);
  const marks = db.prepare(`SELECT sh.subject_id, sh.degree_max, m.degree FROM degree_sheets sh
    LEFT JOIN degree_marks m ON m.sheet_id = sh._id AND m.student_id = ? WHERE sh.exam_id = ? AND sh.section_id = ?`);
  app.get<{ Params: { cs: string; year: string } }>(
    '/student/degrees/class_school/:cs/study_year/:year',
    { schema: sectionAndYear },
    async (request, reply) => {
      const account = me(request);
      const { cs, year } = request.params;
      if (!ownSection(account, cs, reply)) return reply;
      const subjects = subjectsOf.all(cs) as { _id: string; subject_name: string | null }[];
      const list = (exams.all(account.school_id, year) as { _id: string; degree_exam_name: string; degree_max: number }[]).map((exam) => {
        const bySubject = new Map(
          (marks.all(account._id, exam._id, cs) as { subject_id: string; degree_max: number; degree: number | null }[]).map((m) => [m.subject_id, m]),
        );
        return {
          _id: exam._id,
          degree_exam_name: exam.degree_exam_name,
          data: subjects.map((subject) => {
            const mark = bySubject.get(subject._id);
            return {
              subject,
              degree_max: mark?.degree_max ?? exam.degree_max,
              students: mark && mark.degree !== null ? { degree: mark.degree } : null,
            };
          }),
        };
      });
      return ok(list);
    },
  );

  app.get<{ Params: { cs: string; year: string } }>('/student/exams/class_school/:cs/study_year/:year', { schema: sectionAndYear }, async (request, reply) => {
    if (!ownSection(me(request), request.params.cs, reply)) return reply;
    return ok(records.examTimetable(request.params.cs, request.params.year));
  });

  app.get<{ Params: { cs: string } }>('/student/schedule/class_school/:cs', { schema: sectionOnly }, async (request, reply) => {
    if (!ownSection(me(request), request.params.cs, reply)) return reply;
    return ok(records.week(request.params.cs, 'lessons'));
  });

  app.get<{ Params: { cs: string } }>('/student/schedule_food/class_school/:cs', { schema: sectionOnly }, async (request, reply) => {
    if (!ownSection(me(request), request.params.cs, reply)) return reply;
    return ok(records.week(request.params.cs, 'food'));
  });

  attendanceRoute(app, '/student/absence', records);

  const feeTotals = db.prepare(`SELECT COUNT(*) AS entries, SUM(salaryAmount) AS salary, SUM(discountAmount) AS discount,
    SUM(paymentAmount) AS paid FROM fee_entries WHERE student_id = ? AND study_year = ?`);
  const feeAllRemaining = db.prepare(`SELECT COUNT(*) AS entries, SUM(salaryAmount - discountAmount - paymentAmount) AS remaining
    FROM fee_entries WHERE student_id = ?`);
  const nextPayment = db.prepare('SELECT next_payment FROM fee_plans WHERE student_id = ? AND study_year = ?').pluck();
  const feeEntries = db.prepare(`SELECT _id, service_type, date, desc, salaryAmount, paymentAmount, discountAmount,
    (salaryAmount - discountAmount - paymentAmount) AS remaining, currencySymbol
    FROM fee_entries WHERE student_id = ? AND study_year = ? ORDER BY position`);
  app.get<{ Params: { year: string } }>('/student/salary/study_year/:year', { schema: yearOnly }, async (request) => {
    const student = me(request)._id;
    const year = feeTotals.get(student, request.params.year) as { entries: number; salary: number; discount: number; paid: number };
    const all = feeAllRemaining.get(student) as { entries: number; remaining: number };
    if (all.entries === 0) return ok({});
    const salary = year.salary ?? 0;
    const discount = year.discount ?? 0;
    const paid = year.paid ?? 0;
    return ok({
      forThisYear: {
        salaryAmount: salary,
        discountAmount: discount,
        paymentAmount: paid,
        remaining: salary - discount - paid,
        next_payment: (nextPayment.get(student, request.params.year) as string | null | undefined) ?? null,
        currencySymbol: CURRENCY,
      },
      forAllYears: { remaining: all.remaining, currencySymbol: CURRENCY },
    });
  });

  app.get<{ Params: { year: string } }>('/student/salary/details/study_year/:year', { schema: yearOnly }, async (request) =>
    ok(feeEntries.all(me(request)._id, request.params.year)),
  );

  const reviews = db.prepare(`SELECT _id, review_date, review_scientific, review_presence, review_behavior, review_guidance,
    review_note, review_father_note FROM reviews WHERE student_id = ? ORDER BY review_date DESC, position`);
  app.get('/student/review', async (request) => {
    const rows = reviews.all(me(request)._id) as Record<string, unknown>[];
    // Absent keys, not nulls, for what the school has not written.
    return ok(rows.map((row) => Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null))));
  });

  const review = db.prepare('SELECT _id, student_id FROM reviews WHERE _id = ?');
  const addNote = db.prepare(`UPDATE reviews SET review_father_note = ?, father_note_at = ?
    WHERE _id = ? AND student_id = ? AND review_father_note IS NULL`);
  app.put<{ Body: { review_father_note: string; review_id: string } }>(
    '/student/review',
    { schema: body({ review_father_note: { type: 'string', maxLength: 5000 }, review_id: id }) },
    async (request, reply) => {
      const student = me(request)._id;
      const { review_father_note, review_id } = request.body;
      const row = review.get(review_id) as { _id: string; student_id: string } | undefined;
      if (!row || row.student_id !== student) return refuse(reply, 404, TEXT.reviewNotFound);
      const note = review_father_note.trim();
      if (note.length <= 5) return refuse(reply, 200, TEXT.needNote);
      // One note per evaluation: the update only takes when none is stored yet.
      if (addNote.run(note, now(), review_id, student).changes === 0) return refuse(reply, 200, TEXT.reviewAnswered);
      return ok({ _id: review_id, review_father_note: note }, undefined, TEXT.reviewNoteSaved);
    },
  );
}
