import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, authed, login, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let sara: string;
let omar: string;
let teacher: string;
let teacher2: string;
let saraSection: string;
let omarSection: string;
let teacherSections: string[];
const year = '2026-2027';

async function post(token: string, url: string, payload: unknown) {
  return server.app.inject({ method: 'POST', url: API + url, headers: authed(token), payload: payload as object });
}

beforeAll(async () => {
  server = await startServer();
  [sara, omar, teacher, teacher2] = await Promise.all(
    ['sara@demo.school', 'omar@demo.school', 'teacher@demo.school', 'teacher2@demo.school'].map((e) => login(server.app, e)),
  );
  const main = async (token: string) => (await server.app.inject({ url: `${API}mainData`, headers: authed(token) })).json().results.account;
  saraSection = (await main(sara)).account_division_current._id;
  omarSection = (await main(omar)).account_division_current._id;
  teacherSections = (await main(teacher)).account_division.map((d: { _id: string }) => d._id);
});
afterAll(() => server.close());

const studentList = (token: string, section: string, extra: Record<string, unknown> = {}) =>
  post(token, 'student/notification', { study_year: year, page: 0, class_school: section, type: null, ...extra });

describe('student notification centre', () => {
  it('pages through the section\'s notifications, newest first, without repeats', async () => {
    const seen: string[] = [];
    let counts;
    let pages = 0;
    // Pages until the first empty one, which ends the list.
    for (let page = 0; page < 20; page++) {
      const body = (await studentList(sara, saraSection, { page })).json();
      expect(body.content_url).toMatch(/\/content\/$/);
      counts = body.results;
      if (body.results.data.length === 0) break;
      pages++;
      seen.push(...body.results.data.map((n: { _id: string }) => n._id));
    }
    expect(pages).toBeGreaterThanOrEqual(3);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe(counts!.count_all);
    expect(seen.length).toBeGreaterThan(20);
    expect(counts!.count_read + counts!.count_unread).toBe(counts!.count_all);
  });

  it('gives records with the keys the screens read, and kinds, pictures, PDF and link in the demo', async () => {
    const all = [];
    for (let page = 0; page < 20; page++) {
      const data = (await studentList(sara, saraSection, { page })).json().results.data;
      if (data.length === 0) break;
      all.push(...data);
    }
    const record = all[0];
    expect(Object.keys(record)).toEqual(
      expect.arrayContaining(['_id', 'notifications_title', 'notifications_description', 'notifications_type', 'notifications_imgs',
        'notifications_pdf', 'notifications_link', 'notifications_sender', 'isRead', 'created_at']),
    );
    expect(typeof record.created_at).toBe('number');
    const pictureCounts = new Set(all.map((n) => n.notifications_imgs?.length ?? 0));
    for (const n of [0, 1, 2, 4, 7]) expect(pictureCounts).toContain(n);
    expect(all.some((n) => n.notifications_pdf)).toBe(true);
    expect(all.some((n) => n.notifications_link)).toBe(true);
    expect(all.some((n) => n.notifications_title === 'الجدول الاسبوعي')).toBe(true);
    for (const kind of ['رسالة', 'واجب بيتي', 'امتحان يومي', 'تقرير', 'اقساط', 'ملخص', 'الميلاد', 'تبليغ', 'الحضور', 'التعليم الالكتروني']) {
      expect(all.map((n) => n.notifications_type)).toContain(kind);
    }
    const withPdf = all.find((n) => n.notifications_pdf);
    const pdf = await server.app.inject({ url: `/content/${withPdf.notifications_pdf}` });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.rawPayload.toString('latin1')).toMatch(/%%EOF\n$/);
  });

  it('filters by kind and read state on the server; counts follow the kind only', async () => {
    const homework = (await studentList(sara, saraSection, { type: 'واجب بيتي' })).json().results;
    expect(homework.data.length).toBeGreaterThan(0);
    expect(homework.data.every((n: { notifications_type: string }) => n.notifications_type === 'واجب بيتي')).toBe(true);
    const unread = (await studentList(sara, saraSection, { type: 'واجب بيتي', isRead: false })).json().results;
    const read = (await studentList(sara, saraSection, { type: 'واجب بيتي', isRead: true })).json().results;
    expect(unread.data.every((n: { isRead: boolean }) => !n.isRead)).toBe(true);
    expect(read.data.every((n: { isRead: boolean }) => n.isRead)).toBe(true);
    expect(read.data.length + unread.data.length).toBe(homework.count_all);
    expect(unread.count_all).toBe(homework.count_all);
  });

  it('marks read for this account only, once, and counts move', async () => {
    const before = (await studentList(sara, saraSection, { isRead: false })).json().results;
    const target = before.data[0];
    for (let i = 0; i < 2; i++) {
      const res = await server.app.inject({ method: 'PUT', url: `${API}student/notification`, headers: authed(sara), payload: { notification_id: target._id } });
      expect(res.json().error).toBe(false);
    }
    const after = (await studentList(sara, saraSection)).json().results;
    expect(after.count_unread).toBe(before.count_unread - 1);
    expect(after.data.find((n: { _id: string }) => n._id === target._id)?.isRead ?? true).toBe(true);
    // The teacher sees the same notification still unread.
    const t = (await post(teacher, 'teacher/notification', { study_year: year, page: 0, class_school: teacherSections, isRead: null })).json();
    const forTeacher = t.results.data.find((n: { _id: string }) => n._id === target._id);
    if (forTeacher) expect(forTeacher.isRead).toBe(false);
  });

  it('keeps a student to its own section and its own notifications', async () => {
    expect((await studentList(sara, omarSection)).statusCode).toBe(403);
    const omars = (await studentList(omar, omarSection)).json().results.data;
    const saras = new Set((await studentList(sara, saraSection)).json().results.data.map((n: { _id: string }) => n._id));
    const onlyOmar = omars.find((n: { _id: string }) => !saras.has(n._id));
    const res = await server.app.inject({ method: 'PUT', url: `${API}student/notification`, headers: authed(sara), payload: { notification_id: onlyOmar._id } });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe(true);
  });

  it('lists lesson summaries by subject, and the section\'s subjects', async () => {
    const subjects = (await server.app.inject({ url: `${API}student/subject`, headers: authed(sara) })).json().results;
    expect(subjects.map((s: { subject_name: string }) => s.subject_name)).toContain('اللغة العربية');
    const lessons = (await post(sara, 'student/dailyStudy', { study_year: year, page: 0, class_school: saraSection, subject: 'اللغة العربية' })).json();
    expect(lessons.results.data.length).toBeGreaterThan(0);
    expect(lessons.results.data.every((n: { notifications_type: string; notifications_subject: string }) =>
      n.notifications_type === 'ملخص' && n.notifications_subject === 'اللغة العربية')).toBe(true);
    const none = (await post(sara, 'student/dailyStudy', { study_year: year, page: 0, class_school: saraSection, subject: null })).json();
    expect(none.results.data).toEqual([]);
  });
});

