/*
 * Checks the calendar button from tap to toast, and the filter that decides which records a screen
 * may export. Button tests render the real component and run the real `buildCalendar`, replacing
 * only the platform's hand-over with a mock, so the file text and the toast come from the same
 * code the app uses. The filter tests need no rendering: they sign a child in, fill a list and
 * compare what `shownRecords` returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatform } from '../platform';
import { CalendarButton, CALENDAR_LABEL, shownRecords, type CalendarExport } from './my_calendar_button';
import { toast } from './my_toast';
import { ControllerRegistry } from '../controller_registry';
import { TokenProvider } from '../provider/auth_provider';
import { ListProvider } from '../provider/records_provider';
import { freshStart, session } from '../../test/harness';

const hand = vi.fn(async (_text: string, _name: string) => true);

beforeEach(() => {
  freshStart();
  // The reset drops recorded calls and any one-time answer a test queued but never used; the
  // default answer is set again after it.
  hand.mockReset();
  hand.mockResolvedValue(true);
  setPlatform({ calendar: { hand } });
});

/**
 * One readable and one unreadable date: `readDate` takes "2026-09-15" but returns null for
 * "15/01/2027", so the built file has events = 1 and unreadable = 1.
 */
const made = (extra: Partial<CalendarExport> = {}): CalendarExport => ({
  fileName: 'fees-2026-2027.ics',
  name: 'الاقساط',
  dated: [
    { kind: 'fee', account: 'student:1', key: 'a', date: '2026-09-15', title: 'سارة - القسط الاول', description: null },
    { kind: 'fee', account: 'student:2', key: 'b', date: '15/01/2027', title: 'عمر - القسط الثاني', description: null },
  ],
  ...extra,
});

describe('the calendar button', () => {
  it('works once at a time, shows that it works, then hands the file on and says what was left out', async () => {
    // Assigned only when `prepare` runs, so it can be called only after the first click; until
    // then the export stays pending and the button busy.
    let release!: (m: CalendarExport) => void;
    const prepare = vi.fn(() => new Promise<CalendarExport>((r) => (release = r)));
    render(<CalendarButton prepare={prepare} />);
    const button = screen.getByRole('button', { name: CALENDAR_LABEL });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toBeDisabled();

    release(made({ ended: ['لينا'] }));
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'false'));
    expect(hand).toHaveBeenCalledTimes(1);
    const [text, name] = hand.mock.calls[0]!;
    expect(name).toBe('fees-2026-2027.ics');
    expect(text).toContain('SUMMARY:سارة - القسط الاول');
    expect(text).not.toContain('عمر');
    expect(toast.current).toEqual({
      kind: 'success',
      text: 'تم تجهيز ملف التقويم. لم تتم اضافة 1 من المواعيد: التاريخ غير مقروء. لم تتم اضافة مواعيد لينا: انتهت الجلسة',
    });
    expect(button).toBeEnabled();
  });

  // With no dated items the file has 0 events, so `hand` is skipped and the report gets null; the
  // `true` in that row is never read.
  it.each([
    ['nothing to add', made({ dated: [] }), true, 'لاتوجد مواعيد لاضافتها', 0],
    ['the file could not be handed on', made(), false, 'تعذر تجهيز ملف التقويم. لم تتم اضافة 1 من المواعيد: التاريخ غير مقروء', 1],
  ])('%s: an error toast, and the button is ready again', async (_name, file, handed, text, calls) => {
    hand.mockResolvedValueOnce(handed);
    render(<CalendarButton prepare={async () => file} />);
    await userEvent.click(screen.getByRole('button', { name: CALENDAR_LABEL }));
    await waitFor(() => expect(toast.current).toEqual({ kind: 'error', text }));
    expect(hand).toHaveBeenCalledTimes(calls);
    expect(screen.getByRole('button', { name: CALENDAR_LABEL })).toBeEnabled();
  });
});

describe('the records a file is made of', () => {
  const SARA = `student:${session._id}`;
  // Both values of `keptAt` are tried with each account, showing that the account alone decides
  // the result.
  const OMAR = 'student:65a000000000000000000002';
  // Sara is signed in; the list holds the records of `from` (none came yet when null).
  it.each<[string, { account: string; keptAt: number | null } | null, string[]]>([
    ['still loading', null, []],
    ["the signed-in child's", { account: SARA, keptAt: null }, ['a']],
    ['her own, kept from an earlier visit', { account: SARA, keptAt: 1000 }, ['a']],
    ["another child's, still held after a switch", { account: OMAR, keptAt: 1000 }, []],
    ["another child's fresh ones", { account: OMAR, keptAt: null }, []],
  ])('%s', (_l, from, expected) => {
    ControllerRegistry.find(TokenProvider).addToken({ ...session });
    const list = new ListProvider<string>();
    if (from) {
      list.admit(from);
      list.changeLoading();
    }
    // Runs in every row, the loading one included, so an empty result comes from the checks in
    // `shownRecords` and not from an empty list.
    list.insertData(['a']);
    expect(shownRecords(list)).toEqual(expected);
  });
});
