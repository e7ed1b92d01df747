import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay, type JsonBodyType } from 'msw';
import { ReviewDate } from './review_date';
import { levelMark } from './show_review';
import { ControllerRegistry } from '../../../controller_registry';
import { navigation } from '../../../navigation';
import { TokenProvider } from '../../../provider/auth_provider';
import { ReviewDateProvider } from '../../../provider/student/review_date_provider';
import { currentSnackbar } from '../../../static_files/my_snackbar';
import { BASE, freshStart, mswServer, session, startApp } from '../../../../test/harness';

const server = mswServer();
const user = () => userEvent.setup();

type Raw = Record<string, unknown>;
const review = (id: string, over: Raw = {}): Raw => ({
  _id: id,
  review_date: `2026-10-${id}`,
  review_scientific: 'ممتاز',
  review_presence: 'جيد جدا',
  review_behavior: 'ضعيف',
  ...over,
});
const ok = (results: unknown): JsonBodyType => ({ error: false, message: '', results } as JsonBodyType);

/** The evaluations server: `lists` answers the fetches in turn (the last one repeats); every note is recorded. */
function reviewServer(lists: Array<JsonBodyType | (() => Promise<Response | JsonBodyType>)>, note: (body: Raw) => Promise<JsonBodyType | Response> | JsonBodyType = () => ok({})) {
  const notes: Raw[] = [];
  let fetches = 0;
  server.use(
    http.get(BASE + 'student/review', async () => {
      const next = lists[Math.min(fetches++, lists.length - 1)]!;
      const out = typeof next === 'function' ? await next() : next;
      return out instanceof Response ? out : HttpResponse.json(out);
    }),
    http.put(BASE + 'student/review', async ({ request }) => {
      const body = (await request.json()) as Raw;
      notes.push(body);
      const out = await note(body);
      return out instanceof Response ? out : HttpResponse.json(out);
    }),
  );
  return { notes, fetches: () => fetches };
}

beforeEach(() => {
  freshStart();
  ControllerRegistry.find(TokenProvider).addToken({ ...session });
});

const detailsCard = () => document.querySelector('section[aria-label="التفاصيل"]') as HTMLElement | null;
const levelsCard = () => document.querySelector('section[aria-label="التقييم"]') as HTMLElement;
const fab = () => screen.getByRole('button', { name: 'ملاحظات ولي امر الطالب' });
const noteField = () => screen.getByRole('textbox', { name: 'الملاحظات' });
const send = () => screen.getByRole('button', { name: 'ارسال' });
const dialog = () => screen.queryByRole('dialog', { name: 'ملاحظات ولي امر الطالب' });

async function openDetail(date: string) {
  await user().click(await screen.findByText(date));
  await screen.findByText(date, { selector: 'ion-title' });
  await waitFor(() => expect(navigation.depth).toBe(2));
}

describe('the evaluations list', () => {
  it('shows the loading view, then one card per evaluation in the server order; the empty list has its own view', async () => {
    reviewServer([async () => (await delay(30), ok([review('22'), review('12')]))]);
    await startApp(() => <ReviewDate />, 'تقييم الطالب');
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await screen.findByText('2026-10-22');
    expect([...document.querySelectorAll('.review-card')].map((c) => c.textContent)).toEqual(['2026-10-22', '2026-10-12']);
  });

  it.each([
    ['an empty list', ok([])],
    ['a null list', ok(null)],
  ])('%s shows "لم يتم اضافة اي تقييم"', async (_l, answer) => {
    reviewServer([answer]);
    await startApp(() => <ReviewDate />, 'لاتوجد بيانات');
    expect(screen.getByText('لم يتم اضافة اي تقييم')).toBeInTheDocument();
  });

  it.each([
    ['a refusal', { error: true, message: 'x', results: null }, false],
    ['a broken answer', new Response('<html>', { status: 500 }), true],
    ['a list without identities', ok([{ review_date: 'x' }]), true],
  ])('after %s: the loading view for a refusal, the failed state when no answer came', async (_l, answer, snack) => {
    const s = reviewServer([answer as JsonBodyType]);
    await startApp(() => <ReviewDate />, 'تقييم الطالب');
    await waitFor(() => expect(s.fetches()).toBe(1));
    await act(() => delay(30));
    expect(screen.queryByTestId('loading') === null).toBe(snack);
    expect(screen.queryByRole('button', { name: 'اعادة المحاولة' }) !== null).toBe(snack);
    expect(ControllerRegistry.find(ReviewDateProvider).isLoading).toBe(true);
    expect(document.querySelector('.review-card')).toBeNull();
    expect(screen.queryByText('لاتوجد بيانات')).toBeNull();
    expect(currentSnackbar()?.message === 'الرجاء التاكد من اتصالك في الانترنت').toBe(snack);
  });

  it('shows the list already held at once on a later opening, then the new answer', async () => {
    let second: () => void = () => undefined;
    reviewServer([ok([review('22')]), () => new Promise((r) => (second = () => r(ok([review('12')]))))]);
    await startApp(() => <ReviewDate />, '2026-10-22');
    await act(() => navigation.push(() => <ReviewDate />));
    await waitFor(() => expect(navigation.depth).toBe(2));
    expect(screen.getAllByText('2026-10-22').length).toBeGreaterThan(0);
    act(() => second());
    await waitFor(() => expect(screen.queryAllByText('2026-10-22')).toHaveLength(0));
  });

  it("never shows another child's evaluations after a switch of account", async () => {
    let release: () => void = () => undefined;
    reviewServer([ok([review('22')]), () => new Promise((r) => (release = () => r(ok([review('12')]))))]);
    await startApp(() => <ReviewDate />, '2026-10-22');
    ControllerRegistry.find(TokenProvider).addToken({ ...session, _id: '65a000000000000000000002', token: 'tok-2' });
    await act(() => navigation.push(() => <ReviewDate />));
    await waitFor(() => expect(navigation.depth).toBe(2));
    const top = () => document.querySelectorAll('.ion-page')[1] as HTMLElement;
    expect(within(top()).getByTestId('loading')).toBeInTheDocument();
    expect(within(top()).queryByText('2026-10-22')).toBeNull();
    act(() => release());
    await within(top()).findByText('2026-10-12');
  });
});

