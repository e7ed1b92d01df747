import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { IonPage } from '@ionic/react';
import { StudentProfile } from './student_profile';
import { ControllerRegistry } from '../../../controller_registry';
import { db } from '../../../local_database/sql_database';
import { platform, setPlatform } from '../../../platform';
import { webSqlite } from '../../../platform/sqlite';
import { memoryAnswerKeeper } from '../../../platform/kept_answers';
import { Auth } from '../../../api_connection/auth_connection';
import { MainDataGetProvider, TokenProvider, type SessionRecord } from '../../../provider/auth_provider';
import { currentSnackbar } from '../../../static_files/my_snackbar';
import { toast } from '../../../static_files/my_toast';
import { BASE, freshStart, mswServer, session, startApp } from '../../../../test/harness';
import { FILES, envelope, fakePicker, formFields, mainDataHandler, studentMain } from '../../../../test/profile_fixtures';

const server = mswServer();
const sara: SessionRecord = { ...session, account_birthday: '2021-03-14T00:00:00.000Z', account_mobile: '07801112233' };

beforeEach(async () => {
  await db.close();
  setPlatform({ sqlite: webSqlite });
  freshStart();
  ControllerRegistry.find(TokenProvider).addToken(sara);
});

function Home({ record = sara }: { record?: SessionRecord }) {
  return (
    <IonPage>
      <StudentProfile record={record} />
    </IonPage>
  );
}

async function open(main: object, record = sara) {
  server.use(mainDataHandler(main));
  await startApp(() => <Home record={record} />);
  await screen.findByText('الايميل');
}

/** The labelled lines as label → value. */
function lines(): Record<string, string> {
  return Object.fromEntries(
    [...document.querySelectorAll('.profile-line')].map((l) => [l.querySelector('dt')!.textContent, l.querySelector('dd')!.textContent]),
  );
}

const picture = () => document.querySelector('.profile-picture img')!.getAttribute('src');
const user = () => userEvent.setup();

