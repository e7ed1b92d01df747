import type { Page } from '@playwright/test';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, expectAccessible, test } from './axe.ts';
import { originFiles } from './origin_files.ts';
import { openSchool, STATIC_DIR, type School } from './school.ts';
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

/** Every kept answer's file, per account's folder. */
const keptRequests = (page: Page) => originFiles(page, 'kept-');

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

test('at a repeat start a slow list shows the still dots at once, and the animation comes from the service worker', async ({ page, context }) => {
  await page.goto('/');
  await clientHeld(page);
  await submitLogin(page, 'sara@demo.school');
  await expect(page.getByRole('button', { name: 'الواجبات البيتية' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'الواجبات البيتية' })).toBeVisible();

  // From here on the client's files (the animation's engine and file among them) come from the
  // service worker's cache: neither the page nor the worker asks the network for one. (The
  // browser's own check for a new service worker may go out meanwhile.)
  const fromNetwork: string[] = [];
  const asset = (url: string) => new URL(url).pathname.startsWith('/assets/');
  context.on('request', (r) => void (asset(r.url()) && r.serviceWorker() !== null && fromNetwork.push(r.url())));
  page.on('response', (r) => void (asset(r.url()) && !r.fromServiceWorker() && fromNetwork.push(r.url())));
  const animation = page.waitForResponse((r) => r.url().endsWith('/assets/lottie/loading.json'));
  // A slow line: the centre's answer takes its time.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/mobile/student/notification', async (route) => {
    await held;
    await route.continue();
  });
  // The dots the loading view holds when it is put in the page, before anything is fetched for it.
  const drawnAtOnce = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new MutationObserver((records, observer) => {
          for (const node of records.flatMap((r) => [...r.addedNodes])) {
            const view = node instanceof Element ? (node.matches('[data-testid="loading"]') ? node : node.querySelector('[data-testid="loading"]')) : null;
            if (!view) continue;
            observer.disconnect();
            return resolve(view.querySelectorAll('circle').length);
          }
        }).observe(document.body, { childList: true, subtree: true });
      }),
  );
  await page.getByRole('button', { name: /^الاشعارات/ }).click();
  expect(await drawnAtOnce).toBe(3);
  const view = page.getByTestId('loading');
  await expect(view.locator('.lottie-display svg')).toBeVisible();
  await expect(view.locator('circle')).toHaveCount(0);
  expect((await animation).fromServiceWorker()).toBe(true);
  expect(fromNetwork).toEqual([]);
  release();
  await expect(page.locator('.tl-card').first()).toBeVisible();
});

/** A copy of the built client, served by a school of its own, so that the test can put a new version in place. */
async function ownServer(template: string): Promise<School & { dist: string }> {
  const dist = test.info().outputPath('client');
  cpSync(STATIC_DIR, dist, { recursive: true });
  return { ...(await openSchool(template, test.info().outputPath('school'), { staticDir: dist })), dist };
}

/** A new version in place, as a build writes it: another start page, and a service worker that lists it. */
function deployNewVersion(dist: string): void {
  const page = join(dist, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="version" content="2">'));
  const worker = join(dist, 'sw.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/(\{"revision":")[^"]+(","url":"index\.html"\})/, '$1new-version$2'));
  // The old compressed copies would still be sent for them.
  for (const name of ['index.html', 'sw.js']) for (const ext of ['.br', '.gz']) rmSync(join(dist, name + ext), { force: true });
}

test('a new version put in place takes over at the start after the one that finds it, never half of each', async ({ context, schoolTemplate }) => {
  const server = await ownServer(schoolTemplate);
  const version = (p: Page) => p.evaluate(() => document.querySelector('meta[name="version"]')?.getAttribute('content') ?? null);
  const login = (p: Page) => expect(p.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  try {
    const first = await context.newPage();
    await first.goto(server.origin + '/');
    await login(first);
    await clientHeld(first);
    await first.close();

    deployNewVersion(server.dist);
    const second = await context.newPage();
    await second.goto(server.origin + '/');
    await login(second);
    // The installed version serves this start whole; the new one is fetched meanwhile and waits.
    expect(await version(second)).toBeNull();
    await expect
      .poll(() => second.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 15_000 })
      .toBe(true);
    await second.close();

    const third = await context.newPage();
    await third.goto(server.origin + '/');
    await login(third);
    expect(await version(third)).toBe('2');
    await third.close();
  } finally {
    await server.close();
  }
});
