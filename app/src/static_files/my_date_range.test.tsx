import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bareNavigation, pressAndroidBack } from '../../test/harness';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { CLEAR_LABEL, DateRangeField, dayRangeText, pastDays, toLocalDay, type DayRange, type DateRangeFieldProps } from './my_date_range';

beforeAll(bareNavigation);

const pressBack = pressAndroidBack;

const LABEL = 'بحث حسب التاريخ';
// Today is 15 March 2026, mid-morning; a year back is 15 March 2025.
const limits = pastDays(365, new Date(2026, 2, 15, 10, 30));

function field(props: Partial<DateRangeFieldProps> = {}) {
  const onChange = vi.fn();
  render(<DateRangeField label={LABEL} onChange={onChange} {...limits} {...props} />);
  return onChange;
}
const opener = () => screen.getByRole('button', { name: /بحث حسب التاريخ|^من / });
const day = (d: string) => document.querySelector<HTMLButtonElement>(`[data-day="${d}"] button`)!;
const confirm = () => screen.getByRole('button', { name: 'تأكيد' });

describe('toLocalDay', () => {
  // Baghdad is three hours ahead of UTC: early-morning moments are still the day before in UTC.
  it.each<[Date, string]>([
    [new Date(2026, 2, 1), '2026-03-01'],
    [new Date(2026, 2, 1, 0, 30), '2026-03-01'],
    [new Date(2026, 2, 1, 23, 59), '2026-03-01'],
    [new Date(2026, 0, 9, 2), '2026-01-09'],
    [new Date(2025, 11, 31, 1), '2025-12-31'],
  ])('%s is %s', (date, text) => {
    expect(toLocalDay(date)).toBe(text);
  });
});

describe('pastDays', () => {
  it('reaches exactly 31,536,000 seconds back for 365 days, up to now', () => {
    const now = new Date(2026, 2, 15, 10, 30);
    const { min, max } = pastDays(365, now);
    expect(now.getTime() - min.getTime()).toBe(31_536_000_000);
    expect(max).toEqual(now);
  });
});

describe('DateRangeField', () => {
  it('shows its label until a range is confirmed, then "من … الى …"', async () => {
    const onChange = field();
    expect(opener()).toHaveTextContent(LABEL);
    await userEvent.click(opener());
    expect(screen.getByRole('dialog', { name: LABEL })).toBeInTheDocument();
    expect(confirm()).toBeDisabled();
    await userEvent.click(day('2026-03-03'));
    await userEvent.click(day('2026-03-10'));
    await userEvent.click(confirm());
    expect(onChange).toHaveBeenCalledWith({ start: '2026-03-03', end: '2026-03-10' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener()).toHaveTextContent('من 2026-03-03 الى 2026-03-10');
  });

  it.each<[string, string[], DayRange]>([
    ['an end tapped before the start', ['2026-03-10', '2026-03-02'], { start: '2026-03-02', end: '2026-03-10' }],
    ['one tapped day', ['2026-03-05'], { start: '2026-03-05', end: '2026-03-05' }],
    ['a third tap, which starts a new range', ['2026-03-01', '2026-03-04', '2026-03-12'], { start: '2026-03-12', end: '2026-03-12' }],
  ])('gives a well-ordered range for %s', async (_case, taps, range) => {
    const onChange = field();
    await userEvent.click(opener());
    for (const d of taps) await userEvent.click(day(d));
    await userEvent.click(confirm());
    expect(onChange).toHaveBeenCalledWith(range);
  });

  it('offers no day after the latest nor before the earliest', async () => {
    field();
    await userEvent.click(opener());
    expect(day('2026-03-15')).toBeEnabled();
    expect(day('2026-03-16')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'اذهب إلى الشهر التالي' })).toHaveAttribute('aria-disabled', 'true');
    const previous = screen.getByRole('button', { name: 'اذهب إلى الشهر السابق' });
    for (let i = 0; i < 12; i++) await userEvent.click(previous);
    expect(previous).toHaveAttribute('aria-disabled', 'true');
    expect(day('2025-03-14')).toBeDisabled();
    expect(day('2025-03-15')).toBeEnabled();
  });

  it.each<[string, () => Promise<void> | void]>([
    ['"الغاء"', () => userEvent.click(screen.getByRole('button', { name: 'الغاء' }))],
    ['the back button', pressBack],
  ])('%s changes nothing', async (_name, cancel) => {
    const onChange = field();
    await userEvent.click(opener());
    await userEvent.click(day('2026-03-03'));
    await cancel();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(opener()).toHaveTextContent(LABEL);
  });

  it('opens again on the chosen range, and follows a range the screen keeps', async () => {
    function Screen() {
      const [range, setRange] = useState<DayRange | null>({ start: '2026-02-03', end: '2026-02-06' });
      return (
        <>
          <DateRangeField label={LABEL} value={range} onChange={setRange} {...limits} />
          <button type="button" onClick={() => setRange(null)}>
            clear
          </button>
        </>
      );
    }
    render(<Screen />);
    expect(opener()).toHaveTextContent(dayRangeText({ start: '2026-02-03', end: '2026-02-06' }));
    await userEvent.click(opener());
    expect(day('2026-02-03').closest('td')).toHaveAttribute('aria-selected', 'true');
    expect(day('2026-02-06').closest('td')).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(confirm());
    expect(opener()).toHaveTextContent('من 2026-02-03 الى 2026-02-06');
    await userEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(opener()).toHaveTextContent(LABEL);
  });

  it('drops a chosen range from the field itself, and keeps the focus on the field', async () => {
    const onClear = vi.fn();
    const onChange = field({ onClear });
    expect(screen.queryByRole('button', { name: CLEAR_LABEL })).toBeNull();
    await userEvent.click(opener());
    await userEvent.click(day('2026-03-03'));
    await userEvent.click(confirm());
    expect(onChange).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: CLEAR_LABEL }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(opener()).toHaveTextContent(LABEL);
    expect(opener()).toHaveFocus();
    expect(screen.queryByRole('button', { name: CLEAR_LABEL })).toBeNull();
    // The picker opens on no range again.
    await userEvent.click(opener());
    expect(confirm()).toBeDisabled();
  });

  it('offers no clearing to a screen that does not ask for it', async () => {
    field();
    await userEvent.click(opener());
    await userEvent.click(day('2026-03-03'));
    await userEvent.click(confirm());
    expect(screen.queryByRole('button', { name: CLEAR_LABEL })).toBeNull();
  });
});
