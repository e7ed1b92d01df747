import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../../navigation';
import { openScreen } from '../../../screen_opener';
import { toast } from '../../../static_files/my_toast';
import { PlaceholderScreen } from '../../placeholder';
import { freshStart, mswServer, startApp } from '../../../../test/harness';
import { topTitle } from '../../../../test/notification_fixtures';
import { TEACHER_SECTIONS, YEAR, endpoint, held, ok, refused, signedInTeacher, timetable } from '../../../../test/exams_fixtures';

const server = mswServer();
const [A, B] = TEACHER_SECTIONS.map((s) => s._id) as [string, string];
const path = (id: string) => `teacher/exams/class_school/${id}/study_year/${YEAR}`;

beforeEach(() => {
  freshStart();
  signedInTeacher();
});

const user = () => userEvent.setup();
const field = () => screen.getByRole('button', { name: /^الصف والشعبة/ });
const exams = (tag: string) => [
  timetable(`امتحان الشهر الاول ${tag}`, [
    ['الاحد', '2026-10-18', 'اللغة العربية', 'الحروف من أ الى ث'],
    ['الاثنين', '2026-10-19', 'الرياضيات', null],
  ]),
];

async function openExams() {
  await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
  await act(() => openScreen('teacherExamSchedule', 'push'));
}

async function choose(label: string) {
  await user().click(field());
  await user().click(within(screen.getByRole('dialog', { name: 'الصف والشعبة' })).getByRole('radio', { name: label }));
}

describe("the teacher's exam timetable", () => {
  it('shows its empty state and asks for nothing until a section is chosen', async () => {
    const asked = endpoint('get', 'teacher/exams/class_school/:id/study_year/:year', () => ok([]));
    server.use(asked.handler);
    await openExams();
    expect(topTitle()).toBe('جدول الامتحانات');
    expect(screen.getByText('الصف والشعبة', { selector: 'h2' })).toBeInTheDocument();
    expect(screen.getByText('يجب اختيار الصف والشعبة')).toBeInTheDocument();
    expect(asked.calls).toHaveLength(0);
  });

  it('a choice fetches without a toast; an opened card has three columns, no details and rows that open nothing', async () => {
    const api = endpoint('get', path(A), () => ok(exams('أ')));
    server.use(api.handler);
    await openExams();
    await choose('الروضة - أ');
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(toast.current.kind).toBe('none');
    await user().click(await screen.findByRole('button', { name: 'امتحان الشهر الاول أ' }));
    const table = screen.getByRole('table', { name: 'امتحان الشهر الاول أ' });
    const rows = within(table).getAllByRole('row').map((r) => [...r.querySelectorAll('[role="cell"], [role="columnheader"]')].map((c) => c.textContent));
    expect(rows).toEqual([
      ['اليوم', 'التاريخ', 'المادة'],
      ['الاحد', '2026-10-18', 'اللغة العربية'],
      ['الاثنين', '2026-10-19', 'الرياضيات'],
    ]);
    expect(table.querySelectorAll('.et-grid-3')).toHaveLength(3);
    expect(table.querySelector('ion-icon')).toBeNull();
    await user().click(screen.getByText('اللغة العربية'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('choosing again fetches again; an answer for an earlier choice is dropped; the previous timetable stays meanwhile', async () => {
    const late = held(ok(exams('أ متأخر')));
    const next = held(ok(exams('ب')));
    const a = endpoint('get', path(A), ({ n }) => (n === 1 ? ok(exams('أ')) : late.answer()));
    const b = endpoint('get', path(B), next.answer);
    server.use(a.handler, b.handler);
    await openExams();
    await choose('الروضة - أ');
    await screen.findByRole('button', { name: 'امتحان الشهر الاول أ' });
    await choose('الروضة - أ');
    await choose('الروضة - ب');
    await waitFor(() => expect(b.calls).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'امتحان الشهر الاول أ' })).toBeInTheDocument();
    next.release();
    await screen.findByRole('button', { name: 'امتحان الشهر الاول ب' });
    late.release();
    await waitFor(() => expect(late.delivered).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('button', { name: 'امتحان الشهر الاول أ متأخر' })).toBeNull();
    expect(screen.getByRole('button', { name: 'امتحان الشهر الاول ب' })).toBeInTheDocument();
    expect([a.calls.length, b.calls.length]).toEqual([2, 1]);
  });

  it("another section's answer starts with every card closed", async () => {
    server.use(endpoint('get', path(A), () => ok(exams('أ'))).handler, endpoint('get', path(B), () => ok(exams('ب'))).handler);
    await openExams();
    await choose('الروضة - أ');
    await user().click(await screen.findByRole('button', { name: 'امتحان الشهر الاول أ' }));
    expect(screen.getByRole('button', { name: 'امتحان الشهر الاول أ' })).toHaveAttribute('aria-expanded', 'true');
    await choose('الروضة - ب');
    expect(await screen.findByRole('button', { name: 'امتحان الشهر الاول ب' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('shows the empty state of no timetable, keeps the screen after a refusal, and forgets the section on leaving', async () => {
    let answer = () => ok([]);
    server.use(endpoint('get', path(A), () => answer()).handler);
    await openExams();
    await choose('الروضة - أ');
    expect(await screen.findByText('لايوجد جدول')).toBeInTheDocument();
    expect(screen.getByText('لم يتم اضافة الجدول بعد')).toBeInTheDocument();
    answer = () => refused;
    await choose('الروضة - أ');
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByText('لايوجد جدول')).toBeInTheDocument();

    await act(() => navigation.back());
    await act(() => openScreen('teacherExamSchedule', 'push'));
    expect(screen.getByText('يجب اختيار الصف والشعبة')).toBeInTheDocument();
  });
});