describe('one evaluation', () => {
  it.each([
    ['only guidance', { review_guidance: 'اقرأ يوميا' }, ['التوجيه']],
    ['no texts', {}, null],
    ['blank and null texts', { review_guidance: '  ', review_note: null }, null],
    ['all three', { review_guidance: 'ت', review_note: 'م', review_father_note: 'و' }, ['التوجيه', 'الملاحظات', 'ملاحظات ولي الامر']],
  ])('with %s shows the details card accordingly', async (_l, texts, labels) => {
    reviewServer([ok([review('22', texts)])]);
    await startApp(() => <ReviewDate />);
    await openDetail('2026-10-22');
    expect(within(levelsCard()).getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['التقييم']);
    if (labels === null) expect(detailsCard()).toBeNull();
    else expect(within(detailsCard()!).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(labels);
  });

  it('draws each level with its value and mark; an unknown value has none and a missing one is empty', async () => {
    reviewServer([ok([review('22', { review_scientific: 'متوسط', review_presence: undefined, review_behavior: 'ضعيف' })])]);
    await startApp(() => <ReviewDate />);
    await openDetail('2026-10-22');
    const rows = [...levelsCard().querySelectorAll('.review-level')].map((r) => [
      r.querySelector('.review-level-label')!.textContent,
      r.querySelector('.review-level-value')!.textContent,
      r.querySelectorAll('ion-icon').length,
    ]);
    expect(rows).toEqual([
      ['المستوى العلمي', 'متوسط', 0],
      ['المستوى الحضوري', '', 0],
      ['المستوى السلوكي', 'ضعيف', 1],
    ]);
  });

  it.each([
    ['ممتاز', '#4CAF50'],
    ['جيد جدا', '#FF9800'],
    ['جيد', '#9C27B0'],
    ['مقبول', '#2196F3'],
    ['ضعيف', '#F44336'],
    ['متوسط', undefined],
    ['', undefined],
  ])('the level %s has the mark %s', (value, color) => {
    expect(levelMark(value)?.color).toBe(color);
  });

  it('gives a weak level a mark of another shape', () => {
    expect(levelMark('ضعيف')!.icon).not.toBe(levelMark('ممتاز')!.icon);
  });

  it('answers with "تنبيه" when the family has already written a note, and opens no dialog', async () => {
    reviewServer([ok([review('22', { review_father_note: 'شكرا لكم على المتابعة' })])]);
    await startApp(() => <ReviewDate />);
    await openDetail('2026-10-22');
    expect(within(detailsCard()!).getByText('شكرا لكم على المتابعة')).toBeInTheDocument();
    await user().click(fab());
    expect(currentSnackbar()).toMatchObject({ title: 'تنبيه', message: 'تم اضافة الرد, لذا لايمكن تعديل او اضافة رد اخر', color: '#FF9800' });
    expect(dialog()).toBeNull();
  });
});

describe('the family note', () => {
  it.each([
    ['five letters', 'abcde'],
    ['five letters between spaces', '  abcde \n '],
    ['nothing', ''],
  ])('refuses %s with the orange error, sends nothing and keeps the dialog', async (_l, note) => {
    const s = reviewServer([ok([review('22')])]);
    await startApp(() => <ReviewDate />);
    await openDetail('2026-10-22');
    await user().click(fab());
    if (note) await user().type(noteField(), note);
    await user().click(send());
    expect(currentSnackbar()).toMatchObject({ title: 'خطأ', message: 'الرجاء ملئ البيانات بصورة صحيحة' });
    expect(s.notes).toEqual([]);
    expect(dialog()).not.toBeNull();
  });

  it('sends six letters once however often it is tapped, then refetches, closes, thanks and empties the field; the note then shows and a second one is refused', async () => {
    let release: () => void = () => undefined;
    const s = reviewServer(
      [ok([review('22'), review('12')]), ok([review('12'), review('22', { review_father_note: 'abcdef' })])],
      () => new Promise((r) => (release = () => r(ok({ _id: '22', review_father_note: 'abcdef' })))),
    );
    await startApp(() => <ReviewDate />);
    await openDetail('2026-10-22');
    await user().click(fab());
    await user().type(noteField(), ' abcdef ');
    // Two taps before the spinner is drawn, then one on the spinner.
    act(() => {
      send().click();
      send().click();
    });
    await user().click(send());
    await waitFor(() => expect(s.notes).toHaveLength(1));
    expect(send()).toHaveAttribute('aria-busy', 'true');
    // The dialog does not close while its note is on its way.
    await user().keyboard('{Escape}');
    expect(dialog()).not.toBeNull();
    act(() => release());
    await waitFor(() => expect(dialog()).toBeNull());
    expect(s.notes).toEqual([{ review_father_note: 'abcdef', review_id: '22' }]);
    expect(currentSnackbar()).toMatchObject({ title: 'شكرا لك', message: 'تم اضافة الملاحظات', color: '#4CAF50' });
    await waitFor(() => expect(s.fetches()).toBe(2));
    // The refetched list has another order: the card still reads this evaluation.
    await waitFor(() => expect(ControllerRegistry.find(ReviewDateProvider).records[0]!._id).toBe('12'));
    expect(within(detailsCard()!).getByText('abcdef')).toBeInTheDocument();
    await user().click(fab());
    expect(currentSnackbar()?.title).toBe('تنبيه');
    expect(dialog()).toBeNull();
  });

  it('shows "تنبيه" right after a send even when the refetch fails', async () => {
    reviewServer([ok([review('22')]), new Response(null, { status: 500 }) as unknown as JsonBodyType]);
    await startApp(() => <ReviewDate />);
    await openDetail('2026-10-22');
    await user().click(fab());
    await user().type(noteField(), 'ملاحظة كافية');
    await user().click(send());
    await waitFor(() => expect(dialog()).toBeNull());
    await user().click(fab());
    expect(currentSnackbar()?.title).toBe('تنبيه');
  });

  it.each([
    ['a refusal', () => ({ error: true, message: 'تم اضافة الرد', results: null }) as JsonBodyType, 'يوجد خطأ ما, الرجاء المحاولة مرة اخرى'],
    ['no answer', () => HttpResponse.error(), 'الرجاء التاكد من اتصالك في الانترنت'],
  ])('after %s keeps the dialog and the note for another try', async (_l, answer, message) => {
    const s = reviewServer([ok([review('22')])], answer);
    await startApp(() => <ReviewDate />);
    await openDetail('2026-10-22');
    await user().click(fab());
    await user().type(noteField(), 'ملاحظة كافية');
    await user().click(send());
    await waitFor(() => expect(currentSnackbar()?.message).toBe(message));
    expect(currentSnackbar()?.color).toBe('#F44336');
    expect(dialog()).not.toBeNull();
    expect(noteField()).toHaveValue('ملاحظة كافية');
    await waitFor(() => expect(send()).not.toHaveAttribute('aria-busy', 'true'));
    expect(s.notes).toHaveLength(1);
  });

  it('keeps the text when the dialog is closed without sending', async () => {
    const s = reviewServer([ok([review('22')])]);
    await startApp(() => <ReviewDate />);
    await openDetail('2026-10-22');
    await user().click(fab());
    await user().type(noteField(), 'نص{Enter}ثاني');
    await user().keyboard('{Escape}');
    expect(dialog()).toBeNull();
    await user().click(fab());
    expect(noteField()).toHaveValue('نص\nثاني');
    expect(s.notes).toEqual([]);
  });
});
