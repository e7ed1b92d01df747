import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, authed, login, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let teacher: string;
let teacher2: string;
const year = '2026-2027';

beforeAll(async () => {
  server = await startServer();
  [teacher, teacher2] = await Promise.all(['teacher@demo.school', 'teacher2@demo.school'].map((e) => login(server.app, e)));
});
afterAll(() => server.close());

const sectionsOf = async (token: string) =>
  ((await server.app.inject({ url: `${API}mainData`, headers: authed(token) })).json().results.account.account_division as { _id: string }[]).map((d) => d._id);

async function homeworkTitled(token: string, title: string): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: `${API}teacher/notification`,
    headers: authed(token),
    payload: { study_year: year, page: 0, class_school: await sectionsOf(token), type: 'واجب بيتي', isRead: null },
  });
  const found = (res.json().results.data as { _id: string; notifications_title: string }[]).find((n) => n.notifications_title === title);
  if (!found) throw new Error(`no homework ${title}`);
  return found._id;
}

const answersOf = async (token: string, homework: string) =>
  (await server.app.inject({ url: `${API}teacher/homeworkAnswers/notification_id/${homework}/page/0`, headers: authed(token) })).json().results
    .data as { _id: string; homework_answers_isCorrect: boolean | null; homework_answers_note: string | null }[];

const correct = (token: string, homework_id: string, isCorrect: boolean, note: string) =>
  server.app.inject({ method: 'PUT', url: `${API}teacher/homeworkAnswers`, headers: authed(token), payload: { isCorrect, note, homework_id } });

describe('correcting homework answers', () => {
  // "جمع الاعداد" went from the first teacher to a section the second teacher also teaches.
  it('lets only the teacher who sent the homework correct its answers, though both read them', async () => {
    const homework = await homeworkTitled(teacher, 'جمع الاعداد');
    const [answer] = await answersOf(teacher2, homework);
    expect(answer).toBeDefined();

    const other = await correct(teacher2, answer!._id, false, 'ليست لي');
    expect(other.statusCode).toBe(403);
    expect(other.json()).toMatchObject({ error: true, message: expect.stringMatching(/[\u0600-\u06ff]/) });
    expect((await answersOf(teacher, homework))[0]).toMatchObject({ homework_answers_isCorrect: null, homework_answers_note: null });

    const own = await correct(teacher, answer!._id, false, 'راجع الجمع');
    expect(own.json()).toMatchObject({ error: false, message: 'تم تصحيح الاجابة' });
    expect((await answersOf(teacher2, homework))[0]).toMatchObject({ homework_answers_isCorrect: false, homework_answers_note: 'راجع الجمع' });
  });
});
