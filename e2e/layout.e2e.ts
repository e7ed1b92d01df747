import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, expectAccessible, onTop, screenshot, setTextSize, settled, test } from './axe.ts';
import { layoutFaults } from './audit_layout.ts';
import { signInAsSara, signInAsTeacher, submitLogin } from './sign_in.ts';

// Long presses and swipes are made with real touches.
test.use({ hasTouch: true });

/** A small phone with its text at 200 %, for the checks inside `run`; the page is given back as it was. */
async function smallPhone(page: Page, run: () => Promise<void>) {
  await page.setViewportSize({ width: 320, height: 568 });
  await setTextSize(page, 200);
  try {
    await settled(page);
    await run();
  } finally {
    await setTextSize(page, 100);
    await page.setViewportSize({ width: 390, height: 844 });
  }
}

const centre = async (l: Locator) => {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

/** A finger held on the element for `ms`, then lifted, where it went down. */
async function hold(cdp: CDPSession, page: Page, l: Locator, ms: number) {
  const { x, y } = await centre(l);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger drawn sideways across the element. */
async function swipe(cdp: CDPSession, l: Locator, dx: number) {
  const { x, y } = await centre(l);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 6, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Whether a tap at the centre of the back arrow on top reaches it, and nothing is drawn over it. */
async function backArrowClear(page: Page, over: Locator): Promise<boolean> {
  const arrow = onTop(page).getByRole('button', { name: 'رجوع' });
  const a = (await arrow.boundingBox())!;
  const o = await over.boundingBox();
  const overlaps = o !== null && o.x < a.x + a.width && a.x < o.x + o.width && o.y < a.y + a.height && a.y < o.y + o.height;
  const reached = await arrow.evaluate((el, p) => {
    const hit = document.elementFromPoint(p.x, p.y);
    if (!hit) return false;
    if (el.contains(hit)) return true;
    // The arrow may be the toolkit button's inner one: the page's hit is then its host.
    for (let n: Element | null = el; n; n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host as Element | undefined) ?? null) {
      if (n === hit) return true;
    }
    return false;
  }, await centre(arrow));
  return reached && !overlaps;
}

test('the login screen, the student home and its tabs take taps over 48 × 48, with text at 200 % too', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  // "اعلانات" and "اتصل بنا"; the login button's white text on the accent's darker shade.
  await expectAccessible(page);
  await signInAsSara(page);
  // The bell and the bottom tabs, at 390 px and at 320 px with large text.
  await expectAccessible(page);
  await screenshot(page, 'student-home');
});

test('the teacher home on a small phone: a low app bar, one size for every tile label, labels clear of the frame, whole news titles', async ({ page }) => {
  const news = page.waitForResponse((r) => r.url().endsWith('/api/mobile/latestNews'));
  await signInAsTeacher(page);
  const { results } = (await (await news).json()) as { results: Array<{ latest_news_title: string | null }> };
  const titles = results.map((r) => r.latest_news_title).filter((t): t is string => t !== null);
  expect(titles.length).toBeGreaterThan(0);
  // A news title cut with an ellipsis is whole in the slide's name and its tooltip.
  for (const t of titles) await expect(page.locator('.news-slide').filter({ hasText: t })).toHaveAttribute('title', t);
  await expect(page.getByRole('button', { name: titles[0], exact: true })).toHaveCount(1);

  const labels = page.locator('.teacher-tile-label');
  await expect(labels).toHaveCount(8);
  const fit = () =>
    page.locator('.teacher-tile').evaluateAll((tiles) =>
      tiles.map((tile) => {
        const label = tile.querySelector('.teacher-tile-label')!;
        const frame = tile.getBoundingClientRect();
        return {
          size: getComputedStyle(label).fontSize,
          // Room between the label's last line and the frame's inner edge.
          clear: frame.bottom - parseFloat(getComputedStyle(tile).borderBottomWidth) - label.getBoundingClientRect().bottom,
        };
      }),
    );
  const check = async () => {
    await settled(page);
    const tiles = await fit();
    expect(new Set(tiles.map((t) => t.size)).size, `tile label sizes ${tiles.map((t) => t.size).join(', ')}`).toBe(1);
    for (const t of tiles) expect(t.clear).toBeGreaterThanOrEqual(2);
  };
  await check();
  await screenshot(page, 'teacher-home');
  await smallPhone(page, async () => {
    await check();
    const bar = (await page.locator('.teacher-home .my-appbar').boundingBox())!;
    expect(bar.height).toBeLessThanOrEqual(568 * 0.26);
    // The whole name stays the title's text, for screen readers.
    await expect(page.locator('.teacher-home ion-title')).toHaveText(/\S/);
    await screenshot(page, 'teacher-home-small');
  });
  await expectAccessible(page);

  // The version dialog's button.
  await page.getByRole('button', { name: 'اصدار التطبيق' }).click();
  await expect(page.getByRole('dialog', { name: 'اصدار التطبيق' })).toBeVisible();
  await expectAccessible(page);
});

test('the teacher attendance: counters wait for the first answer, and on a small phone the whole screen scrolls to the days', async ({ page }) => {
  await signInAsTeacher(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/mobile/teacher/absence', async (route) => {
    await held;
    await route.continue();
  });
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/teacher/absence'));
  await page.getByRole('button', { name: 'الحضور', exact: true }).click();
  const counters = onTop(page).locator('.attend-counter');
  await expect(counters).toHaveCount(5);
  // While the first answer is on its way, no counter reads 0: each shows the loading state.
  await expect(counters.locator('.attend-counter-loading')).toHaveCount(5);
  await expect(counters.locator('.attend-counter-count', { hasText: /^\d+$/ })).toHaveCount(0);
  release();
  const { results } = (await (await answer).json()) as { results: { presence: number; data: unknown[] } };
  await expect(counters.filter({ hasText: 'حضور' }).locator('.attend-counter-count')).toHaveText(String(results.presence));
  expect(results.data.length).toBeGreaterThan(0);
  await page.unroute('**/api/mobile/teacher/absence');
  await screenshot(page, 'teacher-attend');

  await smallPhone(page, async () => {
    const tile = onTop(page).locator('.attend-tile').first();
    // The screen's one scroller, head and days together, brings the days into view.
    expect((await layoutFaults(page)).scrollers).toEqual([]);
    await onTop(page).locator('.wl-scroll').evaluate((el) => el.scrollBy(0, el.querySelector('.wl-head')!.getBoundingClientRect().height));
    await expect(tile).toBeInViewport();
    await onTop(page).locator('.wl-scroll').evaluate((el) => el.scrollTo(0, 0));
    // The five counters keep to less than half of the screen.
    const first = (await counters.first().boundingBox())!;
    const last = (await counters.last().boundingBox())!;
    expect(last.y + last.height - first.y).toBeLessThan(568 / 2);
    await screenshot(page, 'teacher-attend-small');
  });
  await expectAccessible(page);

  // The date picker's days and month arrows.
  await onTop(page).getByRole('button', { name: 'بحث حسب التاريخ' }).click();
  await expect(page.locator('.my-date-range-dialog')).toBeVisible();
  await expectAccessible(page);
  await screenshot(page, 'date-picker');
});

