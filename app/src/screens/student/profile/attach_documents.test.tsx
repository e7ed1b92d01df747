import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { AttachDocuments } from './attach_documents';
import { ShowDocument } from './show_document';
import { ControllerRegistry } from '../../../controller_registry';
import { TokenProvider } from '../../../provider/auth_provider';
import { currentSnackbar, SnackColors } from '../../../static_files/my_snackbar';
import { toast } from '../../../static_files/my_toast';
import { BASE, freshStart, mswServer, session, startApp } from '../../../../test/harness';
import { FILES, envelope, fakePicker, formFields, stubObjectUrls } from '../../../../test/profile_fixtures';

const server = mswServer();

const NONE = {
  certificate_national_id: null,
  certificate_national_old: null,
  certificate_passport: null,
  certificate_nationality: null,
  certificate_address: null,
};
const SARA = { ...NONE, certificate_passport: 'passport.png', certificate_address: 'address.png' };
const LABELS = ['البطاقة الموحدة', 'هوية الاحوال المدنية', 'الجواز', 'شهادة الجنسية', 'بطاقة السكن'];

beforeEach(() => {
  freshStart();
  stubObjectUrls();
  ControllerRegistry.find(TokenProvider).addToken(session);
});

const user = () => userEvent.setup();
const send = () => screen.getByRole('button', { name: 'ارسال' });
const slotPictures = () => document.querySelectorAll('.documents-slot-picture').length;

/**
 * The documents server: each GET answers the next of `answers` (the last one repeats), each
 * upload is recorded and answered by `upload`.
 */
function documentsServer(answers: Array<() => Response>, upload: () => Response | Promise<Response> = () => envelope(SARA, 'تم رفع المستمسكات')) {
  const gets: number[] = [];
  const uploads: Array<Record<string, string>> = [];
  server.use(
    http.get(BASE + 'student/certificate', () => {
      gets.push(1);
      return (answers[Math.min(gets.length - 1, answers.length - 1)] ?? answers[0]!)();
    }),
    http.post(BASE + 'student/certificate', async ({ request }) => {
      uploads.push(await formFields(request));
      return upload();
    }),
  );
  return { gets, uploads };
}

async function openScreen() {
  await startApp(() => <AttachDocuments />);
  await screen.findByRole('button', { name: 'البطاقة الموحدة' });
}

async function choose(picker: ReturnType<typeof fakePicker>, label: string) {
  picker.queue.push(picker.picture());
  const before = slotPictures();
  await user().click(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(slotPictures()).toBe(before + 1));
}

