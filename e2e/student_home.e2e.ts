import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './axe.ts';
import { fillLogin, tapLogin } from './sign_in.ts';
import { day, ddMMyyyy } from './school.ts';

const TILES = [
  'الجدول الاسبوعي', 'الواجبات البيتية', 'جدول الامتحانات', 'الدرجات', 'الحضور',
  'تقييم الطالب', 'الاقساط', 'ملخص الدروس', 'امتحانات اليومية',
];

const isList = (url: string) => url.endsWith('/api/mobile/student/notification');

/** Signs in as the demo's first student; resolves with the dashboard's unread count from the server's answer. */
async function signInAsSara(page: Page): Promise<number> {
  await page.goto('/');
  await fillLogin(page, 'sara@demo.school');
  const count = page.waitForResponse((r) => isList(r.url()) && r.request().method() === 'POST' && !('isRead' in (r.request().postDataJSON() as object)));
  await tapLogin(page);
  const body = (await (await count).json()) as { results: { count_unread: number } };
  await expect(page.locator('.dashboard-name')).toBeVisible();
  return body.results.count_unread;
}

/** Scrolls the notification time line down until the entry with this title is on screen. */
async function scrollToEntry(page: Page, title: string) {
  const entry = page.locator('.tl-scroll').getByText(title, { exact: true });
  for (let i = 0; i < 60 && !(await entry.isVisible()); i++) {
    await page.locator('.tl-scroll').evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(150);
  }
  await expect(entry).toBeVisible();
  return entry;
}

test.beforeEach(async ({ page }) => {
  // Record what the application puts on its icon (Chromium offers the call only to installed apps).
  await page.addInitScript(() => {
    const w = window as unknown as { badgeCalls: Array<number | null> };
    w.badgeCalls = [];
    Object.assign(navigator, {
      setAppBadge: async (n?: number) => void w.badgeCalls.push(n ?? null),
      clearAppBadge: async () => void w.badgeCalls.push(0),
    });
  });
});

test('the dashboard shows the logo, name, class and section, the bell with the unread count, the news and the nine tiles', async ({ page }) => {
  const unread = await signInAsSara(page);
  expect(unread).toBeGreaterThan(0);

  const logo = page.locator('.dashboard-logo img');
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.dashboard-name')).toHaveText('سارة أحمد الجبوري');
  await expect(page.getByText('الروضة - أ', { exact: true })).toBeVisible();

  const bell = page.getByRole('button', { name: 'الاشعارات' });
  await expect(bell.getByTestId('unread-count')).toHaveText(String(unread));
  await expect.poll(() => page.evaluate(() => (window as unknown as { badgeCalls: number[] }).badgeCalls.at(-1))).toBe(unread);

  // The carousel: one slide per news item, the untitled one without text, no wrap-around.
  await expect(page.locator('.news-slide')).toHaveCount(5);
  await expect(page.locator('.news-slide-title').first()).toHaveText('بدء التسجيل للعام القادم');
  await expect(page.locator('.news-slide-title')).toHaveCount(4);

  await expect(page.locator('.dashboard-tile')).toHaveText(TILES);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'امتحانات اليومية' }).click();
  await expect(page.getByText('هذه الميزة غير مفعلة,الرجاء الاتصال بالمدرسة')).toBeVisible();
  await expect(page.locator('.dashboard-name')).toBeVisible();

  // A tile that is on opens its screen; back returns to the dashboard.
  await page.getByRole('button', { name: 'الحضور' }).click();
  await expect(page.locator('ion-title', { hasText: 'الحضور' })).toBeVisible();
  await expectAccessible(page);
  await page.goBack();
  await expect(page.locator('.dashboard-name')).toBeVisible();
});

