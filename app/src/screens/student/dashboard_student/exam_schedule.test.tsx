/*
 * Opens the exam timetable through the app's navigation against a stubbed exams endpoint and
 * checks its cards, tables and description dialog. Each case sets the endpoint's answer before
 * openTimetable, because opening the screen sends the request. The last case goes back and opens
 * the screen several times, swapping the answer between visits to see what is kept from the visit
 * before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../../navigation';
import { openScreen } from '../../../screen_opener';
import { toast } from '../../../static_files/my_toast';
import { PlaceholderScreen } from '../../placeholder';
import { freshStart, mswServer, startApp } from '../../../../test/harness';
import { signedInStudent, topTitle } from '../../../../test/notification_fixtures';
import { SECTION, YEAR, endpoint, held, ok, refused, timetable } from '../../../../test/exams_fixtures';

const server = mswServer();
const PATH = `student/exams/class_school/${SECTION}/study_year/${YEAR}`;

beforeEach(() => {
  freshStart();
  signedInStudent();
});

/**
 * Each call starts a new user-event session, so no pressed key or pointer state carries over from
 * one action to the next.
 */
const user = () => userEvent.setup();
/**
 * Only the Arabic language slot has a description; the dialog case needs both kinds of slot inside
 * one card.
 */
const exams = [
  timetable('امتحان الشهر الاول', [
    ['الاحد', '2026-10-18', 'اللغة العربية', 'الحروف من أ الى ث'],
    ['الثلاثاء', '2026-10-20', 'العلوم', null],
  ]),
  timetable('امتحان نصف السنة', [['الخميس', '2027-01-21', 'التربية الاسلامية', null]]),
];

async function openTimetable() {
  await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
  await act(() => openScreen('examSchedule', 'push'));
}

/**
 * Gives the table as rows of cell texts, with the column headers as row 0 and the first slot as
 * row 1. Cells are found by their explicit role attribute, so native td or th elements without one
 * would be left out.
 */
const rowTexts = (table: HTMLElement) => within(table).getAllByRole('row').map((r) => [...r.querySelectorAll('[role="cell"], [role="columnheader"]')].map((c) => c.textContent));

