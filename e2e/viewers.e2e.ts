import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, onTop as top, screenshot, settled, test } from './axe.ts';
import { calendar, day } from './school.ts';
import { signInAsSara } from './sign_in.ts';

const timeline = (page: Page) => page.locator('.tl-scroll').last();

/** Opens the notification centre and the entry with this title, scrolling the time line from its top. */
async function openEntry(page: Page, title: string): Promise<void> {
  const entry = timeline(page).getByText(title, { exact: true });
  await timeline(page).evaluate((el) => el.scrollTo({ top: 0 }));
  // The list draws only the entries near its view: let it redraw at the top first.
  await page.waitForTimeout(150);
  for (let i = 0; i < 60 && !(await entry.isVisible()); i++) {
    await timeline(page).evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(150);
  }
  await entry.click();
  await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
}

/** The screen on top: IonNav keeps the screens beneath it in the page, hidden. */

/** Leaves the screen on top by its own back arrow, which must be on screen and large enough to hit. */
async function backByArrow(page: Page): Promise<void> {
  const arrow = top(page).getByRole('button', { name: 'رجوع' });
  await expect(arrow).toBeVisible();
  const box = (await arrow.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await arrow.click();
}

/** The gallery's shown page: on screen, filling its width, with its picture loaded. */
async function expectShown(page: Page, index: number, address: string | null): Promise<Locator> {
  // The screen's fade and the slide's move end first.
  await settled(page);
  const active = page.locator('.image-gallery .swiper-slide-active');
  await expect(active).toHaveAttribute('data-index', String(index));
  const picture = active.locator('img');
  await expect(picture).toHaveAttribute('data-src', address!);
  await expect(picture).toBeVisible();
  // It covers the gallery exactly.
  expect(Math.round((await active.boundingBox())!.x)).toBe(0);
  expect(Math.round((await active.boundingBox())!.width)).toBe(390);
  const img = (await picture.boundingBox())!;
  expect(img.x).toBeGreaterThanOrEqual(0);
  expect(img.x + img.width).toBeLessThanOrEqual(390);
  expect(await picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  return active;
}

/** A finger drag across the gallery, from one side to the other. */
async function drag(page: Page, direction: 'rightwards' | 'leftwards'): Promise<void> {
  const box = (await page.locator('.image-gallery').boundingBox())!;
  const [from, to] = direction === 'rightwards' ? [0.2, 0.8] : [0.8, 0.2];
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(450);
}

/** Two fingers on the gallery's centre, moved from `from` to `to` pixels apart, as a touch screen reports them. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.locator('.image-gallery').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const fingers = (gap: number) => [
    { x: x - gap / 2, y, id: 0 },
    { x: x + gap / 2, y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await settled(page);
}

test('every gallery opened in a row shows the tapped picture on screen, swipes right to left and zooms', async ({ page }) => {
  await signInAsSara(page);
  await page.getByRole('button', { name: 'الاشعارات' }).click();

  // Notification, the picture tapped (by its button's name), the index it opens at, the gallery's size.
  const openings = [
    ['فوز الروضة بمسابقة الرسم', 'عرض الصورة 4', 3, 7],
    // The report names the month its date falls in.
    [`تقرير شهر ${calendar.monthName(day('2026-10-29'))}`, 'عرض الصورة 2', 1, 2],
    ['رحلة الى الحديقة', 'عرض الصورة 3', 2, 4],
    ['فوز الروضة بمسابقة الرسم', 'عرض الصورة 1', 0, 7],
  ] as const;
  for (const [n, [title, tile, index, count]] of openings.entries()) {
    await openEntry(page, title);
    const tapped = top(page).getByRole('button', { name: tile });
    const address = await tapped.locator('img').getAttribute('src');
    await tapped.click();
    await expect(page.locator('.image-gallery .swiper-slide')).toHaveCount(count);
    await expectShown(page, index, address);
    if (n === 1) {
      await screenshot(page, 'gallery-second-opening');
      await expectAccessible(page);
    }
    if (n === 2) {
      const addresses = await page.locator('.image-gallery img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-src')));
      // Right to left: the next picture lies to the left, so the finger drags it in rightwards.
      await drag(page, 'rightwards');
      await expectShown(page, 3, addresses[3]!);
      // Past the last picture the edge bounces back.
      await drag(page, 'rightwards');
      await expectShown(page, 3, addresses[3]!);
      await drag(page, 'leftwards');
      await expectShown(page, 2, addresses[2]!);

      // Two fingers spread apart zoom into the picture; pinched together they zoom out again.
      const active = page.locator('.image-gallery .swiper-slide-active');
      const before = (await active.locator('img').boundingBox())!;
      await pinch(page, 40, 160);
      await expect(active).toHaveClass(/swiper-slide-zoomed/);
      expect((await active.locator('img').boundingBox())!.width).toBeGreaterThan(before.width * 2);
      await screenshot(page, 'gallery-zoomed');
      await pinch(page, 160, 20);
      await expect(active).not.toHaveClass(/swiper-slide-zoomed/);
      await expect.poll(async () => Math.round((await active.locator('img').boundingBox())!.width)).toBe(Math.round(before.width));
    }
    // Out of the gallery and the message, back to the centre's list.
    await backByArrow(page);
    await expect(page.locator('.image-gallery')).toHaveCount(0);
    await backByArrow(page);
    await expect(page.locator('ion-title', { hasText: 'الاشعارات' })).toBeVisible();
  }
});

test('each viewer can be left by a back arrow on screen, and the browser history follows', async ({ page }) => {
  await signInAsSara(page);

  // The single picture of a news item.
  await page.locator('.news-slide').first().click();
  const heading = page.getByRole('heading', { name: 'بدء التسجيل للعام القادم' });
  await expect(heading).toBeVisible();
  await page.locator('.image-single').click();
  await expectShown(page, 0, await page.locator('.image-single img').getAttribute('src'));
  await backByArrow(page);
  await expect(heading).toBeVisible();
  await backByArrow(page);
  await expect(page.locator('.dashboard-name')).toBeVisible();

  // The PDF file of a report: full screen, with only a floating arrow over it.
  await page.getByRole('button', { name: 'الاشعارات' }).click();
  const filtered = page.waitForResponse((r) => r.url().endsWith('/student/notification') && (r.request().postDataJSON() as { type?: string }).type === 'تقرير');
  await page.getByRole('button', { name: 'تقرير', exact: true }).click();
  await filtered;
  await openEntry(page, 'تقرير الاسبوع الثالث');
  const opener = page.getByText('عرض ملف ال PDF');
  await opener.click();
  await expect(page.locator('.pdf-page').first()).toHaveAttribute('data-state', 'drawn', { timeout: 15_000 });
  await expect(page.locator('.pdf-viewer ion-header')).toHaveCount(0);
  await screenshot(page, 'pdf-viewer');
  await expectAccessible(page);
  await backByArrow(page);
  await expect(page.locator('.pdf-viewer')).toHaveCount(0);
  await expect(opener).toBeVisible();
  // The arrow took its history entry with it: the browser's back now leaves the message.
  await page.goBack();
  await expect(page.locator('ion-title', { hasText: 'الاشعارات' })).toBeVisible();

  // A file that cannot be read leaves no dead end either.
  await page.route('**/*.pdf', (route) => route.fulfill({ status: 404, body: '' }));
  await openEntry(page, 'تقرير الاسبوع الثالث');
  await opener.click();
  await expect(page.locator('.pdf-pages[data-state="error"]')).toBeVisible();
  await backByArrow(page);
  await expect(opener).toBeVisible();
});
