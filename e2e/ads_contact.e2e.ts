import type { Page } from '@playwright/test';
import { expect, expectAccessible, screenshot, test } from './axe.ts';
import { calendar, day as seedDay, ddMMyyyy } from './school.ts';

/** Opens a screen from the login screen's bottom buttons. */
async function fromLogin(page: Page, button: 'اعلانات' | 'اتصل بنا') {
  await page.goto('/');
  await page.getByRole('button', { name: button }).click();
}

const cards = (page: Page) => page.locator('.ad-card');
const toListEnd = (page: Page) => page.locator('.ads-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

test('the advertisements list the demo ads by page and open a detail', async ({ page }) => {
  const pages: string[] = [];
  page.on('request', (r) => {
    const m = /\/api\/mobile\/ads\/page\/(\d+)$/.exec(r.url());
    if (m) {
      pages.push(m[1]!);
      expect(r.headers().authorization).toBeUndefined();
    }
  });
  await fromLogin(page, 'اعلانات');
  await expect(page.getByText('الاعلانات')).toBeVisible();
  // The first page does not fill a phone's screen, so its end is in view and the second page follows.
  await expect(cards(page)).toHaveCount(8);
  await expect.poll(() => pages).toEqual(['0', '1', '2']);
  await expect(cards(page).first()).toContainText(`التسجيل مفتوح للعام ${calendar.nextYear}`);
  await expect(cards(page).first()).toContainText(ddMMyyyy(seedDay('2026-12-14')));
  // "خصم للاخوة" has no picture: no picture in its card.
  await expect(cards(page).filter({ hasText: 'خصم للاخوة' }).locator('img')).toHaveCount(0);
  await expect(cards(page).filter({ hasText: 'دورة الرسم الشتوية' }).locator('img')).toBeVisible();
  await expectAccessible(page);

  await cards(page).filter({ hasText: 'دورة الرسم الشتوية' }).click();
  await expect(page.locator('ion-title').last()).toHaveText('دورة الرسم الشتوية');
  await expect(page.locator('.show-ad-picture img')).toBeVisible();
  const shown = `${ddMMyyyy(seedDay('2026-12-05'))}, 11:00 AM`;
  await expect(page.getByText(shown)).toBeVisible();
  // Drawn in its own left-to-right order inside the right-to-left page: the day first, "AM" last.
  const [day, meridiem] = await page.getByText(shown).evaluate((el) => {
    const text = el.firstChild as Text;
    const at = (from: number, to: number) => {
      const r = document.createRange();
      r.setStart(text, from);
      r.setEnd(text, to);
      return r.getBoundingClientRect().left;
    };
    return [at(0, 2), at(text.length - 2, text.length)];
  });
  expect(meridiem!).toBeGreaterThan(day!);
  await expect(page.getByText('دورة رسم للاطفال خلال العطلة الشتوية، ثلاثة ايام في الاسبوع.')).toBeVisible();
  await expectAccessible(page);

  // Back on the list, which kept its cards; a card without a picture shows the error icon in the detail.
  await page.goBack();
  await expect(cards(page)).toHaveCount(8);
  await cards(page).filter({ hasText: 'خصم للاخوة' }).click();
  await expect(page.locator('.show-ad [data-state="error"]')).toBeVisible();
  await expectAccessible(page);
});

test('on a short screen the next page comes when the list is scrolled to its end', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 420 });
  const pages: string[] = [];
  page.on('request', (r) => {
    const m = /\/api\/mobile\/ads\/page\/(\d+)$/.exec(r.url());
    if (m) pages.push(m[1]!);
  });
  await fromLogin(page, 'اعلانات');
  await expect(cards(page)).toHaveCount(5);
  await page.waitForTimeout(500);
  expect(pages).toEqual(['0']);
  await toListEnd(page);
  await expect(cards(page)).toHaveCount(8);
  expect(pages.slice(0, 2)).toEqual(['0', '1']);
  // The toast of the page request closes when its answer is in.
  await expect(page.getByRole('status').filter({ hasText: 'جار التحميل...' })).toHaveCount(0);
});

test('a page that fails leaves the list as it was', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 420 });
  await page.route('**/api/mobile/ads/page/1', (route) => route.abort('connectionrefused'));
  await fromLogin(page, 'اعلانات');
  await expect(cards(page)).toHaveCount(5);
  await toListEnd(page);
  await expect(page.getByText('الرجاء التاكد من اتصالك في الانترنت')).toBeVisible();
  await expect(cards(page)).toHaveCount(5);
});

test("the contact page shows the school's picture, website, description and contact grid", async ({ page }) => {
  await fromLogin(page, 'اتصل بنا');
  await expect(page.locator('ion-title').last()).toHaveText('اتصل بنا');
  await expect(page.locator('.contact-picture img')).toBeVisible();
  expect(await page.locator('.contact-picture img').getAttribute('src')).toContain('school_building.png');
  await expect(page.getByRole('button', { name: 'https://www.example.com/' })).toBeVisible();
  await expect(page.locator('.contact-description')).not.toBeEmpty();
  const labels = await page.locator('.contact-label').allTextContents();
  const order = ['الهاتف', 'تلكرام', 'فيسبوك', 'واتساب', 'الموقع الالكتروني', 'الموقع على الخريطة'];
  expect(labels).toEqual(order.filter((l) => labels.includes(l)));
  expect(labels).toContain('واتساب');
  await expectAccessible(page);

  // WhatsApp opens its click-to-chat address (+964 0770 123 4567 in the demo) in a new tab.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'واتساب' }).click();
  expect((await popup).url()).toBe('https://wa.me/96407701234567?text=');
});

test('the contact page without an answer shows its failed state, and trying again brings the page', async ({ page }) => {
  await page.route('**/api/mobile/schools/id/**', (route) => route.abort('connectionrefused'));
  await fromLogin(page, 'اتصل بنا');
  await expect(page.getByText('يوجد خطأ, الرجاء المحاولة مرة اخرى')).toBeVisible();
  await expectAccessible(page);
  await screenshot(page, 'contact-failed');
  await page.unroute('**/api/mobile/schools/id/**');
  await page.getByRole('button', { name: 'اعادة المحاولة' }).click();
  await expect(page.getByRole('button', { name: 'واتساب' })).toBeVisible();
});

test('pulling the list down asks for its first page again', async ({ page }) => {
  await fromLogin(page, 'اعلانات');
  await expect(cards(page).first()).toBeVisible();
  const again = page.waitForRequest((r) => r.url().endsWith('/api/mobile/ads/page/0'));
  // The refresher's own event, as the pull gesture ends it.
  await page.evaluate(() =>
    new Promise<void>((resolve) => {
      const refresher = [...document.querySelectorAll('ion-refresher')].pop()!;
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => resolve() } }));
    }),
  );
  await again;
  await expect(cards(page).first()).toBeVisible();
});
