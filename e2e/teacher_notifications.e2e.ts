import type { APIRequestContext, Browser, Page, Request } from '@playwright/test';
import { expect, expectAccessible, test } from './axe.ts';
import { submitLogin, tokenOf } from './sign_in.ts';
import { calendar, NOW } from './school.ts';

const LIST = '/api/mobile/teacher/notification';
const SHOTS = process.env.E2E_SHOTS_DIR;

interface ListBody {
  page: number;
  type: string | null;
  isRead: boolean | null;
}
interface Row {
  _id: string;
  notifications_title: string;
  notifications_type: string;
  notifications_imgs: string[] | null;
  notifications_pdf: string | null;
  notifications_sender: { _id: string } | null;
  isRead: boolean;
}

const isList = (r: Request) => r.url().endsWith(LIST) && r.method() === 'POST';
const waitForList = (page: Page, match: (b: ListBody) => boolean) =>
  page.waitForResponse((r) => isList(r.request()) && match(r.request().postDataJSON() as ListBody));
/** A picture of the screen once its fade-in is over, when asked for. */
/** Each screen the flow reaches: checked for accessibility, and photographed when asked. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await expectAccessible(page);
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function signIn(page: Page, email: string, landmark: string) {
  await page.goto('/');
  await submitLogin(page, email);
  await expect(page.getByText(landmark, { exact: true }).first()).toBeVisible();
}

/** The teacher's notification list, opened from the home's tile. */
async function openList(page: Page): Promise<Row[]> {
  await signIn(page, 'teacher@demo.school', 'الاشعارات');
  const first = waitForList(page, (b) => b.page === 0);
  await page.getByText('الاشعارات', { exact: true }).first().click();
  const rows = ((await (await first).json()) as { results: { data: Row[] } }).results.data;
  await expect(page.locator('ion-title', { hasText: 'الاشعارات' })).toBeVisible();
  return rows;
}

