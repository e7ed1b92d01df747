import type { BrowserContext, Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { openFromNotice } from '../app/src/platform/push_notice.ts';
import { browserSubscription, pushService, readVapid } from '../server/test/push_service.ts';
import { expect, expectAccessible, screenshot, test } from './axe.ts';
import { openSchool } from './school.ts';
import { submitLogin } from './sign_in.ts';

// Notices while the app is closed: the service worker is on here, unlike in most flows.
test.use({ serviceWorkers: 'allow' });

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SARA_NAME = 'سارة أحمد الجبوري';
const OMAR_NAME = 'عمر أحمد الجبوري';
const SWITCH = 'تلقي الاشعارات عند اغلاق التطبيق';

/**
 * A school of this test's own, whose relay may push to a push service on loopback over plain
 * http (the stand-in below); a school's relay takes https: push services only.
 */
const ownServer = (template: string) =>
  openSchool(template, test.info().outputPath('web-push-school'), { webPush: { allowLoopbackHttp: true } });

/** The browser's push manager gives a subscription at the stand-in, whose keys the test holds. */
async function fakePushManager(context: BrowserContext, subscription: unknown) {
  await context.addInitScript((json) => {
    const made = {
      endpoint: (json as { endpoint: string }).endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true },
      getKey: () => null,
      toJSON: () => json,
      unsubscribe: async () => true,
    };
    const calls = { subscribe: 0 };
    (window as unknown as { pushCalls: typeof calls }).pushCalls = calls;
    PushManager.prototype.subscribe = async function () {
      calls.subscribe++;
      return made as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () => made as unknown as PushSubscription;
  }, subscription);
}

async function signIn(page: Page, email: string): Promise<{ _id: string }> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/login'));
  await submitLogin(page, email);
  return ((await (await answer).json()) as { results: { _id: string } }).results;
}

async function home(page: Page, name: string) {
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.locator('.dashboard-name')).toHaveText(name);
}

/** The service worker's registration id, as the DevTools protocol names it. */
async function workerRegistration(context: BrowserContext, page: Page, scope: string) {
  const cdp = await context.newCDPSession(page);
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> }) => {
      const r = registrations.find((x) => x.scopeURL === scope && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await found };
}

test('from the push command to a topic, a closed app shows the notice, and its tap opens the list of the child it was for', async ({ context, schoolTemplate }) => {
  const server = await ownServer(schoolTemplate);
  const service = await pushService();
  try {
    const browser = browserSubscription(`${service.origin}/send/family-phone`);
    await fakePushManager(context, browser.json);
    await context.grantPermissions(['notifications'], { origin: server.origin });
    const scope = `${server.origin}/`;

    // Sara signs in and turns the switch on from her profile; then her brother is added.
    const page = await context.newPage();
    await page.goto(scope);
    const sara = await signIn(page, 'sara@demo.school');
    await home(page, SARA_NAME);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.getByRole('tab', { name: 'الحساب' }).click();
    const toggle = page.getByRole('switch', { name: SWITCH });
    await toggle.scrollIntoViewIfNeeded();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Nothing subscribed before the family's own tap.
    expect(await page.evaluate(() => (window as unknown as { pushCalls: { subscribe: number } }).pushCalls.subscribe)).toBe(0);
    const attached = page.waitForResponse((r) => r.url().endsWith('/push/webpush') && r.request().method() === 'POST');
    await toggle.click();
    expect((await attached).ok()).toBe(true);
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page);
    await screenshot(page, 'profile-closed-app-switch');

    await page.getByRole('button', { name: 'الحسابات' }).click();
    await page.getByRole('button', { name: 'اضافة حساب', exact: true }).click();
    await signIn(page, 'omar@demo.school');
    await home(page, OMAR_NAME);
    // The app is closed: no page, no open stream.
    await page.close();

    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        'node_modules/.bin/tsx', 'server/src/push_cli.ts', '--topic', 'all', '--type', 'notification',
        '--title', 'اشعار جديد', '--body', 'لديك اشعار من المعلمة', '--data', `account_id=${sara._id}`, '--server', server.origin,
      ],
      { cwd: root, env: { ...process.env, DATA_DIR: server.dataDir } },
    );
    expect(stdout).toContain('1 registration');
    const [request] = await service.next(1, '/send/family-phone');
    expect(readVapid(request!.headers.authorization)).toMatchObject({ aud: service.origin, sub: expect.stringMatching(/^(mailto|https):/) });
    const payload = browser.decrypt(request!.body);
    const { message_id: messageId } = JSON.parse(payload) as { message_id: string };

    // The push service hands it to the browser, which wakes the service worker.
    const blank = await context.newPage();
    const { cdp, registrationId } = await workerRegistration(context, blank, scope);
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.origin, registrationId, data: payload });

    // Read from a page of the origin that is not the app (the relay's key), so no stream opens.
    await blank.goto(`${server.origin}/push/webpush/key`);
    const shown = async () =>
      blank.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return (await registration!.getNotifications()).map((n) => ({ title: n.title, body: n.body, dir: n.dir, lang: n.lang, tag: n.tag, data: n.data as unknown }));
      });
    await expect.poll(shown).toHaveLength(1);
    const [notice] = await shown();
    expect(notice).toMatchObject({ title: 'اشعار جديد', body: 'لديك اشعار من المعلمة', dir: 'rtl', lang: 'ar', tag: messageId });

    // The tap, with no window open: the worker's handler opens this address.
    const opened: string[] = [];
    await openFromNotice(notice!.data, { matchAll: async () => [], openWindow: async (url) => void opened.push(url) }, scope);
    const app = await context.newPage();
    await app.goto(opened[0]!);
    // Omar was the current child: the app switches to Sara and opens her notification centre.
    await expect(app.locator('ion-title').last()).toHaveText('الاشعارات');
    await expect(app.locator('.tl-entry').first()).toBeVisible();
    expect(new URL(app.url()).search).toBe('');
    await app.getByRole('button', { name: 'رجوع' }).last().click();
    await expect(app.locator('.dashboard-name')).toHaveText(SARA_NAME);
  } finally {
    await service.close();
    await server.close();
  }
});

test('a browser without Web Push (an iPhone\'s Safari tab) is never asked, and the switch tells how to add the app to the home screen', async ({ page }) => {
  await page.addInitScript(() => {
    const asked = { count: 0 };
    (window as unknown as { asked: typeof asked }).asked = asked;
    Notification.requestPermission = async () => (asked.count++, 'default');
    Reflect.deleteProperty(window, 'PushManager');
  });
  await page.goto('/');
  await signIn(page, 'sara@demo.school');
  await home(page, SARA_NAME);
  await page.getByRole('tab', { name: 'الحساب' }).click();
  const toggle = page.getByRole('switch', { name: SWITCH });
  await toggle.scrollIntoViewIfNeeded();
  const note = page.locator('.closed-app-notices-note');
  await expect(note).toContainText('اضافة الى الشاشة الرئيسية');
  await toggle.click();
  await expect(page.locator('.snackbar').filter({ hasText: 'سفاري' })).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  expect(await page.evaluate(() => (window as unknown as { asked: { count: number } }).asked.count)).toBe(0);
  await expectAccessible(page);
  await screenshot(page, 'profile-closed-app-unsupported');
});
