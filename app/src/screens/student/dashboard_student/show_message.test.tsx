import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { openMessage } from './open_message';
import type { NotificationRecord } from '../../../api_connection/notification_record';
import { ControllerRegistry } from '../../../controller_registry';
import { navigation } from '../../../navigation';
import { TokenProvider } from '../../../provider/auth_provider';
import { setPlatform } from '../../../platform';
import type { PickedFile } from '../../../platform/file_picker';
import { MARK_MS } from '../../../static_files/my_state_button';
import { toast } from '../../../static_files/my_toast';
import { currentSnackbar } from '../../../static_files/my_snackbar';
import { PlaceholderScreen } from '../../placeholder';
import { freshStart, mswServer, pressAndroidBack, startApp } from '../../../../test/harness';
import { gate } from '../../../../test/attend_fixtures';
import { BASE, FILES, signedInStudent } from '../../../../test/notification_fixtures';

const server = mswServer();
afterEach(() => vi.restoreAllMocks());

const opened: string[] = [];
const pdfs: string[] = [];
beforeEach(() => {
  freshStart();
  signedInStudent();
  opened.length = 0;
  pdfs.length = 0;
  setPlatform({
    links: { open: async (url: string) => (opened.push(url), !url.includes('unreachable')) },
    pdf: { open: (url: string) => (pdfs.push(url), new Promise(() => {})) },
  });
  // Pictures are not fetched in these tests.
  server.use(http.get(FILES + '*', () => new HttpResponse(null, { status: 404 })));
});

function record(over: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    _id: 'n1',
    notifications_title: 'واجب القراءة',
    notifications_description: 'اقرأ الصفحة 12',
    notifications_type: 'واجب بيتي',
    notifications_imgs: ['1.png', '2.png', '3.png', '4.png', '5.png', '6.png', '7.png'],
    notifications_pdf: 'lesson.pdf',
    notifications_link: 'https://school.example/lesson',
    notifications_sender: { _id: 't1', account_name: 'المعلمة هدى' },
    isRead: false,
    created_at: Date.UTC(2026, 4, 7, 11, 5),
    ...over,
  };
}

async function open(r: NotificationRecord, onOpenUnread?: () => void) {
  await startApp(() => <PlaceholderScreen title="قبل" />, 'قبل');
  act(() => openMessage(r, FILES, onOpenUnread));
  await screen.findByText(r.notifications_title, { selector: 'ion-title' });
}
const user = () => userEvent.setup();

