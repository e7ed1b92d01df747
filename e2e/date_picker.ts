import type { Locator } from '@playwright/test';

/**
 * Chooses the range from `first` to `last` (yyyy-MM-dd) in the open date-range picker: it steps
 * back from the month it opened on until `first` is drawn, taps it, then forward to `last`.
 */
export async function pickRange(picker: Locator, first: string, last: string): Promise<void> {
  const dayButton = (date: string) => picker.locator(`[data-day="${date}"] button`);
  const step = async (date: string, arrow: 'اذهب إلى الشهر السابق' | 'اذهب إلى الشهر التالي') => {
    for (let months = 0; (await dayButton(date).count()) === 0; months++) {
      if (months === 36) throw new Error(`the picker never drew ${date}`);
      await picker.getByRole('button', { name: arrow }).click();
    }
    await dayButton(date).click();
  };
  await step(first, 'اذهب إلى الشهر السابق');
  await step(last, 'اذهب إلى الشهر التالي');
}
