/*
 * Checks markText by itself, then the marks screen as a user reaches it: opened through
 * openScreen, fed by a stubbed degrees endpoint and read back from the drawn pager. Each screen
 * case registers its answer before openMarks, because opening the screen sends the request. The
 * list and the page index live in DegreeProvider, which outlasts the screen, so the cases that go
 * back and open again depend on what an earlier visit left there. Answers wrapped in `held` stay
 * pending until `release`, which makes the moment before the answer observable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { ControllerRegistry } from '../../../controller_registry';
import { navigation } from '../../../navigation';
import { TokenProvider } from '../../../provider/auth_provider';
import { DegreeProvider } from '../../../provider/student/degree_provider';
import { openScreen } from '../../../screen_opener';
import { currentSnackbar } from '../../../static_files/my_snackbar';
import { toast } from '../../../static_files/my_toast';
import { PlaceholderScreen } from '../../placeholder';
import { markText } from './exam_degree';
import { freshStart, mswServer, session, startApp } from '../../../../test/harness';
import { signedInStudent, topTitle } from '../../../../test/notification_fixtures';
import { SECTION, YEAR, endpoint, held, ok, refused, swiperInJsdom, topPager } from '../../../../test/exams_fixtures';

const server = mswServer();
swiperInJsdom();
const PATH = `student/degrees/class_school/${SECTION}/study_year/${YEAR}`;

// The student has to be signed in before the screen opens: fetchMarks gives up without a request
// when examParams returns nothing.
beforeEach(() => {
  freshStart();
  signedInStudent();
});

type Row = [subject: string, max: number | string, degree: number | null];
/**
 * A null degree makes the whole `students` field null, which markText reads as "no mark yet"; a
 * number is wrapped as { degree }.
 */
const examOf = (name: string, rows: Row[]) => ({
  _id: `x-${name}`,
  degree_exam_name: name,
  data: rows.map(([subject, max, degree]) => ({
    subject: { _id: `s-${subject}`, subject_name: subject },
    degree_max: max,
    students: degree === null ? null : { degree },
  })),
});
/**
 * The order matters, since cases refer to these exams by index and by neighbour. The first has
 * marks above half (45 and 47.5 of 50), the second has one just below half (49 of 100), and the
 * third has no rows at all.
 */
const three = [
  examOf('امتحان الشهر الاول', [['اللغة العربية', 50, 45], ['العلوم', 50, 47.5]]),
  examOf('امتحان نصف السنة', [['الرياضيات', 100, 49]]),
  examOf('امتحان الشهر الثالث', []),
];

/**
 * The placeholder home lies under the marks screen, so that cases can go back and open the marks
 * again.
 */
async function openMarks() {
  await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
  await act(() => openScreen('examDegree', 'push'));
}

/**
 * Only the active slide is searched, so a mark on another page gives null until the pager has been
 * turned to it.
 */
const markOf = (subject: string) => {
  const row = [...document.querySelectorAll('.swiper-slide-active .ed-row')].find((r) => r.querySelector('.ed-subject')?.textContent === subject);
  return row?.querySelector<HTMLElement>('.ed-mark') ?? null;
};

describe('the mark text', () => {
  // Unlike examOf, this also allows a null maximum and marks sent as text.
  const row = (max: number | string | null, degree: number | string | null) => ({
    subject: { subject_name: '' },
    degree_max: max,
    students: degree === null ? null : { degree },
  });

  // The columns are case name, maximum, mark, expected text and expected red flag. The maximum
  // comes before the mark here, while the text puts the mark first: 100 and 50 give "50/100". For
  // 49 and 24, half is 24.5, so 24 is red. A null maximum becomes NaN, and 5 < NaN is false, so
  // that mark is not red.
  it.each<[string, number | string | null, number | string | null, string, boolean]>([
    ['no mark: the maximum, then "/--", never red', 100, null, '100/--', false],
    ['exactly half is not red', 100, 50, '50/100', false],
    ['below half is red', 100, 49, '49/100', true],
    ['half is a real division: 24 of 49 is red', 49, 24, '24/49', true],
    ['a fraction is kept', 50, 47.5, '47.5/50', false],
    ['a mark sent as text', '20', '9.5', '9.5/20', true],
    ['a missing maximum draws without error', null, 5, '5/', false],
  ])('%s', (_case, max, degree, text, low) => {
    expect(markText(row(max, degree))).toEqual({ text, low });
  });
});

