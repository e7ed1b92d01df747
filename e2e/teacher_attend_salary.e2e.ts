import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Response } from '@playwright/test';
import { expect, expectAccessible, onTop, test } from './axe.ts';
import { pickRange } from './date_picker.ts';
import { calendar, monthEnd, monthStart } from './school.ts';
import { fillLogin, tapLogin, tokenOf } from './sign_in.ts';
import { issueCheckInCode, writeQrVideo } from './qr_video.ts';

const SHOTS = process.env.E2E_SHOTS_DIR;
const VIDEO = join(tmpdir(), `qr-camera-${process.pid}.y4m`);
// The fake camera needs its file when the browser starts; each scan writes the code it shows.
writeQrVideo(VIDEO, 'nothing yet');

test.use({
  launchOptions: {
    executablePath: process.env.CHROME_PATH || '/usr/lib/chromium/chromium',
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`],
  },
});

const amount = (n: number, currency: string) => `${new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(n)} ${currency}`;
/** The snackbar's colour family, read from its drawn background: green, or deep orange (red above green above blue). */
async function snackHue(page: Page): Promise<'green' | 'deep orange' | 'other'> {
  const colour = await page.locator('.snackbar').evaluate((el) => getComputedStyle(el).backgroundColor);
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number) as [number, number, number];
  if (g > r && g > b) return 'green';
  if (r > g && g > b && r - b > 120) return 'deep orange';
  return 'other';
}

async function signInAsTeacher(page: Page) {
  await page.goto('/');
  await fillLogin(page, 'teacher@demo.school');
  const main = page.waitForResponse((r) => r.url().endsWith('/api/mobile/mainData'));
  await tapLogin(page);
  await main;
}

/** Opens a teacher screen from its home tile. */
async function openTeacherScreen(page: Page, tile: string) {
  await page.getByRole('button', { name: tile, exact: true }).click();
}

const rowValue = (page: Page, label: string) =>
  onTop(page).locator('.my-row').filter({ has: page.getByText(label, { exact: true }) }).locator('.my-row-value');
const attendPage = (r: Response) => r.url().endsWith('/api/mobile/teacher/absence') && r.request().method() === 'POST';
const bodyOf = (r: Response) => r.request().postDataJSON() as { page: number; firstDate: string | null; secondDate: string | null };

test('the salary shows its summary rows and one card per entry', async ({ page }) => {
  await signInAsTeacher(page);
  const summaryAnswer = page.waitForResponse((r) => /\/teacher\/salary\/study_year\/[^/]+$/.test(r.url()));
  await openTeacherScreen(page, 'الراتب');
  const { results: s } = (await (await summaryAnswer).json()) as { results: Record<string, number | string> & { currencySymbol: string; payment_date: string } };
  await expect(page.locator('ion-title', { hasText: 'الراتب' })).toBeVisible();
  const rows: Array<[string, string]> = [
    ['الراتب الاسمي', 'amount'],
    ['الاستقطاعات', 'allDiscounts'],
    ['المكافئات', 'allAdditional'],
    ['المحاضرات', 'allLectures'],
    ['المراقبات', 'allWatch'],
    ['المبلغ المستحق', 'pureMoney'],
  ];
  for (const [label, key] of rows) await expect(rowValue(page, label)).toHaveText(amount(Number(s[key]), s.currencySymbol));
  await expect(onTop(page).locator('.salary-note')).toHaveText(`تاريخ التسليم ${s.payment_date}`);
  await expectAccessible(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/teacher_salary.png` });

  const detailsAnswer = page.waitForResponse((r) => r.url().includes('/teacher/salary/details/study_year/'));
  await onTop(page).getByRole('button', { name: 'التفاصيل' }).click();
  const { results: entries } = (await (await detailsAnswer).json()) as { results: Array<{ per_lectures_price: number; currencySymbol: string }> };
  await expect(page.locator('ion-title', { hasText: 'تفاصيل الراتب' })).toBeVisible();
  const cards = onTop(page).locator('.salary-entries .my-rows');
  await expect(cards).toHaveCount(entries.length);
  const first = cards.first();
  await expect(first.locator('.my-row')).toHaveCount(7);
  const price = new Intl.NumberFormat('en-US').format(entries[0]!.per_lectures_price);
  await expect(first.locator('.my-row', { hasText: 'مبلغ المحاضرة' })).toContainText(price);
  await expect(first.locator('.my-row', { hasText: 'مبلغ المراقبة' })).toContainText(price);
  await expectAccessible(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/teacher_salary_details.png` });
});

test('the attendance shows both counter rows, narrows by range and pages', async ({ page }) => {
  await signInAsTeacher(page);
  const first = page.waitForResponse(attendPage);
  await openTeacherScreen(page, 'الحضور');
  const { results } = (await (await first).json()) as { results: { presence: number; forThisMonth: { presence: number } } };
  const counter = (label: string) => page.locator('.attend-counter').filter({ has: page.getByText(label, { exact: true }) }).locator('.attend-counter-count');
  await expect(counter('عدد المحاضرات')).toHaveText(String(results.presence));
  await expect(counter('حضور')).toHaveText(String(results.presence));
  await expect(counter('العدد الحالي')).toHaveText(String(results.forThisMonth.presence));

  await page.getByRole('button', { name: 'بحث حسب التاريخ' }).click();
  const picker = page.getByRole('dialog', { name: 'بحث حسب التاريخ' });
  // The two whole months before the tests' day.
  const [from, to] = [monthStart(2), monthEnd(1)];
  await pickRange(picker, from, to);
  const ranged = page.waitForResponse(attendPage);
  await picker.getByRole('button', { name: 'Save' }).click();
  expect(bodyOf(await ranged)).toMatchObject({ page: 0, firstDate: from, secondDate: to });
  await expect(page.locator('.attend-tile')).toHaveCount(15);
  const next = page.waitForResponse(attendPage);
  await page.locator('.attend-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  expect(bodyOf(await next)).toMatchObject({ page: 1, firstDate: from, secondDate: to });
  await expect.poll(() => page.locator('.attend-tile').count()).toBeGreaterThan(15);
  const dates = await page.locator('.attend-tile-date').allTextContents();
  expect(dates.every((d) => d >= from && d <= to)).toBe(true);
  await expectAccessible(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/teacher_attend.png` });
});

