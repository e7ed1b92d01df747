import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { IonPage } from '@ionic/react';
import { ControllerRegistry } from '../../../controller_registry';
import { navigation } from '../../../navigation';
import { MainDataGetProvider } from '../../../provider/auth_provider';
import { DailyExamsProvider } from '../../../provider/student/daily_exams_provider';
import { openScreen } from '../../../screen_opener';
import { currentSnackbar } from '../../../static_files/my_snackbar';
import { toast } from '../../../static_files/my_toast';
import { PlaceholderScreen } from '../../placeholder';
import { DailyExams } from './daily_exams';
import { freshStart, mswServer, startApp } from '../../../../test/harness';
import { signedInStudent, topTitle } from '../../../../test/notification_fixtures';
import { BASE, SECTION, YEAR, endpoint, held, later, ok, refused } from '../../../../test/exams_fixtures';

const server = mswServer();
const PATH = `student/dailyExams/class_school/${SECTION}/study_year/${YEAR}`;

beforeEach(() => {
  freshStart();
  signedInStudent();
});

function exam(n: number, over: Record<string, unknown> = {}) {
  return {
    _id: `e${n}`,
    daily_exam_subject: `مادة ${n}`,
    daily_exam_note: null,
    daily_exam_degrees: { degree: 9 },
    daily_exam_max_degree: 10,
    daily_exam_date: '2024-03-07',
    created_at: Date.UTC(2024, 2, 6, 11, 5),
    ...over,
  };
}

const card = (subject: string) => screen.getByText(subject).closest('article')!;
const user = () => userEvent.setup();

async function openPushed() {
  await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
  await act(() => openScreen('dailyExams', 'push'));
}

/** The page as the student home shows it: created afresh on each visit. */
function Home() {
  const [shown, setShown] = useState(true);
  return (
    <IonPage>
      <button type="button" onClick={() => setShown(!shown)}>صفحة اخرى</button>
      {shown && <DailyExams embedded />}
    </IonPage>
  );
}

