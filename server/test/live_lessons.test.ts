import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, authed, login, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let sara: string;
let omar: string;
let teacher: string;
let teacher2: string;
const year = '2026-2027';
const LIVE = 'التعليم الالكتروني';

interface Notice {
  _id: string;
  notifications_type: string;
  isRead: boolean;
}

const call = (token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) =>
  server.app.inject({ method, url: API + url, headers: authed(token), payload: payload as object });

/** Every page of a list request, until the first empty one. */
async function everyPage(token: string, url: string, body: Record<string, unknown>): Promise<Notice[]> {
  const all: Notice[] = [];
  for (let page = 0; page < 20; page++) {
    const res = await call(token, 'POST', url, { ...body, page });
    expect(res.statusCode).toBe(200);
    const data = res.json().results.data as Notice[];
    if (data.length === 0) break;
    all.push(...data);
  }
  return all;
}

const sectionsOf = async (token: string) =>
  ((await call(token, 'GET', 'mainData')).json().results.account.account_division as { _id: string }[]).map((d) => d._id);

beforeAll(async () => {
  server = await startServer();
  [sara, omar, teacher, teacher2] = await Promise.all(
    ['sara@demo.school', 'omar@demo.school', 'teacher@demo.school', 'teacher2@demo.school'].map((e) => login(server.app, e)),
  );
});
afterAll(() => server.close());

describe('a teacher on the student list of online lessons', () => {
  it('gets the online lessons of its own sections, whatever section it sends', async () => {
    for (const token of [teacher, teacher2]) {
      const viaStudentPath = await everyPage(token, 'student/notification', { study_year: year, class_school: '', type: LIVE, isRead: null });
      const own = await everyPage(token, 'teacher/notification', { study_year: year, class_school: await sectionsOf(token), type: LIVE, isRead: null });
      expect(viaStudentPath.map((n) => n._id)).toEqual(own.map((n) => n._id));
      expect(viaStudentPath.every((n) => n.notifications_type === LIVE)).toBe(true);
    }
    expect((await everyPage(teacher, 'student/notification', { study_year: year, class_school: '', type: LIVE })).length).toBeGreaterThan(0);
  });

  it.each([
    ['every kind', null],
    ['another kind', 'رسالة'],
  ])('is refused %s', async (_name, type) => {
    const res = await call(teacher, 'POST', 'student/notification', { study_year: year, page: 0, class_school: '', type });
    expect(res.statusCode).toBe(403);
  });

  it('marks an online lesson read, and only an online lesson', async () => {
    const [lesson] = await everyPage(teacher, 'student/notification', { study_year: year, class_school: '', type: LIVE, isRead: false });
    expect((await call(teacher, 'PUT', 'student/notification', { notification_id: lesson!._id })).json()).toMatchObject({ error: false });
    const after = await everyPage(teacher, 'student/notification', { study_year: year, class_school: '', type: LIVE });
    expect(after.find((n) => n._id === lesson!._id)?.isRead).toBe(true);

    const other = (await everyPage(teacher, 'teacher/notification', { study_year: year, class_school: await sectionsOf(teacher), type: 'رسالة' }))[0]!;
    expect((await call(teacher, 'PUT', 'student/notification', { notification_id: other._id })).statusCode).toBe(403);
  });

  it('leaves a student bound to its own section; an empty section is not one', async () => {
    const res = await call(sara, 'POST', 'student/notification', { study_year: year, page: 0, class_school: '', type: LIVE });
    expect(res.statusCode).toBe(403);
  });
});

describe('the demo documents', () => {
  it.each([
    ['teacher', () => teacher, 5],
    ['Sara', () => sara, 2],
    ['Omar', () => omar, 0],
  ])('%s has its stored documents', async (_name, token, count) => {
    const results = (await call(token(), 'GET', 'student/certificate')).json().results as Record<string, string | null>;
    expect(Object.keys(results)).toHaveLength(5);
    expect(Object.values(results).filter((v) => v !== null)).toHaveLength(count);
  });
});
