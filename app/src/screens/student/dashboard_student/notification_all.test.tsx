import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { NotificationAll } from './notification_all';
import { PlaceholderScreen } from '../../placeholder';
import { ControllerRegistry } from '../../../controller_registry';
import { navigation } from '../../../navigation';
import { NotificationProvider } from '../../../provider/student/notification_provider';
import { toast } from '../../../static_files/my_toast';
import { currentSnackbar } from '../../../static_files/my_snackbar';
import { freshStart, startApp, mswServer } from '../../../../test/harness';
import {
  BASE, SECTION, YEAR, notificationServer, page, raw, scrollTimeLine, signedInStudent, topTitle,
} from '../../../../test/notification_fixtures';

import { loadScreen } from '../../../screen_opener';
// The screens a tap opens load on demand; loaded once here, a slow machine does not time the tests out.
beforeAll(() => Promise.all((['studentReview', 'studentAttend', 'weeklySchedule', 'dailyExams', 'studentSalary', 'showMessage'] as const).map((k) => loadScreen(k))), 60_000);

const server = mswServer();

beforeEach(() => {
  freshStart();
  signedInStudent();
});

const centre = () => ControllerRegistry.find(NotificationProvider);
const entry = (title: string) => screen.getByText(title).closest('.tl-entry')!;
const user = () => userEvent.setup();

