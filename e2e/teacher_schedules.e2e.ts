import type { Page, Response } from '@playwright/test';
import { expect, expectAccessible, onTop, test } from './axe.ts';
import { signInAsTeacher } from './sign_in.ts';
import { calendar, day } from './school.ts';

// The teacher's weekly and exam timetables, as teacher@demo.school (sections الروضة - أ,
// الروضة - ب and التمهيدي - ب) sees them in the demo school.

const SHOTS = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 3000 }).catch(() => {});
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Opens a timetable from the teacher home's tile. */
async function openFromHome(page: Page, tile: 'الجدول الاسبوعي' | 'جدول الامتحانات') {
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(onTop(page).locator('ion-title')).toHaveText(tile);
}

const selector = (page: Page) => onTop(page).getByRole('button', { name: /^الصف والشعبة/ });
const choicePage = (page: Page) => page.getByRole('dialog', { name: 'الصف والشعبة' });
const pagerTitle = (page: Page) => onTop(page).locator('.my-pager-title');
const isWeek = (r: Response) => /\/api\/mobile\/teacher\/schedule\/class_school\/[0-9a-f]{24}$/.test(new URL(r.url()).pathname);
const isExams = (r: Response) => new RegExp(`/api/mobile/teacher/exams/class_school/[0-9a-f]{24}/study_year/${calendar.studyYear}$`).test(new URL(r.url()).pathname);

async function choose(page: Page, label: string) {
  await selector(page).click();
  await choicePage(page).getByRole('radio', { name: label, exact: true }).click();
  await expect(choicePage(page)).toHaveCount(0);
  await expect(selector(page)).toContainText(label);
}

async function press(page: Page, name: 'التالي' | 'السابق') {
  await onTop(page).getByRole('button', { name, exact: true }).click();
  await page.waitForTimeout(350);
}

test('the weekly timetable: the selector first, then the chosen section\'s days on the wrapping day pager', async ({ page }) => {
  await signInAsTeacher(page);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/\/teacher\/schedule\//.test(r.url())) asked.push(r.url());
  });
  await openFromHome(page, 'الجدول الاسبوعي');
  await expect(onTop(page).getByText('انتباه', { exact: true })).toBeVisible();
  await expect(onTop(page).getByText('الرجاء اختيار الصف والشعبة')).toBeVisible();
  await expect(onTop(page).locator('.my-pager')).toHaveCount(0);
  await expectAccessible(page);
  await shot(page, 'teacher_weekly_empty');

  // Full page, searchable, grouped by class.
  await selector(page).click();
  const list = choicePage(page);
  await expect(list.getByRole('heading', { level: 3 })).toHaveText(['الروضة', 'التمهيدي']);
  await expect(list.getByRole('radio')).toHaveCount(3);
  await list.getByRole('searchbox', { name: 'بحث' }).fill('التمهيدي');
  await expect(list.locator('.my-choice-item')).toHaveText(['التمهيدي - ب']);
  await list.getByRole('searchbox', { name: 'بحث' }).fill('');
  await expectAccessible(page);
  await shot(page, 'teacher_section_choice');
  expect(asked).toHaveLength(0);
  const week = page.waitForResponse(isWeek);
  await list.getByRole('radio', { name: 'الروضة - أ', exact: true }).click();
  const { results } = (await (await week).json()) as { results: Array<Record<string, string | null>> };
  expect(results).toHaveLength(5);
  const days = results.map((d) => d.schedule_weekly_day!);
  await expect(pagerTitle(page)).toHaveText(days[0]!);
  await expect(onTop(page).locator('.swiper-slide-active .ws-slot').first()).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'teacher_weekly');

  for (const i of [1, 2, 3, 4]) {
    await press(page, 'التالي');
    await expect(pagerTitle(page)).toHaveText(days[i]!);
  }
  await press(page, 'التالي');
  await expect(pagerTitle(page)).toHaveText(days[0]!);
  await press(page, 'السابق');
  await expect(pagerTitle(page)).toHaveText(days[4]!);

  // Another section: fetched, and on its first day.
  const other = page.waitForResponse(isWeek);
  await choose(page, 'التمهيدي - ب');
  await other;
  await expect(pagerTitle(page)).toHaveText(days[0]!);
  // The same section again fetches again.
  const again = page.waitForResponse(isWeek);
  await choose(page, 'التمهيدي - ب');
  await again;
  expect(asked).toHaveLength(3);
  expect(new Set(asked).size).toBe(2);

  // Leaving forgets the section.
  await page.goBack();
  await openFromHome(page, 'الجدول الاسبوعي');
  await expect(onTop(page).getByText('الرجاء اختيار الصف والشعبة')).toBeVisible();
  await expect(selector(page)).not.toContainText('التمهيدي - ب');
});

test('the exam timetable: the selector first, then closed exam cards with three columns and rows that open nothing', async ({ page }) => {
  await signInAsTeacher(page);
  await openFromHome(page, 'جدول الامتحانات');
  await expect(onTop(page).getByText('يجب اختيار الصف والشعبة')).toBeVisible();
  await expect(onTop(page).locator('.my-empty-title')).toHaveText('الصف والشعبة');
  await expectAccessible(page);

  const answer = page.waitForResponse(isExams);
  await choose(page, 'الروضة - أ');
  const { results } = (await (await answer).json()) as { results: Array<{ exams_name: string }> };
  await expect(onTop(page).locator('.et-title')).toHaveText(results.map((e) => e.exams_name));
  await onTop(page).getByRole('button', { name: 'امتحان الشهر الاول' }).click();
  const table = onTop(page).getByRole('table', { name: 'امتحان الشهر الاول' });
  await expect(table.getByRole('columnheader')).toHaveText(['اليوم', 'التاريخ', 'المادة']);
  const widths = await Promise.all((await table.getByRole('columnheader').all()).map(async (c) => (await c.boundingBox())!.width));
  const unit = widths[0]! / 2;
  for (const [i, w] of [2, 3, 2].entries()) expect(Math.abs(widths[i]! - w * unit)).toBeLessThan(2);
  await expect(table.getByRole('row').nth(1).getByRole('cell')).toHaveText(['الاحد', day('2026-10-18'), 'اللغة العربية']);
  await expect(table.locator('ion-icon')).toHaveCount(0);
  await expectAccessible(page);
  await shot(page, 'teacher_exams');
  // This slot has a description for the students; the teacher's row opens nothing.
  await table.getByRole('row').nth(1).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const other = page.waitForResponse(isExams);
  await choose(page, 'التمهيدي - ب');
  await other;
  await onTop(page).getByRole('button', { name: 'امتحان الشهر الاول' }).click();
  await expect(onTop(page).getByRole('table', { name: 'امتحان الشهر الاول' }).getByRole('row')).toHaveCount(3);
});