describe('the student profile', () => {
  it('shows the loading view until the main data is there, then every line that has a value', async () => {
    server.use(
      http.get(BASE + 'mainData', async () => {
        await delay(50);
        return envelope(studentMain());
      }),
    );
    await startApp(() => <Home />);
    expect(await screen.findByTestId('loading')).toBeInTheDocument();
    await screen.findByText('الايميل');
    expect(screen.getByText('الملف الشخصي')).toBeInTheDocument();
    expect(screen.getByText('الطالب')).toBeInTheDocument();
    expect(screen.getByText('سارة')).toBeInTheDocument();
    await waitFor(() => expect(lines()['الاصدار']).toBe('1+1.0.0'));
    expect(lines()).toEqual({
      الصف: 'الروضة',
      الشعبة: 'أ',
      المدرسة: 'روضة الازهار',
      'حساب تطبيق زووم': 'sara.zoom',
      الميلاد: '2021-03-14',
      الهاتف: '07801112233',
      الايميل: 'sara@demo.school',
      الاصدار: '1+1.0.0',
    });
    expect(screen.queryByRole('button', { name: 'اضافة حساب الزوم' })).toBeNull();
    expect(picture()).toBe(FILES + 'me.png');
    expect(document.querySelector('.profile-appbar-logo img')?.getAttribute('src')).toBe(FILES + 'logo.png');
  });

  it('hides the lines without a value: no class, Zoom, birthday or mobile; the placeholder picture', async () => {
    await open(
      studentMain({ account_img: null, account_zoom: null, account_division_current: { _id: 's', class_name: null, leader: 'ب' } }),
      { ...sara, account_birthday: null, account_mobile: null },
    );
    expect(Object.keys(lines())).toEqual(['الشعبة', 'المدرسة', 'الايميل', 'الاصدار']);
    expect(picture()).toBe('assets/img/graduated.png');
    expect(screen.getByRole('button', { name: 'اضافة حساب الزوم' })).toBeInTheDocument();
  });

  it('says why the version cannot be read', async () => {
    setPlatform({ device: { ...platform.device, version: () => Promise.reject(new Error('no package')) } });
    await open(studentMain());
    await waitFor(() => expect(lines()['الاصدار']).toBe('Error: no package'));
  });

  it('the Zoom dialog: "تأكيد" keeps it open with the name, says the name is not saved, sends and changes nothing', async () => {
    const requests: string[] = [];
    const record = ({ request }: { request: Request }) => void requests.push(`${request.method} ${new URL(request.url).pathname}`);
    server.events.on('request:start', record);
    onTestFinished(() => server.events.removeListener('request:start', record));
    await open(studentMain({ account_zoom: null }));
    await user().click(screen.getByRole('button', { name: 'اضافة حساب الزوم' }));
    const dialog = screen.getByRole('dialog', { name: 'الاسم في تطبيق زووم' });
    expect(within(dialog).queryByRole('alert')).toBeNull();
    await user().type(within(dialog).getByLabelText('الاسم في تطبيق زووم'), 'sara.z');
    const before = requests.length;
    await user().click(within(dialog).getByRole('button', { name: 'تأكيد' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('لم يتم حفظ الاسم، لا يمكن اضافة حساب الزوم من التطبيق');
    expect(within(dialog).getByLabelText('الاسم في تطبيق زووم')).toHaveValue('sara.z');
    // The keyboard's action does the same.
    await user().type(within(dialog).getByLabelText('الاسم في تطبيق زووم'), '{Enter}');
    expect(screen.getByRole('dialog', { name: 'الاسم في تطبيق زووم' })).toBeInTheDocument();
    await delay(50);
    expect(requests.slice(before)).toEqual([]);
    await user().keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ControllerRegistry.find(MainDataGetProvider).record.account?.account_zoom).toBeNull();
    expect(screen.getByRole('button', { name: 'اضافة حساب الزوم' })).toBeInTheDocument();
  });

  it.each([
    ['المستمسكات', 'البطاقة الموحدة', 1],
    ['الحسابات', 'اضافة حساب', 0],
  ])('"%s" opens its screen', async (button, shown, documentRequests) => {
    let asked = 0;
    server.use(http.get(BASE + 'student/certificate', () => (asked++, envelope({}))));
    await open(studentMain());
    await user().click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('button', { name: shown })).toBeInTheDocument();
    await waitFor(() => expect(asked).toBe(documentRequests));
  });
});

describe('changing the account picture', () => {
  it('uploads the compressed picture over the old one, then every observer shows the new picture', async () => {
    const picker = fakePicker();
    const calls: string[] = [];
    for (const k of ['loading', 'progress', 'success', 'error', 'close'] as const) {
      vi.spyOn(toast, k).mockImplementation(function (this: unknown, ...args: unknown[]) {
        calls.push(args.length && k !== 'progress' ? `${k}:${String(args[0])}` : k);
      } as never);
    }
    vi.spyOn(toast, 'close');
    let sent: Record<string, string> = {};
    let uploads = 0;
    server.use(
      mainDataHandler(studentMain(), () => studentMain({ account_img: 'new.png' })),
      http.put(BASE + 'student/editImg', async ({ request }) => {
        uploads++;
        sent = await formFields(request);
        await delay(30);
        return envelope({ account_img: 'new.png' }, 'تم');
      }),
    );
    await startApp(() => <Home />);
    await screen.findByText('الايميل');
    picker.queue.push(picker.picture());
    await user().click(screen.getByRole('button', { name: 'تعديل الصورة' }));
    // A second tap while the upload runs starts nothing.
    await user().click(screen.getByRole('button', { name: 'تعديل الصورة' }));
    await waitFor(() => expect(picture()).toBe(FILES + 'new.png'), { timeout: 3000 });
    await waitFor(() => expect(calls.at(-1)).toBe('success:تم تغيير الصورة بنجاح'));
    expect(uploads).toBe(1);
    expect(platform.files.pickImages).toHaveBeenCalledTimes(1);
    expect(picker.qualities).toEqual([40]);
    // (jsdom's multipart drops part names; the browser test reads them.)
    expect(sent).toEqual({ account_img: expect.stringMatching(/^file:.*:image\/jpg$/), account_img_old: 'me.png' });
    // The picking toast is closed before the upload shows its progress, never after.
    const first = calls.indexOf('progress');
    expect(calls.slice(0, first)).toEqual(['loading:جار التحميل...', 'close']);
    expect(calls.slice(first).filter((c) => c === 'close').length).toBeLessThanOrEqual(1);
    vi.restoreAllMocks();
  });

  it.each([
    ['the server refuses', () => HttpResponse.json({ error: true, message: 'x' }), { kind: 'error', text: 'يوجد خطأ ما' }, null],
    ['the upload fails', () => HttpResponse.error(), { kind: 'none' }, 'الرجاء التاكد من اتصالك في الانترنت'],
    ['the answer is a server error', () => HttpResponse.json({ error: false }, { status: 500 }), { kind: 'none' }, 'الرجاء التاكد من اتصالك في الانترنت'],
  ])('when %s, the old picture stays', async (_name, answer, finalToast, snack) => {
    const picker = fakePicker();
    let mainData = 0;
    server.use(
      http.get(BASE + 'mainData', () => (mainData++, envelope(studentMain()))),
      http.put(BASE + 'student/editImg', answer),
    );
    await startApp(() => <Home />);
    await screen.findByText('الايميل');
    picker.queue.push(picker.picture());
    await user().click(screen.getByRole('button', { name: 'تعديل الصورة' }));
    // A refusal is told once the upload's mark has had its second.
    await waitFor(() => expect(toast.current).toEqual(finalToast), { timeout: 3000 });
    if (snack) await waitFor(() => expect(currentSnackbar()?.message).toBe(snack));
    expect(picture()).toBe(FILES + 'me.png');
    expect(mainData).toBe(1);
  });

  it.each([
    ['the picker is cancelled', null],
    ['the picture cannot be compressed', 'bad.jpg'],
  ])('when %s, nothing is sent and no toast stays', async (_name, file) => {
    const picker = fakePicker();
    await open(studentMain());
    picker.queue.push(file === null ? null : picker.picture(file));
    await user().click(screen.getByRole('button', { name: 'تعديل الصورة' }));
    await waitFor(() => expect(platform.files.pickImages).toHaveBeenCalled());
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    // An upload would have met the stubbed server's "unhandled request" error.
    expect(picture()).toBe(FILES + 'me.png');
  });
});

describe('the account page offline', () => {
  it('shows the main data it holds with "اخر تحديث" once a fetch of it failed', async () => {
    setPlatform({ kept: memoryAnswerKeeper() });
    await open(studentMain());
    expect(screen.queryByRole('status')).toBeNull();
    // A later fetch of the main data fails: what is shown stays, with the time it came.
    server.use(http.get(BASE + 'mainData', () => HttpResponse.error()));
    await new Auth().getStudentInfo();
    expect(await screen.findByText('الايميل')).toBeInTheDocument();
    expect((await screen.findByRole('status')).textContent).toMatch(/^اخر تحديث : /);
  });

  it('with nothing kept, shows the failed state instead of endless loading, and tries again from it', async () => {
    setPlatform({ kept: memoryAnswerKeeper() });
    let offline = true;
    server.use(http.get(BASE + 'mainData', () => (offline ? HttpResponse.error() : HttpResponse.json({ error: false, message: '', content_url: FILES, results: studentMain() }))));
    await startApp(() => <Home />);
    expect(await screen.findByText('يوجد خطأ, الرجاء المحاولة مرة اخرى')).toBeInTheDocument();
    expect(screen.queryByTestId('loading')).toBeNull();
    offline = false;
    await user().click(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    expect(await screen.findByText('الايميل')).toBeInTheDocument();
  });
});
