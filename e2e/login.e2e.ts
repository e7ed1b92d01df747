import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './axe.ts';
import { submitLogin } from './sign_in.ts';

const SARA = 'سارة أحمد الجبوري';

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await expectAccessible(page);
}

test('the login screen is Arabic, right to left, with its logo, fields and two bottom buttons', async ({ page }) => {
  await openLogin(page);
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  // The first screen has nothing to go back to.
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
  await expect(page.locator('img.login-logo')).toBeVisible();
  await expect(page.getByText('البريد الالكتروني')).toBeVisible();
  await expect(page.getByText('كلمة السر')).toBeVisible();
  await expect(page.getByRole('button', { name: 'اعلانات' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'اتصل بنا' })).toBeAttached();
  // Right to left: the e-mail title's icon sits at the right edge.
  const icon = await page.locator('label[for="login-email"] img').boundingBox();
  const label = await page.locator('label[for="login-email"] span').boundingBox();
  expect(icon!.x).toBeGreaterThan(label!.x);
});

test('a short password shows the field message and sends nothing', async ({ page }) => {
  await openLogin(page);
  let sent = 0;
  page.on('request', (r) => r.url().endsWith('/api/mobile/login') && sent++);
  await submitLogin(page, 'sara@demo.school', 'abc');
  await expect(page.getByText('املئ البيانات')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toHaveText('تسجيل الدخول');
  expect(sent).toBe(0);
});

test('a wrong password shows the server message and the button comes back', async ({ page }) => {
  await openLogin(page);
  for (let i = 0; i < 2; i++) {
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/login'));
    await submitLogin(page, 'sara@demo.school', 'wrong-password');
    const body = (await (await answer).json()) as { error: boolean; message: string };
    expect(body.error).toBe(true);
    await expect(page.getByRole('status')).toHaveText(body.message);
    await expect(page.locator('.login-button-error')).toBeVisible();
    if (i === 0) await expectAccessible(page);
    await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toHaveText('تسجيل الدخول', { timeout: 4000 });
  }
});

test('a student lands on the student home, and a reload opens it directly', async ({ page }) => {
  await openLogin(page);
  await submitLogin(page, 'sara@demo.school');
  await expect(page.locator('.login-button-success')).toBeVisible();
  await expect(page.getByText(SARA).first()).toBeVisible();
  await expectAccessible(page);
  let loginSent = false;
  page.on('request', (r) => r.url().endsWith('/api/mobile/login') && (loginSent = true));
  await page.reload();
  await expect(page.getByText(SARA).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toHaveCount(0);
  expect(loginSent).toBe(false);
});

test('a manager stays on the login screen with the success mark', async ({ page }) => {
  await openLogin(page);
  await submitLogin(page, 'manager@demo.school');
  await expect(page.locator('.login-button-success')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.locator('.login-button-success')).toBeVisible();
  await expect(page.getByLabel('البريد الالكتروني')).toBeVisible();
});

test('without the server, a login shows the connection message and the button comes back', async ({ page }) => {
  await openLogin(page);
  await page.route('**/api/mobile/login', (route) => route.abort('connectionrefused'));
  await submitLogin(page, 'sara@demo.school');
  await expect(page.getByText('الرجاء التاكد من اتصالك في الانترنت')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toHaveText('تسجيل الدخول');
});

test('a teacher lands on the teacher home with its name and tiles', async ({ page }) => {
  await openLogin(page);
  await submitLogin(page, 'teacher@demo.school');
  await expect(page.locator('.login-button-success')).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'ليلى حسن الربيعي' })).toBeVisible();
  await expect(page.locator('.teacher-tile')).toHaveCount(8);
  await expectAccessible(page);
  await expect(page.getByText('الرجاء التاكد من اتصالك في الانترنت')).toHaveCount(0);
});
