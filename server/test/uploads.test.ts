import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng, Canvas } from '../src/images.ts';
import { API, authed, jpegBytes, login, multipart, startServer, storedFiles, type Part, type TestServer } from './helpers.ts';

let server: TestServer;
let sara: string;
let omar: string;
let teacher: string;
let saraSection: string;
let omarSection: string;
let homework: { _id: string }[];
const year = '2026-2027';
const png = encodePng(new Canvas(4, 4, [200, 30, 90]));

async function upload(token: string, method: 'POST' | 'PUT', url: string, parts: Part[]) {
  const { payload, headers } = await multipart(parts);
  return server.app.inject({ method, url: API + url, headers: authed(token, headers), payload });
}

const studentList = async (token: string, section: string, type: string) =>
  (await server.app.inject({ method: 'POST', url: `${API}student/notification`, headers: authed(token), payload: { study_year: year, page: 0, class_school: section, type } })).json().results.data;

beforeAll(async () => {
  server = await startServer();
  [sara, omar, teacher] = await Promise.all(['sara@demo.school', 'omar@demo.school', 'teacher@demo.school'].map((e) => login(server.app, e)));
  const main = async (t: string) => (await server.app.inject({ url: `${API}mainData`, headers: authed(t) })).json().results.account;
  saraSection = (await main(sara)).account_division_current._id;
  omarSection = (await main(omar)).account_division_current._id;
  homework = await studentList(sara, saraSection, 'واجب بيتي');
});
afterAll(() => server.close());

const teacherAnswers = async (homeworkId: string) =>
  (await server.app.inject({ url: `${API}teacher/homeworkAnswers/notification_id/${homeworkId}/page/0`, headers: authed(teacher) })).json().results.data;

describe('homework answers', () => {
  it.each([
    ['text only', [['text', 'الجواب خمسة']] as Part[], 'الجواب خمسة', 0],
    ['pictures only', [['text', ''], ['photos', jpegBytes(), 'pic0.jpg'], ['photos', png, 'pic1.jpg']] as Part[], '', 2],
    ['text and pictures', [['text', 'حللت الواجب'], ['photos', jpegBytes(), 'pic0.jpg']] as Part[], 'حللت الواجب', 1],
  ])('are stored with %s and reach the teacher, files served back', async (_name, parts, text, pictures) => {
    const target = homework[0];
    const res = await upload(sara, 'POST', 'student/homeworkAnswers', [['notification_id', target._id], ...parts]);
    const body = res.json();
    expect(res.statusCode).toBe(200);
    expect(body).toMatchObject({ error: false, results: { homework_answers_text: text } });
    expect(body.results.homework_answers_imgs).toHaveLength(pictures);
    const mine = (await teacherAnswers(target._id)).find((a: { _id: string }) => a._id === body.results._id);
    expect(mine).toMatchObject({ homework_answers_text: text, homework_answers_student: { account_name: 'سارة أحمد الجبوري' } });
    for (const name of body.results.homework_answers_imgs) {
      expect(name).toMatch(/^answer_[0-9a-f]{24}\.(jpg|png)$/);
      const file = await server.app.inject({ url: new URL(body.content_url + name).pathname });
      expect(file.statusCode).toBe(200);
    }
  });

  it('replaces an earlier answer (its files go) but never a corrected one', async () => {
    const target = homework.find((h) => h._id !== homework[0]._id)!;
    const first = (await upload(sara, 'POST', 'student/homeworkAnswers', [['notification_id', target._id], ['text', 'اول'], ['photos', png, 'pic0.jpg']])).json();
    const firstFile = first.results.homework_answers_imgs[0];
    const second = (await upload(sara, 'POST', 'student/homeworkAnswers', [['notification_id', target._id], ['text', 'ثاني']])).json();
    expect(second.error).toBe(false);
    expect(storedFiles(server.dataDir)).not.toContain(firstFile);
    const answers = (await teacherAnswers(target._id)).filter((a: { homework_answers_student: { account_name: string } }) => a.homework_answers_student.account_name === 'سارة أحمد الجبوري');
    expect(answers.map((a: { homework_answers_text: string }) => a.homework_answers_text)).toEqual(['ثاني']);

    const corrected = await server.app.inject({ method: 'PUT', url: `${API}teacher/homeworkAnswers`, headers: authed(teacher), payload: { isCorrect: true, note: '', homework_id: answers[0]._id } });
    expect(corrected.json()).toMatchObject({ error: false });
    const late = (await upload(sara, 'POST', 'student/homeworkAnswers', [['notification_id', target._id], ['text', 'ثالث']])).json();
    expect(late).toMatchObject({ error: true, message: expect.stringMatching(/[\u0600-\u06ff]/) });
  });

  it('refuses a homework of another section, a notification that is not homework, and an empty answer', async () => {
    const omarsHomework = (await studentList(omar, omarSection, 'واجب بيتي'))[0];
    const message = (await studentList(sara, saraSection, 'رسالة'))[0];
    for (const [id, parts] of [
      [omarsHomework._id, [['text', 'x']]],
      [message._id, [['text', 'x']]],
      [homework[0]._id, [['text', '   ']]],
      ['not-an-id', [['text', 'x']]],
    ] as [string, Part[]][]) {
      const res = await upload(sara, 'POST', 'student/homeworkAnswers', [['notification_id', id], ...parts]);
      expect(res.json().error).toBe(true);
    }
  });

  it('accepts the teacher\'s correction only for its own sections\' students', async () => {
    const teacher2 = await login(server.app, 'teacher2@demo.school');
    const answer = (await teacherAnswers(homework[0]._id))[0];
    const res = await server.app.inject({ method: 'PUT', url: `${API}teacher/homeworkAnswers`, headers: authed(teacher2), payload: { isCorrect: false, note: 'x', homework_id: answer._id } });
    expect(res.statusCode).toBe(403);
  });
});

