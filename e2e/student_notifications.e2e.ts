import type { Page, Request } from '@playwright/test';
import { expect, expectAccessible, test } from './axe.ts';
import { submitLogin, tokenOf } from './sign_in.ts';

const LIST = '/api/mobile/student/notification';

interface ListBody {
  study_year: string;
  page: number;
  class_school: string;
  type: string | null;
  isRead?: boolean | null;
}
interface Record {
  _id: string;
  notifications_title: string;
  isRead: boolean;
}

const isListRequest = (r: Request) => r.url().endsWith(LIST) && r.method() === 'POST';
const listBody = (r: Request) => r.postDataJSON() as ListBody;

/** Every list request the page sends, in order. */
function recordLists(page: Page): ListBody[] {
  const bodies: ListBody[] = [];
  page.on('request', (r) => isListRequest(r) && bodies.push(listBody(r)));
  return bodies;
}

function waitForList(page: Page, match: (b: ListBody) => boolean) {
  return page.waitForResponse((r) => isListRequest(r.request()) && match(listBody(r.request())));
}

async function signInAsSara(page: Page) {
  await page.goto('/');
  await submitLogin(page, 'sara@demo.school');
  await expect(page.getByRole('button', { name: 'الاشعارات' })).toBeVisible();
}

async function openCentre(page: Page): Promise<Record[]> {
  const first = waitForList(page, (b) => b.page === 0 && 'isRead' in b);
  await page.getByRole('button', { name: 'الاشعارات' }).click();
  const answer = (await (await first).json()) as { results: { data: Record[] } };
  await expect(page.locator('ion-title', { hasText: 'الاشعارات' })).toBeVisible();
  return answer.results.data;
}

/** The time line on top, scrolled to its very end. */
const scrollToEnd = (page: Page) =>
  page.locator('.tl-scroll').last().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

test('the bell opens the centre; every filter reloads from page 0 and the end of the list loads the next page', async ({ page }) => {
  await signInAsSara(page);
  const bodies = recordLists(page);
  const first = await openCentre(page);
  expect(first.length).toBeGreaterThan(0);
  await expect(page.locator('.tl-card').first()).toContainText(first[0]!.notifications_title);
  await expectAccessible(page);

  // The end of the list asks for page 1 and its entries join those shown.
  const next = waitForList(page, (b) => b.page === 1);
  await page.waitForTimeout(300);
  await scrollToEnd(page);
  const more = (await (await next).json()) as { results: { data: Record[] } };
  expect(more.results.data.length).toBeGreaterThan(0);
  await expect(page.locator('.tl-scroll').getByText(more.results.data[0]!.notifications_title, { exact: true })).toBeAttached();

  for (const label of ['رسالة', 'واجب بيتي', 'امتحان يومي', 'تقرير', 'اقساط', 'ملخص', 'الميلاد', 'الكل']) {
    const reload = waitForList(page, (b) => b.type === (label === 'الكل' ? null : label));
    await page.getByRole('button', { name: label, exact: true }).click();
    await reload;
    await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true');
    if (label === 'ملخص') {
      await expect(page.getByText('Subject', { exact: true })).toBeVisible();
      await expectAccessible(page);
    }
  }
  await expect(page.getByText('Subject', { exact: true })).toHaveCount(0);

  for (const state of [true, false, null]) {
    const reload = waitForList(page, (b) => b.isRead === state);
    await page.getByRole('button', { name: /حالة القراءة/ }).click();
    await reload;
  }
  // Each filter starts again at page 0; a first page that does not fill the screen is followed by
  // the next one by itself.
  const reloads = bodies.slice(2).filter((b) => b.page === 0);
  expect(reloads.map((b) => [b.page, b.type, b.isRead])).toEqual([
    [0, 'رسالة', null], [0, 'واجب بيتي', null], [0, 'امتحان يومي', null], [0, 'تقرير', null],
    [0, 'اقساط', null], [0, 'ملخص', null], [0, 'الميلاد', null], [0, null, null],
    [0, null, true], [0, null, false], [0, null, null],
  ]);
});

test('opening an unread message marks it read, and its entry is plum on return', async ({ page }) => {
  await signInAsSara(page);
  await openCentre(page);
  const messages = waitForList(page, (b) => b.type === 'رسالة');
  await page.getByRole('button', { name: 'رسالة', exact: true }).click();
  const list = ((await (await messages).json()) as { results: { data: Record[] } }).results.data;
  const unread = list.find((r) => !r.isRead);
  expect(unread, 'the demo has an unread message').toBeTruthy();
  const entry = page.locator('.tl-entry', { has: page.getByText(unread!.notifications_title, { exact: true }) });
  await expect(entry).toHaveClass(/tl-unread/);

  const marking = page.waitForResponse((r) => r.url().endsWith(LIST) && r.request().method() === 'PUT');
  await entry.locator('.tl-card').click();
  const marked = await marking;
  expect(marked.request().postDataJSON()).toEqual({ notification_id: unread!._id });
  expect(((await marked.json()) as { error: boolean }).error).toBe(false);
  await expect(page.locator('ion-title', { hasText: unread!.notifications_title })).toBeVisible();
  await expectAccessible(page);

  await page.goBack();
  await expect(entry).toHaveClass(/tl-read/);
  await expect(entry.locator('.tl-card')).toHaveCSS('border-top-color', 'rgb(104, 13, 56)');
  await expect(entry.locator('.tl-dot')).toHaveCSS('background-color', 'rgb(104, 13, 56)');
});

