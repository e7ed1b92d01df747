import type { Page } from '@playwright/test';
import { expect, expectAccessible, onTop, test } from './axe.ts';
import { signInAsSara } from './sign_in.ts';

const SHOTS = process.env.E2E_SHOTS_DIR;

interface Review {
  _id: string;
  review_date: string;
  review_father_note?: string;
}

const isList = (url: string, method: string) => url.endsWith('/api/mobile/student/review') && method === 'GET';
/** A screenshot (when a folder is given) once the fades and the snackbar's entrance have ended. */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 3000 }).catch(() => {});
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const snackbar = (page: Page) => page.locator('.snackbar');

/** Opens the evaluations from the dashboard's tile; gives the list the server answered. */
async function openReviews(page: Page): Promise<Review[]> {
  const answer = page.waitForResponse((r) => isList(r.url(), r.request().method()));
  await page.getByRole('button', { name: 'تقييم الطالب' }).click();
  const { results } = (await (await answer).json()) as { results: Review[] };
  await expect(page.locator('ion-title', { hasText: 'تقييم الطالب' })).toBeVisible();
  await expect(page.locator('.review-card')).toHaveText(results.map((r) => r.review_date));
  return results;
}

async function openReview(page: Page, date: string) {
  await page.locator('.review-card', { hasText: date }).click();
  await expect(onTop(page).locator('ion-title', { hasText: date })).toBeVisible();
  await expect(onTop(page).getByRole('region', { name: 'التقييم' })).toBeVisible();
}

test('an evaluation with a family note shows it and refuses another one', async ({ page }) => {
  await signInAsSara(page);
  const list = await openReviews(page);
  await expectAccessible(page);
  await shot(page, 'review_date');
  const answered = list.find((r) => r.review_father_note);
  expect(answered).toBeDefined();
  await openReview(page, answered!.review_date);
  const details = onTop(page).getByRole('region', { name: 'التفاصيل' });
  await expect(details.getByText(answered!.review_father_note!)).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'show_review');
  await onTop(page).getByRole('button', { name: 'ملاحظات ولي امر الطالب' }).click();
  await expect(snackbar(page)).toContainText('تنبيه');
  await expect(snackbar(page)).toContainText('تم اضافة الرد, لذا لايمكن تعديل او اضافة رد اخر');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(snackbar(page)).toHaveCount(0, { timeout: 5000 });
});

test('an evaluation without a family note takes a note of six or more characters, then answers with "تنبيه"', async ({ page }) => {
  await signInAsSara(page);
  const list = await openReviews(page);
  // Each run starts from the demo's data; whichever evaluation is still open to a note is taken.
  const open = list.find((r) => !r.review_father_note);
  expect(open).toBeDefined();
  await openReview(page, open!.review_date);
  let sent = 0;
  page.on('request', (r) => r.url().endsWith('/api/mobile/student/review') && r.method() === 'PUT' && sent++);

  await onTop(page).getByRole('button', { name: 'ملاحظات ولي امر الطالب' }).click();
  const dialog = page.getByRole('dialog', { name: 'ملاحظات ولي امر الطالب' });
  const field = dialog.getByRole('textbox', { name: 'الملاحظات' });
  await field.fill('  شكرا  ');
  await expectAccessible(page);
  await shot(page, 'review_note_dialog');
  await dialog.getByRole('button', { name: 'ارسال' }).click();
  await expect(snackbar(page)).toContainText('الرجاء ملئ البيانات بصورة صحيحة');
  await expect(dialog).toBeVisible();
  expect(sent).toBe(0);

  const note = 'شكرا لكم، سنتابع القراءة في البيت.';
  await field.fill(note);
  const put = page.waitForResponse((r) => r.url().endsWith('/api/mobile/student/review') && r.request().method() === 'PUT');
  const refetch = page.waitForResponse((r) => isList(r.url(), r.request().method()));
  await dialog.getByRole('button', { name: 'ارسال' }).dblclick();
  expect((await put).request().postDataJSON()).toEqual({ review_father_note: note, review_id: open!._id });
  await refetch;
  await expect(dialog).toHaveCount(0);
  await expect(snackbar(page)).toContainText('شكرا لك');
  await expect(snackbar(page)).toContainText('تم اضافة الملاحظات');
  await shot(page, 'review_note_sent');
  expect(sent).toBe(1);
  const details = onTop(page).getByRole('region', { name: 'التفاصيل' });
  await expect(details.getByText(note)).toBeVisible();

  await onTop(page).getByRole('button', { name: 'ملاحظات ولي امر الطالب' }).click();
  await expect(snackbar(page)).toContainText('تنبيه');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(sent).toBe(1);

  // The list kept the note too: the evaluation still refuses after going back and in again.
  await page.goBack();
  await openReview(page, open!.review_date);
  await expect(onTop(page).getByRole('region', { name: 'التفاصيل' }).getByText(note)).toBeVisible();
});