describe('upload limits leave nothing behind', () => {
  const many = (n: number): Part[] => Array.from({ length: n }, (_, i) => ['photos', jpegBytes(), `pic${i}.jpg`] as Part);
  it.each([
    ['eleven pictures', many(11)],
    ['a file that is no picture', [['photos', Buffer.from('MZ\x90\x00 not a picture at all'), 'pic0.jpg']] as Part[]],
    ['a PDF where pictures go', [['photos', Buffer.from('%PDF-1.4\n%%EOF\n'), 'pic0.jpg']] as Part[]],
    ['a file name with a path', [['photos', jpegBytes(), '../../etc/pic0.jpg']] as Part[]],
    ['a file name with a backslash', [['photos', jpegBytes(), '..\\pic0.jpg']] as Part[]],
    ['a picture over ten megabytes', [['photos', jpegBytes(10 * 1024 * 1024 + 10), 'pic0.jpg']] as Part[]],
    ['a good picture followed by a bad one', [['photos', jpegBytes(), 'pic0.jpg'], ['photos', Buffer.from('GIF'), 'pic1.jpg']] as Part[]],
    ['an unknown part', [['photos', jpegBytes(), 'pic0.jpg'], ['extra', 'x']] as Part[]],
  ])('%s', async (_name, parts) => {
    const before = storedFiles(server.dataDir);
    const res = await upload(sara, 'POST', 'student/homeworkAnswers', [['notification_id', homework[2]._id], ['text', 'x'], ...parts]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ error: true, message: expect.stringMatching(/[\u0600-\u06ff]/) });
    expect(storedFiles(server.dataDir)).toEqual(before);
  });

  it('exactly ten pictures pass', async () => {
    const res = await upload(sara, 'POST', 'student/homeworkAnswers', [['notification_id', homework[2]._id], ['text', ''], ...many(10)]);
    expect(res.json().results.homework_answers_imgs).toHaveLength(10);
  });

  it('a JSON body where a form is expected is bad input, and needs a token first', async () => {
    const json = await server.app.inject({ method: 'POST', url: `${API}student/homeworkAnswers`, headers: authed(sara), payload: { notification_id: homework[0]._id, text: 'x' } });
    expect(json.statusCode).toBe(400);
    expect(json.json().error).toBe(true);
    const { payload, headers } = await multipart([['notification_id', homework[0]._id], ['text', 'x']]);
    const anonymous = await server.app.inject({ method: 'POST', url: `${API}student/homeworkAnswers`, headers, payload });
    expect(anonymous.statusCode).toBe(401);
  });
});

