import type { Page } from '@playwright/test';
import { expect, expectAccessible, onTop, test } from './axe.ts';
import { signInAsTeacher } from './sign_in.ts';

const SHOTS = process.env.E2E_SHOTS_DIR;

/**
 * Opens the grade entry from its home tile; while the home has no such tile yet, through the
 * screen opener of the running application (found in the loaded shell module by what it does).
 */
async function openDegrees(page: Page) {
  const tile = page.getByRole('button', { name: 'الدرجات', exact: true });
  if (await tile.count()) {
    await tile.first().click();
    return;
  }
  await page.evaluate(async () => {
    const urls = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\/assets\/[\w-]+\.js$/.test(n));
    for (const url of urls) {
      const m = (await import(url)) as Record<string, unknown>;
      const open = Object.values(m).find((f) => typeof f === 'function' && String(f).includes('pushUnlessOnTop'));
      if (open) return void (await (open as (key: string, mode: string) => Promise<boolean>)('degreeChoice', 'push'));
    }
    throw new Error('no screen opener');
  });
}

/** A screenshot (when a folder is given) once the fades and the snackbar's entrance have ended. */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 3000 }).catch(() => {});
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const field = (page: Page, title: string) => onTop(page).getByRole('button', { name: new RegExp(`^${title}`) });

async function choose(page: Page, title: string, label: string) {
  await expect(field(page, title)).toBeEnabled();
  await field(page, title).click();
  await page.getByRole('radio', { name: label, exact: true }).click();
  await expect(field(page, title)).toContainText(label);
}

test('the marks of a section: chosen by subject, exam and section, the limits refused, saved with the green bar', async ({ page }) => {
  await signInAsTeacher(page);
  await openDegrees(page);
  await expect(onTop(page).locator('ion-title', { hasText: 'الدرجات' })).toBeVisible();
  const show = onTop(page).getByRole('button', { name: 'عرض' });
  await expect(show).toBeDisabled();

  await choose(page, 'المادة', 'العلوم');
  await expect(show).toBeDisabled();
  await choose(page, 'الامتحان', 'امتحان الشهر الاول');
  await expect(show).toBeDisabled();
  await choose(page, 'الصف والشعبة', 'الروضة - أ');
  await expect(show).toBeEnabled();
  await expectAccessible(page);
  await shot(page, 'degree_choice');

  const sheetAnswer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/teacher/degrees/getData'));
  await show.click();
  const { results: sheet } = (await (await sheetAnswer).json()) as {
    results: { _id: string; degree_max: number; account_degree: Array<{ account_id: string; account_name: string; account_degree: number | null }> };
  };
  await expect(onTop(page).locator('ion-title', { hasText: 'امتحان الشهر الاول' })).toBeVisible();
  const sara = onTop(page).getByLabel('سارة أحمد الجبوري');
  await expect(sara).toHaveValue('47.5');
  const fields = onTop(page).locator('.degree-input');
  await expect(fields).toHaveCount(sheet.account_degree.length);
  expect(sheet.account_degree.length).toBeGreaterThan(1);
  const other = sheet.account_degree.findIndex((r) => r.account_name !== 'سارة أحمد الجبوري');
  const otherField = fields.nth(other);

  // A letter stays and the mark is refused; above the maximum and four digits are refused; nothing is sent.
  let saves = 0;
  page.on('request', (r) => r.url().endsWith('/api/mobile/teacher/degrees/addDegrees') && saves++);
  await otherField.fill('');
  await otherField.pressSequentially('5x1');
  await expect(otherField).toHaveValue('5x1');
  await onTop(page).getByRole('button', { name: 'اضافة' }).click();
  await expect(onTop(page).getByText('الرقم غير صحيح')).toHaveCount(1);
  await otherField.fill('51');
  await onTop(page).getByRole('button', { name: 'اضافة' }).click();
  await expect(onTop(page).getByText('الرقم كبير')).toHaveCount(1);
  await otherField.fill('1000');
  await onTop(page).getByRole('button', { name: 'اضافة' }).click();
  await expect(onTop(page).getByText('الرقم كبير')).toHaveCount(1);
  await expectAccessible(page);
  await shot(page, 'degree_student_list_refused');
  expect(saves).toBe(0);

  // The maximum itself passes, Sara's stored fraction is kept as it was.
  await otherField.fill(String(sheet.degree_max));
  const save = page.waitForResponse((r) => r.url().endsWith('/api/mobile/teacher/degrees/addDegrees'));
  await onTop(page).getByRole('button', { name: 'اضافة' }).click();
  const body = (await save).request().postDataJSON() as { id: string; students: Array<{ student_id: string; degree: number | null }> };
  expect(Object.keys(body).sort()).toEqual(['id', 'students']);
  expect(body.id).toBe(sheet._id);
  expect(body.students.map((s) => s.student_id)).toEqual(sheet.account_degree.map((r) => r.account_id));
  expect(body.students[other]!.degree).toBe(sheet.degree_max);
  expect(body.students.find((s, i) => sheet.account_degree[i]!.account_name === 'سارة أحمد الجبوري')!.degree).toBe(47.5);
  const bar = page.locator('.snackbar');
  await expect(bar).toContainText('تم حفظ الدرجات بنجاح');
  // The green success bar, drawn in the darker shade that white text reads on.
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(46, 125, 50)');
  await expect(bar.locator('ion-icon')).toBeVisible();
  await shot(page, 'degree_saved');
  await expect(onTop(page).getByText('الرقم كبير')).toHaveCount(0);
  await expect(otherField).toHaveValue(String(sheet.degree_max));
  // The bar goes by itself.
  await expect(bar).toHaveCount(0, { timeout: 5000 });
  expect(saves).toBe(1);

  // The marks were stored: the sheet fetched afresh shows them.
  await page.goBack();
  const again = page.waitForResponse((r) => r.url().endsWith('/api/mobile/teacher/degrees/getData'));
  await onTop(page).getByRole('button', { name: 'عرض' }).click();
  const { results: stored } = (await (await again).json()) as { results: typeof sheet };
  expect(stored.account_degree[other]!.account_degree).toBe(sheet.degree_max);
});

