import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './axe.ts';
import { originFiles, readOriginFile, writeOriginFile } from './origin_files.ts';
import { submitLogin } from './sign_in.ts';

const SARA = 'sara@demo.school';
const OMAR = 'omar@demo.school';
const SARA_NAME = 'سارة أحمد الجبوري';
const OMAR_NAME = 'عمر أحمد الجبوري';

async function signIn(page: Page, email: string): Promise<string> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/login'));
  await submitLogin(page, email);
  const body = (await (await answer).json()) as { results: { token: string } };
  return body.results.token;
}

/**
 * Waits until the student home is the only screen: the login screen, the accounts screen or the
 * logout dialog it replaced is gone once the fade has ended.
 */
async function homeAlone(page: Page) {
  await expect(page.getByLabel('البريد الالكتروني')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'اضافة حساب', exact: true })).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toHaveCount(1);
}

/** The student home of the named child, at its account page. */
async function accountPage(page: Page, name: string) {
  // The home may reopen at the page chosen last for that same child.
  await homeAlone(page);
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.locator('.dashboard-name')).toHaveText(name);
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await expect(page.getByRole('button', { name: 'الحسابات' })).toBeVisible();
  await expectAccessible(page);
}

async function openAccounts(page: Page) {
  await page.getByRole('button', { name: 'الحسابات' }).click();
  await expect(page.getByRole('button', { name: 'اضافة حساب', exact: true })).toBeVisible();
  await expectAccessible(page);
}

const rows = (page: Page) => page.locator('.accounts-row');
const row = (page: Page, email: string) => rows(page).filter({ hasText: email });
const starred = (page: Page) => page.locator('.accounts-row[aria-current="true"]');

async function logout(page: Page) {
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'تسجيل خروج' });
  await expect(dialog).toContainText('هل انت متأكد من عملية تسجيل الخروج؟');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'تأكيد' }).click();
}

/** Signs in Sara, then Omar through the accounts screen's "+"; ends on Omar's home. */
async function twoChildren(page: Page): Promise<string> {
  await page.goto('/');
  const saraToken = await signIn(page, SARA);
  await accountPage(page, SARA_NAME);
  await openAccounts(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(starred(page)).toContainText(SARA);
  await page.getByRole('button', { name: 'اضافة حساب', exact: true }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await expect(page.getByRole('banner').filter({ hasText: 'اضافة حساب' }).getByRole('button', { name: 'رجوع' })).toBeVisible();
  await expectAccessible(page);
  await signIn(page, OMAR);
  await homeAlone(page);
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.locator('.dashboard-name')).toHaveText(OMAR_NAME);
  return saraToken;
}

test('a family switches between two children without a password, and the list survives a reload', async ({ page }) => {
  const saraToken = await twoChildren(page);
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await openAccounts(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(starred(page)).toContainText(OMAR);

  // The starred row does nothing.
  await starred(page).click();
  await expect(page.getByRole('button', { name: 'اضافة حساب', exact: true })).toBeVisible();

  const mainData = page.waitForRequest((r) => r.url().endsWith('/api/mobile/mainData'));
  await row(page, SARA).click();
  await expect(page.locator('.dashboard-name')).toHaveText(SARA_NAME);
  expect(await page.getByLabel('البريد الالكتروني').count()).toBe(0);
  expect((await mainData).headers().authorization).toBe(saraToken);

  await page.reload();
  await accountPage(page, SARA_NAME);
  await openAccounts(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(starred(page)).toContainText(SARA);
});

test('signing in twice with one e-mail keeps one row with the newer token; a teacher adds none', async ({ page }) => {
  await page.goto('/');
  await signIn(page, SARA);
  await accountPage(page, SARA_NAME);
  await openAccounts(page);
  await page.getByRole('button', { name: 'اضافة حساب', exact: true }).click();
  const newer = await signIn(page, SARA);
  await accountPage(page, SARA_NAME);
  await openAccounts(page);
  await page.getByRole('button', { name: 'اضافة حساب', exact: true }).click();
  await signIn(page, 'teacher@demo.school');
  await expect(page.getByRole('button', { name: 'تسجيل خروج' })).toBeVisible();

  // Back to the login screen from the teacher home, then Omar; the list holds the two children only.
  await logout(page);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await signIn(page, OMAR);
  await accountPage(page, OMAR_NAME);
  await openAccounts(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(row(page, 'teacher@demo.school')).toHaveCount(0);

  // Switching to Sara sends the token of her second login.
  const mainData = page.waitForRequest((r) => r.url().endsWith('/api/mobile/mainData'));
  await row(page, SARA).click();
  expect((await mainData).headers().authorization).toBe(newer);
});

test('logging out of one child opens the other one; logging out of the last opens the login screen', async ({ page }) => {
  await twoChildren(page);
  await page.getByRole('tab', { name: 'الحساب' }).click();

  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  await page.getByRole('button', { name: 'الغاء' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await logout(page);
  await accountPage(page, SARA_NAME);
  await openAccounts(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(starred(page)).toContainText(SARA);
  await page.goBack();

  await logout(page);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('تم تسجيل الخروج بنجاح');
  // Nothing is left to go back to, and a reload stays on the login screen.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
});

test('a logout without an answer shows the connection text and keeps the account', async ({ page }) => {
  await page.goto('/');
  await signIn(page, SARA);
  await accountPage(page, SARA_NAME);
  await page.route('**/api/mobile/logout', (route) => route.abort('connectionrefused'));
  await logout(page);
  await expect(page.getByRole('status')).toHaveText('الرجاء التاكد من اتصالك في الانترنت');
  // The dialog stays for another try or "الغاء".
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.getByRole('button', { name: 'الغاء' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.reload();
  await expect(page.locator('.dashboard-name')).toHaveText(SARA_NAME);
});

test('an unreadable database file is kept aside; the list starts empty and the app goes on', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await writeOriginFile(page, 'sqlite-files', 'petalnest.db', 'this is not a database '.repeat(50));
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.reload();
  await signIn(page, SARA);
  await accountPage(page, SARA_NAME);
  await openAccounts(page);
  await expect(rows(page)).toHaveCount(1);
  expect(errors.some((e) => e.includes('petalnest.db'))).toBe(true);
  const files = (await originFiles(page, 'sqlite-files')).map(([, name]) => name!);
  const aside = files.find((name) => name.startsWith('petalnest.db.unreadable-'))!;
  const kept = { keys: files, text: ((await readOriginFile(page, 'sqlite-files', aside)) ?? '').slice(0, 23) };
  expect(kept.keys).toContain('petalnest.db');
  expect(kept.text).toBe('this is not a database ');
});
