import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { HomePageStudent } from './student_home';
import { Auth } from '../../api_connection/auth_connection';
import { DashboardDataAPI } from '../../api_connection/student/dashboard_data_api';
import { memoryAnswerKeeper } from '../../platform/kept_answers';
import { ControllerRegistry } from '../../controller_registry';
import { navigation } from '../../navigation';
import { openHome } from '../../session_flow';
import { setPlatform } from '../../platform';
import { webBadge } from '../../platform/badge';
import { MainDataGetProvider, TokenProvider } from '../../provider/auth_provider';
import { NotificationProvider } from '../../provider/student/notification_provider';
import { StudentDashboardProvider } from '../../provider/student/student_dashboard_provider';
import { PlaceholderScreen } from '../placeholder';
import { currentSnackbar } from '../../static_files/my_snackbar';
import { BASE, freshStart, session, startApp, mswServer } from '../../../test/harness';

const FILES = 'http://localhost:8080/content/';
const YEAR = '2026-2027';
const SECTION = '65b000000000000000000007';
const ON = {
  features_schedule_weekly: true,
  features_notifications: true,
  features_exams: true,
  features_degrees: true,
  features_absence: true,
  features_review: true,
  features_accountant: true,
  features_subject: true,
  features_chat: false,
};
const LABELS = [
  'الجدول الاسبوعي', 'الواجبات البيتية', 'جدول الامتحانات', 'الدرجات', 'الحضور',
  'تقييم الطالب', 'الاقساط', 'ملخص الدروس', 'امتحانات اليومية',
];

const mainData = () =>
  HttpResponse.json({
    error: false,
    message: '',
    content_url: FILES,
    results: {
      account: {
        _id: session._id,
        account_img: 'me.png',
        account_division_current: { _id: SECTION, class_name: 'الروضة', leader: 'أ' },
        school: { school_logo: 'logo.png', school_name: 'روضة', school_features: ON },
      },
      setting: [{ setting_year: YEAR }],
    },
  });
const news = (records: unknown[]) => HttpResponse.json({ error: false, message: '', content_url: FILES, results: records });
const count = (unread: number) =>
  HttpResponse.json({
    error: false,
    message: '',
    content_url: FILES,
    results: { count_all: unread + 2, count_read: 2, count_unread: unread, data: [] },
  });

const server = mswServer();

let sent: Array<{ path: string; body: unknown }>;
let badge: number[];

function serve(opts: { main?: () => Response | Promise<Response>; unread?: number; records?: unknown[] } = {}) {
  server.use(
    http.get(BASE + 'mainData', () => (sent.push({ path: 'mainData', body: null }), (opts.main ?? mainData)())),
    http.get(BASE + 'latestNews', () => (sent.push({ path: 'latestNews', body: null }), news(opts.records ?? []))),
    http.post(BASE + 'student/notification', async ({ request }) => {
      sent.push({ path: 'student/notification', body: await request.json() });
      return count(opts.unread ?? 0);
    }),
  );
}

const paths = () => sent.map((s) => s.path);
const home = () => <HomePageStudent record={session} />;

beforeEach(() => {
  freshStart();
  ControllerRegistry.find(TokenProvider).addToken({ ...session });
  sent = [];
  badge = [];
  setPlatform({ badge: { ...webBadge, set: async (n) => void badge.push(n), clear: async () => void badge.push(0) } });
});