test('each tile label is drawn whole inside its frame, clear of the frame\'s bars', async ({ page }) => {
  await signInAsSara(page);
  await expect(page.locator('.dashboard-tile')).toHaveCount(9);
  await page.evaluate(() => document.fonts.ready);
  // Wait for the tiles' entrance to end: a tile still scaling in is measured smaller.
  await expect.poll(() => page.locator('.dashboard-tiles').evaluate((g) => g.getAnimations({ subtree: true }).filter((a) => a.playState !== 'finished').length)).toBe(0);
  const faults = await page.locator('.dashboard-tile').evaluateAll((tiles) =>
    tiles.flatMap((tile) => {
      const t = tile.getBoundingClientRect();
      const label = tile.querySelector<HTMLElement>('.dashboard-tile-label')!;
      const name = label.textContent;
      // The frame's drawing is 110 × 100 stretched over the tile; its bars are 5 px strokes with
      // round ends, its outline a 2.5 px stroke 2 units in from the edge.
      const x = (u: number) => t.left + (u / 110) * t.width;
      const y = (u: number) => t.top + (u / 100) * t.height;
      const bars = [
        { left: x(14) - 2.5, right: x(32) + 2.5, top: y(2) - 2.5, bottom: y(2) + 2.5 },
        { left: x(2) - 2.5, right: x(2) + 2.5, top: y(14) - 2.5, bottom: y(32) + 2.5 },
        { left: x(78) - 2.5, right: x(96) + 2.5, top: y(98) - 2.5, bottom: y(98) + 2.5 },
        { left: x(108) - 2.5, right: x(108) + 2.5, top: y(68) - 2.5, bottom: y(86) + 2.5 },
      ];
      const inner = { left: x(2) + 1.25, right: x(108) - 1.25, top: y(2) + 1.25, bottom: y(98) - 1.25 };
      // The label's box (its white ground) and each of its lines.
      const range = document.createRange();
      range.selectNodeContents(label);
      const boxes = [label.getBoundingClientRect(), ...range.getClientRects()];
      const out: string[] = [];
      if (label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight) out.push(`${name}: cut`);
      // Wrapped, not shrunk: every label at the same size.
      if (getComputedStyle(label).fontSize !== '15px') out.push(`${name}: ${getComputedStyle(label).fontSize}`);
      for (const l of boxes) {
        if (l.left < inner.left || l.right > inner.right || l.top < inner.top || l.bottom > inner.bottom) out.push(`${name}: outside the frame`);
        // At least 2 px of air between the label and a bar.
        for (const b of bars) {
          if (l.left < b.right + 2 && l.right > b.left - 2 && l.top < b.bottom + 2 && l.bottom > b.top - 2) out.push(`${name}: touches a bar`);
        }
      }
      return out;
    }),
  );
  expect(faults).toEqual([]);
  await expect(page.locator('.dashboard-tile')).toHaveText(TILES);
  if (process.env.E2E_SHOTS_DIR) await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR}/student_dashboard.png` });
});

test('a homework answer outlives its closed sheet, and once sent says so and is not sent again', async ({ page }) => {
  await signInAsSara(page);
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/mobile/student/homeworkAnswers')) uploads.push(r.method());
  });
  await page.getByRole('button', { name: 'الواجبات البيتية' }).click();
  await page.locator('.tl-card', { hasText: 'تلوين الفصول الاربعة' }).click();
  const answerButton = page.getByRole('button', { name: 'اضافة اجابة' });
  const sheet = page.getByRole('dialog', { name: 'الاجابة على الواجب' });
  const field = sheet.getByPlaceholder('اكتب الاجابة هنا');
  await answerButton.click();
  await field.fill('لونت الربيع بالاخضر');

  // Closed by the veil, then by the browser's back: the text is there each time it opens again.
  await page.locator('.my-sheet-backdrop').click({ position: { x: 195, y: 40 } });
  await expect(sheet).toHaveCount(0);
  await answerButton.click();
  await expect(field).toHaveValue('لونت الربيع بالاخضر');
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(answerButton).toBeVisible();
  await answerButton.click();
  await expect(field).toHaveValue('لونت الربيع بالاخضر');
  if (process.env.E2E_SHOTS_DIR) await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR}/answer_draft.png` });

  const send = sheet.getByRole('button', { name: 'ارسال' });
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/mobile/student/homeworkAnswers'));
  await send.click();
  expect(((await (await uploaded).json()) as { error: boolean }).error).toBe(false);
  await expect(sheet.locator('.aa-send-success')).toBeVisible();
  await expect(sheet.getByRole('status')).toHaveText('تم الرفع بنجاح');
  await expectAccessible(page);
  if (process.env.E2E_SHOTS_DIR) await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR}/answer_sent.png` });
  // The mark stays, and neither it nor the button after it sends the answer a second time.
  await send.click();
  await page.waitForTimeout(2500);
  await expect(sheet.locator('.aa-send-success')).toBeVisible();
  await send.click();
  await page.waitForTimeout(500);
  expect(uploads).toEqual(['POST']);

  // Sent and closed: the next sheet is a new answer.
  await page.locator('.my-sheet-backdrop').click({ position: { x: 195, y: 40 } });
  await answerButton.click();
  await expect(field).toHaveValue('');
  await expect(sheet.getByRole('status')).toHaveText('');
});

test('a news slide opens the news screen with its picture, link, title, description and time', async ({ page }) => {
  await signInAsSara(page);
  await page.locator('.news-slide').first().click();
  await expect(page.getByRole('heading', { name: 'بدء التسجيل للعام القادم' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'https://www.example.com/register' })).toBeVisible();
  await expect(page.getByText('بدأ التسجيل للعام الدراسي القادم، يرجى مراجعة الادارة.')).toBeVisible();
  await expect(page.locator('.latest-news-time')).toHaveText(new RegExp(`^${ddMMyyyy(day('2026-12-16'))}\\s+\\d\\d:\\d\\d [AP]M$`));
  const picture = page.locator('.image-single img');
  await expect(picture).toBeVisible();
  await expectAccessible(page);
  await picture.click();
  await expect(page.locator('.image-gallery .swiper-slide')).toHaveCount(1);
  await expect(page.locator('.image-gallery img')).toBeVisible();
  await expectAccessible(page);
});

test('coming back to the first page sends the news and count requests again', async ({ page }) => {
  await signInAsSara(page);
  await page.getByRole('tab', { name: 'التعليم الالكتروني' }).click();
  await expect(page.locator('.dashboard-name')).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'التعليم الالكتروني' })).toBeVisible();
  await expectAccessible(page);
  // The account page is the profile, with the saved accounts and the logout.
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await expect(page.locator('ion-title', { hasText: 'الملف الشخصي' })).toBeVisible();
  await expectAccessible(page);
  const news = page.waitForRequest((r) => r.url().endsWith('/api/mobile/latestNews'));
  const count = page.waitForRequest((r) => isList(r.url()) && !('isRead' in (r.postDataJSON() as object)));
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await Promise.all([news, count]);
  await expect(page.locator('.dashboard-tile')).toHaveCount(9);
});

test('a message with 7 pictures shows 4 tiles marked 4+, and opens the gallery on the fourth with all 7', async ({ page }) => {
  await signInAsSara(page);
  await page.getByRole('button', { name: 'الاشعارات' }).click();
  const entry = await scrollToEntry(page, 'فوز الروضة بمسابقة الرسم');
  await entry.click();
  const tiles = page.locator('.image-grid-tile');
  await expect(tiles).toHaveCount(4);
  await expect(tiles.nth(3)).toContainText('4+');
  await expectAccessible(page);
  const names = await tiles.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  await tiles.nth(3).click();
  const slides = page.locator('.image-gallery .swiper-slide');
  await expect(slides).toHaveCount(7);
  const active = page.locator('.image-gallery .swiper-slide-active');
  await expect(active).toHaveAttribute('data-index', '3');
  await expect(active.locator('img')).toBeVisible();
  expect(await active.locator('img').getAttribute('data-src')).toBe(names[3]);
  // The picture sits at 80 % of the page it is fitted into.
  const page3 = await active.boundingBox();
  const img3 = await active.locator('img').boundingBox();
  expect(Math.max(img3!.width / page3!.width, img3!.height / page3!.height)).toBeCloseTo(0.8, 1);

  // Swipe to the last picture, then the download button saves all seven in order.
  const box = (await page.locator('.image-gallery').boundingBox())!;
  for (let i = 0; i < 3; i++) {
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(400);
  }
  await expect(active).toHaveAttribute('data-index', '6');

  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await page.getByRole('button', { name: 'تحميل' }).click();
  await expect.poll(() => downloads.length, { timeout: 10_000 }).toBe(7);
  // In list order: the first four are the grid's pictures, and no picture comes twice.
  expect(downloads.slice(0, 4)).toEqual(names.map((n) => n!.split('/').pop()));
  expect(new Set(downloads).size).toBe(7);
  await expect(page.getByText('تم حفظ الصورة بنجاح')).toBeVisible();
});

test('a report with a PDF opens it in the full-screen viewer', async ({ page }) => {
  await signInAsSara(page);
  await page.getByRole('button', { name: 'الاشعارات' }).click();
  const filtered = page.waitForResponse((r) => isList(r.url()) && (r.request().postDataJSON() as { type: string }).type === 'تقرير');
  await page.getByRole('button', { name: 'تقرير', exact: true }).click();
  await filtered;
  const entry = await scrollToEntry(page, 'تقرير الاسبوع الثالث');
  await entry.click();
  await page.getByText('عرض ملف ال PDF').click();
  const pages = page.locator('.pdf-page');
  await expect(pages).toHaveCount(2);
  await expect(pages.first()).toHaveAttribute('data-state', 'drawn', { timeout: 15_000 });
  await expect(page.locator('.pdf-viewer ion-header')).toHaveCount(0);
  // The page fills the screen's width.
  const canvas = await pages.first().locator('canvas').boundingBox();
  expect(canvas!.width).toBeGreaterThan(380);
  // Right to left would misplace each glyph of the file's text.
  expect(await pages.first().locator('canvas').evaluate((c) => getComputedStyle(c).direction)).toBe('ltr');
  // Something was drawn: the canvas is not blank.
  const inked = await pages.first().locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    for (let i = 0; i < d.length; i += 16) if (d[i]! < 200) dark++;
    return dark;
  });
  expect(inked).toBeGreaterThan(100);
  await expectAccessible(page);
  await page.goBack();
  await expect(page.getByText('عرض ملف ال PDF')).toBeVisible();
});
