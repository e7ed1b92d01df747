import type { Page } from '@playwright/test';
import { expect, expectAccessible, onTop, screenshot, test } from './axe.ts';
import { signInAsSara, signInAsTeacher, submitLogin } from './sign_in.ts';

/**
 * A returning user: the session is stored and the application starts cold (a reload, a new tab).
 * Every screen opened from the first one has a way back, and each back takes one screen off.
 */

const barBack = (page: Page) => onTop(page).getByRole('button', { name: 'رجوع' });
const screens = (page: Page) => page.locator('ion-nav > .ion-page');

/** Opens a home tile's screen and checks it is on top of the home, with a back arrow. */
async function openTile(page: Page, tile: string, title: string) {
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(onTop(page).locator('ion-title')).toHaveText(title);
  await expect(screens(page)).toHaveCount(2);
  await expect(barBack(page)).toBeVisible();
}

async function backHome(page: Page, how: 'bar' | 'browser', home: string) {
  if (how === 'bar') await barBack(page).click();
  else await page.goBack();
  await expect(screens(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: home, exact: true })).toBeVisible();
}

/** The page the user goes on with: the same one reloaded, or a new tab with nothing behind it in its history. */
const arrivals: Array<[string, (page: Page) => Promise<Page>]> = [
  ['after a reload', async (page) => (await page.reload(), page)],
  ['in a new tab', async (page) => {
    const tab = await page.context().newPage();
    await tab.goto('/');
    return tab;
  }],
];

for (const [arrival, arrive] of arrivals) {
  test(`a family ${arrival}: each tile's screen has its back arrow, and every back takes one screen off`, async ({ page: first }) => {
    await signInAsSara(first);
    const page = await arrive(first);
    await expect(page.locator('.dashboard-name')).toBeVisible();
    for (const how of ['bar', 'browser', 'bar'] as const) {
      await openTile(page, 'الحضور', 'الحضور');
      await backHome(page, how, 'الحضور');
      await openTile(page, 'الاقساط', 'الاقساط');
      await expectAccessible(page);
      await backHome(page, how === 'bar' ? 'browser' : 'bar', 'الاقساط');
    }
    // A back on the home itself leaves it in place.
    await page.goBack();
    await expect(page.locator('.dashboard-name')).toBeVisible();
    await openTile(page, 'الحضور', 'الحضور');
  });
}

test('a teacher after a reload: the timetables and the browser back, with nothing thrown', async ({ page }) => {
  await signInAsTeacher(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'تسجيل خروج' })).toBeVisible();
  for (const tile of ['الجدول الاسبوعي', 'جدول الامتحانات', 'الجدول الاسبوعي']) {
    await openTile(page, tile, tile);
    await backHome(page, 'browser', tile);
  }
  await openTile(page, 'جدول الامتحانات', 'جدول الامتحانات');
  await backHome(page, 'bar', 'جدول الامتحانات');
});

test("the browser's back closes a dialog on a home tab, after a login and after a reload", async ({ page }) => {
  await signInAsSara(page);
  for (const round of ['login', 'reload']) {
    if (round === 'reload') {
      await page.reload();
      await expect(page.locator('.dashboard-name')).toBeVisible();
    }
    await page.getByRole('tab', { name: 'الامتحانات' }).click();
    const details = page.locator('.de-card').first().getByRole('button', { name: 'تفاصيل' });
    await details.click();
    const dialog = page.getByRole('dialog', { name: 'المادة الامتحانية' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // Still on the tab, which opens its dialog again.
    await expect(details).toBeVisible();
    await page.getByRole('tab', { name: 'الرئيسية' }).click();
  }
});

/** The size of the area that takes a tap on the element: its own box, or a larger one drawn around it. */
async function hitArea(page: Page, selector: string): Promise<{ width: number; height: number }> {
  return page.locator(selector).first().evaluate((el) => {
    const own = el.getBoundingClientRect();
    const around = getComputedStyle(el, '::before');
    const grown = around.content !== 'none' && around.position === 'absolute';
    return {
      width: Math.max(own.width, grown ? parseFloat(around.width) : 0),
      height: Math.max(own.height, grown ? parseFloat(around.height) : 0),
    };
  });
}

test('small controls take a tap over at least 48 × 48', async ({ page }) => {
  await signInAsSara(page);
  await page.getByRole('tab', { name: 'الامتحانات' }).click();
  await expect(page.locator('.de-details').first()).toBeVisible();
  const areas = { details: await hitArea(page, '.de-details') };
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await page.getByRole('button', { name: 'الاشعارات' }).click();
  await expect(page.locator('.na-filter').first()).toBeVisible();
  Object.assign(areas, { kind: await hitArea(page, '.na-filter') });
  for (const [name, area] of Object.entries(areas)) {
    expect(area.width, name).toBeGreaterThanOrEqual(48);
    expect(area.height, name).toBeGreaterThanOrEqual(48);
  }
  await screenshot(page, 'centre-filters');
});

test('after a switch of children the bell never shows the other child’s count, even on a slow line', async ({ page }) => {
  await signInAsSara(page);
  const bell = page.locator('[data-testid="unread-count"]');
  await expect(bell).toBeVisible();
  const hers = await bell.textContent();
  // Her brother's count comes late.
  await page.route('**/api/mobile/student/notification', async (route) => {
    await new Promise((r) => setTimeout(r, 2500));
    await route.continue();
  });
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await page.getByRole('button', { name: 'الحسابات' }).click();
  await page.getByRole('button', { name: 'اضافة حساب', exact: true }).click();
  await submitLogin(page, 'omar@demo.school');
  await expect(page.getByLabel('البريد الالكتروني')).toHaveCount(0);
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.locator('.dashboard-name')).toHaveText('عمر أحمد الجبوري');
  // Until his answer: no count at all, never hers.
  const seen: string[] = [];
  const until = performance.now() + 2000;
  while (performance.now() < until) {
    const text = (await bell.count()) ? await bell.textContent() : null;
    if (text !== null) seen.push(text);
    await page.waitForTimeout(100);
  }
  expect(seen, `her count was ${hers}`).toEqual([]);
});

test("after one teacher signs out and another signs in, the salary never shows the first one's figures on a slow line", async ({ page }) => {
  await signInAsTeacher(page);
  await page.getByRole('button', { name: 'الراتب', exact: true }).click();
  const amounts = page.locator('.my-row-value');
  await expect(amounts.first()).toBeVisible();
  const hers = await amounts.allTextContents();
  await barBack(page).click();
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  await page.getByRole('alertdialog', { name: 'تسجيل خروج' }).getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByLabel('البريد الالكتروني')).toBeVisible();

  await page.route('**/api/mobile/teacher/salary/**', async (route) => {
    await new Promise((r) => setTimeout(r, 2500));
    await route.continue();
  });
  await submitLogin(page, 'teacher2@demo.school');
  await expect(page.getByRole('button', { name: 'تسجيل خروج' })).toBeVisible();
  await page.getByRole('button', { name: 'الراتب', exact: true }).click();
  const seen = new Set<string>();
  const until = performance.now() + 2000;
  while (performance.now() < until) {
    for (const t of await amounts.allTextContents()) seen.add(t);
    await page.waitForTimeout(100);
  }
  expect([...seen], `the first teacher's figures: ${hers.join(' | ')}`).toEqual([]);
  await expect(amounts.first()).toBeVisible({ timeout: 10_000 });
});
