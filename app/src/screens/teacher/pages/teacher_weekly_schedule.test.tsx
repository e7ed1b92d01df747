import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ControllerRegistry } from '../../../controller_registry';
import { navigation } from '../../../navigation';
import { MainDataGetProvider } from '../../../provider/auth_provider';
import { TeacherWeeklyScheduleProvider } from '../../../provider/teacher/teacher_weekly_schedule_provider';
import { openScreen } from '../../../screen_opener';
import { toast } from '../../../static_files/my_toast';
import { PlaceholderScreen } from '../../placeholder';
import { freshStart, mswServer, startApp } from '../../../../test/harness';
import { topTitle } from '../../../../test/notification_fixtures';
import { TEACHER_SECTIONS, YEAR, endpoint, held, later, ok, signedInTeacher, swiperInJsdom, topPager, week } from '../../../../test/exams_fixtures';

const server = mswServer();
swiperInJsdom();
const [A, B, C] = TEACHER_SECTIONS.map((s) => s._id) as [string, string, string];
const path = (id: string) => `teacher/schedule/class_school/${id}`;

beforeEach(() => {
  freshStart();
  signedInTeacher();
});

const user = () => userEvent.setup();
const field = () => screen.getByRole('button', { name: /^الصف والشعبة/ });

async function openWeek() {
  await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
  await act(() => openScreen('teacherWeeklySchedule', 'push'));
}

async function choose(label: string) {
  await user().click(field());
  await user().click(within(screen.getByRole('dialog', { name: 'الصف والشعبة' })).getByRole('radio', { name: label }));
}

const cards = () => [...document.querySelectorAll('.swiper-slide-active .ws-slot')].map((c) => c.textContent);