describe('the exam timetable', () => {
  it('asks without a toast and lists one closed card per exam', async () => {
    const answer = held(ok(exams));
    const api = endpoint('get', PATH, answer.answer);
    server.use(api.handler);
    await openTimetable();
    expect(topTitle()).toBe('جدول الامتحانات');
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    expect(toast.current.kind).toBe('none');
    answer.release();
    const first = await screen.findByRole('button', { name: 'امتحان الشهر الاول' });
    expect(first).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByRole('button', { name: 'امتحان نصف السنة' })).toHaveAttribute('aria-expanded', 'false');
    // No table exists while every card is closed, so the later cases must open a card before they
    // read rows.
    expect(screen.queryByRole('table')).toBeNull();
    expect(api.calls).toHaveLength(1);
  });

  it('opened, a card shows the four columns and a row per slot with the document icon', async () => {
    server.use(endpoint('get', PATH, () => ok(exams)).handler);
    await openTimetable();
    await user().click(await screen.findByRole('button', { name: 'امتحان الشهر الاول' }));
    const table = screen.getByRole('table', { name: 'امتحان الشهر الاول' });
    // The details column is empty text in the slot rows because it holds an icon, which is counted
    // separately below.
    expect(rowTexts(table)).toEqual([
      ['اليوم', 'التاريخ', 'المادة', 'التفاصيل'],
      ['الاحد', '2026-10-18', 'اللغة العربية', ''],
      ['الثلاثاء', '2026-10-20', 'العلوم', ''],
    ]);
    // Three grid rows are the header and two slots, while the two icons belong to the slots alone.
    // The slot without a description therefore has its icon too.
    expect(table.querySelectorAll('.et-grid-4')).toHaveLength(3);
    expect(table.querySelectorAll('ion-icon')).toHaveLength(2);
  });

  it('a slot with a description opens it in a dialog; one without does nothing', async () => {
    server.use(endpoint('get', PATH, () => ok(exams)).handler);
    await openTimetable();
    await user().click(await screen.findByRole('button', { name: 'امتحان الشهر الاول' }));
    // The slot without a description is clicked first, while no dialog has been opened yet, so
    // finding none says something about this click.
    await user().click(screen.getByText('العلوم'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user().click(screen.getByText('اللغة العربية'));
    const dialog = await screen.findByRole('dialog', { name: 'المادة الامتحانية' });
    expect(dialog).toHaveTextContent('الحروف من أ الى ث');
    // The dialog is closed before the second way in is tried; left open, it would satisfy the last
    // check by itself.
    await user().keyboard('{Escape}');
    await user().click(screen.getByRole('button', { name: 'التفاصيل: اللغة العربية' }));
    expect(await screen.findByRole('dialog', { name: 'المادة الامتحانية' })).toBeInTheDocument();
  });

  it('an exam whose slots are missing opens on its header row only; bad values draw as text', async () => {
    // The first exam has a number for a name and null for its slots; the second has no name and a
    // single slot with nothing but a numeric day.
    server.use(endpoint('get', PATH, () => ok([{ exams_name: 7, exams_schedule: null }, { exams_name: null, exams_schedule: [{ schedule_exams_day: 3 }] }])).handler);
    await openTimetable();
    await user().click(await screen.findByRole('button', { name: '7' }));
    expect(rowTexts(screen.getByRole('table', { name: '7' }))).toEqual([['اليوم', 'التاريخ', 'المادة', 'التفاصيل']]);
    // The second card has no name to be found by, so it is picked by class and position.
    const cards = document.querySelectorAll<HTMLButtonElement>('.et-title');
    await user().click(cards[1]!);
    // The first card is still open, which makes the second card's table index 1; row 1 is its
    // slot. The day 3 becomes "3" and the absent fields become empty texts.
    expect(rowTexts(screen.getAllByRole('table')[1]!)[1]).toEqual(['3', '', '', '']);
  });

  it('shows its empty state; a refusal leaves the loading view; on a later visit the last timetable shows at once', async () => {
    // The wide type lets the same variable hold an immediate answer, a refusal and later a pending
    // promise.
    let answer: () => ReturnType<typeof ok> | Promise<ReturnType<typeof ok>> = () => refused;
    const api = endpoint('get', PATH, () => answer());
    server.use(api.handler);
    await openTimetable();
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // A refused request leaves the view as it was, so there is no change to wait for and a short
    // pause stands in.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByTestId('loading')).toBeInTheDocument();

    answer = () => ok([]);
    await act(() => navigation.back());
    await act(() => openScreen('examSchedule', 'push'));
    expect(await screen.findByText('لايوجد جدول')).toBeInTheDocument();
    expect(screen.getByText('لم يتم اضافة الجدول بعد')).toBeInTheDocument();

    answer = () => ok(exams);
    await act(() => navigation.back());
    await act(() => openScreen('examSchedule', 'push'));
    await screen.findByRole('button', { name: 'امتحان الشهر الاول' });
    // The last answer keeps only the second exam, so the first exam's card tells the old timetable
    // from the new one.
    const last = held(ok([exams[1]]));
    answer = () => last.answer();
    await act(() => navigation.back());
    await act(() => openScreen('examSchedule', 'push'));
    // One request per opening: refused, empty, full and now the held one. The fourth has been sent
    // but not answered, so the card found next comes from the third visit.
    await waitFor(() => expect(api.calls).toHaveLength(4));
    expect(screen.getByRole('button', { name: 'امتحان الشهر الاول' })).toBeInTheDocument();
    expect(screen.queryByTestId('loading')).toBeNull();
    last.release();
    // The first exam's card goes away only once the released answer has replaced the kept
    // timetable.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'امتحان الشهر الاول' })).toBeNull());
  });
});