/** Holds a card for a moment, as a finger does. */
async function longPress(page: Page, title: string) {
  const card = page.locator('.tl-card', { hasText: title }).first();
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Two photos drawn on the spot, as JPEG files. */
async function photos(page: Page) {
  const data = await page.evaluate(() =>
    [0, 1].map((i) => {
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 480;
      const g = c.getContext('2d')!;
      g.fillStyle = i ? '#38469e' : '#f0005c';
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = '#fff';
      g.fillRect(120 + 80 * i, 120, 200, 200);
      return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    }),
  );
  return data.map((b, i) => ({ name: `photo${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b, 'base64') }));
}

/** The demo's PDF, as the server stores it. */
async function demoPdf(request: APIRequestContext) {
  const token = await tokenOf(request, 'sara@demo.school');
  const res = await request.post('/api/mobile/student/notification', {
    headers: { Authorization: token },
    data: { study_year: calendar.studyYear, page: 0, class_school: await saraSection(request, token), type: 'تقرير', isRead: null },
  });
  const body = (await res.json()) as { content_url: string; results: { data: Row[] } };
  const name = body.results.data.find((r) => r.notifications_pdf)!.notifications_pdf!;
  const bytes = await (await request.get(body.content_url + name)).body();
  return { name: 'lesson_report.pdf', mimeType: 'application/pdf', buffer: bytes };
}
async function saraSection(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.get('/api/mobile/mainData', { headers: { Authorization: token } });
  return ((await res.json()) as { results: { account: { account_division_current: { _id: string } } } }).results.account.account_division_current._id;
}

/**
 * Records each multipart form the page sends, as its part names with file names, in order: the
 * browser does not hand a form with files to the test's request events.
 */
async function recordForms(page: Page) {
  await page.addInitScript(() => {
    const sent: string[][] = [];
    (window as unknown as { sentForms: string[][] }).sentForms = sent;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      if (body instanceof FormData) {
        sent.push([...body.entries()].map(([k, v]) => (typeof v === 'string' ? k : `${k}:${v.name}:${v.type}`)));
      }
      return send.call(this, body);
    };
  });
}
const sentForms = (page: Page) => page.evaluate(() => (window as unknown as { sentForms: string[][] }).sentForms);

async function saraSees(browser: Browser, title: string) {
  const context = await browser.newContext();
  await context.clock.install({ time: NOW });
  const page = await context.newPage();
  await signIn(page, 'sara@demo.school', 'الرئيسية');
  await page.getByRole('button', { name: 'الاشعارات' }).click();
  await page.locator('.tl-card', { hasText: title }).first().click();
  await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
  await expect(page.locator('.sm-pictures img')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'عرض ملف ال PDF' })).toBeVisible();
  await shot(page, 'sara_detail');
  await context.close();
}

test('a homework with two pictures and a PDF goes to a section, shows in the list and at the student, and is deleted', async ({ page, browser, request }) => {
  test.setTimeout(120_000);
  // The test's own school: no other test sends this homework or reads it.
  const title = 'واجب الالوان';
  await recordForms(page);
  await openList(page);
  await shot(page, 'teacher_list');

  await page.getByRole('button', { name: 'اضافة اشعار' }).click();
  await expect(page.locator('ion-title', { hasText: 'اضافة اشعار' })).toBeVisible();
  const field = (name: string) => page.locator('.my-choice-field', { has: page.locator('.my-choice-field-title', { hasText: new RegExp(`^${name}$`) }) });
  await field('المستلمين').click();
  await page.getByRole('dialog', { name: 'المستلمين' }).getByLabel('الصفوف والشعب').click();
  await field('الصف والشعبة').click();
  const sections = page.getByRole('dialog', { name: 'الصف والشعبة' });
  await sections.getByLabel('الروضة - أ').click();
  await shot(page, 'teacher_sections');
  await sections.getByRole('button', { name: 'تأكيد' }).click();
  await field('الاشعار').click();
  await page.getByRole('dialog', { name: 'الاشعار' }).getByLabel('واجب بيتي', { exact: true }).click();
  await field('المادة').click();
  await page.getByRole('dialog', { name: 'المادة' }).getByLabel('العلوم').click();
  await page.getByLabel('العنوان').fill(title);
  await page.getByLabel('المحتوى التفصيلي').fill('لون الدوائر بالاحمر والمربعات بالازرق.');
  await page.getByLabel('ادراج رابط').fill('https://www.example.com/colours');

  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ادراج صور' }).click();
  await (await chooser).setFiles(await photos(page));
  await expect(page.locator('img.nadd-thumb')).toHaveCount(2);
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ادراج ملف' }).click();
  await (await chooser).setFiles(await demoPdf(request));
  await expect(page.getByRole('button', { name: 'الغاء ال pdf' })).toBeVisible();
  await shot(page, 'teacher_compose');

  const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/teacher/notification/add'));
  await page.getByRole('button', { name: 'ارسال الاشعار' }).click();
  expect(((await (await answer).json()) as { error: boolean }).error).toBe(false);
  expect(await sentForms(page)).toEqual([
    [
      'notifications_student_id', 'notifications_class_school_id', 'notifications_type', 'notifications_title',
      'notifications_description', 'notifications_link', 'notifications_subject', 'notifications_study_year',
      'photos:pic0.jpg:image/jpg', 'photos:pic1.jpg:image/jpg', 'pdf:file.pdf:application/pdf',
    ],
  ]);
  await expect(page.getByText('تم ارسال الاشعار بنجاح')).toBeVisible();
  // Two seconds later the compose screen closes on its own.
  await expect(page.locator('ion-title', { hasText: 'اضافة اشعار' })).toHaveCount(0, { timeout: 5000 });
  await expect(page.locator('ion-title', { hasText: 'الاشعارات' })).toBeVisible();

  await saraSees(browser, title);

  // The homework filter lists it first, with the sender mark; pages follow at the end.
  const homework = waitForList(page, (b) => b.type === 'واجب بيتي');
  await page.getByRole('button', { name: 'واجب بيتي', exact: true }).click();
  await homework;
  const mine = page.locator('.tl-card', { hasText: title });
  await expect(mine.getByRole('img', { name: 'مرسل من قبلك' })).toBeVisible();

  // The read filter: read only, then unread only, then both, each with the kind kept.
  for (const state of [true, false, null]) {
    const reload = waitForList(page, (b) => b.isRead === state && b.type === 'واجب بيتي' && b.page === 0);
    await page.getByRole('button', { name: /حالة القراءة/ }).click();
    await reload;
    if (state === true) await expect(page.locator('.tl-entry.tl-unread')).toHaveCount(0);
  }

  // Another teacher's homework has no mark and no delete.
  const others = page.locator('.tl-card', { hasText: 'Colours - الالوان' });
  await expect(others).toBeVisible();
  await expect(others.getByRole('img', { name: 'مرسل من قبلك' })).toHaveCount(0);
  await longPress(page, 'Colours - الالوان');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'Colours - الالوان' })).toHaveCount(0);

  // The teacher's own is deleted after the dialog.
  await longPress(page, title);
  const dialog = page.getByRole('alertdialog', { name: 'حذف اشعار' });
  await expect(dialog).toContainText('هل انت متأكد من عملية حذف الواجب بيتي؟');
  await shot(page, 'teacher_delete');
  await dialog.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByText('تم حذف الاشعار بنجاح')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.tl-card', { hasText: title })).toHaveCount(0);

  // All kinds: the end of the list asks for the next page.
  const all = waitForList(page, (b) => b.type === null && b.page === 0);
  await page.getByRole('button', { name: 'الكل', exact: true }).click();
  await all;
  const next = waitForList(page, (b) => b.page === 1);
  await page.waitForTimeout(300);
  await page.locator('.tl-scroll').last().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await next;
});

test("the answers of a sent homework: Sara's answer marked wrong with a note, held by the server", async ({ page, request }) => {
  test.setTimeout(60_000);
  await openList(page);
  const homework = waitForList(page, (b) => b.type === 'واجب بيتي');
  await page.getByRole('button', { name: 'واجب بيتي', exact: true }).click();
  const rows = ((await (await homework).json()) as { results: { data: Row[] } }).results.data;
  const target = rows.find((r) => r.notifications_title === 'رسم عائلتي')!;
  expect(target).toBeTruthy();
  await page.locator('.tl-card', { hasText: 'رسم عائلتي' }).click();
  await expect(page.locator('ion-title', { hasText: 'رسم عائلتي' })).toBeVisible();
  await shot(page, 'teacher_detail');
  await page.getByRole('button', { name: 'عرض اجابات الطلبة' }).click();
  await expect(page.locator('ion-title', { hasText: 'اجوبة الواجب البيتي' })).toBeVisible();
  const row = page.locator('.ssa-row', { hasText: 'سارة أحمد الجبوري' });
  await expect(row).toContainText('رسمت ماما وبابا وعمر وانا.');
  await shot(page, 'teacher_answers');
  await row.click();
  await expect(page.locator('ion-title', { hasText: 'اجابة طالب' })).toBeVisible();
  await expect(page.getByText('الطالب: سارة أحمد الجبوري')).toBeVisible();
  await expect(page.getByText('الصف: الروضة - أ')).toBeVisible();
  await shot(page, 'teacher_answer');
  await page.getByRole('button', { name: 'تصحيح الاجابة' }).click();
  const dialog = page.getByRole('dialog', { name: 'تصحيح اجابة طالب' });
  await expect(dialog.getByRole('button', { name: 'اضافة' })).toBeDisabled();
  await dialog.getByLabel('خطأ').check();
  await dialog.getByPlaceholder('الملاحظات').fill('لم ترسمي الجدة');
  await shot(page, 'teacher_correct');
  await dialog.getByRole('button', { name: 'اضافة' }).click();
  await expect(page.getByText('تم تصحيح الاجابة')).toBeVisible();
  await expect(dialog).toHaveCount(0);

  const token = await tokenOf(request, 'teacher@demo.school');
  const res = await request.get(`/api/mobile/teacher/homeworkAnswers/notification_id/${target._id}/page/0`, { headers: { Authorization: token } });
  const answers = (await res.json()) as {
    results: { data: Array<{ homework_answers_student: { account_name: string }; homework_answers_isCorrect: boolean | null; homework_answers_note: string | null }> };
  };
  const sara = answers.results.data.find((a) => a.homework_answers_student.account_name === 'سارة أحمد الجبوري');
  expect(sara).toMatchObject({ homework_answers_isCorrect: false, homework_answers_note: 'لم ترسمي الجدة' });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  /** A finger on the card, held still, then lifted, as the phone's touch screen reports it. */
  async function touchHold(page: Page, title: string) {
    const card = page.locator('.tl-card', { hasText: title }).first();
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(800);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
  }

  test('a held finger opens "حذف اشعار", and the dialog stays when it lifts; the list ends clear of the add button', async ({ page }) => {
    await openList(page);
    const messages = waitForList(page, (b) => b.type === 'رسالة');
    await page.getByRole('button', { name: 'رسالة', exact: true }).click();
    await messages;
    const title = 'رحلة الى الحديقة';
    await expect(page.locator('.tl-card', { hasText: title }).getByRole('img', { name: 'مرسل من قبلك' })).toBeVisible();

    await touchHold(page, title);
    const dialog = page.getByRole('alertdialog', { name: 'حذف اشعار' });
    await expect(dialog).toBeVisible();
    // Well after the lift's click would have closed it.
    await page.waitForTimeout(600);
    await expect(dialog).toBeVisible();
    await expect(page.locator('ion-title', { hasText: title })).toHaveCount(0);
    await shot(page, 'teacher_delete_touch');
    await dialog.getByRole('button', { name: 'الغاء' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.tl-card', { hasText: title })).toHaveCount(1);

    // All kinds, every page: the end of the last card stays above the floating add button.
    const all = waitForList(page, (b) => b.type === null && b.page === 0);
    await page.getByRole('button', { name: 'الكل', exact: true }).click();
    await all;
    const list = page.locator('.tl-scroll').last();
    // Away from the end and back to it, as a finger does, until a page comes empty.
    const toEnd = async () => {
      await list.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 200) }));
      await page.waitForTimeout(200);
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    };
    for (let n = 1; ; n++) {
      const next = waitForList(page, (b) => b.page === n);
      await toEnd();
      const rows = ((await (await next).json()) as { results: { data: Row[] } }).results.data;
      await page.waitForTimeout(300);
      if (rows.length === 0) break;
    }
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
    const last = (await page.locator('.tl-card').last().boundingBox())!;
    const add = (await page.getByRole('button', { name: 'اضافة اشعار' }).boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(add.y);
    await shot(page, 'teacher_list_end');
  });
});
