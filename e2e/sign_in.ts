import { createHash } from 'node:crypto';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Every demo account's password. */
export const DEMO_PASSWORD = 'demo1234';

/** Types an account into the login screen on top, without tapping its button. */
export async function fillLogin(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('البريد الالكتروني').fill(email);
  await page.getByLabel('كلمة السر', { exact: true }).fill(password);
}

/**
 * Taps "تسجيل الدخول" on the login screen on top. A tap made before the location lookup has
 * answered waits for it, as a family's quick tap on a slow line does: one tap is enough.
 */
export async function tapLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

/** Types an account into the login screen on top and taps "تسجيل الدخول". */
export async function submitLogin(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await fillLogin(page, email, password);
  await tapLogin(page);
}

/** Signs a demo account in through the server's own login request, as the client does; gives its token. */
export async function tokenOf(request: APIRequestContext, email: string): Promise<string> {
  const digest = createHash('sha512').update(DEMO_PASSWORD).digest('hex');
  const res = await request.post('/api/mobile/login', { data: { account_email: email, account_password: digest } });
  const body = (await res.json()) as { error: boolean; results: { token: string } };
  expect(body.error).toBe(false);
  return body.results.token;
}

/** Opens the client and signs Sara in; resolves once her home shows. */
export async function signInAsSara(page: Page): Promise<void> {
  await page.goto('/');
  await submitLogin(page, 'sara@demo.school');
  await expect(page.locator('.dashboard-name')).toBeVisible();
}

/** Opens the client and signs the demo teacher in; resolves once the teacher home shows. */
export async function signInAsTeacher(page: Page): Promise<void> {
  await page.goto('/');
  await submitLogin(page, 'teacher@demo.school');
  await expect(page.getByRole('button', { name: 'تسجيل خروج' })).toBeVisible();
}
