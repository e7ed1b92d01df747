import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, authed, login, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let sara: string;
let omar: string;
let teacher: string;
let teacher2: string;
let saraSection: string;
let omarSection: string;
let otherSection: string;
let subjects: { _id: string; subject_name: string }[];
const year = '2026-2027';

const get = (token: string, url: string) => server.app.inject({ url: API + url, headers: authed(token) });
const post = (token: string, url: string, payload: unknown) =>
  server.app.inject({ method: 'POST', url: API + url, headers: authed(token), payload: payload as object });

beforeAll(async () => {
  server = await startServer();
  [sara, omar, teacher, teacher2] = await Promise.all(
    ['sara@demo.school', 'omar@demo.school', 'teacher@demo.school', 'teacher2@demo.school'].map((e) => login(server.app, e)),
  );
  saraSection = (await get(sara, 'mainData')).json().results.account.account_division_current._id;
  omarSection = (await get(omar, 'mainData')).json().results.account.account_division_current._id;
  const t = (await get(teacher, 'mainData')).json().results.account;
  subjects = t.account_subject;
  const t2 = (await get(teacher2, 'mainData')).json().results.account;
  otherSection = t2.account_division.map((d: { _id: string }) => d._id).find((id: string) => !t.account_division.some((d: { _id: string }) => d._id === id));
});
afterAll(() => server.close());

describe('a student reaches only its own section', () => {
  // A path alone is a GET with the section in it; with a body, a POST with the section in the body.
  it.each<[string, Record<string, unknown>?]>([
    ['student/dailyExams/class_school/{cs}/study_year/2026-2027'],
    ['student/degrees/class_school/{cs}/study_year/2026-2027'],
    ['student/exams/class_school/{cs}/study_year/2026-2027'],
    ['student/schedule/class_school/{cs}'],
    ['student/schedule_food/class_school/{cs}'],
    ['student/dailyStudy', { study_year: year, page: 0, subject: null }],
    ['student/notification', { study_year: year, page: 0 }],
  ])('%s', async (path, payload) => {
    const ask = (cs: string) => (payload ? post(sara, path, { ...payload, class_school: cs }) : get(sara, path.replace('{cs}', cs)));
    expect((await ask(saraSection)).json().error).toBe(false);
    const res = await ask(omarSection);
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe(true);
  });
});

