import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { StudentAttend } from './student_attend';
import { PlaceholderScreen } from '../../placeholder';
import { ControllerRegistry } from '../../../controller_registry';
import { navigation } from '../../../navigation';
import { MainDataGetProvider } from '../../../provider/auth_provider';
import { StudentAttendProvider } from '../../../provider/student/student_attend_provider';
import { toast } from '../../../static_files/my_toast';
import { BASE, freshStart, mswServer, reachListEnd, startApp } from '../../../../test/harness';
import { YEAR, signedInStudent } from '../../../../test/notification_fixtures';
import { attendPage, attendServer, day, gate, ok, refused } from '../../../../test/attend_fixtures';

const server = mswServer();

beforeEach(() => {
  freshStart();
  signedInStudent();
  // The picker opens on the month of today.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0));
});
afterEach(() => vi.useRealTimers());

const user = () => userEvent.setup();
const attend = () => ControllerRegistry.find(StudentAttendProvider);
const counters = () => [...document.querySelectorAll('.attend-counter')].map((c) => c.textContent);
const tiles = () => [...document.querySelectorAll('.attend-tile')].map((t) => [t.querySelector('.attend-tile-date')!.textContent, t.textContent!.slice(t.querySelector('.attend-tile-date')!.textContent!.length), t.className]);
const dates = () => [...document.querySelectorAll('.attend-tile-date')].map((t) => t.textContent);

async function chooseRange(from: string, to: string) {
  await user().click(screen.getByRole('button', { name: /بحث حسب التاريخ|^من / }));
  await user().click(document.querySelector<HTMLButtonElement>(`[data-day="${from}"] button`)!);
  await user().click(document.querySelector<HTMLButtonElement>(`[data-day="${to}"] button`)!);
  await user().click(screen.getByRole('button', { name: 'Save' }));
}

