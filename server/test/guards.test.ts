import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, authed, login, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let sara: string;
let teacher: string;
let revoked: string;
let manager: string;
const id = '0123456789abcdef01234567';
const y = '2026-2027';

const STUDENT: [string, string, unknown?][] = [
  ['POST', 'student/notification', { study_year: y, page: 0, class_school: id, type: null, isRead: null }],
  ['PUT', 'student/notification', { notification_id: id }],
  ['POST', 'student/homeworkAnswers'],
  ['GET', `student/dailyExams/class_school/${id}/study_year/${y}`],
  ['GET', 'student/subject'],
  ['POST', 'student/dailyStudy', { study_year: y, page: 0, class_school: id, subject: 'x' }],
  ['GET', `student/degrees/class_school/${id}/study_year/${y}`],
  ['GET', `student/exams/class_school/${id}/study_year/${y}`],
  ['GET', `student/schedule/class_school/${id}`],
  ['GET', `student/schedule_food/class_school/${id}`],
  ['POST', 'student/absence', { study_year: y, page: 0, firstDate: null, secondDate: null }],
  ['GET', `student/salary/study_year/${y}`],
  ['GET', `student/salary/details/study_year/${y}`],
  ['GET', 'student/review'],
  ['PUT', 'student/review', { review_father_note: 'ملاحظة طويلة', review_id: id }],
];
const TEACHER: [string, string, unknown?][] = [
  ['GET', 'teacher/notificationList'],
  ['POST', 'teacher/students', { study_year: y, class_school: [] }],
  ['POST', 'teacher/notification/add'],
  ['POST', 'teacher/notification', { study_year: y, page: 0, class_school: [], type: null, isRead: null }],
  ['PUT', 'teacher/notification', { notification_id: id }],
  ['POST', 'teacher/notification/remove', { notifications_id: id, notifications_imgs: null, notifications_pdf: null }],
  ['GET', `teacher/homeworkAnswers/notification_id/${id}/page/0`],
  ['PUT', 'teacher/homeworkAnswers', { isCorrect: true, note: '', homework_id: id }],
  ['GET', `teacher/degrees/subject_id/${id}/study_year/${y}`],
  ['POST', 'teacher/degrees/class_school', { exam_name: 'x', study_year: y }],
  ['POST', 'teacher/degrees/getData', { exam_name: 'x', study_year: y, class_school: id, subject_id: id }],
  ['POST', 'teacher/degrees/addDegrees', { id, students: [] }],
  ['POST', 'teacher/absence', { study_year: y, page: 0, firstDate: null, secondDate: null }],
  ['GET', `teacher/absence/qr/x/study_year/${y}`],
  ['GET', `teacher/salary/study_year/${y}`],
  ['GET', `teacher/salary/details/study_year/${y}`],
  ['GET', `teacher/schedule/class_school/${id}`],
  ['GET', `teacher/exams/class_school/${id}/study_year/${y}`],
];
const BOTH: [string, string, unknown?][] = [
  ['GET', 'mainData'],
  ['GET', 'logout'],
  ['GET', 'latestNews'],
  ['PUT', 'student/editImg'],
  ['GET', 'student/certificate'],
  ['POST', 'student/certificate'],
];

const call = (token: string | null, [method, url, payload]: [string, string, unknown?]) =>
  server.app.inject({ method: method as 'GET', url: API + url, headers: token ? authed(token) : {}, payload: payload as object });

beforeAll(async () => {
  server = await startServer();
  [sara, teacher, revoked, manager] = await Promise.all(
    ['sara@demo.school', 'teacher@demo.school', 'omar@demo.school', 'manager@demo.school'].map((e) => login(server.app, e)),
  );
  await call(revoked, ['GET', 'logout']);
});
afterAll(() => server.close());

describe('every authenticated endpoint', () => {
  it.each([...STUDENT, ...TEACHER, ...BOTH])('%s %s answers 401 without a live token', async (method, url, payload) => {
    for (const token of [null, revoked, 'nonsense']) {
      const res = await call(token, [method, url, payload]);
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBe(true);
    }
  });
});

describe('account types', () => {
  it.each(TEACHER)('a student is refused %s %s', async (method, url, payload) => {
    expect((await call(sara, [method, url, payload])).statusCode).toBe(403);
  });
  it.each(STUDENT)('a teacher is refused %s %s', async (method, url, payload) => {
    expect((await call(teacher, [method, url, payload])).statusCode).toBe(403);
  });
  // Signed in, but with no home in the client: only the session's own routes are open to it.
  it.each([...STUDENT, ...TEACHER, ...BOTH.filter(([, url]) => url !== 'mainData' && url !== 'logout')])(
    'a manager is refused %s %s',
    async (method, url, payload) => {
      const res = await call(manager, [method, url, payload]);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: true, message: 'لا تملك صلاحية الوصول الى هذه البيانات' });
    },
  );
});

describe('bad input is an envelope, never a crash', () => {
  it.each([
    ['malformed JSON', 'POST', 'student/notification', '{"study_year": "2026-', 'application/json'],
    ['a page that is text', 'POST', 'student/notification', JSON.stringify({ study_year: y, page: '0', class_school: id }), 'application/json'],
    ['a negative page', 'POST', 'student/absence', JSON.stringify({ study_year: y, page: -1 }), 'application/json'],
    ['a date in another form', 'POST', 'student/absence', JSON.stringify({ study_year: y, page: 0, firstDate: '01/10/2026', secondDate: null }), 'application/json'],
    ['a study year that is not one', 'GET', 'student/salary/study_year/2026', undefined, undefined],
    ['an id that is not one', 'PUT', 'student/notification', JSON.stringify({ notification_id: "1' OR '1'='1" }), 'application/json'],
    ['a body that is not JSON at all', 'PUT', 'student/review', 'review_id=1', 'text/plain'],
    ['an empty JSON body', 'POST', 'student/notification', '', 'application/json'],
  ])('%s', async (_name, method, url, payload, type) => {
    const res = await server.app.inject({
      method: method as 'GET',
      url: API + url,
      headers: { ...authed(sara), ...(type ? { 'content-type': type } : {}) },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    expect(body.error).toBe(true);
    expect(body.message).toMatch(/[\u0600-\u06ff]/);
    expect(res.body).not.toMatch(/\.ts:\d+|at Object|stack/);
  });

  it('answers an unknown API address with a 404 envelope', async () => {
    const res = await call(sara, ['GET', 'student/nothing']);
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe(true);
  });

  it('refuses an expired check-in code', async () => {
    const db = new Database(`${server.dataDir}/school.db`);
    db.prepare("INSERT INTO qr_codes (code, school_id, created_at, expires_at) VALUES ('old-code', '5f1e0c2a9b3d4e6f70819a2b', 1, 2)").run();
    db.close();
    const res = await call(teacher, ['GET', `teacher/absence/qr/old-code/study_year/${y}`]);
    expect(res.json()).toMatchObject({ error: true });
  });
});
