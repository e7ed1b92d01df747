import type { Page } from '@playwright/test';
import { expect, expectAccessible, screenshot, test } from './axe.ts';
import { submitLogin } from './sign_in.ts';

async function signIn(page: Page, email: string) {
  await page.goto('/');
  await submitLogin(page, email);
  await expect(page.getByLabel('البريد الالكتروني')).toHaveCount(0);
}

async function studentProfile(page: Page, email: string) {
  await signIn(page, email);
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await expect(page.getByText('الايميل')).toBeVisible();
}

/** A small JPEG drawn on the spot. */
function jpeg(page: Page, colour: string): Promise<Buffer> {
  return page
    .evaluate((fill) => {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 240;
      const g = c.getContext('2d')!;
      g.fillStyle = fill;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#fff';
      g.fillRect(100, 60, 120, 120);
      return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    }, colour)
    .then((b) => Buffer.from(b, 'base64'));
}

async function choosePicture(page: Page, open: () => Promise<void>, colour: string) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, colour) });
}

/** The label → value of every labelled line on show. */
function lines(page: Page) {
  return page.locator('.profile-line:visible').evaluateAll((rows) =>
    Object.fromEntries(rows.map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent])),
  );
}

test('a student sees the profile and changes the picture; every observer redraws', async ({ page }) => {
  await studentProfile(page, 'sara@demo.school');
  await expect.poll(async () => (await lines(page))['الاصدار']).toMatch(/^\d+\+\d/);
  expect(await lines(page)).toMatchObject({ الصف: expect.any(String), الشعبة: expect.any(String), الايميل: 'sara@demo.school', 'حساب تطبيق زووم': 'sara.ahmed' });
  await expect(page.getByRole('button', { name: 'الحسابات' })).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/profiles/student_profile.png' });

  const picture = page.locator('.profile-picture img');
  const before = await picture.getAttribute('src');
  const upload = page.waitForResponse((r) => r.url().endsWith('/api/mobile/student/editImg'));
  await choosePicture(page, () => page.getByRole('button', { name: 'تعديل الصورة' }).click(), '#e52');
  expect(((await (await upload).json()) as { error: boolean }).error).toBe(false);
  await expect(page.getByRole('status')).toHaveText('تم الرفع بنجاح');
  await expect(page.getByRole('status')).toHaveText('تم تغيير الصورة بنجاح', { timeout: 5000 });
  await expect(picture).not.toHaveAttribute('src', before!);
  const after = await picture.getAttribute('src');
  // The page made afresh on a later visit shows the new picture too.
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await expect(page.locator('.profile-picture img')).toHaveAttribute('src', after!);
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
});

test('a student sees the two stored documents, uploads a third, then sees it', async ({ page }) => {
  await studentProfile(page, 'sara@demo.school');
  await page.getByRole('button', { name: 'المستمسكات' }).click();
  await expect(page.getByRole('button', { name: 'البطاقة الموحدة' })).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/profiles/attach_documents.png' });

  await page.getByRole('button', { name: 'عرض المستمسكات' }).click();
  await expect(page.getByRole('heading', { name: 'الجواز' })).toBeVisible();
  await expect(page.locator('.documents-caption:visible')).toHaveText(['الجواز', 'بطاقة السكن']);
  await expect(page.locator('.documents-stored-picture img:visible')).toHaveCount(2);
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/profiles/show_document.png' });
  await page.getByRole('button', { name: 'رجوع' }).last().click();

  await choosePicture(page, () => page.getByRole('button', { name: 'شهادة الجنسية' }).click(), '#37a');
  await expect(page.locator('.documents-slot-picture')).toHaveCount(1);
  await page.screenshot({ path: '/tmp/profiles/attach_documents_filled.png' });
  const upload = page.waitForResponse((r) => r.url().endsWith('/api/mobile/student/certificate') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'ارسال' }).click();
  // The two stored documents are kept beside the new one.
  const stored = ((await (await upload).json()) as { results: Record<string, string | null> }).results;
  expect(Object.values(stored).filter((v) => v !== null)).toHaveLength(3);
  await expect(page.locator('.documents-send.my-state-button-success')).toBeVisible({ timeout: 5000 });
  await expect(page.locator('.documents-slot-picture')).toHaveCount(1);

  await page.getByRole('button', { name: 'عرض المستمسكات' }).click();
  await expect(page.locator('.documents-caption:visible')).toHaveText(['الجواز', 'شهادة الجنسية', 'بطاقة السكن']);
});

