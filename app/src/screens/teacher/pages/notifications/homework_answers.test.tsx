import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import type { NotificationRecord } from '../../../../api_connection/notification_record';
import { ControllerRegistry } from '../../../../controller_registry';
import { navigation } from '../../../../navigation';
import { TeacherHomeworkAnswersProvider } from '../../../../provider/teacher/teacher_homework_answers_provider';
import { openScreen } from '../../../../screen_opener';
import { toast } from '../../../../static_files/my_toast';
import { PlaceholderScreen } from '../../../placeholder';
import { freshStart, mswServer, reachListEnd, startApp } from '../../../../../test/harness';
import { BASE, FILES, signedInTeacher, topTitle } from '../../../../../test/teacher_notification_fixtures';

const server = mswServer();

const homework: NotificationRecord = {
  _id: 'hw/1',
  notifications_title: 'رسم عائلتي',
  notifications_description: null,
  notifications_type: 'واجب بيتي',
  notifications_imgs: null,
  notifications_pdf: null,
  notifications_link: null,
  notifications_sender: null,
  isRead: true,
  created_at: Date.UTC(2026, 9, 11, 9),
};

function answer(n: number, over: Record<string, unknown> = {}) {
  return {
    _id: `a${n}`,
    homework_answers_student: {
      account_name: `طالب ${n}`,
      account_img: n === 1 ? null : `s${n}.png`,
      account_division_current: { class_name: 'الروضة', leader: 'أ' },
    },
    homework_answers_text: `اجابة ${n}`,
    homework_answers_imgs: n === 1 ? [] : ['x.png', 'y.png'],
    created_at: Date.UTC(2026, 9, 12, 15, 30),
    ...over,
  };
}
const answersPage = (data: unknown[]) => ({ error: false, message: '', content_url: FILES, results: { count_all: 40, data } });

let paths: string[];
let corrections: unknown[];
let answerPage: (page: number) => Response | Promise<Response>;
let answerCorrection: () => Response;

beforeEach(() => {
  freshStart();
  signedInTeacher();
  paths = [];
  corrections = [];
  answerPage = (p) => HttpResponse.json(answersPage(p === 0 ? [answer(1), answer(2)] : []));
  answerCorrection = () => HttpResponse.json({ error: false, message: 'تم تصحيح الاجابة', results: {} });
  server.use(
    http.get(BASE + 'teacher/homeworkAnswers/notification_id/:id/page/:page', ({ request, params }) => {
      paths.push(new URL(request.url).pathname.replace('/api/mobile/', ''));
      return answerPage(Number(params.page));
    }),
    http.put(BASE + 'teacher/homeworkAnswers', async ({ request }) => {
      corrections.push(await request.json());
      return answerCorrection();
    }),
    http.get(FILES + '*', () => new HttpResponse(null, { status: 404 })),
  );
});

const user = () => userEvent.setup();

async function openList(waitText = 'طالب 1') {
  await startApp(() => <PlaceholderScreen title="الاشعار" />, 'الاشعار');
  await act(async () => {
    await openScreen('showStudentAnswers', 'push', { record: homework });
  });
  await screen.findByText(waitText);
}

async function openAnswer(name: string) {
  await user().click(screen.getByText(name).closest('button')!);
  await waitFor(() => expect(topTitle()).toBe('اجابة طالب'));
}

describe('the answers of a homework', () => {
  it('lists each student with the picture or the logo and the text, and pages on at the end', async () => {
    answerPage = (p) =>
      HttpResponse.json(answersPage(p === 0 ? [answer(1), answer(2, { homework_answers_text: 'سطر\nسطر\nسطر\nسطر' })] : p === 1 ? [answer(3)] : []));
    await openList();
    expect(topTitle()).toBe('اجوبة الواجب البيتي');
    expect(paths).toEqual(['teacher/homeworkAnswers/notification_id/hw%2F1/page/0']);
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(2);
    expect(rows[0]!.querySelector('img.ssa-avatar')?.getAttribute('src')).toMatch(/assets\/img\/logo\.jpg$/);
    expect(rows[1]!.querySelector('img[src$="assets/img/logo.jpg"]')).toBeNull();
    expect(within(rows[1]!).getByText(/سطر/)).toHaveClass('ssa-answer');
    act(() => reachListEnd());
    await screen.findByText('طالب 3');
    act(() => reachListEnd());
    await waitFor(() => expect(paths).toHaveLength(3));
    // An empty page ends the list: no more requests.
    act(() => reachListEnd());
    await act(() => delay(30));
    expect(paths.map((p) => p.slice(-1))).toEqual(['0', '1', '2']);
  });

  it('shows the empty state, and starts from the loading view at each opening', async () => {
    answerPage = () => HttpResponse.json(answersPage([]));
    await openList('لاتوجد اجوبة');
    expect(screen.getByText('لم يتم اضافة اي اجابة بعد')).toBeInTheDocument();
    await act(async () => {
      await navigation.back();
    });
    let release: () => void = () => {};
    answerPage = async () => {
      await new Promise<void>((r) => (release = r));
      return HttpResponse.json(answersPage([answer(1)]));
    };
    await act(async () => {
      await openScreen('showStudentAnswers', 'push', { record: homework });
    });
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await waitFor(() => expect(paths).toHaveLength(2));
    act(() => release());
    await screen.findByText('طالب 1');
    expect(screen.getAllByText('طالب 1')).toHaveLength(1);
  });

  it('drops an answer list that arrives after the screen was left', async () => {
    let release: () => void = () => {};
    answerPage = async () => {
      await new Promise<void>((r) => (release = r));
      return HttpResponse.json(answersPage([answer(7)]));
    };
    await startApp(() => <PlaceholderScreen title="الاشعار" />, 'الاشعار');
    await act(async () => {
      await openScreen('showStudentAnswers', 'push', { record: homework });
    });
    await waitFor(() => expect(paths).toHaveLength(1));
    await act(async () => {
      await navigation.back();
    });
    act(() => release());
    await act(() => delay(30));
    const provider = ControllerRegistry.find(TeacherHomeworkAnswersProvider);
    expect(provider.records).toEqual([]);
    expect(provider.isLoading).toBe(true);
  });

  it('shows one answer in full: pictures, time, student, section and text', async () => {
    await openList();
    await openAnswer('طالب 2');
    const page = document.querySelector('.homework-student-answer-show') as HTMLElement;
    expect(page.querySelectorAll('.hsa-pictures img, .hsa-pictures [class*="grid"] *').length).toBeGreaterThan(0);
    expect(within(page).getByText('الطالب: طالب 2')).toBeInTheDocument();
    expect(within(page).getByText('الصف: الروضة - أ')).toBeInTheDocument();
    expect(within(page).getByText('اجابة 2')).toHaveClass('hsa-text');
    await act(async () => {
      await navigation.back();
    });
    await openAnswer('طالب 1');
    const first = document.querySelectorAll('.homework-student-answer-show');
    expect(first[first.length - 1]!.querySelector('.hsa-pictures')).toBeNull();
  });
});

