import type { Page } from '@playwright/test';
import { expect, test, topmost } from './axe.ts';
import { readOriginFile, SESSION_FILE, SESSION_FOLDER, writeOriginFile } from './origin_files.ts';
import { submitLogin } from './sign_in.ts';

async function signIn(page: Page, email: string) {
  await page.goto('/');
  await submitLogin(page, email);
  await expect(page.locator('.login-button-success')).toBeVisible();
}

test('with nothing stored, the login screen is drawn during the wait but shows only after it', async ({ page }) => {
  const lookups: number[] = [];
  page.on('request', (r) => r.url().includes('/json/') && lookups.push(performance.now()));
  const start = performance.now();
  await page.goto('/');
  // Within the one-second wait the screen may be in the page, beneath the cover, but not seen.
  await page.waitForTimeout(Math.max(0, 500 - (performance.now() - start)));
  expect(await topmost(page, '.login-button')).toBe(false);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await expect.poll(() => topmost(page, '.login-button')).toBe(true);
  await expect(page.getByTestId('start-cover')).toHaveCount(0);
  // The screen's own request leaves only after the start-up steps.
  await expect.poll(() => lookups.length).toBeGreaterThan(0);
  expect(lookups[0]! - start).toBeGreaterThanOrEqual(1000);
});

test.describe('a stored session opens its home directly', () => {
  for (const { who, email, shown } of [
    { who: 'a student', email: 'sara@demo.school', shown: '.dashboard-tile' },
    { who: 'a teacher', email: 'teacher@demo.school', shown: '.teacher-tile' },
  ]) {
    test(who, async ({ page }) => {
      await signIn(page, email);
      await expect(page.locator(shown).first()).toBeVisible();
      const mainData: string[] = [];
      page.on('request', (r) => r.url().endsWith('/api/mobile/mainData') && mainData.push(r.url()));
      await page.reload();
      await expect(page.locator(shown).first()).toBeVisible();
      await expect.poll(() => topmost(page, shown)).toBe(true);
      await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toHaveCount(0);
      // Asked for as soon as the home was chosen, and taken up by the home: once.
      await page.waitForLoadState('networkidle');
      expect(mainData).toHaveLength(1);
    });
  }
});

test('an expired session opens the login screen and is erased', async ({ page }) => {
  await signIn(page, 'sara@demo.school');
  await expect(page.locator('.dashboard-tile').first()).toBeVisible();
  const record = JSON.parse((await readOriginFile(page, SESSION_FOLDER, SESSION_FILE))!) as { token: string };
  await writeOriginFile(page, SESSION_FOLDER, SESSION_FILE, JSON.stringify({ ...record, token: 'no-longer-valid' }));
  await page.reload();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await expect.poll(() => topmost(page, '.login-button')).toBe(true);
  await expect.poll(() => readOriginFile(page, SESSION_FOLDER, SESSION_FILE)).toBeNull();
});

test('a held press on a toolkit button draws its ripple, with nothing thrown', async ({ page }) => {
  await signIn(page, 'sara@demo.school');
  await page.locator('.dashboard-tile', { hasText: 'الحضور' }).first().click();
  const back = page.locator('ion-header').last().getByRole('button', { name: 'رجوع' });
  await expect(back).toBeVisible();
  // Held long enough for the ripple to be drawn, as a finger does; a quick click may end first.
  await back.hover(); // waits until the screen's entrance has ended
  await page.mouse.down();
  await page.waitForTimeout(400);
  await page.mouse.up();
  await expect(page.locator('.dashboard-tile').first()).toBeVisible();
});