describe('student records', () => {
  it('daily exams with and without marks and notes', async () => {
    const exams = (await get(sara, `student/dailyExams/class_school/${saraSection}/study_year/${year}`)).json().results;
    expect(exams.some((e: { daily_exam_degrees: object }) => Object.keys(e.daily_exam_degrees).length === 0)).toBe(true);
    expect(exams.some((e: { daily_exam_degrees: { degree?: number } }) => typeof e.daily_exam_degrees.degree === 'number')).toBe(true);
    expect(exams.some((e: { daily_exam_note: string | null }) => e.daily_exam_note === null)).toBe(true);
    expect(exams[0].daily_exam_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('exam marks: below half, exactly half, missing, over three exams', async () => {
    const exams = (await get(sara, `student/degrees/class_school/${saraSection}/study_year/${year}`)).json().results;
    expect(exams).toHaveLength(3);
    const rows = exams.flatMap((e: { data: { degree_max: number; students: { degree: number } | null }[] }) => e.data);
    expect(rows.some((r: { students: unknown }) => r.students === null)).toBe(true);
    expect(rows.some((r: { degree_max: number; students: { degree: number } | null }) => r.students && r.students.degree * 2 === r.degree_max)).toBe(true);
    expect(rows.some((r: { degree_max: number; students: { degree: number } | null }) => r.students && r.students.degree * 2 < r.degree_max)).toBe(true);
    expect(rows[0].subject).toMatchObject({ subject_name: expect.any(String) });
  });

  it('weekly and food schedules with eight slots a day and empty ones', async () => {
    for (const path of ['schedule', 'schedule_food']) {
      const days = (await get(sara, `student/${path}/class_school/${saraSection}`)).json().results;
      expect(days.length).toBe(5);
      for (let n = 1; n <= 8; n++) expect(days[0]).toHaveProperty(`schedule_weekly_lecture_${n}`);
      expect(days.some((d: Record<string, unknown>) => d.schedule_weekly_lecture_4 === null)).toBe(true);
    }
  });

  it('attendance: counts, paging, and a date range', async () => {
    const first = (await post(sara, 'student/absence', { study_year: year, page: 0, firstDate: null, secondDate: null })).json().results;
    expect(first.absence + first.vacation + first.presence).toBeGreaterThan(40);
    expect(first.absence).toBeGreaterThan(0);
    expect(first.vacation).toBeGreaterThan(0);
    expect(first).toHaveProperty('forThisMonth.presence');
    const second = (await post(sara, 'student/absence', { study_year: year, page: 1, firstDate: null, secondDate: null })).json().results;
    expect(second.data[0].absence_date < first.data[first.data.length - 1].absence_date).toBe(true);
    const october = (await post(sara, 'student/absence', { study_year: year, page: 0, firstDate: '2026-10-01', secondDate: '2026-10-31' })).json().results;
    expect(october.data.every((d: { absence_date: string }) => d.absence_date.startsWith('2026-10'))).toBe(true);
    expect(october.presence).toBeLessThan(first.presence);
    const months = new Set<string>();
    for (let page = 0; page < 6; page++) {
      const data = (await post(sara, 'student/absence', { study_year: year, page, firstDate: null, secondDate: null })).json().results.data;
      for (const d of data) months.add(d.absence_date.slice(0, 7));
    }
    expect(months.size).toBeGreaterThanOrEqual(3);
  });

  it('fees with a discount for one child and none for the other, and entries', async () => {
    const saraFees = (await get(sara, `student/salary/study_year/${year}`)).json().results;
    expect(saraFees.forThisYear.discountAmount).toBeGreaterThan(0);
    const y = saraFees.forThisYear;
    expect(y.remaining).toBeCloseTo(y.salaryAmount - y.discountAmount - y.paymentAmount);
    const omarFees = (await get(omar, `student/salary/study_year/${year}`)).json().results;
    expect(omarFees.forThisYear.discountAmount).toBe(0);
    expect(omarFees.forThisYear.remaining).toBeLessThanOrEqual(0);
    expect(omarFees.forAllYears.remaining).toBeGreaterThan(0);
    const entries = (await get(sara, `student/salary/details/study_year/${year}`)).json().results;
    expect(entries[0]).toMatchObject({ service_type: expect.any(String), date: expect.any(String), currencySymbol: 'د.ع' });
    expect(entries.some((e: { desc: string | null }) => e.desc === null)).toBe(true);
    expect((await get(sara, 'student/salary/study_year/2030-2031')).json().results.forThisYear.salaryAmount).toBe(0);
  });

  it('evaluations: every level, absent keys, one family note only', async () => {
    const reviews = (await get(sara, 'student/review')).json().results;
    const levels = new Set(reviews.flatMap((r: Record<string, string>) => [r.review_scientific, r.review_presence, r.review_behavior]));
    for (const level of ['ممتاز', 'جيد جدا', 'جيد', 'مقبول', 'ضعيف']) expect(levels).toContain(level);
    expect(reviews.some((r: object) => !('review_guidance' in r) && !('review_note' in r))).toBe(true);
    const open = reviews.find((r: object) => !('review_father_note' in r));
    const put = (token: string, note: string, id = open._id) =>
      server.app.inject({ method: 'PUT', url: `${API}student/review`, headers: authed(token), payload: { review_father_note: note, review_id: id } });
    expect((await put(sara, '12345')).json().error).toBe(true);
    expect((await put(omar, 'شكرا جزيلا لكم')).statusCode).toBe(404);
    expect((await put(sara, 'شكرا جزيلا لكم')).json()).toMatchObject({ error: false });
    const twice = await put(sara, 'ملاحظة ثانية مختلفة');
    expect(twice.json()).toMatchObject({ error: true });
    const after = (await get(sara, 'student/review')).json().results.find((r: { _id: string }) => r._id === open._id);
    expect(after.review_father_note).toBe('شكرا جزيلا لكم');
  });
});

describe('teacher records', () => {
  it('schedules and exam timetables of its own sections only', async () => {
    expect((await get(teacher, `teacher/schedule/class_school/${saraSection}`)).json().results).toHaveLength(5);
    const timetable = (await get(teacher, `teacher/exams/class_school/${saraSection}/study_year/${year}`)).json().results;
    const slots = timetable.flatMap((e: { exams_schedule: { schedule_exam_description: string | null }[] }) => e.exams_schedule);
    expect(slots.some((s: { schedule_exam_description: string | null }) => s.schedule_exam_description === null)).toBe(true);
    expect(slots.some((s: { schedule_exam_description: string | null }) => s.schedule_exam_description)).toBe(true);
    expect((await get(teacher, `teacher/schedule/class_school/${otherSection}`)).statusCode).toBe(403);
    expect((await get(teacher, `teacher/exams/class_school/${otherSection}/study_year/${year}`)).statusCode).toBe(403);
  });

  it('salary summary adds up its entries', async () => {
    const s = (await get(teacher, `teacher/salary/study_year/${year}`)).json().results;
    expect(s.pureMoney).toBe(s.amount - s.allDiscounts + s.allAdditional + s.allLectures + s.allWatch);
    const entries = (await get(teacher, `teacher/salary/details/study_year/${year}`)).json().results;
    expect(entries.length).toBeGreaterThan(1);
    expect(s.amount).toBe(entries.reduce((t: number, e: { amount: number }) => t + e.amount, 0));
    expect((await get(teacher, 'teacher/salary/study_year/2030-2031')).json().results).toEqual({});
  });

  it('enters marks that the student then sees, within the sheet\'s maximum', async () => {
    const arabic = subjects.find((s) => s.subject_name === 'اللغة العربية')!;
    const exams = (await get(teacher, `teacher/degrees/subject_id/${arabic._id}/study_year/${year}`)).json().results;
    const exam = exams.find((e: { degree_exam_name: string }) => e.degree_exam_name === 'امتحان الشهر الثالث');
    const sections = (await post(teacher, 'teacher/degrees/class_school', { exam_name: exam.degree_exam_name, study_year: year })).json().results;
    expect(sections.map((s: { class_school: { _id: string } }) => s.class_school._id)).toContain(saraSection);
    const ask = { exam_name: exam.degree_exam_name, study_year: year, class_school: saraSection, subject_id: arabic._id };
    const sheet = (await post(teacher, 'teacher/degrees/getData', ask)).json().results;
    expect(sheet.degree_max).toBe(20);
    expect(sheet.account_degree.every((r: { account_degree: null }) => r.account_degree === null)).toBe(true);
    const rows = sheet.account_degree.map((r: { account_id: string }, i: number) => ({ student_id: r.account_id, degree: i === 0 ? null : 20 }));

    const tooHigh = (await post(teacher, 'teacher/degrees/addDegrees', { id: sheet._id, students: [{ student_id: rows[1].student_id, degree: 21 }] })).json();
    expect(tooHigh).toMatchObject({ error: true, results: expect.any(String) });
    const outsider = (await post(teacher, 'teacher/degrees/addDegrees', { id: sheet._id, students: [{ student_id: rows[1].student_id, degree: 5 }, { student_id: (await get(omar, 'mainData')).json().results.account._id, degree: 5 }] })).json();
    expect(outsider.error).toBe(true);
    const saved = (await post(teacher, 'teacher/degrees/addDegrees', { id: sheet._id, students: rows })).json();
    expect(saved).toMatchObject({ error: false, results: expect.any(String) });

    const again = (await post(teacher, 'teacher/degrees/getData', ask)).json().results;
    expect(again._id).toBe(sheet._id);
    expect(again.account_degree.map((r: { account_degree: number | null }) => r.account_degree)).toEqual(rows.map((r: { degree: number | null }) => r.degree));
    const saraRow = rows.find((r: { student_id: string }) => r.student_id === (sheet.account_degree as { account_id: string; account_name: string }[]).find((a) => a.account_name === 'سارة أحمد الجبوري')!.account_id);
    const seen = (await get(sara, `student/degrees/class_school/${saraSection}/study_year/${year}`)).json().results
      .find((e: { degree_exam_name: string }) => e.degree_exam_name === exam.degree_exam_name).data
      .find((r: { subject: { _id: string } }) => r.subject._id === arabic._id);
    expect(seen.students).toEqual(saraRow.degree === null ? null : { degree: saraRow.degree });
  });

  it('keeps grade entry to its own subjects and sections', async () => {
    const english = (await get(teacher2, 'mainData')).json().results.account.account_subject.find((s: { subject_name: string }) => s.subject_name === 'اللغة الانكليزية');
    expect((await get(teacher, `teacher/degrees/subject_id/${english._id}/study_year/${year}`)).statusCode).toBe(403);
    const base = { exam_name: 'امتحان الشهر الاول', study_year: year };
    expect((await post(teacher, 'teacher/degrees/getData', { ...base, class_school: otherSection, subject_id: subjects[0]._id })).statusCode).toBe(403);
    expect((await post(teacher, 'teacher/degrees/getData', { ...base, class_school: saraSection, subject_id: english._id })).statusCode).toBe(403);
    // A sheet of another teacher's subject cannot be written either.
    const theirs = (await post(teacher2, 'teacher/degrees/getData', { ...base, class_school: omarSection, subject_id: english._id })).json().results;
    const res = await post(teacher, 'teacher/degrees/addDegrees', { id: theirs._id, students: [] });
    expect(res.statusCode).toBe(403);
    expect(typeof res.json().results).toBe('string');
  });

  it('checks in with a code the server issued, once a day, and refuses any other', async () => {
    const qr = (code: string) => get(teacher2, `teacher/absence/qr/${encodeURIComponent(code)}/study_year/${year}`);
    const unknown = (await qr('attend-0123456789abcdef')).json();
    expect(unknown).toMatchObject({ error: true, title: expect.any(String), message: expect.any(String) });
    const out = execFileSync(process.execPath, ['node_modules/.bin/tsx', 'server/src/qr_cli.ts', '--json'], {
      cwd: new URL('../..', import.meta.url).pathname,
      env: { ...process.env, DATA_DIR: server.dataDir },
    }).toString();
    const { code } = JSON.parse(out);
    const before = (await post(teacher2, 'teacher/absence', { study_year: year, page: 0, firstDate: null, secondDate: null })).json().results;
    expect((await qr(code)).json()).toMatchObject({ error: false, title: expect.any(String), message: expect.any(String) });
    expect((await qr(code)).json().error).toBe(true);
    const after = (await post(teacher2, 'teacher/absence', { study_year: year, page: 0, firstDate: null, secondDate: null })).json().results;
    expect(after.presence).toBe(before.presence + 1);
    expect((await get(teacher2, `teacher/absence/qr/${code}/study_year/1999-2000`)).json().error).toBe(true);
  });
});