describe('HomePageStudent and Dashboard', () => {
  it('loads the main data, then shows the header, the bell with its count, the news and the nine tiles', async () => {
    // The main data is held back until the loading view has been seen.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    serve({ main: () => held.then(mainData), unread: 5, records: [{ latest_news_title: 'حفل التخرج', latest_news_img: 'n.png', createdAt: '2026-05-07T11:05:00Z' }] });
    await startApp(home);
    expect(await screen.findByTestId('loading')).toBeInTheDocument();
    answer();
    expect(await screen.findByText('سارة')).toBeInTheDocument();
    expect(screen.getByText('الروضة - أ')).toBeInTheDocument();
    expect(document.querySelector('.dashboard-logo img')?.getAttribute('src')).toBe(FILES + 'logo.png');
    // The bell's name carries its count, for those who cannot see the badge.
    const bell = await screen.findByRole('button', { name: 'الاشعارات: 5 غير مقروءة' });
    expect(within(bell).getByText('5')).toBeInTheDocument();
    // The icon badge follows the bell at every redraw.
    await waitFor(() => expect(badge.at(-1)).toBe(5));
    expect(await screen.findByText('حفل التخرج')).toBeInTheDocument();
    const tiles = [...document.querySelectorAll('.dashboard-tile')].map((t) => t.textContent);
    expect(tiles).toEqual(LABELS);
    // The count request: page 0 of every kind, with no read filter at all.
    const body = sent.find((s) => s.path === 'student/notification')!.body;
    expect(body).toEqual({ study_year: YEAR, page: 0, class_school: SECTION, type: null });
    expect(paths().filter((p) => p === 'mainData')).toHaveLength(1);
  });

  it('shows the notice for a feature that is off and opens nothing; a feature that is on opens its screen', async () => {
    serve();
    await startApp(home, 'امتحانات اليومية');
    await userEvent.click(screen.getByText('امتحانات اليومية'));
    expect(currentSnackbar()).toMatchObject({ title: 'ملاحظة', message: 'هذه الميزة غير مفعلة,الرجاء الاتصال بالمدرسة' });
    expect(navigation.depth).toBe(1);
    await userEvent.click(screen.getByText('الاقساط'));
    await waitFor(() => expect(navigation.depth).toBe(2));
    expect(await screen.findAllByText('الاقساط')).toHaveLength(2);
  });

  it('with no unread notification and no news: a bare bell, icon badge 0, and no carousel', async () => {
    serve({ unread: 0, records: [] });
    await startApp(home, 'الحضور');
    await waitFor(() => expect(paths()).toContain('student/notification'));
    await waitFor(() => expect(badge.at(-1)).toBe(0));
    expect(screen.queryByTestId('unread-count')).toBeNull();
    expect(document.querySelector('.news-carousel')).toBeNull();
  });

  it('creates only the page shown: coming back to the first page asks for the news and the count again', async () => {
    serve();
    server.use(
      http.post(BASE + 'student/notification', async ({ request }) => {
        const body = (await request.json()) as { type?: string };
        sent.push({ path: body.type === 'التعليم الالكتروني' ? 'live' : 'student/notification', body });
        return count(0);
      }),
    );
    await startApp(home, 'الحضور');
    await waitFor(() => expect(paths().sort()).toEqual(['latestNews', 'mainData', 'student/notification']));
    await userEvent.click(screen.getByRole('tab', { name: 'التعليم الالكتروني' }));
    await waitFor(() => expect(document.querySelector('.dashboard')).toBeNull());
    await userEvent.click(screen.getByRole('tab', { name: 'الحساب' }));
    expect(await screen.findByRole('tab', { name: 'الحساب', selected: true })).toBeInTheDocument();
    sent = [];
    await userEvent.click(screen.getByRole('tab', { name: 'الرئيسية' }));
    await screen.findByText('الحضور');
    await waitFor(() => expect(paths().sort()).toEqual(['latestNews', 'student/notification']));
  });

  it('asks for the unfiltered count again when the dashboard shows again after a screen above it closes', async () => {
    let unread = 5;
    serve();
    server.use(
      http.post(BASE + 'student/notification', async ({ request }) => {
        sent.push({ path: 'student/notification', body: await request.json() });
        return count(unread);
      }),
    );
    await startApp(home, 'الحضور');
    await screen.findByRole('button', { name: 'الاشعارات: 5 غير مقروءة' });
    await act(() => navigation.push(() => <PlaceholderScreen title="الاشعارات" />));
    // What the centre's last filter left in the shared controller: the unread of one kind only.
    act(() => ControllerRegistry.find(NotificationProvider).changeCount(3, 0, 1));
    sent = [];
    unread = 25;
    await act(() => navigation.back());
    expect(await screen.findByRole('button', { name: 'الاشعارات: 25 غير مقروءة' })).toBeInTheDocument();
    expect(sent.map((s) => s.body)).toEqual([{ study_year: YEAR, page: 0, class_school: SECTION, type: null }]);
  });

  it.each([
    ['refuses', () => HttpResponse.json({ error: true, message: 'x', results: null })],
    ['cannot be reached', () => HttpResponse.error()],
  ])('when the main data %s: the pages still show, the header only the name, the tiles loading, no count request', async (_l, main) => {
    serve({ main });
    await startApp(home, 'سارة');
    await waitFor(() => expect(paths()).toContain('latestNews'));
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    expect(document.querySelector('.dashboard-logo')?.childElementCount).toBe(0);
    expect(document.querySelector('.dashboard-class')?.textContent).toBe('');
    expect(paths()).not.toContain('student/notification');
  });

  it("never shows another account's main data when this account's cannot be fetched", async () => {
    // Stored as the gateway stores an answer: for the account it was asked for.
    const main = ControllerRegistry.find(MainDataGetProvider);
    main.admit({ account: 'student:another-account', keptAt: null });
    main.store(
      { account: { _id: 'another-account', account_division_current: { _id: 'x', class_name: 'التمهيدي', leader: 'ب' } }, setting: [{ setting_year: YEAR }] },
      FILES,
    );
    serve({ main: () => HttpResponse.error() });
    await startApp(home, 'سارة');
    await waitFor(() => expect(paths()).toContain('latestNews'));
    expect(screen.queryByText('التمهيدي - ب')).toBeNull();
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    expect(paths()).not.toContain('student/notification');
  });

  it("opened for another account, it never shows the pages built for the first: it starts on the first page and waits for the main data", async () => {
    const brother = { ...session, token: 'tok-2', _id: '65a000000000000000000002', account_name: 'عمر' };
    const first = ControllerRegistry.find(StudentDashboardProvider);
    const old = () => <p>صفحة قديمة</p>;
    first.setPages([old, old, old, old]);
    first.select(2);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    serve({ main: () => mainData() });
    await startApp(home);
    await screen.findByText('صفحة قديمة');
    server.use(http.get(BASE + 'mainData', async () => (await held, mainData())));
    ControllerRegistry.find(TokenProvider).addToken(brother);
    await act(() => openHome(brother));
    expect(await screen.findByTestId('loading')).toBeInTheDocument();
    expect(screen.queryByText('صفحة قديمة')).toBeNull();
    release();
    expect(await screen.findByText('الروضة - أ')).toBeInTheDocument();
    expect(screen.getByText('عمر')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeInTheDocument();
  });
});

describe('the home after the connection comes back', () => {
  it.each([
    ['the connection comes back', () => window.dispatchEvent(new Event('online'))],
    ['the app is shown again', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('when %s it asks for the main data and the news again, and "اخر تحديث" goes with the fresh answer', async (_l, comeBack) => {
    setPlatform({ kept: memoryAnswerKeeper() });
    serve();
    await startApp(home, 'الحضور');
    await screen.findByText('الروضة - أ');
    // The line once a later fetch failed: the records stay, with the time they came.
    server.use(
      http.get(BASE + 'mainData', () => (sent.push({ path: 'mainData', body: null }), HttpResponse.error())),
      http.get(BASE + 'latestNews', () => (sent.push({ path: 'latestNews', body: null }), HttpResponse.error())),
    );
    await act(async () => {
      await Promise.all([new Auth().getStudentInfo(), new DashboardDataAPI().latestNews()]);
    });
    expect((await screen.findByRole('status')).textContent).toMatch(/^اخر تحديث : /);
    server.resetHandlers();
    sent = [];
    serve();
    await act(async () => comeBack());
    await waitFor(() => expect(paths()).toEqual(expect.arrayContaining(['mainData', 'latestNews'])));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});