describe('the marks screen', () => {
  it('asks without a toast and shows the first exam: its name, the header strip and a row per subject', async () => {
    const answer = held(ok(three));
    const api = endpoint('get', PATH, answer.answer);
    server.use(api.handler);
    await openMarks();
    expect(topTitle()).toBe('الدرجات');
    // The request has arrived but its answer is still held, so the loading view and the absent
    // toast are checked while the screen really is waiting.
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    expect(toast.current.kind).toBe('none');
    answer.release();
    await waitFor(() => expect(topPager().title()).toBe('امتحان الشهر الاول'));
    // Still one call after the marks are drawn: the redraw caused by the answer must not ask
    // again.
    expect(api.calls).toHaveLength(1);
    // The text is joined in document order without separators: the two header labels, then each
    // subject followed by its mark.
    expect(topPager().shown()).toBe('المادةالكلية/الدرجةاللغة العربية45/50العلوم47.5/50');
    expect(markOf('اللغة العربية')).not.toHaveClass('ed-mark-low');
  });

  it('"التالي" wraps from the last exam to the first, "السابق" from the first to the last; the title follows', async () => {
    server.use(endpoint('get', PATH, () => ok(three)).handler);
    await openMarks();
    await waitFor(() => expect(topPager().title()).toBe('امتحان الشهر الاول'));
    const titles: string[] = [];
    // Three presses over three exams visit indexes 1, 2 and then 0, so the last title collected
    // proves the wrap.
    for (let i = 0; i < 3; i++) {
      await topPager().press('التالي');
      titles.push(topPager().title());
    }
    expect(titles).toEqual(['امتحان نصف السنة', 'امتحان الشهر الثالث', 'امتحان الشهر الاول']);
    await topPager().press('السابق');
    expect(topPager().title()).toBe('امتحان الشهر الثالث');
    // An exam without rows: only its header strip.
    expect(topPager().shown()).toBe('المادةالكلية/الدرجة');
    // The wrapped page is also written back to the provider, whose index decides which page is
    // drawn.
    expect(ControllerRegistry.find(DegreeProvider).currentIndex).toBe(2);
  });

  it('red only below half of the maximum', async () => {
    server.use(endpoint('get', PATH, () => ok(three)).handler);
    await openMarks();
    await waitFor(() => expect(topPager().title()).toBe('امتحان الشهر الاول'));
    // The mark below half is on the second exam, and markOf sees only the active page. Half of 100
    // is 50, so 49 is red.
    await topPager().press('التالي');
    expect(markOf('الرياضيات')).toHaveClass('ed-mark-low');
    expect(markOf('الرياضيات')!.textContent).toBe('49/100');
  });

  it('with one exam the arrows stay on it', async () => {
    server.use(endpoint('get', PATH, () => ok([three[0]])).handler);
    await openMarks();
    await waitFor(() => expect(topPager().title()).toBe('امتحان الشهر الاول'));
    // With a single page both directions wrap back to index 0.
    await topPager().press('التالي');
    await topPager().press('السابق');
    expect(topPager().title()).toBe('امتحان الشهر الاول');
  });

  it('reopened after paging, it shows the first exam and names it, before and after the new answer', async () => {
    const second = held(ok(three));
    // The first visit is answered at once and the second is held, which leaves time to look at the
    // reopened screen before its new answer.
    const api = endpoint('get', PATH, ({ n }) => (n === 1 ? ok(three) : second.answer()));
    server.use(api.handler);
    await openMarks();
    await waitFor(() => expect(topPager().title()).toBe('امتحان الشهر الاول'));
    await topPager().press('التالي');
    await topPager().press('التالي');
    expect(topPager().title()).toBe('امتحان الشهر الثالث');
    // Both answers carry the same exams, so the text cannot tell when the second has been stored.
    // The list's identity can, and the wait below compares it.
    const records = ControllerRegistry.find(DegreeProvider).records;
    await act(() => navigation.back());
    await act(() => openScreen('examDegree', 'push'));
    // The kept list draws immediately, and the index left at 2 has been set to 0 before the first
    // drawing.
    expect(topPager().title()).toBe('امتحان الشهر الاول');
    await waitFor(() => expect(api.calls).toHaveLength(2));
    second.release();
    await waitFor(() => expect(ControllerRegistry.find(DegreeProvider).records).not.toBe(records));
    expect(topPager().title()).toBe('امتحان الشهر الاول');
    expect(topPager().shown()).toContain('اللغة العربية');
  });

  it('a shorter answer keeps the page inside the list: never "undefined", never a crash', async () => {
    // The second answer holds only the second exam, so its title also shows which answer is on
    // screen.
    const api = endpoint('get', PATH, ({ n }) => ok(n === 1 ? three : [three[1]]));
    server.use(api.handler);
    await openMarks();
    await waitFor(() => expect(topPager().title()).toBe('امتحان الشهر الاول'));
    // Going back from the first exam wraps to index 2, a position that a list of one no longer
    // has.
    await topPager().press('السابق');
    expect(ControllerRegistry.find(DegreeProvider).currentIndex).toBe(2);
    // Asked again in place (a push message about the screen), the answer has one exam.
    act(() => navigation.reloadTop());
    await waitFor(() => expect(topPager().title()).toBe('امتحان نصف السنة'));
    // Left at 2, the index would point past the only record and the title would be empty.
    expect(ControllerRegistry.find(DegreeProvider).currentIndex).toBe(0);
    expect(document.body.textContent).not.toContain('undefined');
  });

  it("after a switch to a sibling's account, never shows the other account's marks meanwhile", async () => {
    const omar = held(ok([examOf('امتحان عمر', [['الرياضيات', 50, 38]])]));
    // The stub answers by call number: the first account's marks at once, the sibling's only after
    // release.
    server.use(endpoint('get', PATH, ({ n }) => (n === 1 ? ok(three) : omar.answer())).handler);
    await openMarks();
    await waitFor(() => expect(topPager().title()).toBe('امتحان الشهر الاول'));
    await act(() => navigation.back());
    // The account changes while the marks screen is closed, so the next opening meets a provider
    // last filled for the other student.
    ControllerRegistry.find(TokenProvider).addToken({ ...session, _id: '65a000000000000000000002', account_name: 'عمر' });
    await act(() => openScreen('examDegree', 'push'));
    expect(screen.getAllByTestId('loading').length).toBeGreaterThan(0);
    // Hidden pages stay in the document, so the selector leaves them out and looks for a pager on
    // the visible page only.
    expect(document.querySelector('.ion-page:not(.ion-page-hidden) .my-pager')).toBeNull();
    omar.release();
    await waitFor(() => expect(topPager().title()).toBe('امتحان عمر'));
  });

  it('shows its empty state; a refusal leaves the loading view; a broken answer leaves the marks', async () => {
    // The stub calls whatever `answer` holds at that moment, so reassigning it before an opening
    // decides that visit's answer.
    let answer = () => refused;
    server.use(endpoint('get', PATH, () => answer()).handler);
    await openMarks();
    // A refusal changes nothing on screen that could be waited for, hence a fixed pause before
    // checking that the loading view is still there.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('loading')).toBeInTheDocument();

    answer = () => ok([]);
    await act(() => navigation.back());
    await act(() => openScreen('examDegree', 'push'));
    expect(await screen.findByText('لاتوجد درجات')).toBeInTheDocument();
    expect(screen.getByText('لم يتم اضافة اي بيانات')).toBeInTheDocument();

    answer = () => ok(three);
    await act(() => navigation.back());
    await act(() => openScreen('examDegree', 'push'));
    await waitFor(() => expect(topPager().title()).toBe('امتحان الشهر الاول'));
    answer = () => ok('broken');
    await act(() => navigation.back());
    await act(() => openScreen('examDegree', 'push'));
    // The snackbar marks the point where the broken answer has been handled; checking the title
    // earlier would pass even if the marks were dropped afterwards.
    await waitFor(() => expect(currentSnackbar()).not.toBeNull());
    expect(topPager().title()).toBe('امتحان الشهر الاول');
  });
});
