import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay, type JsonBodyType } from 'msw';
import { ControllerRegistry } from '../../../../controller_registry';
import { navigation } from '../../../../navigation';
import { TeacherNotificationProvider } from '../../../../provider/teacher/teacher_notification_provider';
import { openScreen } from '../../../../screen_opener';
import { toast } from '../../../../static_files/my_toast';
import { currentSnackbar } from '../../../../static_files/my_snackbar';
import { PlaceholderScreen } from '../../../placeholder';
import { freshStart, mswServer, startApp } from '../../../../../test/harness';
import { BASE, FILES, ME, YEAR, page, raw, scrollTimeLine, signedInTeacher, topTitle } from '../../../../../test/teacher_notification_fixtures';

import { loadScreen } from '../../../../screen_opener';
// The screens a tap opens load on demand; loaded once here, a slow machine does not time the tests out.
beforeAll(() => Promise.all((['teacherAttend', 'showMessage', 'notificationAdd'] as const).map((k) => loadScreen(k))), 60_000);

const server = mswServer();

interface ListCall {
  page: number;
  type: string | null;
  isRead: boolean | null;
  [key: string]: unknown;
}
let lists: ListCall[];
let toasts: string[];
let reads: unknown[];
let removes: unknown[];
let answerList: (b: ListCall) => JsonBodyType | Promise<JsonBodyType>;
let answerRemove: () => Response;

const mine = (n: number, over: Record<string, unknown> = {}) =>
  raw(n, { notifications_sender: { _id: ME, account_name: 'ليلى' }, ...over });

beforeEach(() => {
  freshStart();
  signedInTeacher();
  lists = [];
  toasts = [];
  reads = [];
  removes = [];
  answerList = () => page([mine(1), raw(2)]);
  answerRemove = () => HttpResponse.json({ error: false, message: 'تم حذف الاشعار بنجاح', results: {} });
  server.use(
    http.post(BASE + 'teacher/notification', async ({ request }) => {
      const body = (await request.json()) as ListCall;
      lists.push(body);
      toasts.push(toast.current.kind === 'loading' ? toast.current.text : toast.current.kind);
      return HttpResponse.json(await answerList(body));
    }),
    http.put(BASE + 'teacher/notification', async ({ request }) => {
      reads.push(await request.json());
      return HttpResponse.json({ error: false, message: '', results: {} });
    }),
    http.post(BASE + 'teacher/notification/remove', async ({ request }) => {
      removes.push(await request.json());
      return answerRemove();
    }),
    http.get(FILES + '*', () => new HttpResponse(null, { status: 404 })),
    // The attendance screen a notice opens asks for its own list.
    http.post(BASE + 'teacher/absence', () => HttpResponse.json({ error: true, message: '' })),
  );
});

const user = () => userEvent.setup();
const list = () => ControllerRegistry.find(TeacherNotificationProvider);
const card = (title: string) => screen.getByText(title).closest('.tl-card') as HTMLElement;
const ids = () => list().records.map((r) => r._id);

async function open(waitFor = 'عنوان 1') {
  await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
  await act(async () => {
    await openScreen('notificationTeacherAll', 'push', { record: null });
  });
  await screen.findByText(waitFor);
}