test('the homework tile lists homework; an answer with text and two pictures uploads and the server holds it', async ({ page, request }) => {
  // Every state the toast takes, in order.
  await page.addInitScript(() => {
    const w = window as unknown as { toastKinds: string[] };
    w.toastKinds = [];
    new MutationObserver(() => {
      const box = document.querySelector('.toast-box');
      const kind = box ? [...box.classList].find((c) => c.startsWith('toast-') && c !== 'toast-box') ?? '' : 'none';
      if (w.toastKinds.at(-1) !== kind) w.toastKinds.push(kind);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await signInAsSara(page);
  const homework = waitForList(page, (b) => b.type === 'واجب بيتي');
  await page.getByRole('button', { name: 'الواجبات البيتية' }).click();
  const answer = await homework;
  expect(listBody(answer.request())).toMatchObject({ page: 0, type: 'واجب بيتي', isRead: null });
  const list = ((await answer.json()) as { results: { data: Record[] } }).results.data;
  await expect(page.locator('.tl-card')).toHaveCount(list.length);
  await expectAccessible(page);
  const target = list.find((r) => r.notifications_title === 'الاشكال الهندسية')!;

  await page.locator('.tl-card', { hasText: target.notifications_title }).click();
  await page.getByRole('button', { name: 'اضافة اجابة' }).click();
  const sheet = page.getByRole('dialog', { name: 'الاجابة على الواجب' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  await sheet.getByPlaceholder('اكتب الاجابة هنا').fill('قصصت دائرة ومربعا');

  // Two photos made on the spot.
  const photos = await page.evaluate(() =>
    [0, 1].map((i) => {
      const c = document.createElement('canvas');
      c.width = 800;
      c.height = 600;
      const g = c.getContext('2d')!;
      g.fillStyle = i ? '#3a7' : '#e52';
      g.fillRect(0, 0, 800, 600);
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(400, 300, 150 + 50 * i, 0, Math.PI * 2);
      g.fill();
      return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    }),
  );
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'ادراج صورة' }).click();
  await (await chooser).setFiles(photos.map((b, i) => ({ name: `photo${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b, 'base64') })));
  await expect(sheet.locator('img.aa-thumb')).toHaveCount(2);

  const upload = page.waitForResponse((r) => r.url().endsWith('/api/mobile/student/homeworkAnswers'));
  await sheet.getByRole('button', { name: 'ارسال' }).click();
  const uploaded = (await (await upload).json()) as { error: boolean };
  expect(uploaded.error).toBe(false);
  await expect(page.locator('.toast-text', { hasText: 'تم الرفع بنجاح' })).toBeVisible();
  await expect(sheet.locator('.aa-send-success')).toBeVisible();
  const kinds = await page.evaluate(() => (window as unknown as { toastKinds: string[] }).toastKinds);
  expect(kinds.indexOf('toast-progress')).toBeGreaterThanOrEqual(0);
  expect(kinds.indexOf('toast-success')).toBeGreaterThan(kinds.indexOf('toast-progress'));

  // The teacher reads it back: the text and two pictures.
  const token = await tokenOf(request, 'teacher@demo.school');
  const res = await request.get(`/api/mobile/teacher/homeworkAnswers/notification_id/${target._id}/page/0`, { headers: { Authorization: token } });
  const answers = (await res.json()) as {
    results: { data: Array<{ homework_answers_student: { account_name: string }; homework_answers_text: string; homework_answers_imgs: string[] }> };
  };
  const sara = answers.results.data.find((a) => a.homework_answers_student.account_name === 'سارة أحمد الجبوري');
  expect(sara?.homework_answers_text).toBe('قصصت دائرة ومربعا');
  expect(sara?.homework_answers_imgs).toHaveLength(2);
});

test('the live-education page lists its notices and asks for more at its end', async ({ page }) => {
  await signInAsSara(page);
  // A short screen, so that the demo's few notices fill more than it.
  await page.setViewportSize({ width: 390, height: 260 });
  const first = waitForList(page, (b) => b.type === 'التعليم الالكتروني' && b.page === 0);
  await page.getByRole('tab', { name: 'التعليم الالكتروني' }).click();
  const answer = await first;
  expect(listBody(answer.request()).isRead).toBeNull();
  const list = ((await answer.json()) as { results: { data: Record[] } }).results.data;
  expect(list.length).toBeGreaterThan(0);
  await expect(page.locator('ion-title', { hasText: 'التعليم الالكتروني' })).toBeVisible();
  await expect(page.locator('.tl-card')).toHaveCount(list.length);
  await expectAccessible(page);

  const next = waitForList(page, (b) => b.type === 'التعليم الالكتروني' && b.page === 1);
  expect(await page.locator('.tl-scroll').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await scrollToEnd(page);
  const more = ((await (await next).json()) as { results: { data: Record[] } }).results.data;
  await expect(page.locator('.tl-card')).toHaveCount(list.length + more.length);
});
