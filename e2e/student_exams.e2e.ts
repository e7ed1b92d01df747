import type { Page, Response } from '@playwright/test';
import { expect, expectAccessible, onTop, test } from './axe.ts';
import { signInAsSara } from './sign_in.ts';
import { calendar, day, ddMMyyyy } from './school.ts';

// The student's daily exams, lesson summaries, marks, exam timetable and weekly schedule, as
// Sara (section الروضة - أ) sees them in the demo school.

const SHOTS = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 3000 }).catch(() => {});
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const answerOf = (path: RegExp) => (r: Response) => path.test(new URL(r.url()).pathname);
const pagerTitle = (page: Page) => onTop(page).locator('.my-pager-title');
const shownPage = (page: Page) => onTop(page).locator('.swiper-slide-active');

/** Presses a pager arrow and waits for the page change to end. */
async function press(page: Page, name: 'التالي' | 'السابق') {
  await onTop(page).getByRole('button', { name, exact: true }).click();
  await page.waitForTimeout(350);
}

/** The horizontal centre of a box. */
test('the bottom bar shows the daily exams; the tile says the feature is off', async ({ page }) => {
  await signInAsSara(page);
  await page.getByRole('button', { name: 'امتحانات اليومية' }).click();
  await expect(page.getByText('هذه الميزة غير مفعلة,الرجاء الاتصال بالمدرسة')).toBeVisible();
  await expect(page.locator('.dashboard-name')).toBeVisible();

  const answer = page.waitForResponse(answerOf(new RegExp(`/student/dailyExams/class_school/[0-9a-f]{24}/study_year/${calendar.studyYear}$`)));
  await page.getByRole('tab', { name: 'الامتحانات' }).click();
  const { results } = (await (await answer).json()) as { results: Array<{ daily_exam_subject: string; daily_exam_note: string | null }> };
  await expect(page.locator('ion-title', { hasText: 'الامتحانات اليومية' })).toBeVisible();
  const cards = page.locator('.de-card');
  await expect(cards).toHaveCount(results.length);
  expect(results.length).toBeGreaterThan(2);

  // The newest first: اللغة العربية of 9 December, mark 4 of 10, with its material.
  const first = cards.first();
  await expect(first).toContainText('المادة: اللغة العربية');
  await expect(first).toContainText('درجة الطالب: 4');
  await expect(first).toContainText('الدرجة العظمى: 10');
  await expect(first).toContainText(`تاريخ الامتحان: ${day('2026-12-09')}`);
  await expect(first).toContainText('يوم الامتحان: الأربعاء');
  await expect(first).toContainText(`تاريخ الاضافة: ${ddMMyyyy(day('2026-12-09'))}, 08:15 AM`);
  // No mark yet, and no material: "--" and no " تفاصيل ".
  const art = cards.filter({ hasText: 'التربية الفنية' });
  await expect(art).toContainText('درجة الطالب: --');
  await expect(art.getByRole('button')).toHaveCount(0);
  await art.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectAccessible(page);
  await shot(page, 'daily_exams');

  await first.getByRole('button', { name: 'تفاصيل' }).click();
  const dialog = page.getByRole('dialog', { name: 'المادة الامتحانية' });
  await expect(dialog).toContainText('الحروف من أ الى ج.');
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test('the marks: the first exam at each opening, the pager wraps from the last exam to the first, "100/--" right to left', async ({ page }) => {
  await signInAsSara(page);
  const answer = page.waitForResponse(answerOf(new RegExp(`/student/degrees/class_school/[0-9a-f]{24}/study_year/${calendar.studyYear}$`)));
  await page.getByRole('button', { name: 'الدرجات' }).click();
  const { results } = (await (await answer).json()) as { results: Array<{ degree_exam_name: string }> };
  const names = results.map((e) => e.degree_exam_name);
  expect(names).toEqual(['امتحان الشهر الاول', 'امتحان نصف السنة', 'امتحان الشهر الثالث']);
  await expect(onTop(page).locator('ion-title')).toHaveText('الدرجات');
  await expect(pagerTitle(page)).toHaveText(names[0]!);

  const row = (subject: string) => shownPage(page).locator('.ed-row').filter({ has: page.getByText(subject, { exact: true }) });
  const mark = (subject: string) => row(subject).locator('.ed-mark');
  await expect(shownPage(page).locator('.ed-head')).toHaveText('المادةالكلية/الدرجة');
  await expect(mark('اللغة العربية')).toHaveText('45/50');
  await expect(mark('العلوم')).toHaveText('47.5/50');
  await expect(mark('التربية الفنية')).toHaveText('50/--');
  const plum = 'rgb(104, 13, 56)';
  await expect(mark('الرياضيات')).toHaveCSS('color', plum); // 25 of 50: exactly half
  await expect(mark('التربية الفنية')).toHaveCSS('color', plum);
  const red = await mark('اللغة الانكليزية').evaluate((el) => getComputedStyle(el).color);
  expect(red).not.toBe(plum);
  expect(red).toMatch(/^rgb\(2\d\d, \d{1,2}, \d{1,2}\)$/);
  await expectAccessible(page);
  await shot(page, 'exam_degree');

  // Right to left, the mark (or the dashes) stands left of the slash and the maximum right of it,
  // like "الكلية" right of the header's slash.
  // All three read in one frame: the pager may still be settling after the small-phone check, and
  // boxes read one after another would each come from another position of the sliding page.
  const parts = (subject: string) =>
    mark(subject).evaluate((m) => {
      const x = (name: string) => {
        const r = m.querySelector(`.ed-mark-${name}`)!.getBoundingClientRect();
        return r.x + r.width / 2;
      };
      return { start: x('start'), slash: x('slash'), end: x('end') };
    });
  const given = await parts('اللغة العربية'); // "45/50": 45 left, 50 right
  expect(given.start).toBeLessThan(given.slash);
  expect(given.slash).toBeLessThan(given.end);

  await press(page, 'التالي');
  await expect(pagerTitle(page)).toHaveText(names[1]!);
  await expect(mark('العلوم')).toHaveText('100/--');
  const none = await parts('العلوم'); // the stored "100/--": the dashes left of the slash, 100 right of it
  expect(none.end).toBeLessThan(none.slash);
  expect(none.slash).toBeLessThan(none.start);
  await expect(mark('الرياضيات')).toHaveText('49/100');
  expect(await mark('الرياضيات').evaluate((el) => getComputedStyle(el).color)).toBe(red);

  await press(page, 'التالي');
  await expect(pagerTitle(page)).toHaveText(names[2]!);
  await press(page, 'التالي');
  await expect(pagerTitle(page)).toHaveText(names[0]!);
  await expect(mark('اللغة العربية')).toHaveText('45/50');
  await press(page, 'السابق');
  await expect(pagerTitle(page)).toHaveText(names[2]!);

  // A swipe moves the pages too, and the title follows: right to left the next page comes in from the left.
  const pages = onTop(page).locator('.my-pager-pages');
  const box = (await pages.boundingBox())!;
  await page.mouse.move(box.x + 80, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 40, box.y + 200, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(400);
  await expect(pagerTitle(page)).toHaveText(names[0]!);

  // Reopened after paging: the first exam again.
  await press(page, 'التالي');
  await expect(pagerTitle(page)).toHaveText(names[1]!);
  await page.goBack();
  await expect(page.locator('.dashboard-name')).toBeVisible();
  await page.getByRole('button', { name: 'الدرجات' }).click();
  await expect(pagerTitle(page)).toHaveText(names[0]!);
});

test('the exam timetable: closed cards, four columns 2:3:2:2, the description only where there is one', async ({ page }) => {
  await signInAsSara(page);
  await page.getByRole('button', { name: 'جدول الامتحانات' }).click();
  const cards = onTop(page).locator('.et-card');
  await expect(cards).toHaveCount(2);
  await expect(onTop(page).locator('.et-title')).toHaveText(['امتحان الشهر الاول', 'امتحان نصف السنة']);
  await expect(onTop(page).getByRole('table')).toHaveCount(0);

  await onTop(page).getByRole('button', { name: 'امتحان الشهر الاول' }).click();
  const table = onTop(page).getByRole('table', { name: 'امتحان الشهر الاول' });
  await expect(table.getByRole('columnheader')).toHaveText(['اليوم', 'التاريخ', 'المادة', 'التفاصيل']);
  const rows = table.getByRole('row');
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(1).getByRole('cell')).toHaveText(['الاحد', day('2026-10-18'), 'اللغة العربية', '']);
  const widths = await Promise.all((await table.getByRole('columnheader').all()).map(async (c) => (await c.boundingBox())!.width));
  const unit = widths[0]! / 2;
  for (const [i, w] of [2, 3, 2, 2].entries()) expect(Math.abs(widths[i]! - w * unit)).toBeLessThan(2);
  await expect(table.locator('ion-icon')).toHaveCount(4);
  await expectAccessible(page);
  await shot(page, 'exam_schedule');

  // العلوم has no description: nothing opens.
  await rows.nth(3).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await rows.nth(1).click();
  const dialog = page.getByRole('dialog', { name: 'المادة الامتحانية' });
  await expect(dialog).toContainText('الحروف من أ الى ث');
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await table.getByRole('button', { name: 'التفاصيل: الرياضيات' }).click();
  await expect(dialog).toContainText('العد من 1 الى 10');
});

test('the weekly schedule: the first day at each opening, the filled slots in order, wrapping from the fifth day to the first', async ({ page }) => {
  await signInAsSara(page);
  const answer = page.waitForResponse(answerOf(/\/student\/schedule\/class_school\/[0-9a-f]{24}$/));
  await page.getByRole('button', { name: 'الجدول الاسبوعي' }).click();
  const { results } = (await (await answer).json()) as { results: Array<Record<string, string | null>> };
  expect(results).toHaveLength(5);
  await expect(onTop(page).locator('ion-title')).toHaveText('الجدول الاسبوعي');

  /** What the day's page must show: the non-null slots in order, with the second line when there is one. */
  const expected = (day: Record<string, string | null>) =>
    [1, 2, 3, 4, 5, 6, 7, 8].flatMap((n) => {
      const lecture = day[`schedule_weekly_lecture_${n}`];
      return lecture == null ? [] : [lecture + (day[`schedule_weekly_teacher_${n}`] ?? '')];
    });
  const check = async (i: number) => {
    await expect(pagerTitle(page)).toHaveText(results[i]!.schedule_weekly_day!);
    await expect(shownPage(page).locator('.ws-slot')).toHaveText(expected(results[i]!));
  };
  await check(0);
  await expectAccessible(page);
  await shot(page, 'weekly_schedule');
  for (const i of [1, 2, 3, 4]) {
    await press(page, 'التالي');
    await check(i);
  }
  // Thursday is short: three slots at most.
  expect(expected(results[4]!).length).toBeLessThanOrEqual(3);
  await press(page, 'التالي');
  await check(0);
  await press(page, 'السابق');
  await check(4);

  await page.goBack();
  await expect(page.locator('.dashboard-name')).toBeVisible();
  await page.getByRole('button', { name: 'الجدول الاسبوعي' }).click();
  await check(0);
});

test('the lesson summaries: subjects, then page 0 of a subject\'s lessons, opened without a read marking', async ({ page }) => {
  await signInAsSara(page);
  const subjects = page.waitForResponse(answerOf(/\/student\/subject$/));
  await page.getByRole('button', { name: 'ملخص الدروس' }).click();
  const { results } = (await (await subjects).json()) as { results: Array<{ subject_name: string | null }> };
  await expect(onTop(page).locator('.sl-card')).toHaveText(results.map((s) => `المادة: ${s.subject_name ?? ''}`));
  await expectAccessible(page);
  await shot(page, 'subjects_list');

  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/student/notification')) reads.push(r.url());
  });
  const lessons = page.waitForResponse(answerOf(/\/student\/dailyStudy$/));
  await onTop(page).getByRole('button', { name: 'المادة: اللغة العربية' }).click();
  const lessonAnswer = await lessons;
  expect(lessonAnswer.request().postDataJSON()).toMatchObject({ page: 0, study_year: calendar.studyYear, subject: 'اللغة العربية' });
  const { results: page0 } = (await lessonAnswer.json()) as { results: { data: Array<{ notifications_title: string; isRead: boolean }> } };
  await expect(onTop(page).locator('ion-title')).toHaveText('اللغة العربية');
  await expect(onTop(page).locator('.sl-lesson-title')).toHaveText(page0.data.map((l) => l.notifications_title));
  expect(page0.data.length).toBeGreaterThan(0);
  await expectAccessible(page);
  await shot(page, 'subject_details');

  await onTop(page).locator('.sl-lesson').first().click();
  await expect(onTop(page).locator('ion-title')).toHaveText(page0.data[0]!.notifications_title);
  await page.waitForTimeout(300);
  expect(reads).toEqual([]);

  // Back to the subjects and into another: never the first subject's lessons under its title.
  await page.goBack();
  await page.goBack();
  await expect(onTop(page).locator('ion-title')).toHaveText('ملخص الدروس');
  const math = page.waitForResponse(answerOf(/\/student\/dailyStudy$/));
  await onTop(page).getByRole('button', { name: 'المادة: الرياضيات' }).click();
  const { results: mathLessons } = (await (await math).json()) as { results: { data: Array<{ notifications_title: string }> } };
  await expect(onTop(page).locator('ion-title')).toHaveText('الرياضيات');
  await expect(onTop(page).locator('.sl-lesson-title')).toHaveText(mathLessons.data.map((l) => l.notifications_title));
});