describe('the student attendance', () => {
  it('opens on page 0 without a range and draws the totals in order and each day in its kind', async () => {
    const answer = gate();
    const s = attendServer('student/absence', async () => {
      await answer.promise;
      return attendPage([day('2026-12-17', 'vacation'), day('2026-12-16', 'absence'), day('2026-12-15', 'late'), day('2026-12-14')], { vacation: 1, absence: 1, presence: 2 });
    });
    server.use(s.handler);
    await startApp(() => <StudentAttend />, 'اجازة');
    // While the first page loads the totals are not known yet: each counter shows the loading
    // state, not a 0 that would read as a count.
    expect(counters()).toEqual(['اجازةجار جلب البيانات', 'غيابجار جلب البيانات', 'حضورجار جلب البيانات']);
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await waitFor(() => expect(toast.current).toEqual({ kind: 'loading', text: 'جار جلب البيانات' }));
    answer.open();
    await screen.findByText('2026-12-17');
    expect(s.calls).toEqual([{ study_year: YEAR, page: 0, firstDate: null, secondDate: null }]);
    expect(counters()).toEqual(['اجازة1', 'غياب1', 'حضور2']);
    expect(tiles()).toEqual([
      ['2026-12-17', 'اجازة', 'attend-tile attend-vacation'],
      ['2026-12-16', 'غياب', 'attend-tile attend-absence'],
      ['2026-12-15', 'حضور', 'attend-tile attend-presence'],
      ['2026-12-14', 'حضور', 'attend-tile attend-presence'],
    ]);
    expect(toast.current.kind).toBe('none');
  });

  it('appends each next page at the end, keeps a count the answer leaves null, and asks again after an empty page', async () => {
    const pages: Record<number, unknown> = {
      0: attendPage([day('2026-12-17'), day('2026-12-16')], { absence: 5, vacation: 1, presence: 9 }),
      1: attendPage([day('2026-12-15')], { absence: null, vacation: 2, presence: null }),
    };
    const s = attendServer('student/absence', (b) => (pages[b.page] ?? attendPage([], { absence: null, vacation: null, presence: null })) as never);
    server.use(s.handler);
    await startApp(() => <StudentAttend />, '2026-12-17');
    act(() => reachListEnd());
    await screen.findByText('2026-12-15');
    expect(dates()).toEqual(['2026-12-17', '2026-12-16', '2026-12-15']);
    expect(counters()).toEqual(['اجازة2', 'غياب5', 'حضور9']);
    act(() => reachListEnd());
    await waitFor(() => expect(s.calls.map((c) => c.page)).toEqual([0, 1, 2]));
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    act(() => reachListEnd());
    await waitFor(() => expect(s.calls.map((c) => c.page)).toEqual([0, 1, 2, 3]));
    expect(dates()).toHaveLength(3);
  });

  it('starts a confirmed range at page 0 with its local days and drops a page asked for before it', async () => {
    const late = gate();
    const s = attendServer('student/absence', async (b) => {
      if (b.firstDate === null && b.page === 1) {
        await late.promise;
        return attendPage([day('2026-11-01')]);
      }
      return b.firstDate === null ? attendPage([day('2026-12-17'), day('2026-11-20')]) : attendPage([day('2026-12-08'), day('2026-12-02')]);
    });
    server.use(s.handler);
    await startApp(() => <StudentAttend />, '2026-12-17');
    act(() => reachListEnd());
    await waitFor(() => expect(s.calls).toHaveLength(2));

    // Cancelling the picker changes nothing.
    await user().click(screen.getByRole('button', { name: 'بحث حسب التاريخ' }));
    await user().click(document.querySelector<HTMLButtonElement>('[data-day="2026-12-01"] button')!);
    await user().click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'بحث حسب التاريخ' })).toBeInTheDocument();

    await chooseRange('2026-12-01', '2026-12-10');
    expect(screen.getByRole('button', { name: 'من 2026-12-01 الى 2026-12-10' })).toBeInTheDocument();
    await screen.findByText('2026-12-08');
    expect(s.calls[2]).toEqual({ study_year: YEAR, page: 0, firstDate: '2026-12-01', secondDate: '2026-12-10' });
    late.open();
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    expect(dates()).toEqual(['2026-12-08', '2026-12-02']);

    // The next page keeps the range.
    act(() => reachListEnd());
    await waitFor(() => expect(s.calls[3]).toEqual({ study_year: YEAR, page: 1, firstDate: '2026-12-01', secondDate: '2026-12-10' }));
  });

  it('drops a chosen range from its field: every day again from page 0, and the next pages without it', async () => {
    const s = attendServer('student/absence', (b) =>
      b.firstDate === null ? attendPage(b.page === 0 ? [day('2026-12-17'), day('2026-11-20')] : [day('2026-10-01')]) : attendPage([day('2026-12-08')]),
    );
    server.use(s.handler);
    await startApp(() => <StudentAttend />, '2026-12-17');
    await chooseRange('2026-12-01', '2026-12-10');
    await screen.findByText('2026-12-08');
    await user().click(screen.getByRole('button', { name: 'عرض كل التواريخ' }));
    await screen.findByText('2026-12-17');
    expect(dates()).toEqual(['2026-12-17', '2026-11-20']);
    expect(screen.getByRole('button', { name: 'بحث حسب التاريخ' })).toHaveFocus();
    expect(s.calls.slice(1)).toEqual([
      { study_year: YEAR, page: 0, firstDate: '2026-12-01', secondDate: '2026-12-10' },
      { study_year: YEAR, page: 0, firstDate: null, secondDate: null },
    ]);
    act(() => reachListEnd());
    await screen.findByText('2026-10-01');
    expect(s.calls[3]).toEqual({ study_year: YEAR, page: 1, firstDate: null, secondDate: null });
  });

  it('empties the list on leaving; the next visit shows the loading view with the last totals, and a refused answer keeps it', async () => {
    let answer: () => unknown = () => attendPage([day('2026-12-17')], { absence: 3, vacation: 4, presence: 5 });
    const s = attendServer('student/absence', () => answer() as never);
    server.use(s.handler);
    await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
    await act(() => navigation.push(() => <StudentAttend />));
    await screen.findByText('2026-12-17');
    await act(() => navigation.back());
    expect(attend().isLoading).toBe(true);
    expect(attend().records).toEqual([]);

    answer = refused;
    await act(() => navigation.push(() => <StudentAttend />));
    await waitFor(() => expect(s.calls).toHaveLength(2));
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    expect(screen.getAllByTestId('loading').length).toBeGreaterThan(0);
    expect(counters()).toEqual(['اجازة4', 'غياب3', 'حضور5']);
    expect(screen.queryByText('2026-12-17')).toBeNull();
  });

  it('shows the empty state, and waits for the main data before asking', async () => {
    ControllerRegistry.find(MainDataGetProvider).record = {};
    const main = gate();
    const calls = attendServer('student/absence', () => attendPage([]));
    server.use(
      calls.handler,
      // The study year comes with the main data.
      http.get(BASE + 'mainData', async () => {
        await main.promise;
        return HttpResponse.json(ok({ account: {}, setting: [{ setting_year: YEAR }] }));
      }),
    );
    await startApp(() => <StudentAttend />);
    expect(calls.calls).toEqual([]);
    main.open();
    await screen.findByText('لاتوجد بيانات');
    expect(screen.getByText('لم يتم اضافة اي بيانات')).toBeInTheDocument();
    expect(calls.calls).toEqual([{ study_year: YEAR, page: 0, firstDate: null, secondDate: null }]);
  });
});