describe('the documents screen', () => {
  it('offers the five documents in order, and the show action opens the stored ones', async () => {
    documentsServer([() => envelope(SARA)]);
    await openScreen();
    const slots = [...document.querySelectorAll('.documents-slot-empty')].map((b) => b.textContent);
    expect(slots).toEqual(LABELS);
    await waitFor(async () => {
      await user().click(screen.getByRole('button', { name: 'عرض المستمسكات' }));
      expect(screen.getAllByText('المستمسكات').length).toBeGreaterThan(1);
    });
    await screen.findByRole('heading', { name: 'الجواز' });
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['الجواز', 'بطاقة السكن']);
    const srcs = [...document.querySelectorAll('.documents-stored-picture img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual([FILES + 'passport.png', FILES + 'address.png']);
  });

  it.each([
    ['nothing is stored', () => envelope(NONE)],
    ['the server refuses', () => HttpResponse.json({ error: true, message: 'x' })],
    ['there is no answer', () => HttpResponse.error()],
  ])('when %s, the show action says "انتبه" and opens nothing', async (_name, answer) => {
    const s = documentsServer([answer]);
    await openScreen();
    await waitFor(() => expect(s.gets.length).toBe(1));
    await user().click(screen.getByRole('button', { name: 'عرض المستمسكات' }));
    expect(currentSnackbar()).toMatchObject({ title: 'انتبه', message: 'لم يتم رفع اي مستمسكات للان', color: SnackColors.orange });
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('sends only the chosen pictures, always with the five stored names; a cleared picture is not sent', async () => {
    const picker = fakePicker();
    const s = documentsServer([() => envelope(SARA), () => envelope({ ...SARA, certificate_passport: 'passport2.png' })]);
    await openScreen();
    await choose(picker, 'الجواز');
    await choose(picker, 'بطاقة السكن');
    expect(picker.qualities).toEqual([20, 20]);
    // Its button is gone while the slot is filled; clearing brings it back.
    expect(screen.queryByRole('button', { name: 'الجواز' })).toBeNull();
    await user().click(screen.getByRole('button', { name: 'ازالة بطاقة السكن' }));
    expect(screen.getByRole('button', { name: 'بطاقة السكن' })).toBeInTheDocument();
    await user().click(send());
    await waitFor(() => expect(send()).toHaveClass('my-state-button-success'));
    expect(s.uploads).toHaveLength(1);
    expect(s.uploads[0]).toEqual({
      certificate_national_id_old_file: '',
      certificate_national_old_old_file: '',
      certificate_passport_old_file: 'passport.png',
      certificate_nationality_old_file: '',
      certificate_address_old_file: 'address.png',
      certificate_national_id: '',
      certificate_national_old: '',
      certificate_passport: expect.stringMatching(/^file:.*:image\/jpg$/),
      certificate_nationality: '',
      certificate_address: '',
    });
    await waitFor(() => expect(toast.current).toEqual({ kind: 'success', text: 'تم رفع المستمسكات' }), { timeout: 3000 });
    // Fetched again after the upload; the picture stays in its slot, the mark on the button.
    await waitFor(() => expect(s.gets.length).toBe(2));
    expect(slotPictures()).toBe(1);
    expect(send()).toHaveClass('my-state-button-success');
  });

  it('with nothing chosen, says so, sends nothing and the button comes back', async () => {
    const s = documentsServer([() => envelope(SARA)]);
    await openScreen();
    await user().click(send());
    expect(toast.current).toEqual({ kind: 'error', text: 'الرجاء اختيار المستمسكات لرفعها' });
    expect(send()).toHaveClass('my-state-button-error');
    await waitFor(() => expect(send()).toHaveClass('my-state-button-idle'), { timeout: 3000 });
    expect(s.uploads).toHaveLength(0);
  });

  it.each([
    ['refused', () => HttpResponse.json({ error: true, message: 'الصورة غير مقبولة' }), 'my-state-button-error', 'الصورة غير مقبولة'],
    ['impossible', () => HttpResponse.error(), 'my-state-button-idle', null],
  ])('an upload %s keeps every chosen picture for another try', async (_name, answer, mark, message) => {
    const picker = fakePicker();
    const s = documentsServer([() => envelope(SARA)], answer);
    await openScreen();
    await choose(picker, 'البطاقة الموحدة');
    await choose(picker, 'شهادة الجنسية');
    await user().click(send());
    await waitFor(() => expect(s.uploads).toHaveLength(1));
    if (message) await waitFor(() => expect(toast.current).toEqual({ kind: 'error', text: message }), { timeout: 3000 });
    else await waitFor(() => expect(currentSnackbar()?.message).toBe('الرجاء التاكد من اتصالك في الانترنت'));
    // Looked at as soon as the button is free: an error mark goes back to plain after a while.
    await waitFor(() => expect(send()).not.toHaveClass('my-state-button-busy'));
    expect(send()).toHaveClass(mark);
    expect(slotPictures()).toBe(2);
    expect(s.gets).toHaveLength(1);
  });

  it('never sends before it knows what is stored: it asks again first, and sends nothing while that fails', async () => {
    const picker = fakePicker();
    let stored: () => Response = () => HttpResponse.error();
    const s = documentsServer([() => stored()]);
    await openScreen();
    await waitFor(() => expect(s.gets).toHaveLength(1));
    await choose(picker, 'الجواز');
    await user().click(send());
    await waitFor(() => expect(s.gets).toHaveLength(2));
    await waitFor(() => expect(send()).not.toHaveClass('my-state-button-busy'));
    expect(send()).toHaveClass('my-state-button-idle');
    expect(s.uploads).toHaveLength(0);

    stored = () => envelope(SARA);
    await user().click(send());
    await waitFor(() => expect(s.uploads).toHaveLength(1));
    expect(s.uploads[0]).toMatchObject({ certificate_passport_old_file: 'passport.png', certificate_address_old_file: 'address.png' });
  });

  it('one upload however often "ارسال" is tapped while it runs', async () => {
    const picker = fakePicker();
    const s = documentsServer([() => envelope(SARA)], async () => {
      await delay(200);
      return envelope(SARA, 'تم');
    });
    await openScreen();
    await choose(picker, 'الجواز');
    await user().click(send());
    await user().click(send());
    await waitFor(() => expect(send()).toHaveClass('my-state-button-success'), { timeout: 3000 });
    expect(s.uploads).toHaveLength(1);
  });

  it('a first upload for a student without documents lets the show action open them at once', async () => {
    const picker = fakePicker();
    documentsServer([() => envelope(NONE), () => envelope({ ...NONE, certificate_address: 'address.png' })], () => envelope({}, 'تم'));
    await openScreen();
    await choose(picker, 'بطاقة السكن');
    await user().click(send());
    await waitFor(() => expect(send()).toHaveClass('my-state-button-success'), { timeout: 3000 });
    await waitFor(async () => {
      await user().click(screen.getByRole('button', { name: 'عرض المستمسكات' }));
      expect(await screen.findByRole('heading', { name: 'بطاقة السكن' })).toBeInTheDocument();
    });
  });
});

describe('the stored documents', () => {
  it('show each stored document under its caption and leave out the rest', async () => {
    await startApp(() => <ShowDocument documents={{ ...NONE, certificate_national_id: 'id.png', certificate_address: 'a.png' }} contentPrefix={FILES} />);
    const sections = await screen.findAllByRole('region');
    expect(sections.map((s) => within(s).getByRole('heading').textContent)).toEqual(['البطاقة الوطنية', 'بطاقة السكن']);
    expect(sections[1]!.querySelector('img')?.getAttribute('src')).toBe(FILES + 'a.png');
  });
});
