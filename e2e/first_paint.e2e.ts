import type { Page, Route } from '@playwright/test';
import { expect, expectAccessible, screenshot, test, topmost } from './axe.ts';
import { DEMO_PASSWORD } from './sign_in.ts';

/**
 * The page draws the login screen from its HTML before the application's code has arrived; the
 * code then takes the screen over. Here the code is held back, as a slow line would, to look at
 * the screen before and after.
 */

/** Holds every script of the application until `release` is called. */
async function holdCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/assets/*.js', async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The layout shifts and largest paints of the page, recorded from its start. */
function recordPaints(): void {
  const w = window as unknown as { __shift: number; __largest: string[] };
  w.__shift = 0;
  w.__largest = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEntry[] & { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
      const el = e.element;
      w.__largest.push(el ? `${el.localName}.${el.className}${el.closest('.login-page') ? ' in the login screen' : ''}` : '(removed)');
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

const PARTS = {
  logo: '.login-logo',
  email: 'input[type="email"]',
  password: '.login-field input[dir="ltr"]:not([type="email"])',
  eye: '.login-eye',
  login: 'button[type="submit"]',
  ads: '.login-bottom button >> nth=0',
  contact: '.login-bottom button >> nth=1',
};

/** The boxes of the screen's logo, fields and buttons, in the copy under `scope`. */
async function boxes(page: Page, scope: string) {
  const out: Record<string, { x: number; y: number; width: number; height: number }> = {};
  for (const [name, selector] of Object.entries(PARTS)) {
    const box = await page.locator(`${scope} ${selector}`).boundingBox();
    expect(box, `${name} in ${scope}`).not.toBeNull();
    out[name] = box!;
  }
  return out;
}

/** The page's own screen, uncovered after the wait, with its pictures and font files in. */
async function drawnByThePage(page: Page): Promise<void> {
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#first-paint .start-cover')).toHaveCount(0);
  await page.waitForFunction(() => document.fonts.status === 'loaded' && [...document.images].every((i) => i.complete && i.naturalWidth > 0));
  expect(await topmost(page, '#first-paint .login-button')).toBe(true);
}

test('the login screen the page draws before the code runs is the one the code shows, nothing moving', async ({ page }) => {
  await page.addInitScript(recordPaints);
  const release = await holdCode(page);
  await drawnByThePage(page);
  // Nothing of the application has run: its root is empty.
  expect(await page.locator('#root').innerHTML()).toBe('');
  await expectAccessible(page);
  await screenshot(page, 'first-paint-before-code');
  const before = await boxes(page, '#first-paint');
  // Typed before the code has arrived: kept, with the field still the one typed in.
  await page.getByLabel('البريد الالكتروني').fill('sara@demo.school');

  release();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(page.locator('#root .login-button')).toBeVisible();
  const after = await boxes(page, '#root');
  for (const name of Object.keys(PARTS)) {
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(after[name]![side] - before[name]![side]), `${name} ${side}: ${before[name]![side]} then ${after[name]![side]}`).toBeLessThanOrEqual(1);
    }
  }
  const email = page.getByLabel('البريد الالكتروني');
  await expect(email).toHaveValue('sara@demo.school');
  await expect(email).toBeFocused();
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
  // The largest paint is the screen's own, drawn by the page.
  const largest = await page.evaluate(() => (window as unknown as { __largest: string[] }).__largest);
  expect(largest.at(-1)).toMatch(/in the login screen$/);
  await screenshot(page, 'first-paint-after-code');
});

test('a tap on "تسجيل الدخول" before the code runs signs in, once', async ({ page }) => {
  const logins: string[] = [];
  page.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/api/mobile/login') && logins.push(r.url()));
  const release = await holdCode(page);
  await drawnByThePage(page);
  await page.getByLabel('البريد الالكتروني').fill('sara@demo.school');
  await page.getByLabel('كلمة السر', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  // The button says it is working, as the application's does.
  await expect(page.locator('#first-paint .login-button-working')).toBeVisible();
  await screenshot(page, 'first-paint-tapped-before-code');
  // A second tap while it works changes nothing.
  await page.locator('#first-paint .login-button').click();
  await page.waitForTimeout(300);
  expect(logins).toHaveLength(0);

  release();
  await expect(page.locator('.dashboard-name')).toBeVisible({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  expect(logins).toHaveLength(1);
  await expect(page.getByText('يوجد خطأ, الرجاء المحاولة مرة اخرى')).toHaveCount(0);
});

test('a password shown before the code runs stays shown, and typing after the code has arrived lands in the screen it shows', async ({ page }) => {
  const release = await holdCode(page);
  await drawnByThePage(page);
  await page.getByLabel('كلمة السر', { exact: true }).fill('abc');
  await page.locator('#first-paint .login-eye').click();
  await expect(page.getByLabel('كلمة السر', { exact: true })).toHaveAttribute('type', 'text');
  release();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  const password = page.getByLabel('كلمة السر', { exact: true });
  await expect(password).toHaveValue('abc');
  await expect(password).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: 'اخفاء كلمة السر' })).toBeVisible();
});

test('a tap on "اعلانات" before the code runs opens the advertisements once the code has run', async ({ page }) => {
  const release = await holdCode(page);
  await drawnByThePage(page);
  await page.getByRole('button', { name: 'اعلانات' }).click();
  release();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  // Pushed over the login screen: its back arrow returns there.
  const back = page.locator('ion-header').last().getByRole('button', { name: 'رجوع' });
  await expect(back).toBeVisible();
  await back.click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
});