describe('daily exams', () => {
  it("asks for the section's exams of the year with the loading toast and draws one card per exam", async () => {
    const answer = held(ok([
      exam(1, { daily_exam_note: 'الحروف من أ الى ج', daily_exam_degrees: { degree: 7.5 } }),
      exam(2, { daily_exam_degrees: {}, daily_exam_max_degree: '20' }),
    ]));
    const api = endpoint('get', PATH, answer.answer);
    server.use(api.handler);
    await openPushed();
    await waitFor(() => expect(toast.current).toEqual({ kind: 'loading', text: 'جار جلب البيانات' }));
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    answer.release();
    await screen.findByText('مادة 1');
    expect(topTitle()).toBe('الامتحانات اليومية');
    expect(toast.current.kind).toBe('none');
    expect(api.calls).toHaveLength(1);

    const first = within(card('مادة 1'));
    expect(card('مادة 1').textContent).toBe(
      'المادة: مادة 1 تفاصيل درجة الطالب: 7.5الدرجة العظمى: 10تاريخ الامتحان: 2024-03-07يوم الامتحان: الخميستاريخ الاضافة: 06-03-2024, 02:05 PM',
    );
    expect(first.getByRole('button', { name: 'تفاصيل' }).textContent).toBe(' تفاصيل ');
    // No mark yet: "--"; a maximum sent as text shows as received.
    expect(card('مادة 2').textContent).toContain('درجة الطالب: --');
    expect(card('مادة 2').textContent).toContain('الدرجة العظمى: 20');
    expect(within(card('مادة 2')).queryByRole('button')).toBeNull();
  });

  it('opens the exam material from the card or its " تفاصيل "; a card without a note does nothing', async () => {
    server.use(endpoint('get', PATH, () => ok([exam(1, { daily_exam_note: 'الحروف من أ الى ج' }), exam(2)])).handler);
    await openPushed();
    await user().click(await screen.findByText('مادة 2'));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user().click(within(card('مادة 1')).getByText('2024-03-07'));
    const dialog = await screen.findByRole('dialog', { name: 'المادة الامتحانية' });
    expect(within(dialog).getByText('الحروف من أ الى ج')).toBeInTheDocument();
    await user().keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();

    await user().click(screen.getByRole('button', { name: 'تفاصيل' }));
    expect(await screen.findByRole('dialog', { name: 'المادة الامتحانية' })).toHaveTextContent('الحروف من أ الى ج');
  });

  it('shows its empty state for an empty or a null list', async () => {
    server.use(endpoint('get', PATH, ({ n }) => ok(n === 1 ? [] : null)).handler);
    await openPushed();
    expect(await screen.findByText('لاتوجد بيانات')).toBeInTheDocument();
    expect(screen.getByText('لم يتم اضافة الجدول')).toBeInTheDocument();
  });

  it('asks at every visit of the bottom-bar page, showing the last list at once meanwhile', async () => {
    const second = held(ok([exam(2)]));
    const api = endpoint('get', PATH, ({ n }) => (n === 1 ? ok([exam(1)]) : second.answer()));
    server.use(api.handler);
    await startApp(() => <Home />, 'مادة 1');
    expect(topTitle()).toBe('الامتحانات اليومية');
    await user().click(screen.getByRole('button', { name: 'صفحة اخرى' }));
    await user().click(screen.getByRole('button', { name: 'صفحة اخرى' }));
    // The last list, never the loading view again.
    expect(screen.getByText('مادة 1')).toBeInTheDocument();
    expect(screen.queryByTestId('loading')).toBeNull();
    await waitFor(() => expect(api.calls).toHaveLength(2));
    second.release();
    await screen.findByText('مادة 2');
    expect(screen.queryByText('مادة 1')).toBeNull();
    expect(api.calls).toHaveLength(2);
  });

  it('opened from the bottom bar and then from the tile, it asks each time', async () => {
    const api = endpoint('get', PATH, () => ok([exam(1)]));
    server.use(api.handler);
    await startApp(() => <Home />, 'مادة 1');
    await act(() => openScreen('dailyExams', 'push'));
    await waitFor(() => expect(api.calls).toHaveLength(2));
    expect(navigation.depth).toBe(2);
  });

  it('keeps the loading view after a refusal and the last list after a broken answer, with the connection snackbar', async () => {
    let answer: () => Response | ReturnType<typeof ok> = () => refused;
    server.use(endpoint('get', PATH, () => answer()).handler);
    await openPushed();
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    expect(currentSnackbar()).toBeNull();

    answer = () => ok([exam(1)]);
    await act(() => navigation.back());
    await act(() => openScreen('dailyExams', 'push'));
    await screen.findByText('مادة 1');

    answer = () => ok({ not: 'a list' });
    await act(() => navigation.back());
    await act(() => openScreen('dailyExams', 'push'));
    await waitFor(() => expect(currentSnackbar()?.message).toBeTruthy());
    expect(screen.getAllByText('مادة 1').length).toBeGreaterThan(0);
    expect(ControllerRegistry.find(DailyExamsProvider).records).toHaveLength(1);
  });

  it('draws a bad date, a missing subject and an unusable time as something', async () => {
    server.use(endpoint('get', PATH, () => ok([exam(1, { daily_exam_date: 'غدا', created_at: 'x', daily_exam_subject: null, daily_exam_degrees: null })])).handler);
    await openPushed();
    await waitFor(() => expect(document.querySelector('.de-card')).not.toBeNull());
    expect(document.querySelector('.de-card')!.textContent).toBe('المادة: درجة الطالب: --الدرجة العظمى: 10تاريخ الامتحان: غدايوم الامتحان: غداتاريخ الاضافة: ');
  });

  it('opened before the main data came, waits for it and never sends a path without the year or the section', async () => {
    ControllerRegistry.find(MainDataGetProvider).store({}, '');
    const api = endpoint('get', PATH, () => ok([exam(1)]));
    const main = endpoint('get', 'mainData', () => later(30, ok({
      account: { account_division_current: { _id: SECTION, class_name: 'الروضة', leader: 'أ' } },
      setting: [{ setting_year: YEAR }],
    })));
    const others: string[] = [];
    server.use(api.handler, main.handler, http.get(BASE + 'student/*', ({ request }) => (others.push(request.url), HttpResponse.json(refused))));
    await openPushed();
    await screen.findByText('مادة 1');
    expect(main.calls).toHaveLength(1);
    expect(api.calls).toHaveLength(1);
    expect(others).toEqual([]);
  });
});