describe('teacher notification list', () => {
  const teacherList = (token: string, sections: string[], extra: Record<string, unknown> = {}) =>
    post(token, 'teacher/notification', { study_year: year, page: 0, class_school: sections, type: null, isRead: null, ...extra });

  it('shows its sections\' notifications from every sender, and refuses another teacher\'s section', async () => {
    const all = [];
    for (let page = 0; page < 6; page++) all.push(...(await teacherList(teacher, teacherSections, { page })).json().results.data);
    const senders = new Set(all.map((n) => n.notifications_sender?.account_name ?? null));
    expect(senders.size).toBeGreaterThanOrEqual(3); // itself, the other teacher, the school
    const kg2a = (await server.app.inject({ url: `${API}mainData`, headers: authed(teacher2) })).json().results.account.account_division
      .map((d: { _id: string }) => d._id).find((id: string) => !teacherSections.includes(id));
    expect((await teacherList(teacher, [kg2a])).statusCode).toBe(403);
  });

  it('offers the kinds it may send and its students with their sections', async () => {
    const kinds = (await server.app.inject({ url: `${API}teacher/notificationList`, headers: authed(teacher) })).json().results;
    expect(kinds).toContain('واجب بيتي');
    const students = (await post(teacher, 'teacher/students', { study_year: year, class_school: teacherSections })).json().results;
    expect(students.length).toBeGreaterThan(3);
    expect(students[0]).toMatchObject({ _id: expect.any(String), account_name: expect.any(String), account_division_current: { class_name: expect.any(String), leader: expect.any(String) } });
    expect(new Set(students.map((s: { account_division_current: { _id: string } }) => s.account_division_current._id))).toEqual(new Set(teacherSections));
  });

  it('deletes only notifications the teacher sent', async () => {
    const all = (await teacherList(teacher, teacherSections, { type: 'رسالة' })).json().results.data;
    const mine = all.find((n: { notifications_sender: { account_name: string } | null; notifications_imgs: string[] | null }) =>
      n.notifications_sender?.account_name === 'ليلى حسن الربيعي' && n.notifications_imgs);
    const others = all.find((n: { notifications_sender: { account_name: string } | null }) => n.notifications_sender && n.notifications_sender.account_name !== 'ليلى حسن الربيعي');
    const remove = (id: string, n: { notifications_imgs: unknown; notifications_pdf: unknown }) =>
      post(teacher, 'teacher/notification/remove', { notifications_id: id, notifications_imgs: n.notifications_imgs, notifications_pdf: n.notifications_pdf });
    for (const f of mine.notifications_imgs) expect((await server.app.inject({ url: `/content/${f}` })).statusCode).toBe(200);
    const refused = await remove(others._id, others);
    expect(refused.statusCode).toBe(403);
    const done = await remove(mine._id, mine);
    expect(done.json()).toMatchObject({ error: false, message: 'تم حذف الاشعار بنجاح' });
    const again = await remove(mine._id, mine);
    expect(again.statusCode).toBe(404);
    const files = mine.notifications_imgs as string[];
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) expect((await server.app.inject({ url: `/content/${f}` })).statusCode).toBe(404);
  });
});
