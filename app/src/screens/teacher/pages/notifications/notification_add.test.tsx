import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { CLOSE_AFTER_MS } from './notification_add';
import { navigation } from '../../../../navigation';
import { setPlatform } from '../../../../platform';
import type { PickedFile } from '../../../../platform/file_picker';
import { openScreen } from '../../../../screen_opener';
import { toast } from '../../../../static_files/my_toast';
import { currentSnackbar } from '../../../../static_files/my_snackbar';
import { PlaceholderScreen } from '../../../placeholder';
import { freshStart, mswServer, startApp } from '../../../../../test/harness';
import { BASE, YEAR, choose, signedInTeacher, topTitle } from '../../../../../test/teacher_notification_fixtures';

const server = mswServer();
afterEach(() => vi.restoreAllMocks());

const KINDS = ['رسالة', 'واجب بيتي', 'ملخص', 'امتحان يومي', 'تقرير'];
const STUDENTS = [
  { _id: 'st1', account_name: 'سارة', account_division_current: { class_name: 'الروضة', leader: 'أ' } },
  { _id: 'st2', account_name: 'علي', account_division_current: { class_name: 'الروضة', leader: 'أ' } },
  { _id: 'st3', account_name: 'عمر', account_division_current: { class_name: 'التمهيدي', leader: 'ب' } },
];

/** One part of the multipart form as the server received it. */
type Part = [name: string, value: string] | [name: string, file: { type: string }];
let sent: Part[][];
/** The file names of each form the page built. */
let fileNames: string[][];
let studentBodies: unknown[];
let answer: () => Response | Promise<Response>;

const picked = (n: number, prefix = 'p'): PickedFile[] =>
  Array.from({ length: n }, (_, i) => ({ file: new File(['x'], `${prefix}${i}.png`, { type: 'image/png' }), directory: '' }));
let picks: Array<PickedFile[] | null>;
let pdfPicks: Array<PickedFile | null>;

beforeEach(() => {
  freshStart();
  signedInTeacher();
  sent = [];
  fileNames = [];
  // The stubbed network keeps a file part's bytes and type but not its name: the names are
  // read where the page builds the form.
  const append = FormData.prototype.append;
  let building: string[] | null = null;
  vi.spyOn(FormData.prototype, 'append').mockImplementation(function (this: FormData, ...args: [string, string | Blob, string?]) {
    if (args.length === 3) {
      if (!building) fileNames.push((building = []));
      building.push(args[2]!);
      queueMicrotask(() => (building = null));
    }
    return (append as (...a: unknown[]) => void).apply(this, args);
  });
  studentBodies = [];
  picks = [];
  pdfPicks = [];
  answer = () => HttpResponse.json({ error: false, message: 'تم ارسال الاشعار بنجاح', results: {} });
  setPlatform({
    files: { pickImages: async () => picks.shift() ?? null, pickPdf: async () => pdfPicks.shift() ?? null },
    jpeg: { compress: async (s, o) => ({ file: new File(['jpeg'], o.targetName, { type: 'image/jpeg' }), directory: s.directory }) },
  });
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${Math.random()}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  server.use(
    http.get(BASE + 'teacher/notificationList', () => HttpResponse.json({ error: false, message: '', results: KINDS })),
    http.post(BASE + 'teacher/students', async ({ request }) => {
      studentBodies.push(await request.json());
      return HttpResponse.json({ error: false, message: '', results: STUDENTS });
    }),
    http.post(BASE + 'teacher/notification/add', async ({ request }) => {
      const form = await request.formData();
      sent.push(
        [...form.entries()].map(([k, v]): Part => (typeof v === 'string' ? [k, v] : [k, { type: v.type }])),
      );
      return answer();
    }),
  );
});

const user = () => userEvent.setup();
const sendButton = () => screen.getByRole('button', { name: 'ارسال الاشعار' });
const thumbs = () => [...document.querySelectorAll('img.nadd-thumb')];