describe('the notification centre', () => {
  it('opens on page 0 with the kept read filter and draws every record, odd ones too', async () => {
    centre().readFilter = false;
    const s = notificationServer(() =>
      page([
        raw(1, { notifications_type: 'واجب بيتي', isRead: true }),
        raw(2, { notifications_description: null, notifications_sender: null, notifications_imgs: null }),
        raw(3, { notifications_type: 'شيء جديد', created_at: 'أمس', notifications_pdf: '', notifications_link: null }),
        raw(4, { notifications_type: undefined, isRead: undefined, notifications_title: null, created_at: Date.UTC(2019, 0, 3) }),
      ]),
    );
    server.use(...s.handlers);
    await startApp(() => <NotificationAll />, 'عنوان 1');
    expect(s.lists).toEqual([{ study_year: YEAR, page: 0, class_school: SECTION, type: null, isRead: false }]);
    expect(topTitle()).toBe('الاشعارات');
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    // Read in plum, unread in red; the homework carries its tag, the unknown kind none.
    expect(entry('عنوان 1')).toHaveClass('tl-read');
    expect(entry('عنوان 2')).toHaveClass('tl-unread');
    expect(within(entry('عنوان 1') as HTMLElement).getByText('واجب بيتي')).toHaveClass('tl-tag');
    expect(entry('عنوان 3').querySelector('.tl-tag')).toBeNull();
    expect(entry('عنوان 2').querySelector('.tl-description')).toBeNull();
    // Day, month name, and the year only when it is not this year's.
    const date = entry('عنوان 1').querySelector('.tl-date')!;
    expect(date.querySelector('.tl-day')).toHaveTextContent('07');
    expect(date.querySelector('.tl-month')).toHaveTextContent('مايو');
    const old = screen.getAllByRole('listitem')[3]!.querySelector('.tl-date')!;
    expect(old.querySelector('.tl-year')).toHaveTextContent('2019');
    expect(entry('عنوان 3').querySelector('.tl-date')!.textContent).toBe('');
    // The first entry's line starts at its circle.
    expect(entry('عنوان 1')).toHaveClass('tl-first');
  });

  it('lets a screen reader hear, with each card, whether it was read and its date', async () => {
    const s = notificationServer(() => page([raw(1, { isRead: true }), raw(2), raw(3, { created_at: null })]));
    server.use(...s.handlers);
    await startApp(() => <NotificationAll />, 'عنوان 1');
    const card = (title: string) => entry(title).querySelector('.tl-card')!;
    expect(card('عنوان 1')).toHaveAccessibleName(/^عنوان 1.*، مقروء، 07-05-2026$/);
    expect(card('عنوان 2')).toHaveAccessibleName(/، غير مقروء، 07-05-2026$/);
    expect(card('عنوان 3')).toHaveAccessibleName(/، غير مقروء$/);
  });

  it('shows each notification once when the dashboard asked for the count just before', async () => {
    const s = notificationServer(() => page([raw(1), raw(2)]));
    server.use(...s.handlers);
    const { NotificationsAPI, notificationListBody } = await import('../../../api_connection/student/notifications_api');
    await new NotificationsAPI().getNotifications(notificationListBody(0, null));
    await startApp(() => <NotificationAll />, 'عنوان 1');
    expect(screen.getAllByText('عنوان 1')).toHaveLength(1);
    expect(centre().records).toHaveLength(2);
  });

  it('reloads from page 0 for each type filter and each read-filter state, with the toast', async () => {
    // The toast each request was sent under.
    const toasts: string[] = [];
    const s = notificationServer((b) => {
      toasts.push(toast.current.kind === 'loading' ? toast.current.text : toast.current.kind);
      return page([raw(1, { notifications_title: `${String(b.type)} ${String(b.isRead)}` })]);
    });
    server.use(...s.handlers);
    await startApp(() => <NotificationAll />, 'null null');
    const tap = (name: string | RegExp) =>
      user().click(typeof name === 'string' ? screen.getByRole('button', { name }) : screen.getByLabelText(name));
    await tap('رسالة');
    await screen.findByText('رسالة null');
    expect(screen.getByRole('button', { name: 'رسالة' })).toHaveClass('na-filter-on');
    expect(screen.getByRole('button', { name: 'الكل' })).not.toHaveClass('na-filter-on');
    await tap(/حالة القراءة/);
    await screen.findByText('رسالة true');
    await tap(/حالة القراءة/);
    await screen.findByText('رسالة false');
    await tap(/حالة القراءة/);
    await screen.findByText('رسالة null');
    await tap('الكل');
    await screen.findByText('null null');
    expect(s.lists.map((b) => [b.page, b.type, b.isRead])).toEqual([
      [0, null, null], [0, 'رسالة', null], [0, 'رسالة', true], [0, 'رسالة', false], [0, 'رسالة', null], [0, null, null],
    ]);
    expect(toasts).toEqual(['none', ...Array(5).fill('جار جلب البيانات')]);
    expect(toast.current.kind).toBe('none');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });

  it('asks for the next page at each arrival at the end, even after an empty page', async () => {
    const s = notificationServer((b) => page(b.page === 0 ? [raw(1), raw(2)] : b.page === 1 ? [] : [raw(Number(b.page) * 10)]));
    server.use(...s.handlers);
    await startApp(() => <NotificationAll />, 'عنوان 1');
    await user().click(screen.getByRole('button', { name: 'تقرير' }));
    await screen.findByText('عنوان 1');
    for (let i = 0; i < 3; i++) {
      act(() => scrollTimeLine('end'));
      expect(toast.current).toEqual({ kind: 'loading', text: 'جار جلب البيانات' });
      act(() => scrollTimeLine('end')); // still at the end: no new arrival
      await waitFor(() => expect(toast.current.kind).toBe('none'));
      act(() => scrollTimeLine('middle'));
    }
    expect(s.lists.map((b) => [b.page, b.type])).toEqual([[0, null], [0, 'تقرير'], [1, 'تقرير'], [2, 'تقرير'], [3, 'تقرير']]);
    await screen.findByText('عنوان 30');
    expect(centre().records.map((r) => r._id)).toEqual(['n1', 'n2', 'n20', 'n30']);
  });

  it('switches to the summary table for "ملخص" and back', async () => {
    const s = notificationServer((b) =>
      page(b.type === 'ملخص'
        ? [raw(1, { notifications_type: 'ملخص', notifications_link: 'https://x.example' }), raw(2, { notifications_type: 'ملخص', notifications_description: null })]
        : [raw(5)]),
    );
    server.use(...s.handlers);
    await startApp(() => <NotificationAll />, 'عنوان 5');
    await user().click(screen.getByRole('button', { name: 'ملخص' }));
    await screen.findByText('Subject');
    expect(screen.getByText('Notes')).toBeInTheDocument();
    expect(screen.getByText('Link')).toBeInTheDocument();
    expect(document.querySelectorAll('.na-summary-row')).toHaveLength(2);
    expect(document.querySelector('.tl-scroll')).toBeNull();
    expect(screen.getAllByLabelText('رابط')).toHaveLength(1);
    await user().click(screen.getByRole('button', { name: 'الكل' }));
    await screen.findByText('عنوان 5');
    expect(screen.queryByText('Subject')).toBeNull();
  });

  it('shows the empty state, and keeps the loading view when a reload is refused', async () => {
    let refuse = false;
    server.use(...notificationServer(() => (refuse ? { error: true, message: 'x' } : page([]))).handlers);
    await startApp(() => <NotificationAll />, 'لاتوجد اشعارات');
    expect(screen.getByText('لم يتم اضافة اشعار خاص بك')).toBeInTheDocument();
    refuse = true;
    await user().click(screen.getByRole('button', { name: 'رسالة' }));
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    expect(currentSnackbar()).toBeNull();
  });

  it('keeps the list it showed when the next page fails', async () => {
    let fail = false;
    server.use(...notificationServer(() => (fail ? HttpResponse.error() : page([raw(1)]))).handlers);
    await startApp(() => <NotificationAll />, 'عنوان 1');
    fail = true;
    act(() => scrollTimeLine('end'));
    await waitFor(() => expect(currentSnackbar()?.message).toBe('الرجاء التاكد من اتصالك في الانترنت'));
    expect(screen.getByText('عنوان 1')).toBeInTheDocument();
    expect(toast.current.kind).toBe('none');
  });

  it('empties the list when it closes', async () => {
    server.use(...notificationServer(() => page([raw(1)])).handlers);
    await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
    await act(() => navigation.push(() => <NotificationAll />));
    await screen.findByText('عنوان 1');
    await act(() => navigation.back());
    expect(centre().records).toEqual([]);
    expect(centre().isLoading).toBe(true);
  });
});