describe('correcting an answer', () => {
  const dialog = () => screen.getByRole('dialog', { name: 'تصحيح اجابة طالب' });
  const confirm = () => within(dialog()).getByRole('button', { name: 'اضافة' });

  it('waits for right or wrong, sends the choice with the note, and the next student starts unjudged', async () => {
    await openList();
    await openAnswer('طالب 2');
    await user().click(screen.getByRole('button', { name: 'تصحيح الاجابة' }));
    expect(confirm()).toBeDisabled();
    await user().click(confirm());
    expect(corrections).toEqual([]);
    await user().click(within(dialog()).getByLabelText('خطأ'));
    await user().type(within(dialog()).getByPlaceholderText('الملاحظات'), 'راجع الحرف ت');
    await user().click(confirm());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(corrections).toEqual([{ isCorrect: false, note: 'راجع الحرف ت', homework_id: 'a2' }]);
    expect(toast.current).toEqual({ kind: 'success', text: 'تم تصحيح الاجابة' });
    // The note stays with this answer while its screen is open.
    await user().click(screen.getByRole('button', { name: 'تصحيح الاجابة' }));
    expect(within(dialog()).getByPlaceholderText('الملاحظات')).toHaveValue('راجع الحرف ت');
    await user().keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => {
      await navigation.back();
    });
    await openAnswer('طالب 1');
    await user().click(screen.getByRole('button', { name: 'تصحيح الاجابة' }));
    expect(within(dialog()).getByLabelText('خطأ')).not.toBeChecked();
    expect(within(dialog()).getByLabelText('صح')).not.toBeChecked();
    expect(within(dialog()).getByPlaceholderText('الملاحظات')).toHaveValue('');
    await user().click(within(dialog()).getByLabelText('صح'));
    await user().click(confirm());
    await waitFor(() => expect(corrections).toHaveLength(2));
    expect(corrections[1]).toEqual({ isCorrect: true, note: '', homework_id: 'a1' });
  });

  it('closes the dialog with "يوجد خطأ ما" when refused, and sends once while busy', async () => {
    answerCorrection = () => HttpResponse.json({ error: true, message: 'x' });
    server.use(http.put(BASE + 'teacher/homeworkAnswers', async ({ request }) => {
      corrections.push(await request.json());
      await delay(200);
      return answerCorrection();
    }));
    await openList();
    await openAnswer('طالب 1');
    await user().click(screen.getByRole('button', { name: 'تصحيح الاجابة' }));
    await user().click(within(dialog()).getByLabelText('صح'));
    await user().click(confirm());
    await user().click(confirm());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(corrections).toHaveLength(1);
    expect(toast.current).toEqual({ kind: 'error', text: 'يوجد خطأ ما' });
  });

  it('leaves no dialog over the login screen after 401', async () => {
    answerCorrection = () => new HttpResponse(null, { status: 401 });
    // The login screen asks where the phone is.
    server.use(http.get(/\/json\/$/, () => HttpResponse.json({})));
    await openList();
    await openAnswer('طالب 1');
    await user().click(screen.getByRole('button', { name: 'تصحيح الاجابة' }));
    await user().click(within(dialog()).getByLabelText('صح'));
    await user().click(confirm());
    await screen.findByRole('button', { name: 'تسجيل الدخول' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toast.current.kind).not.toBe('success');
  });
});