test('a mark typed with a point is kept as typed beside the maximum, and stored as that number', async ({ page }) => {
  await signInAsTeacher(page);
  await openDegrees(page);
  await choose(page, 'المادة', 'العلوم');
  await choose(page, 'الامتحان', 'امتحان الشهر الاول');
  await choose(page, 'الصف والشعبة', 'الروضة - أ');
  const fetchSheet = async () => {
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/teacher/degrees/getData'));
    await onTop(page).getByRole('button', { name: 'عرض' }).click();
    const { results } = (await (await answer).json()) as {
      results: { degree_max: number; account_degree: Array<{ account_name: string; account_degree: number | null }> };
    };
    await expect(onTop(page).locator('ion-title', { hasText: 'امتحان الشهر الاول' })).toBeVisible();
    return results;
  };
  const sheet = await fetchSheet();
  const other = sheet.account_degree.findIndex((r) => r.account_name !== 'سارة أحمد الجبوري');
  const field = onTop(page).locator('.degree-input').nth(other);
  const row = onTop(page).locator('.degree-row').nth(other);
  await expect(row.locator('.degree-max')).toHaveText(`/ ${sheet.degree_max}`);

  // Typed key by key, as on the phone's keyboard: a slash is kept and refused, not dropped into 12.
  await field.fill('');
  await field.pressSequentially('1/2');
  await expect(field).toHaveValue('1/2');
  await onTop(page).getByRole('button', { name: 'اضافة' }).click();
  await expect(row.getByText('الرقم غير صحيح')).toBeVisible();

  // The Arabic digits and decimal separator of a phone's Arabic keyboard.
  await field.fill('');
  await field.pressSequentially('١٢٫٥');
  await expect(field).toHaveValue('12.5');

  await field.fill('');
  await field.pressSequentially('4.5');
  await expect(field).toHaveValue('4.5');
  await expectAccessible(page);
  await shot(page, 'degree_point');
  const save = page.waitForResponse((r) => r.url().endsWith('/api/mobile/teacher/degrees/addDegrees'));
  await onTop(page).getByRole('button', { name: 'اضافة' }).click();
  const sent = (await save).request().postDataJSON() as { students: Array<{ degree: number | null }> };
  expect(sent.students[other]!.degree).toBe(4.5);
  await expect(page.locator('.snackbar')).toContainText('تم حفظ الدرجات بنجاح');
  await expect(field).toHaveValue('4.5');

  // What the server stored, fetched afresh.
  await page.goBack();
  const stored = await fetchSheet();
  expect(stored.account_degree[other]!.account_degree).toBe(4.5);
  await expect(onTop(page).locator('.degree-input').nth(other)).toHaveValue('4.5');
});
