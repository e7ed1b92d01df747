import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { HomePageTeacher } from './teacher_home';
import { ControllerRegistry } from '../../controller_registry';
import { navigation } from '../../navigation';
import { MainDataGetProvider, TokenProvider } from '../../provider/auth_provider';
import { toast } from '../../static_files/my_toast';
import { BASE, freshStart, mswServer, session, startApp } from '../../../test/harness';
import { FILES, envelope, fakePicker, formFields, mainDataHandler, teacherMain } from '../../../test/profile_fixtures';

const server = mswServer();
const teacher = {
  ...session,
  _id: '65a0000000000000000000aa',
  account_type: 'teacher',
  account_name: 'ليلى حسن',
  account_email: 'teacher@demo.school',
  account_mobile: '07709998877',
  account_birthday: '1990-06-21T00:00:00.000Z',
};
const NEWS = [
  { latest_news_title: 'حفل التخرج', latest_news_img: 'n1.png', createdAt: '2026-10-01T09:00:00.000Z' },
  { latest_news_title: null, latest_news_img: 'n2.png', createdAt: '2026-10-02T09:00:00.000Z' },
];
const TILES = ['الراتب', 'الحضور', 'الاشعارات', 'جدول الامتحانات', 'التعليم الالكتروني', 'الدرجات', 'الجدول الاسبوعي', 'حساب الاستاذ'];

beforeEach(() => {
  freshStart();
  ControllerRegistry.find(TokenProvider).addToken(teacher);
});

const user = () => userEvent.setup();
const appBarPicture = () => document.querySelector('.teacher-home-picture-box img')!.getAttribute('src');

function serve(main: object, news: unknown[] = NEWS, next?: () => object) {
  server.use(mainDataHandler(main, next), http.get(BASE + 'latestNews', () => envelope(news)));
}

async function openHome() {
  await startApp(() => <HomePageTeacher record={teacher} />);
  await screen.findByText('ليلى حسن');
}

describe('the teacher home', () => {
  it('shows the name, the picture, the news and the eight tiles in order', async () => {
    serve(teacherMain());
    await openHome();
    await waitFor(() => expect(appBarPicture()).toBe(FILES + 'teacher.png'));
    expect(await screen.findByRole('heading', { name: 'اخر الاخبار' })).toBeInTheDocument();
    expect(await screen.findByText('حفل التخرج')).toBeInTheDocument();
    expect([...document.querySelectorAll('.teacher-tile')].map((t) => t.textContent)).toEqual(TILES);
  });

  it('without news shows no news block, and the placeholder picture while there is none', async () => {
    serve(teacherMain({ account_img: null }), []);
    await openHome();
    await waitFor(() => expect(ControllerRegistry.find(MainDataGetProvider).isLoaded).toBe(true));
    expect(appBarPicture()).toBe('assets/img/graduated.png');
    expect(screen.queryByText('اخر الاخبار')).toBeNull();
    expect(document.querySelector('.teacher-home-column')!.firstElementChild).toHaveClass('teacher-tiles');
  });

  it('the version dialog shows the version, isolated left to right, and closes with "تم"', async () => {
    serve(teacherMain());
    await openHome();
    await user().click(screen.getByRole('button', { name: 'اصدار التطبيق' }));
    const dialog = screen.getByRole('dialog', { name: 'اصدار التطبيق' });
    await waitFor(() => expect(dialog).toHaveAccessibleDescription('الاصدار : 1+1.0.0'));
    // Drawn left to right inside the Arabic line, so that its parts keep their order.
    expect(dialog.querySelector('bdi[dir="ltr"]')).toHaveTextContent(/^1\+1\.0\.0$/);
    await user().click(within(dialog).getByRole('button', { name: 'تم' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['التعليم الالكتروني', 'التعليم الالكتروني'],
    ['حساب الاستاذ', 'الملف الشخصي'],
  ])('the tile "%s" pushes its screen', async (tile, title) => {
    serve(teacherMain());
    server.use(http.post(BASE + 'student/notification', () => envelope({ count_all: 0, count_read: 0, count_unread: 0, data: [] })));
    await openHome();
    await user().click(within(document.querySelector('.teacher-tiles') as HTMLElement).getByRole('button', { name: tile }));
    await waitFor(() => expect(navigation.depth).toBe(2));
    await waitFor(() => expect([...document.querySelectorAll('ion-title')].map((t) => t.textContent)).toContain(title));
  });
});

describe('the teacher profile', () => {
  async function openProfile(main: object, next?: () => object) {
    serve(main, [], next);
    await openHome();
    await user().click(screen.getByRole('button', { name: 'حساب الاستاذ' }));
    await screen.findByText('الايميل');
  }

  it('shows the lines, the Zoom line and the documents button', async () => {
    await openProfile(teacherMain());
    expect(screen.getByText('الاستاذ')).toBeInTheDocument();
    const line = (label: string) => screen.getByText(label).closest('.profile-line')?.querySelector('dd')?.textContent;
    expect(line('حساب تطبيق زووم')).toBe('layla.zoom');
    expect(line('الميلاد')).toBe('1990-06-21');
    expect(line('الهاتف')).toBe('07709998877');
    expect(line('الايميل')).toBe('teacher@demo.school');
    expect(screen.queryByRole('button', { name: 'اضافة حساب الزوم' })).toBeNull();
    expect(screen.getByRole('button', { name: 'المستمسكات' })).toBeInTheDocument();
  });

  it('a picture change redraws the home and the profile; an account without a picture sends an empty old name', async () => {
    const picker = fakePicker();
    let sent: Record<string, string> = {};
    server.use(
      http.put(BASE + 'student/editImg', async ({ request }) => {
        sent = await formFields(request);
        return envelope({ account_img: 'new.png' });
      }),
    );
    await openProfile(teacherMain({ account_img: null, account_zoom: null }), () => teacherMain({ account_img: 'new.png', account_zoom: null }));
    expect(screen.getByRole('button', { name: 'اضافة حساب الزوم' })).toBeInTheDocument();
    picker.queue.push(picker.picture());
    await user().click(document.querySelector<HTMLElement>('.profile-text-button')!);
    await waitFor(() => expect(toast.current).toEqual({ kind: 'success', text: 'تم تغيير الصورة بنجاح' }), { timeout: 3000 });
    expect(sent.account_img_old).toBe('');
    expect(document.querySelector('.profile-picture img')?.getAttribute('src')).toBe(FILES + 'new.png');
    expect(appBarPicture()).toBe(FILES + 'new.png');
  });

  it('keeps the loading view while the main data cannot be fetched', async () => {
    server.use(
      http.get(BASE + 'mainData', () => HttpResponse.error()),
      http.get(BASE + 'latestNews', () => envelope([])),
    );
    await openHome();
    await user().click(screen.getByRole('button', { name: 'حساب الاستاذ' }));
    await waitFor(() => expect(screen.getAllByTestId('loading').length).toBeGreaterThan(0));
    expect(screen.queryByText('الايميل')).toBeNull();
    act(() => toast.close());
  });
});