test('a long press is no tap: an accounts row keeps the child, a centre entry stays closed', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await signInAsSara(page);
  // Omar too, through the accounts screen's "+".
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await page.getByRole('button', { name: 'الحسابات' }).click();
  await page.getByRole('button', { name: 'اضافة حساب', exact: true }).click();
  await submitLogin(page, 'omar@demo.school');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.locator('.dashboard-name')).toHaveText('عمر أحمد الجبوري');
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await page.getByRole('button', { name: 'الحسابات' }).click();
  const sara = page.locator('.accounts-row').filter({ hasText: 'sara@demo.school' });
  await expect(sara).toBeVisible();
  // The e-mail, on a small phone with large text, is whole on its line.
  await expectAccessible(page);

  await hold(cdp, page, sara, 800);
  await page.waitForTimeout(500);
  await expect(page.locator('.accounts-row[aria-current="true"]')).toContainText('omar@demo.school');
  await expect(page.getByRole('button', { name: 'اضافة حساب', exact: true })).toBeVisible();

  // The centre of the child signed in: a held entry does not open.
  await onTop(page).getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await page.getByRole('button', { name: /^الاشعارات/ }).click();
  const entry = onTop(page).locator('.tl-card').first();
  await expect(entry).toBeVisible();
  await settled(page);
  await hold(cdp, page, entry, 800);
  await page.waitForTimeout(500);
  await expect(onTop(page).locator('ion-title')).toHaveText('الاشعارات');
  // A tap still opens it (one right after a long press is taken for its end).
  await page.waitForTimeout(1200);
  await entry.tap();
  await expect(onTop(page).locator('ion-title')).not.toHaveText('الاشعارات');
});

