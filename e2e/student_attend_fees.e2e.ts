import type { Page, Response } from '@playwright/test';
import { expect, expectAccessible, test } from './axe.ts';
import { pickRange } from './date_picker.ts';
import { monthEnd, monthStart } from './school.ts';
import { submitLogin } from './sign_in.ts';

const SHOTS = process.env.E2E_SHOTS_DIR;
const amount = (n: number, currency: string) => `${new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(n)} ${currency}`;

async function signIn(page: Page, email: string) {
  await page.goto('/');
  await submitLogin(page, email);
  await expect(page.locator('.dashboard-name')).toBeVisible();
}

const attendPage = (r: Response) => r.url().endsWith('/api/mobile/student/absence') && r.request().method() === 'POST';
const bodyOf = (r: Response) => r.request().postDataJSON() as { page: number; firstDate: string | null; secondDate: string | null };
const tileDates = (page: Page) => page.locator('.attend-tile-date').allTextContents();

/** The value drawn in the row with this label, on the screen on top. */
const rowValue = (page: Page, label: string) =>
  page.locator('.ion-page:not(.ion-page-hidden) .my-row').filter({ has: page.getByText(label, { exact: true }) }).locator('.my-row-value');

test('attendance narrowed to a range shows only days inside it and loads its next page at the end', async ({ page }) => {
  await signIn(page, 'sara@demo.school');
  const first = page.waitForResponse(attendPage);
  await page.getByRole('button', { name: 'الحضور' }).click();
  const answer = (await (await first).json()) as { results: { absence: number; vacation: number; presence: number; data: Array<{ absence_date: string }> } };
  expect(bodyOf(await first)).toMatchObject({ page: 0, firstDate: null, secondDate: null });
  const counts = answer.results;
  await expect(page.locator('.attend-counter')).toHaveText([`اجازة${counts.vacation}`, `غياب${counts.absence}`, `حضور${counts.presence}`]);
  await expect(page.locator('.attend-tile')).toHaveCount(answer.results.data.length);

  await page.getByRole('button', { name: 'بحث حسب التاريخ' }).click();
  const picker = page.getByRole('dialog', { name: 'بحث حسب التاريخ' });
  await expect(picker.getByRole('button', { name: 'Cancel' })).toBeVisible();
  // The last whole month before the tests' day.
  const [from, to] = [monthStart(1), monthEnd(1)];
  await pickRange(picker, from, to);
  const ranged = page.waitForResponse(attendPage);
  await picker.getByRole('button', { name: 'Save' }).click();
  expect(bodyOf(await ranged)).toMatchObject({ page: 0, firstDate: from, secondDate: to });
  await expect(page.getByRole('button', { name: `من ${from} الى ${to}` })).toBeVisible();
  // Right to left: the start day right of the end day, each day read left to right (year first).
  const layout = await page.locator('.my-date-range-text').evaluate((el) => {
    const xOf = (node: Node, i: number) => {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      return r.getBoundingClientRect().x;
    };
    return [...el.querySelectorAll('bdi')].map((b) => ({ year: xOf(b.firstChild!, 0), day: xOf(b.firstChild!, 8) }));
  });
  expect(layout).toHaveLength(2);
  expect(layout[0]!.year).toBeGreaterThan(layout[1]!.day);
  for (const d of layout) expect(d.year).toBeLessThan(d.day);
  await expect(page.locator('.attend-tile')).toHaveCount(15);
  await expectAccessible(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/student_attend.png` });

  const next = page.waitForResponse(attendPage);
  await page.locator('.attend-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  expect(bodyOf(await next)).toMatchObject({ page: 1, firstDate: from, secondDate: to });
  await expect.poll(async () => (await tileDates(page)).length).toBeGreaterThan(15);
  const dates = await tileDates(page);
  expect(dates.every((d) => d >= from && d <= to)).toBe(true);
  expect(new Set(dates).size).toBe(dates.length);

  // Back to every day, from the field itself.
  const all = page.waitForResponse(attendPage);
  await page.getByRole('button', { name: 'عرض كل التواريخ' }).click();
  expect(bodyOf(await all)).toMatchObject({ page: 0, firstDate: null, secondDate: null });
  await expect(page.getByRole('button', { name: 'بحث حسب التاريخ' })).toBeFocused();
  await expect(page.getByRole('button', { name: 'عرض كل التواريخ' })).toHaveCount(0);
  await expect(page.locator('.attend-tile')).toHaveCount(answer.results.data.length);
  expect(await tileDates(page)).toEqual(answer.results.data.map((d) => d.absence_date));
  await expectAccessible(page);
});

test('a list asks for its next page each time a scroll lands at its end, one page at a time', async ({ page }) => {
  await signIn(page, 'sara@demo.school');
  const asked: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/mobile/student/absence')) asked.push((r.postDataJSON() as { page: number }).page);
  });
  const first = page.waitForResponse(attendPage);
  await page.getByRole('button', { name: 'الحضور' }).click();
  const size = ((await (await first).json()) as { results: { data: unknown[] } }).results.data.length;
  await expect(page.locator('.attend-tile')).toHaveCount(size);
  const list = page.locator('.attend-list');
  // Each a single jump to the end, as a fling or the End key makes: no scroll event on the way
  // there, and none while the next page is drawn below the position.
  for (let p = 1; p <= 3; p++) {
    const next = page.waitForResponse(attendPage);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expect(bodyOf(await next).page).toBe(p);
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight > el.scrollTop + 1)).toBe(true);
  }
  expect(asked).toEqual([0, 1, 2, 3]);
});

test('fees show the year summary and the details cards', async ({ page }) => {
  await signIn(page, 'sara@demo.school');
  const summaryAnswer = page.waitForResponse((r) => /\/student\/salary\/study_year\/[^/]+$/.test(r.url()));
  await page.getByRole('button', { name: 'الاقساط' }).click();
  const { results: s } = (await (await summaryAnswer).json()) as {
    results: {
      forThisYear: { salaryAmount: number; discountAmount: number; paymentAmount: number; remaining: number; next_payment: string; currencySymbol: string };
      forAllYears: { remaining: number; currencySymbol: string };
    };
  };
  const year = s.forThisYear;
  const c = year.currencySymbol;
  await expect(rowValue(page, 'اقساط السنة الكلية')).toHaveText(amount(year.salaryAmount, c));
  await expect(rowValue(page, 'الخصم')).toHaveText(amount(year.discountAmount, c));
  await expect(rowValue(page, 'الواصل')).toHaveText(amount(year.paymentAmount, c));
  await expect(rowValue(page, 'المبلغ المتبقي')).toHaveText(amount(year.remaining, c));
  await expect(rowValue(page, 'المبلغ المتبقي الكلي')).toHaveText(amount(s.forAllYears.remaining, s.forAllYears.currencySymbol));
  await expect(page.locator('.salary-note')).toHaveText(`القسط القادم في تاريخ ${year.next_payment}`);
  // Right to left: the label at the right edge, the amount to its left.
  const label = await page.locator('.my-row-label', { hasText: 'الواصل' }).boundingBox();
  const value = await rowValue(page, 'الواصل').boundingBox();
  expect(label!.x).toBeGreaterThan(value!.x);
  await expectAccessible(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/student_salary.png` });

  const detailsAnswer = page.waitForResponse((r) => r.url().includes('/student/salary/details/study_year/'));
  await page.getByRole('button', { name: 'التفاصيل' }).click();
  const { results: entries } = (await (await detailsAnswer).json()) as { results: Array<{ desc: string | null; service_type: string }> };
  await expect(page.locator('ion-title', { hasText: 'تفاصيل الاقساط' })).toBeVisible();
  const cards = page.locator('.salary-entries .my-rows');
  await expect(cards).toHaveCount(entries.length);
  for (const [i, e] of entries.entries()) {
    await expect(cards.nth(i).locator('.my-row')).toHaveCount(e.desc === null ? 6 : 7);
    await expect(cards.nth(i).locator('.my-row').first()).toContainText(e.service_type);
  }
  await expectAccessible(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/student_salary_details.png` });
});

test('a student without debt this year sees the no-debt line and the previous year debt', async ({ page }) => {
  await signIn(page, 'omar@demo.school');
  const summaryAnswer = page.waitForResponse((r) => /\/student\/salary\/study_year\/[^/]+$/.test(r.url()));
  await page.getByRole('button', { name: 'الاقساط' }).click();
  const { results: s } = (await (await summaryAnswer).json()) as {
    results: { forThisYear: { remaining: number; currencySymbol: string }; forAllYears: { remaining: number; currencySymbol: string } };
  };
  expect(s.forThisYear.remaining).toBeLessThanOrEqual(0);
  expect(s.forAllYears.remaining).toBeGreaterThan(0);
  await expect(page.locator('.salary-note')).toHaveText('لايوجد ديون مترتبة لهذه السنة');
  await expect(rowValue(page, 'المبلغ المتبقي الكلي')).toHaveText(amount(s.forAllYears.remaining, s.forAllYears.currencySymbol));
  await expect(page.getByText('الخصم', { exact: true })).toHaveCount(0);
  await expectAccessible(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/student_salary_omar.png` });
});