describe('tapping a notification', () => {
  // The screens opened ask for their own data: refused here, they stay on their loading view.
  beforeEach(() => server.use(http.all(BASE + '*', () => HttpResponse.json({ error: true, message: '' }))));

  // title, kind → the screen opened (its app bar title, or null for none), and whether it is marked read
  it.each([
    ['تم اضافة تقييم جديد', 'اشعار', 'تقييم الطالب', true],
    ['تم اضافة حضور / غياب / اجازة', 'رسالة', 'الحضور', true],
    ['الجدول الاسبوعي', 'واجب بيتي', 'الجدول الاسبوعي', true],
    ['t', 'امتحان يومي', 'الامتحانات اليومية', true],
    ['t', 'الحضور', 'الحضور', true],
    ['t', 'اقساط', 'الاقساط', true],
    ['t', 'الميلاد', null, false],
    ['t', 'رسالة', 't', true],
    ['t', 'تبليغ', 't', true],
    ['t', 'اخر الاخبار', 't', true],
    ['t', 'واجب بيتي', 't', true],
    ['t', 'امتحان', 't', true],
    ['t', 'ملخص', 't', true],
    ['t', 'تقرير', 't', true],
    ['t', 'التعليم الالكتروني', 't', true],
    ['t', 'اشعار', 't', true],
    ['t', 'دروس', 't', true],
    ['t', 'البصمة', null, true],
    ['t', 'نوع لا نعرفه', null, true],
  ])('"%s" of kind "%s" opens %s (marked read: %s)', async (title, kind, opens, marked) => {
    const s = notificationServer(() => page([raw(1, { notifications_title: title, notifications_type: kind })]));
    server.use(...s.handlers);
    await startApp(() => <NotificationAll />, title);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await user().click(screen.getAllByText(title).at(-1)!);
    if (opens) await waitFor(() => expect(navigation.depth).toBe(2));
    await waitFor(() => expect(s.reads).toEqual(marked ? [{ notification_id: 'n1' }] : []));
    expect(navigation.depth).toBe(opens ? 2 : 1);
    if (opens) expect(topTitle()).toBe(opens);
    log.mockRestore();
  });

  it('marks an unread message read on opening; back in the centre it is plum', async () => {
    const s = notificationServer(() => page([raw(1), raw(2)], { read: 0, unread: 2 }));
    server.use(...s.handlers);
    await startApp(() => <NotificationAll />, 'عنوان 1');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await user().click(screen.getByText('عنوان 1'));
    await screen.findByText('وصف 1', { selector: '.sm-description' });
    await waitFor(() => expect(centre().countUnread).toBe(1));
    expect(log).toHaveBeenCalledTimes(1); // the centre's opening action only writes a log line
    await act(() => navigation.back());
    expect(entry('عنوان 1')).toHaveClass('tl-read');
    expect(entry('عنوان 2')).toHaveClass('tl-unread');
    expect([centre().countRead, centre().countUnread]).toEqual([1, 1]);
    log.mockRestore();
  });

  it('leaves the entry unread when the marking is refused', async () => {
    const s = notificationServer(() => page([raw(1)]), () => ({ error: true, message: 'x' }));
    server.use(...s.handlers);
    await startApp(() => <NotificationAll />, 'عنوان 1');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await user().click(screen.getByText('عنوان 1'));
    await waitFor(() => expect(s.reads).toHaveLength(1));
    await act(() => navigation.back());
    expect(entry('عنوان 1')).toHaveClass('tl-unread');
    vi.restoreAllMocks();
  });
});

describe('the time line with many records', () => {
  it('keeps only the entries near the visible part in the page', async () => {
    server.use(...notificationServer(() => page(Array.from({ length: 300 }, (_, i) => raw(i + 1)))).handlers);
    server.use(http.put(BASE + 'student/notification', () => HttpResponse.json({ error: false })));
    await startApp(() => <NotificationAll />, 'عنوان 1');
    const shown = screen.getAllByRole('listitem').length;
    expect(shown).toBeGreaterThan(5);
    expect(shown).toBeLessThan(60);
    expect(screen.queryByText('عنوان 300')).toBeNull();
  });
});
