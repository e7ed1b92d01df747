import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { ControllerRegistry } from '../../../controller_registry';
import { navigation } from '../../../navigation';
import { MainDataGetProvider } from '../../../provider/auth_provider';
import { FoodScheduleProvider } from '../../../provider/student/food_schedule_provider';
import { WeeklyScheduleProvider } from '../../../provider/student/weekly_schedule_provider';
import { openScreen } from '../../../screen_opener';
import { toast } from '../../../static_files/my_toast';
import { PlaceholderScreen } from '../../placeholder';
import { freshStart, mswServer, startApp } from '../../../../test/harness';
import { signedInStudent, topTitle } from '../../../../test/notification_fixtures';
import { BASE, DAYS, SECTION, YEAR, day, endpoint, held, later, ok, refused, swiperInJsdom, topPager, week } from '../../../../test/exams_fixtures';

const server = mswServer();
swiperInJsdom();
const PATH = `student/schedule/class_school/${SECTION}`;

beforeEach(() => {
  freshStart();
  signedInStudent();
});

async function open(key: 'weeklySchedule' | 'foodSchedule' = 'weeklySchedule') {
  await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
  await act(() => openScreen(key, 'push'));
}

/** The cards of the day shown: each its entry and, when there is one, its second line. */
const cards = () =>
  [...document.querySelectorAll('.swiper-slide-active .ws-slot')].map((c) =>
    [...c.children].map((line) => line.textContent),
  );

describe('the weekly schedule', () => {
  it('asks for the section with the loading toast and shows the first day under its name', async () => {
    const answer = held(ok(week()));
    const api = endpoint('get', PATH, answer.answer);
    server.use(api.handler);
    await open();
    expect(topTitle()).toBe('الجدول الاسبوعي');
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await waitFor(() => expect(toast.current).toEqual({ kind: 'loading', text: 'جار جلب البيانات' }));
    answer.release();
    await waitFor(() => expect(topPager().title()).toBe('الاحد'));
    expect(cards()).toEqual([['درس 1', 'المعلمة هدى']]);
    expect(toast.current.kind).toBe('none');
    expect(api.calls).toHaveLength(1);
  });

  it('shows the filled slots in slot order, skips the empty ones, and draws no second line without a teacher', async () => {
    server.use(endpoint('get', PATH, () => ok([
      day('الاحد', { 5: ['العلوم', null], 2: ['الرياضيات', 'ليلى'] }),
      day('الاثنين'),
    ])).handler);
    await open();
    await waitFor(() => expect(topPager().title()).toBe('الاحد'));
    expect(cards()).toEqual([['الرياضيات', 'ليلى'], ['العلوم']]);
    // A day whose eight slots are all empty: an empty page under its name.
    await topPager().press('التالي');
    expect(topPager().title()).toBe('الاثنين');
    expect(cards()).toEqual([]);
    expect(document.querySelector('.swiper-slide-active .ws-day')).not.toBeNull();
  });

  it('with five days, "التالي" on the fifth shows the first and "السابق" on the first the fifth', async () => {
    server.use(endpoint('get', PATH, () => ok(week())).handler);
    await open();
    await waitFor(() => expect(topPager().title()).toBe('الاحد'));
    const titles: string[] = [];
    for (let i = 0; i < 5; i++) {
      await topPager().press('التالي');
      titles.push(topPager().title());
    }
    expect(titles).toEqual([...DAYS.slice(1), DAYS[0]]);
    expect(cards()).toEqual([['درس 1', 'المعلمة هدى']]);
    await topPager().press('السابق');
    expect(topPager().title()).toBe('الخميس');
    expect(cards()).toEqual([['درس 5', 'المعلمة هدى']]);
    expect(ControllerRegistry.find(WeeklyScheduleProvider).currentIndex).toBe(4);
  });

  it('reopened after paging, it shows the first day and names it', async () => {
    const second = held(ok(week('ب')));
    const api = endpoint('get', PATH, ({ n }) => (n === 1 ? ok(week()) : second.answer()));
    server.use(api.handler);
    await open();
    await waitFor(() => expect(topPager().title()).toBe('الاحد'));
    await topPager().press('السابق');
    await act(() => navigation.back());
    await act(() => openScreen('weeklySchedule', 'push'));
    expect(topPager().title()).toBe('الاحد');
    await waitFor(() => expect(api.calls).toHaveLength(2));
    second.release();
    await waitFor(() => expect(cards()).toEqual([['درس 1ب', 'المعلمة هدى']]));
    expect(topPager().title()).toBe('الاحد');
  });

  it('a shorter answer keeps the day inside the list', async () => {
    server.use(endpoint('get', PATH, ({ n }) => ok(n === 1 ? week() : week().slice(0, 2))).handler);
    await open();
    await waitFor(() => expect(topPager().title()).toBe('الاحد'));
    await topPager().press('السابق');
    act(() => navigation.reloadTop());
    await waitFor(() => expect(topPager().title()).toBe('الاثنين'));
    expect(cards()).toEqual([['درس 2', 'المعلمة هدى']]);
    expect(document.body.textContent).not.toContain('undefined');
  });

  it('shows its empty state; a refusal leaves the loading view', async () => {
    let answer = () => refused;
    server.use(endpoint('get', PATH, () => answer()).handler);
    await open();
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    answer = () => ok([]);
    await act(() => navigation.back());
    await act(() => openScreen('weeklySchedule', 'push'));
    expect(await screen.findByText('لم يتم اضافة الجدول')).toBeInTheDocument();
    expect(screen.getByText('لاتوجد بيانات')).toBeInTheDocument();
  });

  it('opened before the main data came (a push message), it waits for it and asks with the section', async () => {
    ControllerRegistry.find(MainDataGetProvider).store({}, '');
    const main = endpoint('get', 'mainData', () =>
      later(30, ok({ account: { account_division_current: { _id: SECTION, class_name: 'الروضة', leader: 'أ' } }, setting: [{ setting_year: YEAR }] })),
    );
    const api = endpoint('get', PATH, () => ok(week()));
    const stray: string[] = [];
    server.use(main.handler, api.handler, http.get(BASE + 'student/*', ({ request }) => (stray.push(request.url), HttpResponse.json(refused))));
    await open();
    await waitFor(() => expect(topPager().title()).toBe('الاحد'));
    expect([main.calls.length, api.calls.length, stray]).toEqual([1, 1, []]);
  });
});

describe('the food schedule', () => {
  it('is the same screen with its own title, request and controller', async () => {
    const food = endpoint('get', `student/schedule_food/class_school/${SECTION}`, () =>
      ok([day('الاحد', { 1: ['حليب وبسكويت', 'الفطور'], 3: ['رز ودجاج', 'الغداء'] }), day('الاثنين', { 1: ['جبن', 'الفطور'] })]),
    );
    server.use(food.handler);
    await open('foodSchedule');
    expect(topTitle()).toBe('جدول التغذية');
    await waitFor(() => expect(topPager().title()).toBe('الاحد'));
    expect(cards()).toEqual([['حليب وبسكويت', 'الفطور'], ['رز ودجاج', 'الغداء']]);
    await topPager().press('التالي');
    await topPager().press('التالي');
    expect(topPager().title()).toBe('الاحد');
    expect(ControllerRegistry.find(FoodScheduleProvider).records).toHaveLength(2);
    expect(ControllerRegistry.find(WeeklyScheduleProvider).records).toHaveLength(0);
  });
});