/** Pictures as small files whose headers declare the given size: nothing here is ever decoded. */
const declared = {
  png(width: number, height: number): Buffer {
    const ihdr = Buffer.alloc(25);
    ihdr.writeUInt32BE(13, 0);
    ihdr.write('IHDR', 4, 'latin1');
    ihdr.writeUInt32BE(width, 8);
    ihdr.writeUInt32BE(height, 12);
    ihdr.set([8, 2, 0, 0, 0], 16);
    return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, Buffer.alloc(5900, 0x22)]);
  },
  /** A logical screen of one size, and one frame of another. */
  gif(screen: number, frame: number): Buffer {
    const le = (n: number) => [n & 0xff, n >> 8];
    return Buffer.from([
      ...Buffer.from('GIF89a', 'latin1'), ...le(screen), ...le(screen), 0, 0, 0,
      0x21, 0xf9, 0x04, 0, 0, 0, 0, 0, // an extension before the frame
      0x2c, 0, 0, 0, 0, ...le(frame), ...le(frame), 0, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b,
    ]);
  },
  webp(chunk: 'VP8X' | 'VP8L', width: number, height: number): Buffer {
    const body = Buffer.alloc(10);
    if (chunk === 'VP8X') {
      body.writeUIntLE(width - 1, 4, 3);
      body.writeUIntLE(height - 1, 7, 3);
    } else {
      body[0] = 0x2f;
      body.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
    }
    const head = Buffer.alloc(20);
    head.write('RIFF', 0, 'latin1');
    head.writeUInt32LE(12 + body.length, 4);
    head.write('WEBP', 8, 'latin1');
    head.write(chunk, 12, 'latin1');
    head.writeUInt32LE(body.length, 16);
    return Buffer.concat([head, body]);
  },
  /** A JPEG whose frame header comes after a large Exif segment, as a camera writes it. */
  jpegAfterExif(width: number, height: number): Buffer {
    const exif = Buffer.alloc(60_000, 0x33);
    exif.set([0xff, 0xe1], 0);
    exif.writeUInt16BE(exif.length - 2, 2);
    const jpeg = jpegBytes(4096, width, height);
    return Buffer.concat([jpeg.subarray(0, 20), exif, jpeg.subarray(20)]);
  },
};

describe('picture sizes, read from the header before anything decodes them', () => {
  const tooLarge = 'حجم الملف اكبر من المسموح به';
  const unknown = 'نوع الملف غير مدعوم, يسمح بالصور وملفات PDF فقط';
  const noFrame = jpegBytes();
  noFrame.fill(0x11, 20, 40);
  it.each([
    ['a 5.9 KB PNG declaring 30000 × 30000 pixels', declared.png(30_000, 30_000), tooLarge],
    ['a JPEG of 8000 × 4000', jpegBytes(2048, 8000, 4000), tooLarge],
    ['a GIF whose frame is larger than its screen', declared.gif(10, 6000), tooLarge],
    ['a WebP (extended) of 10000 × 10000', declared.webp('VP8X', 10_000, 10_000), tooLarge],
    ['a WebP (lossless) of 16384 × 16384', declared.webp('VP8L', 16_384, 16_384), tooLarge],
    ['a JPEG that states no size', noFrame, unknown],
    ['a PNG of exactly 25 million pixels', declared.png(5000, 5000), null],
    ['a JPEG of 4000 × 3000 with its frame after a large Exif segment', declared.jpegAfterExif(4000, 3000), null],
    ['a small GIF', declared.gif(300, 200), null],
    ['a small WebP', declared.webp('VP8L', 1920, 1080), null],
  ])('%s', async (_name, bytes, refusal) => {
    const before = storedFiles(server.dataDir);
    const res = await upload(sara, 'POST', 'student/homeworkAnswers', [['notification_id', homework[3]._id], ['text', ''], ['photos', bytes, 'pic0.jpg']]);
    expect(res.statusCode).toBe(200);
    if (refusal) {
      expect(res.json()).toEqual({ error: true, message: refusal });
      expect(storedFiles(server.dataDir)).toEqual(before);
    } else {
      expect(res.json()).toMatchObject({ error: false, results: { homework_answers_imgs: [expect.any(String)] } });
    }
  });
});

describe('account picture and documents', () => {
  it('changes the account picture and drops the old file', async () => {
    const before = (await server.app.inject({ url: `${API}mainData`, headers: authed(sara) })).json().results.account.account_img;
    const res = await upload(sara, 'PUT', 'student/editImg', [['account_img', png, 'pic.jpg'], ['account_img_old', before]]);
    expect(res.json()).toMatchObject({ error: false });
    const after = (await server.app.inject({ url: `${API}mainData`, headers: authed(sara) })).json().results.account.account_img;
    expect(after).not.toBe(before);
    expect(storedFiles(server.dataDir)).toContain(after);
    expect(storedFiles(server.dataDir)).not.toContain(before);
    // A teacher uses the same path, and an empty old name is fine.
    expect((await upload(teacher, 'PUT', 'student/editImg', [['account_img', jpegBytes(), 'pic.jpg'], ['account_img_old', '']])).json().error).toBe(false);
    expect((await upload(sara, 'PUT', 'student/editImg', [['account_img_old', after]])).json().error).toBe(true);
  });

  it('stores one document, keeps the others, and lists them', async () => {
    const get = async (token: string) => (await server.app.inject({ url: `${API}student/certificate`, headers: authed(token) })).json();
    const omarBefore = (await get(omar)).results;
    expect(Object.values(omarBefore).every((v) => v === null)).toBe(true);
    const saraBefore = (await get(sara)).results;
    const keys = Object.keys(saraBefore);
    const parts: Part[] = keys.map((k) => [`${k}_old_file`, saraBefore[k] ?? ''] as Part);
    for (const k of keys) parts.push(k === 'certificate_national_id' ? [k, jpegBytes(), 'pic.jpg'] : [k, '']);
    const res = await upload(sara, 'POST', 'student/certificate', parts);
    expect(res.json()).toMatchObject({ error: false });
    const after = (await get(sara)).results;
    expect(after.certificate_national_id).toMatch(/^certificate_[0-9a-f]{24}\.jpg$/);
    expect(after.certificate_passport).toBe(saraBefore.certificate_passport);
    const replaced = await upload(sara, 'POST', 'student/certificate', [['certificate_passport', png, 'pic.jpg']]);
    expect(replaced.json().results.certificate_passport).not.toBe(saraBefore.certificate_passport);
    expect(storedFiles(server.dataDir)).not.toContain(saraBefore.certificate_passport);
    expect((await upload(sara, 'POST', 'student/certificate', keys.map((k) => [k, ''] as Part))).json().error).toBe(true);
  });
});