describe("the teacher's weekly timetable", () => {
  it('shows its empty state and asks for nothing until a section is chosen', async () => {
    const asked = endpoint('get', 'teacher/schedule/class_school/:id', () => ok(week()));
    server.use(asked.handler);
    await openWeek();
    expect(topTitle()).toBe('الجدول الاسبوعي');
    expect(screen.getByText('انتباه')).toBeInTheDocument();
    expect(screen.getByText('الرجاء اختيار الصف والشعبة')).toBeInTheDocument();
    expect(document.querySelector('.my-pager')).toBeNull();
    expect(asked.calls).toHaveLength(0);
  });

  it('lists the sections grouped by class; the search narrows them', async () => {
    await openWeek();
    await user().click(field());
    const page = screen.getByRole('dialog', { name: 'الصف والشعبة' });
    const groups = within(page).getAllByRole('group');
    expect(groups.map((g) => [within(g).getByRole('heading').textContent, within(g).getAllByRole('radio').map((r) => r.closest('label')!.textContent)])).toEqual([
      ['الروضة', ['الروضة - أ', 'الروضة - ب']],
      ['التمهيدي', ['التمهيدي - أ']],
    ]);
    await user().type(within(page).getByRole('searchbox', { name: 'بحث' }), 'ب');
    expect(within(page).getAllByRole('radio').map((r) => r.closest('label')!.textContent)).toEqual(['الروضة - ب']);
  });

  it("a choice fetches that section's week with the loading toast and shows it on the wrapping day pager", async () => {
    const answer = held(ok(week()));
    const api = endpoint('get', path(A), answer.answer);
    server.use(api.handler);
    await openWeek();
    await choose('الروضة - أ');
    expect(field()).toHaveTextContent('الروضة - أ');
    await waitFor(() => expect(toast.current).toEqual({ kind: 'loading', text: 'جار جلب البيانات' }));
    answer.release();
    await waitFor(() => expect(topPager().title()).toBe('الاحد'));
    expect(cards()).toEqual(['درس 1المعلمة هدى']);
    await topPager().press('السابق');
    expect(topPager().title()).toBe('الخميس');
    await topPager().press('التالي');
    expect(topPager().title()).toBe('الاحد');
    expect(api.calls).toHaveLength(1);
  });

  it('choosing again fetches again; each new choice starts on the first day; an answer for an earlier choice is dropped', async () => {
    const late = held(ok(week('أ متأخر')));
    const a = endpoint('get', path(A), ({ n }) => (n === 1 ? ok(week('أ')) : late.answer()));
    const b = endpoint('get', path(B), () => ok(week('ب')));
    server.use(a.handler, b.handler);
    await openWeek();
    await choose('الروضة - أ');
    await waitFor(() => expect(cards()).toEqual(['درس 1أالمعلمة هدى']));
    await topPager().press('التالي');
    await topPager().press('التالي');
    expect(topPager().title()).toBe('الثلاثاء');

    // The same section again: asked again (slowly), then another section before that answer.
    await choose('الروضة - أ');
    expect(topPager().title()).toBe('الاحد');
    await choose('الروضة - ب');
    await waitFor(() => expect(cards()).toEqual(['درس 1بالمعلمة هدى']));
    late.release();
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    await new Promise((r) => setTimeout(r, 50));
    expect(cards()).toEqual(['درس 1بالمعلمة هدى']);
    expect([a.calls.length, b.calls.length]).toEqual([2, 1]);
    expect(ControllerRegistry.find(TeacherWeeklyScheduleProvider).currentIndex).toBe(0);
  });

  it('leaving forgets the section: the next visit starts with the selector empty, on the first day', async () => {
    server.use(endpoint('get', path(C), () => ok(week())).handler);
    await openWeek();
    await choose('التمهيدي - أ');
    await waitFor(() => expect(topPager().title()).toBe('الاحد'));
    await topPager().press('التالي');
    await act(() => navigation.back());
    await act(() => openScreen('teacherWeeklySchedule', 'push'));
    expect(screen.getByText('الرجاء اختيار الصف والشعبة')).toBeInTheDocument();
    expect(field()).not.toHaveTextContent('التمهيدي - أ');
    await choose('التمهيدي - أ');
    expect(topPager().title()).toBe('الاحد');
  });

  it('opened before the main data came (a push message), it waits for it to list the sections', async () => {
    ControllerRegistry.find(MainDataGetProvider).store({}, '');
    const main = endpoint('get', 'mainData', () => later(30, ok({ account: { account_division: TEACHER_SECTIONS }, setting: [{ setting_year: YEAR }] })));
    server.use(main.handler);
    await openWeek();
    await waitFor(() => expect(main.calls).toHaveLength(1));
    await waitFor(() => expect(ControllerRegistry.find(MainDataGetProvider).sections).toHaveLength(3));
    await user().click(field());
    expect(within(screen.getByRole('dialog', { name: 'الصف والشعبة' })).getAllByRole('radio')).toHaveLength(3);
  });
});

describe('the teacher pages', () => {
  /** Every module a file imports statically or lazily, followed through the app's sources. */
  function importGraph(entry: string): Set<string> {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)'(\.[^']+)'/g)) {
        const base = resolve(dirname(file), m[1]!);
        for (const ext of ['.tsx', '.ts']) {
          try {
            readFileSync(base + ext);
            visit(base + ext);
            break;
          } catch {
            // not this extension
          }
        }
      }
    };
    visit(entry);
    return seen;
  }

  it.each(['teacher_weekly_schedule.tsx', 'teacher_exam_schedule.tsx'])('%s never reaches the student home or the dashboard', (file) => {
    const here = dirname(fileURLToPath(import.meta.url));
    const reached = [...importGraph(resolve(here, file))].map((f) => f.replace(/\\/g, '/'));
    // The screen opener names every screen lazily; the timetables do not go through it.
    expect(reached.filter((f) => f.endsWith('/screen_opener.tsx'))).toEqual([]);
    expect(reached.filter((f) => /\/screens\/student\/(student_home|dashboard_student\/dashboard)\.tsx$/.test(f))).toEqual([]);
  });
});