test.describe('check-in through the camera', () => {
  test.use({ permissions: ['camera'] });

  /** Shows `text` to the camera, opens the scanner and gives the check-in requests it sent. */
  async function scan(page: Page, text: string) {
    writeQrVideo(VIDEO, text);
    await signInAsTeacher(page);
    const opened = page.waitForResponse(attendPage);
    await openTeacherScreen(page, 'الحضور');
    await opened;
    const checkIns: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/mobile/teacher/absence/qr/')) checkIns.push(r.url());
    });
    const reloaded = page.waitForResponse(attendPage);
    await page.getByRole('button', { name: 'مسح رمز QR' }).click();
    return { checkIns, reloaded };
  }

  test('a code the school issued records today, with the green snackbar and the list fetched again', async ({ page, school }) => {
    const code = issueCheckInCode(school.dataDir);
    const { checkIns, reloaded } = await scan(page, code);
    const snack = page.locator('.snackbar');
    await expect(snack).toContainText('تم تسجيل الحضور');
    expect(await snackHue(page)).toBe('green');
    expect(bodyOf(await reloaded)).toMatchObject({ page: 0, firstDate: null, secondDate: null });
    await expect(page.locator('.qr-camera')).toHaveCount(0);
    await expect(page.locator('.attend-tile').first()).toHaveText(`${calendar.today}حضور`);
    expect(checkIns).toHaveLength(1);
    expect(checkIns[0]).toContain(`/teacher/absence/qr/${encodeURIComponent(code)}/study_year/`);
    await expectAccessible(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/teacher_check_in.png` });
  });

  test('a second check-in the same day gets the server refusal in deep orange', async ({ page, school, request }) => {
    // Today's first check-in, made before the scan.
    const token = await tokenOf(request, 'teacher@demo.school');
    const first = await request.get(`/api/mobile/teacher/absence/qr/${issueCheckInCode(school.dataDir)}/study_year/${calendar.studyYear}`, { headers: { Authorization: token } });
    expect(((await first.json()) as { error: boolean }).error).toBe(false);
    const { checkIns, reloaded } = await scan(page, issueCheckInCode(school.dataDir));
    const snack = page.locator('.snackbar');
    await expect(snack).toContainText('تم التسجيل مسبقا');
    expect(await snackHue(page)).toBe('deep orange');
    expect(bodyOf(await reloaded).page).toBe(0);
    expect(checkIns).toHaveLength(1);
  });

  test('a text the school never issued gets "رمز غير صالح"', async ({ page }) => {
    const { checkIns, reloaded } = await scan(page, 'attend-not-issued / ?#');
    await expect(page.locator('.snackbar')).toContainText('رمز غير صالح');
    expect(await snackHue(page)).toBe('deep orange');
    await reloaded;
    // The scanned text travels as one path segment.
    expect(checkIns).toEqual([expect.stringContaining('/teacher/absence/qr/attend-not-issued%20%2F%20%3F%23/study_year/')]);
  });
});

test('without the camera permission the refusal shows and the scanner stays open', async ({ page }) => {
  await signInAsTeacher(page);
  await openTeacherScreen(page, 'الحضور');
  await page.getByRole('button', { name: 'مسح رمز QR' }).click();
  await expect(page.getByText('الرجاء اعطاء صلاحية الدخول')).toBeVisible();
  await expect(page.locator('.qr-window')).toBeVisible();
  await expectAccessible(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/teacher_qr_refused.png` });
  await page.locator('.qr-back').click();
  await expect(page.locator('.qr-window')).toHaveCount(0);
});