describe("the teacher's notification list", () => {
  it('asks for page 0 of all its sections without a toast, and marks only its own notifications', async () => {
    await open();
    expect(lists).toEqual([{ study_year: YEAR, page: 0, class_school: ['s1', 's2', 's3'], type: null, isRead: null }]);
    expect(toasts).toEqual(['none']);
    expect(topTitle()).toBe('الاشعارات');
    const filters = within(screen.getByRole('toolbar', { name: 'نوع الاشعار' })).getAllByRole('button');
    expect(filters.map((b) => b.textContent)).toEqual([
      'الكل', 'رسالة', 'واجب بيتي', 'امتحان يومي', 'التعليم الالكتروني', 'تقرير', 'تبليغ', 'ملخص', 'البصمة', 'الميلاد',
    ]);
    expect(within(card('عنوان 1')).getByRole('img', { name: 'مرسل من قبلك' })).toBeInTheDocument();
    expect(within(card('عنوان 2')).queryByRole('img', { name: 'مرسل من قبلك' })).toBeNull();
    expect(screen.getByRole('button', { name: 'اضافة اشعار' })).toBeInTheDocument();
  });

  it('reloads from page 0 with the toast for each filter; the read filter outlives the visit, the kind does not', async () => {
    answerList = (b) => page([raw(1, { notifications_title: `${String(b.type)} ${String(b.isRead)}` })]);
    await open('null null');
    await user().click(screen.getByRole('button', { name: 'واجب بيتي' }));
    await screen.findByText('واجب بيتي null');
    await user().click(screen.getByLabelText(/حالة القراءة/));
    await screen.findByText('واجب بيتي true');
    await user().click(screen.getByLabelText(/حالة القراءة/));
    await screen.findByText('واجب بيتي false');
    expect(screen.getByLabelText('حالة القراءة: غير المقروءة')).toBeInTheDocument();
    await act(async () => {
      await navigation.back();
    });
    await act(async () => {
      await openScreen('notificationTeacherAll', 'push', { record: null });
    });
    await screen.findByText('null false');
    expect(screen.getByLabelText('حالة القراءة: غير المقروءة')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'الكل' })).toHaveAttribute('aria-pressed', 'true');
    expect(lists.map((b) => [b.page, b.type, b.isRead])).toEqual([
      [0, null, null], [0, 'واجب بيتي', null], [0, 'واجب بيتي', true], [0, 'واجب بيتي', false], [0, null, false],
    ]);
    expect(toasts).toEqual(['none', 'جار جلب البيانات', 'جار جلب البيانات', 'جار جلب البيانات', 'none']);
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });

  it('pages at the end, and drops a page asked for before the filter changed', async () => {
    let releaseLate: () => void = () => {};
    answerList = async (b) => {
      if (b.type === null && b.page === 1) {
        await new Promise<void>((r) => (releaseLate = r));
        return page([raw(99, { notifications_title: 'متأخر' })]);
      }
      return page(b.page === 0 ? [raw(b.type ? 10 : 1), raw(b.type ? 11 : 2)] : [raw(b.page * 100)]);
    };
    await open();
    act(() => scrollTimeLine('end'));
    expect(toast.current).toEqual({ kind: 'loading', text: 'جار جلب البيانات' });
    await waitFor(() => expect(lists).toHaveLength(2));
    await user().click(screen.getByRole('button', { name: 'رسالة' }));
    await screen.findByText('عنوان 10');
    act(() => releaseLate());
    await act(() => delay(30));
    expect(ids()).toEqual(['n10', 'n11']);
    act(() => scrollTimeLine('middle'));
    act(() => scrollTimeLine('end'));
    await screen.findByText('عنوان 100');
    expect(ids()).toEqual(['n10', 'n11', 'n100']);
    expect(lists.map((b) => [b.page, b.type])).toEqual([[0, null], [1, null], [0, 'رسالة'], [1, 'رسالة']]);
  });

  it('shows the empty state after an empty first answer, and reloads in place when opened over itself', async () => {
    answerList = () => page([]);
    await open('لاتوجد اشعارات');
    expect(screen.getByText('لم يتم اضافة اشعار خاص بك')).toBeInTheDocument();
    answerList = () => page([raw(1)]);
    await act(async () => {
      await openScreen('notificationTeacherAll', 'pushUnlessOnTop', { record: null });
    });
    await screen.findByText('عنوان 1');
    expect(navigation.depth).toBe(2);
    expect(lists.map((b) => b.page)).toEqual([0, 0]);
  });

  describe('deleting', () => {
    it('deletes its own notification after the dialog, with the message', async () => {
      await open();
      fireEvent.contextMenu(card('عنوان 1'));
      const dialog = screen.getByRole('alertdialog', { name: 'حذف اشعار' });
      expect(dialog).toHaveTextContent('هل انت متأكد من عملية حذف الرسالة؟');
      await user().click(within(dialog).getByRole('button', { name: 'حذف' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(removes).toEqual([{ notifications_id: 'n1', notifications_imgs: null, notifications_pdf: null }]);
      expect(ids()).toEqual(['n2']);
      expect(toast.current).toEqual({ kind: 'success', text: 'تم حذف الاشعار بنجاح' });
      // No detail screen opened under the dialog.
      expect(navigation.depth).toBe(2);
      // The shorter list asks for the next page; the success mark stays on show meanwhile.
      act(() => scrollTimeLine('end'));
      await waitFor(() => expect(lists.map((b) => b.page)).toEqual([0, 1]));
      expect(toast.current).toEqual({ kind: 'success', text: 'تم حذف الاشعار بنجاح' });
    });

    it('offers nothing on a long press of another sender\'s notification, and "الغاء" sends nothing', async () => {
      await open();
      fireEvent.contextMenu(card('عنوان 2'));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // Held still for half a second.
      fireEvent.pointerDown(card('عنوان 1'), { button: 0, clientX: 5, clientY: 5 });
      await waitFor(() => expect(screen.getByRole('alertdialog')).toBeInTheDocument(), { timeout: 1500 });
      fireEvent.pointerUp(card('عنوان 1'));
      await user().click(screen.getByRole('button', { name: 'الغاء' }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(removes).toEqual([]);
      expect(ids()).toEqual(['n1', 'n2']);
    });

    it('keeps the dialog open when the finger that held the card lifts; a later tap on the veil closes it', async () => {
      await open();
      fireEvent.pointerDown(card('عنوان 1'), { button: 0, clientX: 5, clientY: 5 });
      const dialog = await screen.findByRole('alertdialog', {}, { timeout: 1500 });
      const veil = dialog.parentElement!;
      // The touch's lift, then its click on what is under the finger now: the veil.
      fireEvent.pointerUp(card('عنوان 1'));
      fireEvent.click(veil);
      expect(screen.getByRole('alertdialog', { name: 'حذف اشعار' })).toBeInTheDocument();
      expect(navigation.depth).toBe(2);
      fireEvent.pointerDown(veil);
      fireEvent.pointerUp(veil);
      fireEvent.click(veil);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(removes).toEqual([]);
    });

    it.each([
      ['refused', () => HttpResponse.json({ error: true, message: 'لا يمكنك حذف اشعار لم تقم بارساله' }), null],
      ['without a connection', () => HttpResponse.error(), 'الرجاء التاكد من اتصالك في الانترنت'],
    ])('closes the dialog and keeps the record when %s', async (_name, answer, snack) => {
      answerRemove = answer;
      await open();
      fireEvent.contextMenu(card('عنوان 1'));
      await user().click(screen.getByRole('button', { name: 'حذف' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(ids()).toEqual(['n1', 'n2']);
      if (snack) expect(currentSnackbar()?.message).toBe(snack);
      else expect(toast.current).toEqual({ kind: 'error', text: 'لا يمكنك حذف اشعار لم تقم بارساله' });
    });
  });

  describe('opening a record', () => {
    it('shows a homework with its answers button and marks it read once, turning its entry plum', async () => {
      answerList = () => page([raw(1, { notifications_type: 'واجب بيتي', notifications_pdf: 'a.pdf' }), raw(2, { isRead: true })]);
      await open();
      await user().click(card('عنوان 1'));
      await waitFor(() => expect(topTitle()).toBe('عنوان 1'));
      expect(screen.getByRole('button', { name: 'عرض اجابات الطلبة' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'عرض ملف ال PDF' })).toBeInTheDocument();
      await waitFor(() => expect(reads).toEqual([{ notification_id: 'n1' }]));
      await act(async () => {
        await navigation.back();
      });
      expect(screen.getByText('عنوان 1').closest('.tl-entry')).toHaveClass('tl-read');
      // An already read message: no marking, and no answers button.
      await user().click(card('عنوان 2'));
      await waitFor(() => expect(topTitle()).toBe('عنوان 2'));
      expect(screen.queryByRole('button', { name: 'عرض اجابات الطلبة' })).toBeNull();
      expect(reads).toHaveLength(1);
    });

    it.each([
      ['اقساط', 'الاشعارات', [{ notification_id: 'n1' }]],
      ['الحضور', 'الحضور', [{ notification_id: 'n1' }]],
      ['شيء اخر', 'الاشعارات', []],
    ])('a record of the kind %s opens %s and sends the marking %j', async (kind, title, marked) => {
      answerList = () => page([raw(1, { notifications_type: kind, isRead: true })]);
      await open();
      await user().click(card('عنوان 1'));
      await act(() => delay(50));
      await waitFor(() => expect(topTitle()).toBe(title));
      expect(reads).toEqual(marked);
    });
  });
});

describe('a kind filter offline with nothing kept', () => {
  it('shows the failed state instead of endless loading; its retry asks for page 0 of that kind again', async () => {
    await open();
    server.use(http.post(BASE + 'teacher/notification', () => HttpResponse.error(), { once: true }));
    await user().click(screen.getByRole('button', { name: 'الميلاد' }));
    expect(await screen.findByText('يوجد خطأ, الرجاء المحاولة مرة اخرى')).toBeInTheDocument();
    expect(screen.queryByTestId('loading')).toBeNull();
    answerList = (b) => page([raw(7, { notifications_title: `عيد ${String(b.type)}` })]);
    await user().click(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    await screen.findByText('عيد الميلاد');
    expect(lists.at(-1)).toMatchObject({ page: 0, type: 'الميلاد' });
  });
});
