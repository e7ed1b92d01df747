import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { ControllerRegistry } from '../../../controller_registry';
import { navigation } from '../../../navigation';
import { LessonsProvider } from '../../../provider/student/lessons_provider';
import { SubjectsProvider } from '../../../provider/student/subjects_provider';
import { openScreen } from '../../../screen_opener';
import { toast } from '../../../static_files/my_toast';
import { setPlatform } from '../../../platform';
import { memoryAnswerKeeper } from '../../../platform/kept_answers';
import { PlaceholderScreen } from '../../placeholder';
import { freshStart, mswServer, startApp } from '../../../../test/harness';
import { raw, signedInStudent, topTitle } from '../../../../test/notification_fixtures';
import { BASE, FILES, SECTION, YEAR, endpoint, held, ok, refused } from '../../../../test/exams_fixtures';

const server = mswServer();

beforeEach(() => {
  freshStart();
  signedInStudent();
});

const user = () => userEvent.setup();
const lessons = (tag: string, n = 2) =>
  ok({
    count_all: n,
    count_read: 0,
    count_unread: n,
    data: Array.from({ length: n }, (_, i) =>
      raw(i + 1, { notifications_title: `${tag} ${i + 1}`, notifications_type: 'ملخص', notifications_imgs: [`p${i + 1}.jpg`] }),
    ),
  });

async function openList() {
  await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
  await act(() => openScreen('subjectsList', 'push'));
}

describe('the subject list', () => {
  it('shows the loading view, then one card per subject ("" for a missing name)', async () => {
    const answer = held(ok([{ _id: 's1', subject_name: 'اللغة العربية' }, { _id: 's2', subject_name: null }]));
    server.use(endpoint('get', 'student/subject', answer.answer).handler);
    await openList();
    expect(topTitle()).toBe('ملخص الدروس');
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await waitFor(() => expect(toast.current).toEqual({ kind: 'loading', text: 'جار جلب البيانات' }));
    answer.release();
    await screen.findByText('اللغة العربية');
    const cards = screen.getAllByRole('button', { name: /^المادة:/ });
    expect(cards.map((c) => c.textContent)).toEqual(['المادة: اللغة العربية', 'المادة: ']);
    expect(toast.current.kind).toBe('none');
  });

  it('shows its empty state for no subjects, and stays loading after a failed request', async () => {
    let answer = ok([]);
    server.use(endpoint('get', 'student/subject', () => answer).handler);
    await openList();
    expect(await screen.findByText('لم يتم اضافة دروس')).toBeInTheDocument();
    expect(screen.getByText('لاتوجد بيانات')).toBeInTheDocument();

    answer = refused;
    await act(() => navigation.back());
    await act(() => openScreen('subjectsList', 'push'));
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    // The screen's own flag stays on: the loading view until the screen is opened again.
    expect(screen.getByTestId('loading')).toBeInTheDocument();
  });

  it('lives for the whole process: leaving the screens keeps the registered controller', async () => {
    const before = ControllerRegistry.find(SubjectsProvider);
    server.use(endpoint('get', 'student/subject', () => ok([{ subject_name: 'العلوم' }])).handler);
    await openList();
    await screen.findByText('العلوم');
    await act(() => navigation.back());
    expect(ControllerRegistry.find(SubjectsProvider)).toBe(before);
    expect(before.records).toHaveLength(1);
  });
});