describe('a teacher sends a notification', () => {
  const form = (extra: Part[]): Part[] => [
    ['notifications_type', 'واجب بيتي'],
    ['notifications_title', 'واجب جديد'],
    ['notifications_description', 'حل التمرين'],
    ['notifications_link', ''],
    ['notifications_subject', 'الرياضيات'],
    ...extra,
    ['notifications_study_year', year],
  ];

  it('to a section, with pictures and a PDF, which the section\'s students then see', async () => {
    const res = await upload(teacher, 'POST', 'teacher/notification/add', form([
      ['notifications_class_school_id', saraSection],
      ['photos', png, 'pic0.jpg'],
      ['photos', jpegBytes(), 'pic1.jpg'],
      ['pdf', Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n'), 'file.pdf', 'application/pdf'],
    ]));
    const body = res.json();
    expect(body).toMatchObject({ error: false, results: { notifications_type: 'واجب بيتي', notifications_subject: 'الرياضيات' } });
    expect(body.results.notifications_imgs).toHaveLength(2);
    expect(body.results.notifications_pdf).toMatch(/\.pdf$/);
    const seen = (await studentList(sara, saraSection, 'واجب بيتي'))[0];
    expect(seen).toMatchObject({ _id: body.results._id, isRead: false, notifications_sender: { account_name: 'ليلى حسن الربيعي' } });
    expect((await studentList(omar, omarSection, 'واجب بيتي')).some((n: { _id: string }) => n._id === body.results._id)).toBe(false);
  });

  it('to chosen students only', async () => {
    const saraId = (await server.app.inject({ url: `${API}mainData`, headers: authed(sara) })).json().results.account._id;
    const res = await upload(teacher, 'POST', 'teacher/notification/add', form([['notifications_student_id', saraId], ['notifications_class_school_id', ''], ['photos', ''], ['pdf', '']]));
    expect(res.json().error).toBe(false);
    expect((await studentList(sara, saraSection, 'واجب بيتي'))[0]._id).toBe(res.json().results._id);
  });

  it.each([
    ['no recipients at all', [['notifications_class_school_id', '']]],
    ['a section of another teacher', [['notifications_class_school_id', 'f'.repeat(24)]]],
    ['a kind it may not send', [['notifications_class_school_id', 'x'], ['notifications_type', 'اقساط']]],
    ['a link that is not a web address', [['notifications_class_school_id', 'x'], ['notifications_link', 'javascript:alert(1)']]],
    ['two PDF files', [['notifications_class_school_id', 'x'], ['pdf', Buffer.from('%PDF-1'), 'a.pdf'], ['pdf', Buffer.from('%PDF-1'), 'b.pdf']]],
    ['a picture as its PDF', [['notifications_class_school_id', 'x'], ['pdf', png, 'file.pdf']]],
  ] as [string, Part[]][])('refuses %s and keeps no file', async (_name, extra) => {
    const before = storedFiles(server.dataDir);
    const parts = form([]).map((p) => extra.find((e) => e[0] === p[0] && e[0] !== 'notifications_class_school_id') ?? p);
    const extras = extra.filter((e) => !parts.some((p) => p[0] === e[0])).map((e) => (e[1] === 'x' ? [e[0], saraSection] as Part : e));
    const res = await upload(teacher, 'POST', 'teacher/notification/add', [...parts, ...extras]);
    expect(res.json()).toMatchObject({ error: true, message: expect.stringMatching(/[\u0600-\u06ff]/) });
    expect(storedFiles(server.dataDir)).toEqual(before);
  });

  it('is refused to students', async () => {
    const res = await upload(sara, 'POST', 'teacher/notification/add', form([['notifications_class_school_id', saraSection]]));
    expect(res.statusCode).toBe(403);
  });
});