async function open() {
  await startApp(() => <PlaceholderScreen title="قبل" />, 'قبل');
  await act(async () => {
    await openScreen('notificationAdd', 'push');
  });
  await waitFor(() => expect(topTitle()).toBe('اضافة اشعار'));
  // Both lists have come.
  await waitFor(() => expect(studentBodies).toHaveLength(1));
  await waitFor(() => expect(toast.current.kind).toBe('none'));
}

async function type(hint: string, text: string) {
  await user().type(screen.getByLabelText(hint), text);
}

describe('composing a notification', () => {
  it('sends a homework to two sections with its subject, two pictures and a PDF, in the order the server reads', async () => {
    await open();
    expect(studentBodies).toEqual([{ study_year: YEAR, class_school: ['s1', 's2', 's3'] }]);
    await choose('المستلمين', 'الصفوف والشعب');
    await choose('الصف والشعبة', 'الروضة - ب', 'الروضة - أ');
    await choose('الاشعار', 'واجب بيتي');
    await choose('المادة', 'العلوم');
    await type('العنوان', 'رسم عائلتي');
    await type('المحتوى التفصيلي', 'ارسم عائلتك');
    await type('ادراج رابط', 'https://x.example/a');
    picks.push(picked(2));
    await user().click(screen.getByRole('button', { name: 'ادراج صور' }));
    await waitFor(() => expect(thumbs()).toHaveLength(2));
    pdfPicks.push({ file: new File(['%PDF-1.4'], 'درس.pdf', { type: 'application/pdf' }), directory: '' });
    await user().click(screen.getByRole('button', { name: 'ادراج ملف' }));
    await screen.findByRole('button', { name: 'الغاء ال pdf' });

    await user().click(sendButton());
    await waitFor(() => expect(sendButton()).toHaveClass('my-state-button-success'));
    // The mark is shown on the still-open form before the screen closes.
    expect(topTitle()).not.toBe('قبل');
    expect(toast.current).toEqual({ kind: 'success', text: 'تم ارسال الاشعار بنجاح' });
    expect(sent).toEqual([
      [
        // Sections in the list's order, whatever order they were ticked in.
        ['notifications_student_id', ''],
        ['notifications_class_school_id', 's1'],
        ['notifications_class_school_id', 's2'],
        ['notifications_type', 'واجب بيتي'],
        ['notifications_title', 'رسم عائلتي'],
        ['notifications_description', 'ارسم عائلتك'],
        ['notifications_link', 'https://x.example/a'],
        ['notifications_subject', 'العلوم'],
        ['notifications_study_year', YEAR],
        ['photos', { type: 'image/jpg' }],
        ['photos', { type: 'image/jpg' }],
        ['pdf', { type: 'application/pdf' }],
      ],
    ]);
    expect(fileNames).toEqual([['pic0.jpg', 'pic1.jpg', 'file.pdf']]);
    // A second press while the screen is about to close sends nothing.
    await user().click(sendButton());
    expect(sent).toHaveLength(1);
    expect(topTitle()).not.toBe('قبل');
    await waitFor(() => expect(topTitle()).toBe('قبل'), { timeout: CLOSE_AFTER_MS + 3000 });
  }, 15_000);

  it('sends to the chosen students only, with empty parts for what is not given', async () => {
    await open();
    // Sections chosen first stay chosen, but are not sent once students are the recipients.
    await choose('المستلمين', 'الصفوف والشعب');
    await choose('الصف والشعبة', 'الروضة - أ');
    await choose('المستلمين', 'الطلاب');
    const students = screen.getAllByRole('button').find((b) => b.textContent?.startsWith('الطلاب'))!;
    await user().click(students);
    const list = screen.getByRole('dialog', { name: 'الطلاب' });
    // Grouped under "class - leader", and searchable.
    expect(within(list).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['الروضة - أ', 'التمهيدي - ب']);
    await user().type(within(list).getByLabelText('بحث'), 'عم');
    expect(within(list).queryByLabelText('سارة')).toBeNull();
    await user().click(within(list).getByLabelText('عمر'));
    await user().clear(within(list).getByLabelText('بحث'));
    await user().click(within(list).getByLabelText('سارة'));
    await user().click(within(list).getByRole('button', { name: 'تأكيد' }));
    // A subject chosen for a homework is not sent with a message.
    await choose('الاشعار', 'واجب بيتي');
    await choose('المادة', 'الرياضيات');
    await choose('الاشعار', 'رسالة');
    expect(screen.queryByText('المادة')).toBeNull();
    await user().click(sendButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual([
      ['notifications_student_id', 'st1'],
      ['notifications_student_id', 'st3'],
      ['notifications_class_school_id', ''],
      ['notifications_type', 'رسالة'],
      ['notifications_title', ''],
      ['notifications_description', ''],
      ['notifications_link', ''],
      ['notifications_subject', ''],
      ['notifications_study_year', YEAR],
      ['photos', ''],
      ['pdf', ''],
    ]);
  }, 10_000);

  it.each([
    ['no recipient kind', async () => {}, 'يجب تحديد مستلمين'],
    ['students shown, none chosen, though sections were', async () => {
      await choose('المستلمين', 'الصفوف والشعب');
      await choose('الصف والشعبة', 'الروضة - أ');
      await choose('المستلمين', 'الطلاب');
      await choose('الاشعار', 'رسالة');
    }, 'يجب تحديد مستلمين'],
    ['no kind', async () => {
      await choose('المستلمين', 'الصفوف والشعب');
      await choose('الصف والشعبة', 'الروضة - أ');
    }, 'يجب اختيار نوع الاشعار'],
  ])('refuses to send with %s', async (_name, fill, message) => {
    await open();
    await fill();
    await type('العنوان', 'عنوان');
    await user().click(sendButton());
    expect(toast.current).toEqual({ kind: 'error', text: message });
    expect(sendButton()).toHaveClass('my-state-button-error');
    expect(sent).toHaveLength(0);
    expect(screen.getByLabelText('العنوان')).toHaveValue('عنوان');
  });

  it.each([
    ['a refusal', () => HttpResponse.json({ error: true, message: 'الرابط غير صحيح' }), 'my-state-button-error'],
    ['no network', () => HttpResponse.error(), 'my-state-button-idle'],
  ])('keeps everything after %s', async (_name, refusal, mark) => {
    answer = async () => (await delay(300), refusal());
    await open();
    await choose('المستلمين', 'الصفوف والشعب');
    await choose('الصف والشعبة', 'الروضة - أ');
    await choose('الاشعار', 'ملخص');
    await choose('المادة', 'الرياضيات');
    await type('العنوان', 'درس اليوم');
    await type('ادراج رابط', 'bad link');
    picks.push(picked(3));
    await user().click(screen.getByRole('button', { name: 'ادراج صور' }));
    await waitFor(() => expect(thumbs()).toHaveLength(3));
    await user().click(sendButton());
    expect(sendButton()).toHaveClass('my-state-button-busy');
    // Busy: a second press sends nothing more.
    await user().click(sendButton());
    // Looked at as soon as the button is free: an error mark goes back to plain after a while.
    await waitFor(() => expect(sendButton()).not.toHaveClass('my-state-button-busy'));
    expect(sendButton()).toHaveClass(mark);
    expect(sent).toHaveLength(1);
    if (mark === 'my-state-button-error') expect(toast.current).toEqual({ kind: 'error', text: 'الرابط غير صحيح' });
    else expect(currentSnackbar()?.message).toBe('الرجاء التاكد من اتصالك في الانترنت');
    expect(topTitle()).toBe('اضافة اشعار');
    expect(screen.getByLabelText('العنوان')).toHaveValue('درس اليوم');
    expect(screen.getByLabelText('ادراج رابط')).toHaveValue('bad link');
    expect(thumbs()).toHaveLength(3);
    expect(screen.getByText('الرياضيات')).toBeInTheDocument();
    expect(screen.getByText('الروضة - أ')).toBeInTheDocument();
  });

  it('takes up to ten pictures, a new pick replaces the old, and the clear button brings back the picker', async () => {
    await open();
    picks.push(picked(4), picked(11), picked(10, 'q'));
    await user().click(screen.getByRole('button', { name: 'ادراج صور' }));
    await waitFor(() => expect(thumbs()).toHaveLength(4));
    await user().click(screen.getByRole('button', { name: 'حذف الصور' }));
    await user().click(screen.getByRole('button', { name: 'ادراج صور' }));
    await waitFor(() => expect(toast.current).toEqual({ kind: 'error', text: 'لايمكن رفع اكثر من عشرة صور' }));
    expect(thumbs()).toHaveLength(0);
    await user().click(screen.getByRole('button', { name: 'ادراج صور' }));
    await waitFor(() => expect(thumbs()).toHaveLength(10));
  });

  it('takes one PDF, refuses another kind of file, and the PDF can be dropped again', async () => {
    await open();
    pdfPicks.push(
      null,
      { file: new File(['MZ'], 'setup.exe', { type: 'application/octet-stream' }), directory: '' },
      { file: new File(['%PDF'], 'lesson.pdf', { type: '' }), directory: '' },
    );
    await user().click(screen.getByRole('button', { name: 'ادراج ملف' }));
    expect(toast.current.kind).toBe('none');
    await user().click(screen.getByRole('button', { name: 'ادراج ملف' }));
    expect(toast.current).toEqual({ kind: 'error', text: 'يجب اختيار ملف PDF' });
    await user().click(screen.getByRole('button', { name: 'ادراج ملف' }));
    expect(screen.getByText('lesson.pdf')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'الغاء ال pdf' }));
    expect(screen.getByRole('button', { name: 'ادراج ملف' })).toBeInTheDocument();
  });

  it('stays usable when the kind and student lists fail', async () => {
    server.use(
      http.get(BASE + 'teacher/notificationList', () => HttpResponse.json({ error: true, message: 'x' })),
      http.post(BASE + 'teacher/students', () => (studentBodies.push(null), HttpResponse.error())),
    );
    await open();
    await choose('المستلمين', 'الطلاب');
    await choose('الطلاب');
    await choose('الاشعار');
    await type('العنوان', 'ما زال يعمل');
    await user().click(sendButton());
    expect(toast.current).toEqual({ kind: 'error', text: 'يجب تحديد مستلمين' });
    expect(screen.getByLabelText('العنوان')).toHaveValue('ما زال يعمل');
    expect(navigation.depth).toBe(2);
  });
});