test('a student without documents is told so', async ({ page }) => {
  await studentProfile(page, 'omar@demo.school');
  await page.getByRole('button', { name: 'المستمسكات' }).click();
  await expect(page.getByRole('button', { name: 'البطاقة الموحدة' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'عرض المستمسكات' }).click();
  await expect(page.getByRole('alert')).toContainText('انتبه');
  await expect(page.getByRole('alert')).toContainText('لم يتم رفع اي مستمسكات للان');
  await page.screenshot({ path: '/tmp/profiles/documents_none.png' });
});

test('a teacher sees the home with news and eight tiles, the profile, the documents and the online lessons, then logs out', async ({ page }) => {
  await signIn(page, 'teacher@demo.school');
  await expect(page.locator('ion-title', { hasText: 'ليلى حسن الربيعي' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'اخر الاخبار' })).toBeVisible();
  await expect(page.locator('.news-slide').first()).toBeVisible();
  await expect(page.locator('.teacher-tile')).toHaveText(['الراتب', 'الحضور', 'الاشعارات', 'جدول الامتحانات', 'التعليم الالكتروني', 'الدرجات', 'الجدول الاسبوعي', 'حساب الاستاذ']);
  await expect(page.locator('.teacher-home-picture-box img')).toHaveAttribute('src', /\/content\//);
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/profiles/teacher_home.png' });

  await page.getByRole('button', { name: 'اصدار التطبيق' }).click();
  await expect(page.getByRole('dialog', { name: 'اصدار التطبيق' })).toContainText(/الاصدار : \d+\+/);
  await page.screenshot({ path: '/tmp/profiles/teacher_version.png' });
  await page.getByRole('button', { name: 'تم' }).click();

  // The online lessons of the teacher's sections.
  const lessons = page.waitForResponse((r) => r.url().endsWith('/api/mobile/student/notification'));
  await page.locator('.teacher-tile', { hasText: 'التعليم الالكتروني' }).click();
  const answer = (await (await lessons).json()) as { error: boolean; results: { data: Array<{ notifications_title: string }> } };
  expect(answer.error).toBe(false);
  expect(answer.results.data.length).toBeGreaterThan(0);
  await expect(page.locator('.tl-card', { hasText: answer.results.data[0]!.notifications_title }).first()).toBeVisible();
  await page.screenshot({ path: '/tmp/profiles/teacher_live.png' });
  await page.getByRole('button', { name: 'رجوع' }).last().click();

  await page.locator('.teacher-tile', { hasText: 'حساب الاستاذ' }).click();
  await expect(page.getByText('الاستاذ', { exact: true })).toBeVisible();
  await expect.poll(async () => (await lines(page))['الاصدار']).toMatch(/^\d+\+\d/);
  expect(await lines(page)).toMatchObject({ 'حساب تطبيق زووم': 'layla.teacher', الايميل: 'teacher@demo.school', الهاتف: '07709998877', الميلاد: '1990-06-21' });
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/profiles/teacher_profile.png' });
  await page.getByRole('button', { name: 'المستمسكات' }).click();
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'عرض المستمسكات' }).click();
  await expect(page.locator('.documents-caption:visible')).toHaveText(['البطاقة الوطنية', 'هوية الاحوال المدنية', 'الجواز', 'شهادة الجنسية', 'بطاقة السكن']);

  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(page.locator('.teacher-tile')).toHaveCount(8);
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  await page.getByRole('alertdialog', { name: 'تسجيل خروج' }).getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
});

test('a teacher without a picture or Zoom name sees the placeholder and the Zoom button; a refused logout keeps the dialog', async ({ page }) => {
  await signIn(page, 'teacher2@demo.school');
  await expect(page.locator('.teacher-home-picture-box img')).toHaveAttribute('src', 'assets/img/graduated.png');
  await page.locator('.teacher-tile', { hasText: 'حساب الاستاذ' }).click();
  await expect(page.getByRole('button', { name: 'اضافة حساب الزوم' })).toBeVisible();
  expect(await lines(page)).not.toHaveProperty('الميلاد');
  await page.getByRole('button', { name: 'اضافة حساب الزوم' }).click();
  const zoom = page.getByRole('dialog', { name: 'الاسم في تطبيق زووم' });
  await expect(zoom).toBeVisible();
  await zoom.getByRole('textbox').fill('Ahmad Ali');
  // Nothing stores the name: the dialog says so and keeps what was typed.
  await zoom.getByRole('button', { name: 'تأكيد' }).click();
  await expect(zoom.getByRole('alert')).toHaveText('لم يتم حفظ الاسم، لا يمكن اضافة حساب الزوم من التطبيق');
  await expect(zoom.getByRole('textbox')).toHaveValue('Ahmad Ali');
  await screenshot(page, 'teacher_zoom');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'رجوع' }).last().click();

  await page.route('**/api/mobile/logout', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'تسجيل خروج' });
  await dialog.getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('status')).toHaveText('الرجاء التاكد من اتصالك في الانترنت');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'الغاء' }).click();
  await expect(page.locator('.teacher-tile')).toHaveCount(8);
});