describe('the detail screen', () => {
  it('shows pictures, time, sender, the answer button, link, PDF and text', async () => {
    await open(record());
    const column = document.querySelector('.sm-column') as HTMLElement;
    expect(column.querySelectorAll('.image-grid-tile')).toHaveLength(4);
    expect(within(column).getByText('4+')).toBeInTheDocument();
    expect(within(column).getByText('07-05-2026, 02:05 PM')).toBeInTheDocument();
    expect(within(column).getByText('المرسل: المعلمة هدى')).toBeInTheDocument();
    expect(within(column).getByRole('button', { name: 'اضافة اجابة' })).toBeInTheDocument();
    expect(within(column).getByText('اقرأ الصفحة 12')).toHaveClass('sm-description');
    await user().click(within(column).getByRole('button', { name: 'https://school.example/lesson' }));
    expect(opened).toEqual(['https://school.example/lesson']);
    await user().click(within(column).getByRole('button', { name: 'عرض ملف ال PDF' }));
    await waitFor(() => expect(pdfs).toEqual([FILES + 'lesson.pdf']));
    expect(navigation.depth).toBe(3);
  });

  it('shows neither box, no grid and no sender for a bare record, and no answer button but for homework', async () => {
    await open(record({
      notifications_type: 'رسالة',
      notifications_imgs: null,
      notifications_pdf: '',
      notifications_link: null,
      notifications_sender: null,
      notifications_description: null,
      created_at: null,
    }));
    const column = document.querySelector('.sm-column') as HTMLElement;
    expect(column.querySelector('.sm-gap')).not.toBeNull();
    expect(column.querySelector('.image-grid-box, .image-grid-stack')).toBeNull();
    expect(column.querySelectorAll('button')).toHaveLength(0);
    expect(within(column).queryByText(/المرسل/)).toBeNull();
    expect(column.querySelector('.sm-description')).toBeNull();
  });

  it.each([
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['https://unreachable.example', true],
  ])('does not open %s, and says so in the log', async (link, tried) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await open(record({ notifications_link: link }));
    await user().click(screen.getByRole('button', { name: link }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Could not launch ' + link));
    expect(opened).toEqual(tried ? [link] : []);
  });

  it('runs the opening action once, and only for an unread record', async () => {
    const action = vi.fn();
    await open(record(), action);
    await waitFor(() => expect(action).toHaveBeenCalledTimes(1));
    await act(() => navigation.back());
    act(() => openMessage(record({ isRead: true, notifications_type: 'رسالة' }), FILES, action));
    await waitFor(() => expect(navigation.depth).toBe(2));
    await screen.findByText('اقرأ الصفحة 12');
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('the answer sheet', () => {
  const picked = (n: number, prefix = 'p'): PickedFile[] =>
    Array.from({ length: n }, (_, i) => ({ file: new File(['x'], `${prefix}${i}.jpg`, { type: 'image/jpeg' }), directory: '' }));
  let picks: Array<PickedFile[] | null>;
  beforeEach(() => {
    picks = [];
    setPlatform({
      files: { pickImages: async () => picks.shift() ?? null, pickPdf: async () => null },
      jpeg: { compress: async (s, o) => ({ file: new File(['jpeg'], o.targetName, { type: 'image/jpeg' }), directory: s.directory }) },
    });
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${Math.random()}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });

  async function openSheet() {
    await open(record({ notifications_imgs: null }));
    await user().click(screen.getByRole('button', { name: 'اضافة اجابة' }));
    return screen.getByRole('dialog', { name: 'الاجابة على الواجب' });
  }
  const sendButton = () => screen.getByRole('button', { name: 'ارسال' });
  const thumbs = (sheet: HTMLElement) => [...sheet.querySelectorAll('img.aa-thumb')];

  it('refuses to send nothing', async () => {
    let sent = 0;
    server.use(http.post(BASE + 'student/homeworkAnswers', () => (sent++, HttpResponse.json({ error: false }))));
    await openSheet();
    await user().click(sendButton());
    expect(toast.current).toEqual({ kind: 'error', text: 'يجب ادراج الاجابة' });
    expect(sendButton()).toHaveClass('aa-send-idle');
    expect(sent).toBe(0);
  });

  it('sends an answer of pictures alone, with empty text', async () => {
    const got: Array<[string, number]> = [];
    server.use(http.post(BASE + 'student/homeworkAnswers', async ({ request }) => {
      const form = await request.formData();
      got.push([String(form.get('text')), form.getAll('photos').length]);
      return HttpResponse.json({ error: false, message: 'تم' });
    }));
    const sheet = await openSheet();
    picks.push(picked(2));
    await user().click(within(sheet).getByRole('button', { name: 'ادراج صورة' }));
    await waitFor(() => expect(thumbs(sheet)).toHaveLength(2));
    await user().click(sendButton());
    await waitFor(() => expect(sendButton()).toHaveClass('aa-send-success'));
    expect(got).toEqual([['', 2]]);
    expect(toast.current?.kind).not.toBe('error');
  });

  it('replaces the pictures at each pick, refuses eleven, and clears them with the cross', async () => {
    const sheet = await openSheet();
    picks.push(picked(5), picked(11), picked(2, 'q'));
    await user().click(within(sheet).getByRole('button', { name: 'ادراج صورة' }));
    await waitFor(() => expect(thumbs(sheet)).toHaveLength(5));
    await user().click(within(sheet).getByRole('button', { name: 'حذف الصور' }));
    expect(thumbs(sheet)).toHaveLength(0);
    await user().click(within(sheet).getByRole('button', { name: 'ادراج صورة' }));
    expect(toast.current).toEqual({ kind: 'error', text: 'لايمكن رفع اكثر من عشر صور' });
    expect(thumbs(sheet)).toHaveLength(0);
    await user().click(within(sheet).getByRole('button', { name: 'ادراج صورة' }));
    await waitFor(() => expect(thumbs(sheet)).toHaveLength(2));
  });

  it('uploads text and pictures once, busy until the answer arrives, then shows the success mark', async () => {
    const got: Array<[string, string | number]> = [];
    server.use(http.post(BASE + 'student/homeworkAnswers', async ({ request }) => {
      const form = await request.formData();
      got.push(['notification_id', String(form.get('notification_id'))], ['text', String(form.get('text'))], ['photos', form.getAll('photos').length]);
      await delay(150);
      return HttpResponse.json({ error: false, message: 'تم' });
    }));
    const sheet = await openSheet();
    picks.push(picked(2));
    await user().click(within(sheet).getByRole('button', { name: 'ادراج صورة' }));
    await waitFor(() => expect(thumbs(sheet)).toHaveLength(2));
    await user().type(within(sheet).getByPlaceholderText('اكتب الاجابة هنا'), 'الجواب');
    await user().click(sendButton());
    expect(sendButton()).toHaveClass('aa-send-busy');
    expect(sendButton()).toHaveAttribute('aria-busy', 'true');
    // A second tap during the upload sends nothing more.
    await user().click(sendButton());
    await waitFor(() => expect(sendButton()).toHaveClass('aa-send-success'));
    expect(got).toEqual([['notification_id', 'n1'], ['text', 'الجواب'], ['photos', 2]]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('says an answer was sent, keeps the mark, and sends it again only once it was changed', async () => {
    const texts: string[] = [];
    server.use(http.post(BASE + 'student/homeworkAnswers', async ({ request }) => {
      texts.push(String((await request.formData()).get('text')));
      return HttpResponse.json({ error: false, message: 'تم' });
    }));
    const sheet = await openSheet();
    const field = within(sheet).getByPlaceholderText('اكتب الاجابة هنا');
    await user().type(field, 'الجواب');
    await user().click(sendButton());
    await waitFor(() => expect(sendButton()).toHaveClass('aa-send-success'));
    expect(within(sheet).getByRole('status')).toHaveTextContent('تم الرفع بنجاح');
    // Tapping the mark, or the button once the marks of other forms would have gone, sends nothing.
    await user().click(sendButton());
    await act(() => new Promise((resolve) => setTimeout(resolve, MARK_MS + 100)));
    expect(sendButton()).toHaveClass('aa-send-success');
    await user().click(sendButton());
    expect(texts).toEqual(['الجواب']);
    expect(field).toHaveValue('الجواب');
    // A changed answer is a new one.
    await user().type(field, ' الثاني');
    expect(sendButton()).toHaveClass('aa-send-idle');
    expect(within(sheet).getByRole('status')).toHaveTextContent('');
    await user().click(sendButton());
    await waitFor(() => expect(texts).toEqual(['الجواب', 'الجواب الثاني']));
  });

  it.each([
    ['"error" true', () => HttpResponse.json({ error: true, message: 'لقد اجبت سابقا' }), 'aa-send-error', 'لقد اجبت سابقا'],
    ['no network', () => HttpResponse.error(), 'aa-send-idle', null],
  ])('keeps the text and pictures after %s', async (_name, answer, mark, message) => {
    let tries = 0;
    server.use(http.post(BASE + 'student/homeworkAnswers', () => (tries++, answer())));
    const sheet = await openSheet();
    picks.push(picked(3));
    await user().click(within(sheet).getByRole('button', { name: 'ادراج صورة' }));
    await waitFor(() => expect(thumbs(sheet)).toHaveLength(3));
    await user().type(within(sheet).getByPlaceholderText('اكتب الاجابة هنا'), 'نص');
    await user().click(sendButton());
    await waitFor(() => expect(tries).toBe(message ? 1 : 2));
    if (message) {
      await waitFor(() => expect(toast.current).toEqual({ kind: 'error', text: message }));
    } else {
      await waitFor(() => expect(currentSnackbar()?.message).toBe('الرجاء التاكد من اتصالك في الانترنت'));
    }
    await waitFor(() => expect(sendButton()).toHaveClass(mark));
    expect(within(sheet).getByPlaceholderText('اكتب الاجابة هنا')).toHaveValue('نص');
    expect(thumbs(sheet)).toHaveLength(3);
  });

  it.each([
    ['its backdrop', () => user().click(document.querySelector('.my-sheet-backdrop')!)],
    ['the back button', async () => pressAndroidBack()],
  ])('keeps what was typed and chosen when closed by %s, for that homework only', async (_name, close) => {
    const sheet = await openSheet();
    picks.push(picked(2));
    await user().click(within(sheet).getByRole('button', { name: 'ادراج صورة' }));
    await waitFor(() => expect(thumbs(sheet)).toHaveLength(2));
    await user().type(within(sheet).getByPlaceholderText('اكتب الاجابة هنا'), 'نص');
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Leaving the homework and coming back to it keeps the draft too.
    await act(() => navigation.back());
    act(() => openMessage(record({ notifications_imgs: null }), FILES));
    await user().click(await screen.findByRole('button', { name: 'اضافة اجابة' }));
    const again = screen.getByRole('dialog', { name: 'الاجابة على الواجب' });
    expect(within(again).getByPlaceholderText('اكتب الاجابة هنا')).toHaveValue('نص');
    expect(thumbs(again)).toHaveLength(2);
    await user().click(document.querySelector('.my-sheet-backdrop')!);

    await act(() => navigation.back());
    act(() => openMessage(record({ _id: 'n2', notifications_imgs: null }), FILES));
    await user().click(await screen.findByRole('button', { name: 'اضافة اجابة' }));
    expect(screen.getByPlaceholderText('اكتب الاجابة هنا')).toHaveValue('');
  });

  it.each([
    ['another account', { _id: '65a000000000000000000002', token: 'tok-2', account_name: 'عمر' }],
    ['a new sign-in of the same account', { token: 'tok-9' }],
  ])('forgets every draft when %s takes the session, also once the first one is back', async (_name, other) => {
    const sheet = await openSheet();
    await user().type(within(sheet).getByPlaceholderText('اكتب الاجابة هنا'), 'نص');
    await user().click(document.querySelector('.my-sheet-backdrop')!);
    const tokens = ControllerRegistry.find(TokenProvider);
    const first = tokens.record!;
    act(() => tokens.addToken({ ...first, ...other }));
    act(() => tokens.addToken({ ...first }));
    await user().click(screen.getByRole('button', { name: 'اضافة اجابة' }));
    expect(screen.getByPlaceholderText('اكتب الاجابة هنا')).toHaveValue('');
  });

  it('keeps the draft when the same session is read again (a push message)', async () => {
    const sheet = await openSheet();
    await user().type(within(sheet).getByPlaceholderText('اكتب الاجابة هنا'), 'نص');
    await user().click(document.querySelector('.my-sheet-backdrop')!);
    const tokens = ControllerRegistry.find(TokenProvider);
    act(() => tokens.addToken({ ...tokens.record! }));
    await user().click(screen.getByRole('button', { name: 'اضافة اجابة' }));
    expect(screen.getByPlaceholderText('اكتب الاجابة هنا')).toHaveValue('نص');
  });

  it('starts empty after a sent answer is closed; a sheet closed during the upload shows how it ended', async () => {
    const answer = gate();
    server.use(http.post(BASE + 'student/homeworkAnswers', async () => {
      await answer.promise;
      return HttpResponse.json({ error: false, message: 'تم' });
    }));
    const sheet = await openSheet();
    await user().type(within(sheet).getByPlaceholderText('اكتب الاجابة هنا'), 'نص');
    await user().click(sendButton());
    expect(within(sheet).getByPlaceholderText('اكتب الاجابة هنا')).toBeDisabled();
    await user().click(document.querySelector('.my-sheet-backdrop')!);
    await user().click(screen.getByRole('button', { name: 'اضافة اجابة' }));
    expect(sendButton()).toHaveClass('aa-send-busy');
    expect(screen.getByPlaceholderText('اكتب الاجابة هنا')).toHaveValue('نص');
    answer.open();
    await waitFor(() => expect(sendButton()).toHaveClass('aa-send-success'));
    await user().click(document.querySelector('.my-sheet-backdrop')!);
    await user().click(screen.getByRole('button', { name: 'اضافة اجابة' }));
    expect(screen.getByPlaceholderText('اكتب الاجابة هنا')).toHaveValue('');
    expect(sendButton()).toHaveClass('aa-send-idle');
  });
});