describe('the list the form came from', () => {
  it.each([
    ['closes with success: it is told, once', true],
    ['is left after a refusal: it is not told', false],
  ])('when the form %s', async (_l, succeeds) => {
    if (!succeeds) answer = () => HttpResponse.json({ error: true, message: 'مرفوض', results: {} });
    const onSent = vi.fn();
    await startApp(() => <PlaceholderScreen title="قبل" />, 'قبل');
    await act(async () => {
      await openScreen('notificationAdd', 'push', { onSent });
    });
    await waitFor(() => expect(studentBodies).toHaveLength(1));
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    await choose('المستلمين', 'الصفوف والشعب');
    await choose('الصف والشعبة', 'الروضة - أ');
    await choose('الاشعار', 'رسالة');
    await type('العنوان', 'تذكير');
    await type('المحتوى التفصيلي', 'غدا عطلة');
    await user().click(sendButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    if (succeeds) {
      await waitFor(() => expect(topTitle()).toBe('قبل'), { timeout: CLOSE_AFTER_MS + 3000 });
    } else {
      await waitFor(() => expect(sendButton()).toHaveClass('my-state-button-error'));
      expect(onSent).not.toHaveBeenCalled();
      await act(() => navigation.back());
      await waitFor(() => expect(topTitle()).toBe('قبل'));
    }
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(succeeds ? 1 : 0));
  }, 15_000);
});