test('the in-app banner opens what a tray tap opens, goes with a swipe, and leaves the back arrow clear; so does the connection snackbar', async ({ page, school }) => {
  const cdp = await page.context().newCDPSession(page);
  // Without the notification permission a message shows as a banner inside the app.
  await signInAsSara(page);
  const id = await page.evaluate(() => (JSON.parse(localStorage.getItem('push.registration') ?? '{}') as { id?: string }).id ?? '');
  expect(id).not.toBe('');
  const banner = page.locator('.snackbar-tappable');

  // A message about the centre opens it at once; its banner leaves the centre's back arrow clear.
  await school.push({ registration_id: id }, 'notification', { title: 'اشعار', body: 'لديك اشعار جديد' });
  await expect(onTop(page).locator('ion-title')).toHaveText('الاشعارات');
  await expect(banner).toBeVisible();
  expect(await backArrowClear(page, banner)).toBe(true);
  await onTop(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // The banner is still there: a tap on it opens the centre again, as a tap on the notification would.
  await expect(banner).toBeVisible();
  await banner.getByRole('button', { name: 'اشعار: لديك اشعار جديد' }).tap();
  await expect(onTop(page).locator('ion-title')).toHaveText('الاشعارات');
  await expect(banner).toHaveCount(0);
  await onTop(page).getByRole('button', { name: 'رجوع' }).click();

  // A news message opens nothing; its banner goes with a swipe, and nothing opens.
  await school.push({ registration_id: id }, 'news', { title: 'خبر جديد', body: 'تم نشر خبر في الروضة' });
  await expect(banner).toBeVisible();
  await swipe(cdp, banner, -150);
  await expect(banner).toHaveCount(0);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  // The connection snackbar over a screen with a back arrow.
  await page.route('**/api/mobile/student/absence', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'الحضور', exact: true }).first().click();
  const snack = page.locator('.snackbar', { hasText: 'الرجاء التاكد من اتصالك في الانترنت' });
  await expect(snack).toBeVisible();
  expect(await backArrowClear(page, snack)).toBe(true);
  await screenshot(page, 'snackbar-back-arrow');
});

test('the Zoom dialog closes with "اغلاق"; the documents screen breaks no word', async ({ page }) => {
  await page.goto('/');
  await submitLogin(page, 'teacher2@demo.school');
  await page.locator('.teacher-tile', { hasText: 'حساب الاستاذ' }).click();
  await page.getByRole('button', { name: 'اضافة حساب الزوم' }).click();
  const zoom = page.getByRole('dialog', { name: 'الاسم في تطبيق زووم' });
  await expect(zoom).toBeVisible();
  await expectAccessible(page);
  await zoom.getByRole('button', { name: 'اغلاق' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  await page.getByRole('alertdialog', { name: 'تسجيل خروج' }).getByRole('button', { name: 'تأكيد' }).click();
  await submitLogin(page, 'sara@demo.school');
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await page.getByRole('button', { name: 'المستمسكات' }).click();
  await expect(onTop(page).locator('ion-title')).toHaveText('المستمسكات');
  await smallPhone(page, async () => {
    expect((await layoutFaults(page)).words).toEqual([]);
    await screenshot(page, 'documents-small');
  });
  await expectAccessible(page);
});