describe("a subject's lessons", () => {
  it('asks for page 0 of the subject, lists its lessons and opens one without marking it read', async () => {
    const subjects = endpoint('get', 'student/subject', () => ok([{ subject_name: 'العلوم' }]));
    const study = endpoint('post', 'student/dailyStudy', () => lessons('درس'));
    const reads: unknown[] = [];
    server.use(subjects.handler, study.handler, http.put(BASE + 'student/notification', () => (reads.push(1), HttpResponse.json(ok({})))));
    await openList();
    await user().click(await screen.findByText('العلوم'));
    await screen.findByText('درس 1');
    expect(topTitle()).toBe('العلوم');
    expect(study.calls.map((c) => c.body)).toEqual([{ study_year: YEAR, page: 0, class_school: SECTION, subject: 'العلوم' }]);
    expect(screen.getByText('درس 2').closest('button')!.textContent).toBe('درس 2وصف 2');

    await user().click(screen.getByText('درس 1'));
    await waitFor(() => expect(navigation.depth).toBe(4));
    expect(topTitle()).toBe('درس 1');
    expect(navigation.topKey).toBe('showMessage');
    // Its picture is read under the answer's content URL.
    await waitFor(() => expect(document.querySelector(`img[src="${FILES}p1.jpg"]`)).not.toBeNull());
    expect(reads).toEqual([]);
  });

  it('a subject without a name has an empty title and asks with a null subject', async () => {
    server.use(
      endpoint('get', 'student/subject', () => ok([{ subject_name: null }])).handler,
      endpoint('post', 'student/dailyStudy', ({ body }) => ((body as { subject: unknown }).subject === null ? lessons('بلا') : refused)).handler,
    );
    await openList();
    await user().click(await screen.findByRole('button', { name: 'المادة:' }));
    await screen.findByText('بلا 1');
    expect(topTitle()).toBe('');
  });

  it('empties the lessons on leaving; the next subject shows the loading view, then only its own lessons', async () => {
    let first = true;
    const late = held(lessons('علوم متأخر'));
    const math = held(lessons('رياضيات'));
    const study = endpoint('post', 'student/dailyStudy', ({ body }) => {
      const subject = (body as { subject: string }).subject;
      if (subject === 'العلوم' && first) {
        first = false;
        return lessons('علوم');
      }
      // The first subject's second answer comes only after the second subject's.
      return subject === 'العلوم' ? late.answer() : math.answer();
    });
    server.use(study.handler,
      endpoint('get', 'student/subject', () => ok([{ subject_name: 'العلوم' }, { subject_name: 'الرياضيات' }])).handler,
    );
    await openList();
    await user().click(await screen.findByText('العلوم'));
    await screen.findByText('علوم 1');
    await act(() => navigation.back());
    expect(ControllerRegistry.find(LessonsProvider).records).toEqual([]);

    // Opened again, then left before its answer: that answer must not show under the next subject.
    await user().click(screen.getByText('العلوم'));
    await waitFor(() => expect(study.calls).toHaveLength(2));
    await act(() => navigation.back());
    await user().click(screen.getByText('الرياضيات'));
    await waitFor(() => expect(topTitle()).toBe('الرياضيات'));
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    math.release();
    await screen.findByText('رياضيات 1');
    late.release();
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('علوم متأخر 1')).toBeNull();
    expect(ControllerRegistry.find(LessonsProvider).records.map((l) => l.notifications_title)).toEqual(['رياضيات 1', 'رياضيات 2']);
  });

  it.each([
    // The server has no lessons to give: the empty state says so.
    ['a refusal', () => HttpResponse.json(refused), 'لم يتم اضافة دروس', 'اعادة المحاولة'],
    // Nothing came and nothing was kept: the failed state, with a way to try again.
    ['no network', () => HttpResponse.error(), 'اعادة المحاولة', 'لم يتم اضافة دروس'],
  ])('after %s shows only what it means', async (_l, answer, shown, notShown) => {
    server.use(
      endpoint('get', 'student/subject', () => ok([{ subject_name: 'العلوم' }])).handler,
      http.post(BASE + 'student/dailyStudy', answer),
    );
    await openList();
    await user().click(await screen.findByText('العلوم'));
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(notShown)).toBeNull();
  });
});

describe('a subject\'s lessons offline', () => {
  it('shows the lessons of an earlier visit with "اخر تحديث", and the line goes with a fresh answer', async () => {
    setPlatform({ kept: memoryAnswerKeeper() });
    let offline = false;
    const subjects = endpoint('get', 'student/subject', () => ok([{ subject_name: 'العلوم' }]));
    server.use(
      subjects.handler,
      http.post(BASE + 'student/dailyStudy', () => (offline ? HttpResponse.error() : HttpResponse.json(lessons('درس')))),
    );
    await openList();
    await user().click(await screen.findByText('العلوم'));
    await screen.findByText('درس 1');
    expect(screen.queryByRole('status')).toBeNull();
    await act(() => navigation.back());
    offline = true;
    await user().click(await screen.findByText('العلوم'));
    await screen.findByText('درس 1');
    expect((await screen.findByRole('status')).textContent).toMatch(/^اخر تحديث : /);
    offline = false;
    act(() => void navigation.reloadTop());
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.getByText('درس 1')).toBeInTheDocument();
  });
});
