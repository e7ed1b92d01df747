import type { Page } from '@playwright/test';
import { expect, onTop, test } from './axe.ts';
import { SESSION_FILE, SESSION_FOLDER, writeOriginFile } from './origin_files.ts';
import { signInAsSara } from './sign_in.ts';


test.beforeEach(async ({ page, context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  // Record the system notifications the page shows.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string; tag: string }> = [];
    (window as unknown as { shown: typeof shown }).shown = shown;
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  });
});

async function signInAsSaraForPush(page: Page): Promise<string> {
  await signInAsSara(page);
  const id = await page.evaluate(() => (JSON.parse(localStorage.getItem('push.registration') ?? '{}') as { id?: string }).id ?? '');
  expect(id).not.toBe('');
  return id;
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { shown: unknown[] }).shown);
const titles = (page: Page) => page.locator('ion-title').allTextContents();

test('a news message refreshes the news without opening a screen; a notification opens the centre once', async ({ page, school }) => {
  const id = await signInAsSaraForPush(page);
  const news = page.waitForRequest((r) => r.url().endsWith('/api/mobile/latestNews'));
  await school.push({ topic: 'all' }, 'news', { title: 'خبر جديد', body: 'تم نشر خبر في الروضة' });
  await news;
  await expect.poll(() => shown(page)).toEqual([expect.objectContaining({ title: 'خبر جديد', body: 'تم نشر خبر في الروضة' })]);
  expect((await titles(page)).filter((t) => t === 'الاشعارات')).toHaveLength(0);

  await school.push({ registration_id: id }, 'notification', { title: 'اشعار', body: 'لديك اشعار جديد' });
  await expect(page.locator('ion-title').last()).toHaveText('الاشعارات');
  await expect(page.locator('.tl-entry').first()).toBeVisible();
  // A second one reloads the centre on top instead of stacking another.
  const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/mobile/student/notification') && r.method() === 'POST');
  await school.push({ registration_id: id }, 'notification', { title: 'اشعار', body: 'اشعار ثان' });
  await reloaded;
  await expect.poll(async () => (await titles(page)).filter((t) => t === 'الاشعارات').length).toBe(1);
  await expect.poll(async () => ((await shown(page)) as unknown[]).length).toBe(3);
});

test('signed out, a message does nothing; the registration outlives the logout', async ({ page, school }) => {
  const id = await signInAsSaraForPush(page);
  await writeOriginFile(page, SESSION_FOLDER, SESSION_FILE, null);
  await school.push({ registration_id: id }, 'notification');
  await page.waitForTimeout(500);
  expect((await titles(page)).filter((t) => t === 'الاشعارات')).toHaveLength(0);
  expect(await page.evaluate(() => localStorage.getItem('push.registration'))).toContain(id);
});

test('after a reload, a message opens the centre, whose back returns to the home and stays there', async ({ page, school }) => {
  const id = await signInAsSaraForPush(page);
  await page.reload();
  await expect(page.locator('.dashboard-name')).toBeVisible();
  // The relay's connection is made again by the new page.
  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('push.registration') ?? '{}') as { id?: string }).id)).toBe(id);
  await page.waitForTimeout(500);
  await school.push({ registration_id: id }, 'notification', { title: 'اشعار', body: 'لديك اشعار جديد' });
  await expect(page.locator('ion-title').last()).toHaveText('الاشعارات');
  await onTop(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('.dashboard-name')).toBeVisible();
  await page.getByRole('button', { name: 'الاشعارات' }).click();
  await expect(page.locator('ion-title').last()).toHaveText('الاشعارات');
  await page.goBack();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});
