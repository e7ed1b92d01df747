import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './axe.ts';
import { submitLogin } from './sign_in.ts';

// These flows are about the service worker: it is on here, unlike in the other flows.
test.use({ serviceWorkers: 'allow' });

const LINE = /^اخر تحديث : \d\d-\d\d-\d{4}, \d\d:\d\d (AM|PM)$/;

/** Resolves once the service worker holds the whole client and is active. */
async function clientHeld(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The requests of every kept answer, per account. */
function keptRequests(page: Page): Promise<string[][]> {
  return page.evaluate(
    () =>
      new Promise<string[][]>((resolve, reject) => {
        const open = indexedDB.open('kept-answers', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('answers');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result as string[][]);
          };
        };
      }),
  );
}

test('a second visit starts without a network, at the login screen', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await clientHeld(page);
  // What the browser checks before it offers to install the app: nothing is missing (but a
  // profile of one's own, which a test's throw-away context is not).
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await expect(page.getByLabel('البريد الالكتروني')).toBeEditable();
  await expectAccessible(page);
  // Installable: the manifest the browser reads names the app in Arabic, right to left.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    return (await fetch(link.href)).json() as Promise<{ name: string; dir: string; icons: Array<{ purpose?: string }> }>;
  });
  expect(manifest).toMatchObject({ name: 'الروضة', dir: 'rtl' });
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
});

test('offline, the dashboard and the centre show what they showed, a homework answer keeps its form, and logout leaves nothing kept', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // The service worker first takes the whole client: its download would otherwise race the sign-in.
  await clientHeld(page);
  await submitLogin(page, 'sara@demo.school');
  await expect(page.getByRole('button', { name: 'الواجبات البيتية' })).toBeVisible();
  await expect(page.locator('.news-carousel img').first()).toBeVisible();
  const newsCount = await page.locator('.news-carousel .swiper-slide').count();

  await page.getByRole('button', { name: /^الاشعارات/ }).click();
  await expect(page.locator('.tl-card').first()).toBeVisible();
  const titles = await page.locator('.tl-card .tl-title').allTextContents();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'الواجبات البيتية' }).click();
  await expect(page.locator('.tl-card', { hasText: 'رسم عائلتي' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect.poll(async () => (await keptRequests(page)).length).toBeGreaterThanOrEqual(4);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'الواجبات البيتية' })).toBeVisible();
  await expect(page.locator('.kept-line')).toHaveText(LINE);
  await expect(page.locator('.news-carousel .swiper-slide')).toHaveCount(newsCount);
  await expect(page.getByText('الرجاء التاكد من اتصالك في الانترنت').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('dashboard-offline.png') });
  await expectAccessible(page);

  await page.getByRole('button', { name: /^الاشعارات/ }).click();
  await expect(page.locator('.tl-card').first()).toBeVisible();
  await expect(page.locator('.tl-card .tl-title')).toHaveText(titles);
  await expect(page.locator('.kept-line').last()).toHaveText(LINE);
  await page.screenshot({ path: test.info().outputPath('centre-offline.png') });
  await expectAccessible(page);
  await page.getByRole('button', { name: 'رجوع' }).click();

  // A command is never faked: the answer fails as it does without a network, and stays typed.
  await page.getByRole('button', { name: 'الواجبات البيتية' }).click();
  await page.locator('.tl-card', { hasText: 'رسم عائلتي' }).click();
  await page.getByRole('button', { name: 'اضافة اجابة' }).click();
  const sheet = page.getByRole('dialog', { name: 'الاجابة على الواجب' });
  await sheet.getByPlaceholder('اكتب الاجابة هنا').fill('رسمت امي وابي واخي');
  await sheet.getByRole('button', { name: 'ارسال' }).click();
  await expect(page.getByText('الرجاء التاكد من اتصالك في الانترنت').first()).toBeVisible();
  await expect(sheet.getByPlaceholder('اكتب الاجابة هنا')).toHaveValue('رسمت امي وابي واخي');
  await expect(sheet.getByRole('button', { name: 'ارسال' })).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('answer-offline.png') });
  await page.keyboard.press('Escape');

  // Back online, the logout erases what this account left.
  await context.setOffline(false);
  await page.goto('/');
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  await page.getByRole('alertdialog', { name: 'تسجيل خروج' }).getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  expect(await keptRequests(page)).toEqual([]);
});
