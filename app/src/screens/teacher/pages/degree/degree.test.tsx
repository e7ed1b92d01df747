import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay, type JsonBodyType } from 'msw';
import * as v from 'valibot';
import { DegreeChoice } from './degree_choice';
import { DegreeStudentList, filterMark, markError, markValue } from './degree_student_list';
import { sheetShape } from '../../../../api_connection/teacher/degree_teacher_api';
import { ControllerRegistry } from '../../../../controller_registry';
import { navigation } from '../../../../navigation';
import { MainDataGetProvider, TokenProvider } from '../../../../provider/auth_provider';
import { currentSnackbar } from '../../../../static_files/my_snackbar';
import { toast } from '../../../../static_files/my_toast';
import { PlaceholderScreen } from '../../../placeholder';
import { BASE, freshStart, mswServer, session, startApp } from '../../../../../test/harness';

const server = mswServer();
const user = () => userEvent.setup();
const YEAR = '2026-2027';
const ok = (results: unknown, message = ''): JsonBodyType => ({ error: false, message, results } as JsonBodyType);
const refused = (message = 'مرفوض'): JsonBodyType => ({ error: true, message, results: message });

const mainData = {
  account: {
    _id: 't1',
    account_subject: [
      { _id: 's1', subject_name: 'العلوم' },
      { _id: 's/2', subject_name: 'الرياضيات' },
    ],
    account_division: [
      { _id: 'c1', class_name: 'الروضة', leader: 'أ' },
      { _id: 'c2', class_name: 'التمهيدي', leader: 'ب' },
    ],
  },
  setting: [{ setting_year: YEAR }],
};

beforeEach(() => {
  freshStart();
  ControllerRegistry.find(TokenProvider).addToken({ ...session, account_type: 'teacher' });
});
const loadMainData = () => ControllerRegistry.find(MainDataGetProvider).store(mainData, '');

type Raw = Record<string, unknown>;
const sections = [{ class_school: { _id: 'c1', class_name: 'الروضة', leader: 'أ' } }, { class_school: { _id: 'c2', class_name: 'التمهيدي', leader: 'ب' } }];
const rawSheet = (over: Raw = {}): Raw => ({
  _id: 'sheet1',
  degree_exam_name: 'امتحان الشهر الاول',
  degree_max: 20,
  account_degree: [
    { account_id: 'p1', account_name: 'سارة', account_degree: 15 },
    { account_id: 'p2', account_name: 'علي', account_degree: null },
    { account_id: 'p3', account_name: 'مريم', account_degree: 18.5 },
  ],
  ...over,
});

/** The grade-entry server; `exams` answers by subject id. Every request is recorded. */
function degreeServer(opts: {
  exams?: (subject: string) => Promise<JsonBodyType | Response> | JsonBodyType | Response;
  sections?: () => JsonBodyType | Response;
  sheet?: () => Promise<JsonBodyType | Response> | JsonBodyType | Response;
  save?: () => Promise<JsonBodyType | Response> | JsonBodyType | Response;
} = {}) {
  const calls: Array<{ path: string; body?: unknown }> = [];
  const json = (x: JsonBodyType | Response) => (x instanceof Response ? x : HttpResponse.json(x));
  server.use(
    http.get(BASE + 'teacher/degrees/subject_id/:subject/study_year/:year', async ({ request, params }) => {
      calls.push({ path: new URL(request.url).pathname });
      return json(await (opts.exams ?? (() => ok([{ degree_exam_name: 'امتحان الشهر الاول' }, { degree_exam_name: 'نصف السنة' }])))(String(params.subject)));
    }),
    http.post(BASE + 'teacher/degrees/class_school', async ({ request }) => {
      calls.push({ path: 'class_school', body: await request.json() });
      return json((opts.sections ?? (() => ok(sections)))());
    }),
    http.post(BASE + 'teacher/degrees/getData', async ({ request }) => {
      calls.push({ path: 'getData', body: await request.json() });
      return json(await (opts.sheet ?? (() => ok(rawSheet())))());
    }),
    http.post(BASE + 'teacher/degrees/addDegrees', async ({ request }) => {
      calls.push({ path: 'addDegrees', body: await request.json() });
      return json(await (opts.save ?? (() => ok('تم حفظ الدرجات بنجاح', 'تم حفظ الدرجات بنجاح')))());
    }),
  );
  return calls;
}

const field = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const showButton = () => screen.getByRole('button', { name: 'عرض' });
async function choose(title: string, label: string) {
  await user().click(field(title));
  await user().click(await screen.findByRole('radio', { name: label }));
}

describe('choosing the sheet', () => {
  it('goes subject → exam → section with the body of each request, enables "عرض" only with an exam and a section, and opens the sheet', async () => {
    loadMainData();
    const calls = degreeServer({
      exams: async () => (await delay(50), ok([{ degree_exam_name: 'امتحان الشهر الاول' }, { degree_exam_name: 'نصف السنة' }])),
    });
    await startApp(() => <DegreeChoice />, 'الدرجات');
    expect(field('الامتحان')).toBeDisabled();
    expect(showButton()).toBeDisabled();

    await user().click(field('المادة'));
    await user().click(screen.getByRole('radio', { name: 'الرياضيات' }));
    expect(toast.current).toEqual({ kind: 'loading', text: 'جار جلب البيانات' });
    await waitFor(() => expect(field('الامتحان')).toBeEnabled());
    expect(calls[0]!.path).toBe(`/api/mobile/teacher/degrees/subject_id/s%2F2/study_year/${YEAR}`);
    expect(showButton()).toBeDisabled();

    await choose('الامتحان', 'نصف السنة');
    await waitFor(() => expect(field('الصف والشعبة')).toBeEnabled());
    expect(calls[1]).toEqual({ path: 'class_school', body: { exam_name: 'نصف السنة', study_year: YEAR } });
    await user().click(field('الصف والشعبة'));
    // Listed under their class.
    expect(screen.getByRole('group', { name: 'التمهيدي' })).toHaveTextContent('التمهيدي - ب');
    await user().click(screen.getByRole('radio', { name: 'الروضة - أ' }));
    expect(field('الصف والشعبة')).toHaveTextContent('الروضة - أ');
    expect(showButton()).toBeEnabled();

    await user().click(showButton());
    await screen.findByText('امتحان الشهر الاول', { selector: 'ion-title' });
    expect(calls[2]).toEqual({ path: 'getData', body: { exam_name: 'نصف السنة', study_year: YEAR, class_school: 'c1', subject_id: 's/2' } });
    expect(toast.current?.kind).toBe('none');
    expect(screen.getByLabelText('سارة')).toHaveValue('15');
    expect(screen.getByLabelText('علي')).toHaveValue('');
  });

  it.each([
    ['the subject', 'المادة', 'العلوم'],
    ['the exam', 'الامتحان', 'امتحان الشهر الاول'],
  ])('empties the choices below and disables "عرض" when %s changes', async (_l, title, label) => {
    loadMainData();
    degreeServer();
    await startApp(() => <DegreeChoice />, 'الدرجات');
    await choose('المادة', 'الرياضيات');
    await waitFor(() => expect(field('الامتحان')).toBeEnabled());
    await choose('الامتحان', 'نصف السنة');
    await waitFor(() => expect(field('الصف والشعبة')).toBeEnabled());
    await choose('الصف والشعبة', 'الروضة - أ');
    expect(showButton()).toBeEnabled();
    await choose(title, label);
    expect(showButton()).toBeDisabled();
    expect(field('الصف والشعبة')).not.toHaveTextContent('الروضة - أ');
    if (title === 'المادة') expect(field('الامتحان')).not.toHaveTextContent('نصف السنة');
  });

  it("drops the exams of a subject chosen before the current one, whatever order the answers come in", async () => {
    loadMainData();
    degreeServer({
      exams: async (subject) => {
        if (subject === 's1') await delay(120);
        return ok([{ degree_exam_name: subject === 's1' ? 'امتحان العلوم' : 'امتحان الرياضيات' }]);
      },
    });
    await startApp(() => <DegreeChoice />, 'الدرجات');
    await choose('المادة', 'العلوم');
    await choose('المادة', 'الرياضيات');
    await act(() => delay(200));
    await user().click(field('الامتحان'));
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')!.textContent)).toEqual(['امتحان الرياضيات']);
  });

  it.each([
    ['the sections of an exam, when the subject changes', 'sections', 'المادة', 'العلوم'],
    ['the sheet asked for, when the section changes', 'sheet', 'الصف والشعبة', 'التمهيدي - ب'],
  ] as const)('drops %s while it is on its way', async (_l, slow, title, label) => {
    loadMainData();
    degreeServer();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    // Only the first request of the slow kind is held back.
    server.use(
      http.post(BASE + (slow === 'sections' ? 'teacher/degrees/class_school' : 'teacher/degrees/getData'), async () => {
        if (asked++ === 0) await held;
        return HttpResponse.json(slow === 'sections' ? ok(sections) : ok(rawSheet()));
      }),
    );
    await startApp(() => <DegreeChoice />, 'الدرجات');
    await choose('المادة', 'الرياضيات');
    await waitFor(() => expect(field('الامتحان')).toBeEnabled());
    if (slow === 'sheet') {
      await choose('الامتحان', 'نصف السنة');
      await waitFor(() => expect(field('الصف والشعبة')).toBeEnabled());
      await choose('الصف والشعبة', 'الروضة - أ');
      await user().click(showButton());
    } else {
      await user().click(field('الامتحان'));
      await user().click(await screen.findByRole('radio', { name: 'نصف السنة' }));
    }
    await waitFor(() => expect(asked).toBe(1));
    await choose(title, label);
    release();
    await waitFor(() => expect(toast.current?.kind).toBe('none'));
    await act(() => delay(50));
    if (slow === 'sections') expect(field('الصف والشعبة')).toBeDisabled();
    else expect(screen.queryByText('امتحان الشهر الاول', { selector: 'ion-title' })).toBeNull();
  });

  it.each([
    ['a refusal', () => refused(), null],
    ['no answer', () => HttpResponse.error(), 'الرجاء التاكد من اتصالك في الانترنت'],
  ])('adds no exams after %s', async (_l, answer, snack) => {
    loadMainData();
    const calls = degreeServer({ exams: answer });
    await startApp(() => <DegreeChoice />, 'الدرجات');
    await choose('المادة', 'العلوم');
    await waitFor(() => expect(calls).toHaveLength(1));
    await waitFor(() => expect(toast.current?.kind).toBe('none'));
    expect(field('الامتحان')).toBeDisabled();
    expect(currentSnackbar()?.message ?? null).toBe(snack);
  });

  it.each([
    ['a refusal', () => refused('ليست من شعبك'), 'ليست من شعبك'],
    ['no answer', () => HttpResponse.error(), 'الرجاء التاكد من اتصالك في الانترنت'],
    ['a sheet without its maximum', () => ok(rawSheet({ degree_max: null })), 'الرجاء التاكد من اتصالك في الانترنت'],
  ])('opens no sheet after %s and lets "عرض" be pressed again', async (_l, answer, snack) => {
    loadMainData();
    const calls = degreeServer({ sheet: answer });
    await startApp(() => <DegreeChoice />, 'الدرجات');
    await choose('المادة', 'العلوم');
    await waitFor(() => expect(field('الامتحان')).toBeEnabled());
    await choose('الامتحان', 'نصف السنة');
    await waitFor(() => expect(field('الصف والشعبة')).toBeEnabled());
    await choose('الصف والشعبة', 'الروضة - أ');
    await user().click(showButton());
    await waitFor(() => expect(currentSnackbar()?.message).toBe(snack));
    expect(navigation.depth).toBe(1);
    expect(currentSnackbar()?.color).toBe('#F44336');
    await waitFor(() => expect(showButton()).not.toHaveAttribute('aria-busy', 'true'));
    await user().click(showButton());
    await waitFor(() => expect(calls.filter((c) => c.path === 'getData')).toHaveLength(2));
  });

  it('opens no sheet that comes after the teacher has gone back', async () => {
    loadMainData();
    let release: (() => void) | undefined;
    degreeServer({ sheet: () => new Promise<JsonBodyType>((r) => (release = () => r(ok(rawSheet())))) });
    await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
    await act(() => navigation.push(() => <DegreeChoice />));
    await screen.findByText('الدرجات', { selector: 'ion-title' });
    await choose('المادة', 'العلوم');
    await waitFor(() => expect(field('الامتحان')).toBeEnabled());
    await choose('الامتحان', 'نصف السنة');
    await waitFor(() => expect(field('الصف والشعبة')).toBeEnabled());
    await choose('الصف والشعبة', 'الروضة - أ');
    await user().click(showButton());
    await waitFor(() => expect(release).toBeDefined());
    await act(() => navigation.back());
    act(() => release!());
    await waitFor(() => expect(toast.current?.kind).toBe('none'));
    await act(() => delay(300));
    expect(navigation.depth).toBe(1);
    expect(screen.queryByText('سارة')).toBeNull();
  });

  it('waits for the main data when opened before the home had it', async () => {
    let release: (() => void) | undefined;
    server.use(http.get(BASE + 'mainData', () => new Promise<Response>((r) => (release = () => r(HttpResponse.json(ok(mainData)))))));
    const calls = degreeServer();
    await startApp(() => <DegreeChoice />, 'الدرجات');
    await waitFor(() => expect(release).toBeDefined());
    expect(field('المادة')).toBeDisabled();
    act(() => release!());
    await waitFor(() => expect(field('المادة')).toBeEnabled());
    await choose('المادة', 'العلوم');
    await waitFor(() => expect(calls[0]?.path).toBe(`/api/mobile/teacher/degrees/subject_id/s1/study_year/${YEAR}`));
  });
});

describe('the mark rules', () => {
  it.each([
    ['', 20, null],
    ['20', 20, null],
    ['21', 20, 'الرقم كبير'],
    ['0', 20, null],
    ['999', 5000, null],
    ['1000', 5000, 'الرقم كبير'],
    // The three digits are those of the whole part.
    ['4.5', 50, null],
    ['12.5', 50, null],
    ['.5', 50, null],
    ['12.', 50, null],
    ['999.75', 5000, null],
    // Leading zeros are dropped before the three digits are counted.
    ['0012.5', 5000, null],
    ['00012', 50, null],
    ['0000', 50, null],
    ['0001000', 5000, 'الرقم كبير'],
    ['00051', 50, 'الرقم كبير'],
    ['50.5', 50, 'الرقم كبير'],
    // Not a number: refused, never read as another mark.
    ['1/2', 50, 'الرقم غير صحيح'],
    ['12/20', 50, 'الرقم غير صحيح'],
    ['4,5', 50, 'الرقم غير صحيح'],
    ['4.5.1', 50, 'الرقم غير صحيح'],
    ['.', 50, 'الرقم غير صحيح'],
    ['-3', 50, 'الرقم غير صحيح'],
    // A letter anywhere, the exponent of "1e1" too.
    ['1e1', 50, 'الرقم غير صحيح'],
    ['7c', 50, 'الرقم غير صحيح'],
    ['a1b2', 50, 'الرقم غير صحيح'],
  ])('a typed %j with the maximum %d is refused with the message %j (null: sent)', (text, max, error) => {
    expect(markError(text, max)).toBe(error);
  });

  it.each([
    ['4.5', 4.5],
    [' 12.5 ', 12.5],
    ['12.', 12],
    ['', null],
  ])('the field %j sends %j', (text, value) => {
    expect(markValue(text)).toBe(value);
  });

  it.each([
    ['4.5', '4', '4.5'],
    ['12.5', '12', '12.5'],
    ['١٢٫٥', '', '12.5'],
    ['١٥', '', '15'],
    ['۱۹', '', '19'],
    ['1/2', '1/', '1/2'],
    ['12 ', '12', '12 '],
    // A letter stays, to be refused when saving, instead of vanishing into another mark.
    ['7c', '7', '7c'],
    ['1e1', '1e', '1e1'],
    ['a1b2', '', 'a1b2'],
    ['47', '47.5', '47'],
    // A stored mark in another notation can still be emptied.
    ['1e-', '1e-7', '1e-'],
  ])('the field turns %j (before %j) into %j', (typed, before, shown) => {
    expect(filterMark(typed, before)).toBe(shown);
  });
});

describe('the marks of a sheet', () => {
  const open = async (over: Raw = {}) => {
    await startApp(() => <DegreeStudentList sheet={v.parse(sheetShape, rawSheet(over))} />, 'امتحان الشهر الاول');
  };
  const save = () => screen.getByRole('button', { name: 'اضافة' });

  it('refuses only when "اضافة" is pressed: above the maximum or four digits; the maximum itself and an empty field pass', async () => {
    const calls = degreeServer();
    await open();
    await user().clear(screen.getByLabelText('سارة'));
    await user().type(screen.getByLabelText('سارة'), '21');
    await user().type(screen.getByLabelText('علي'), '1000');
    expect(screen.queryByText('الرقم كبير')).toBeNull();
    await user().click(save());
    expect(screen.getAllByText('الرقم كبير')).toHaveLength(2);
    expect(screen.getByLabelText('سارة')).toHaveAttribute('aria-invalid', 'true');
    expect(calls).toEqual([]);

    await user().clear(screen.getByLabelText('سارة'));
    await user().type(screen.getByLabelText('سارة'), '20');
    await user().clear(screen.getByLabelText('علي'));
    await user().click(save());
    expect(screen.queryByText('الرقم كبير')).toBeNull();
    await waitFor(() => expect(calls).toHaveLength(1));
    // Exactly two keys, the rows in the sheet's order, empty as null, the stored fraction as it was.
    expect(calls[0]!.body).toEqual({
      id: 'sheet1',
      students: [
        { student_id: 'p1', degree: 20 },
        { student_id: 'p2', degree: null },
        { student_id: 'p3', degree: 18.5 },
      ],
    });
  });

  it('keeps a mark typed with a point as typed, beside the maximum, and sends it as that number', async () => {
    const calls = degreeServer();
    await open();
    expect(screen.getByLabelText('علي')).toHaveAccessibleDescription('/ 20');
    expect(document.querySelectorAll('.degree-max')).toHaveLength(3);
    await user().type(screen.getByLabelText('علي'), '4.5');
    await user().clear(screen.getByLabelText('سارة'));
    await user().type(screen.getByLabelText('سارة'), '1/2');
    expect(screen.getByLabelText('علي')).toHaveValue('4.5');
    expect(screen.getByLabelText('سارة')).toHaveValue('1/2');
    await user().click(save());
    expect(screen.getByLabelText('سارة')).toHaveAccessibleDescription('الرقم غير صحيح / 20');
    expect(screen.getAllByText(/^الرقم/)).toHaveLength(1);
    expect(calls).toEqual([]);

    await user().clear(screen.getByLabelText('سارة'));
    await user().type(screen.getByLabelText('سارة'), '١٢٫٥');
    expect(screen.getByLabelText('سارة')).toHaveValue('12.5');
    await user().click(save());
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]!.body).toEqual({
      id: 'sheet1',
      students: [
        { student_id: 'p1', degree: 12.5 },
        { student_id: 'p2', degree: 4.5 },
        { student_id: 'p3', degree: 18.5 },
      ],
    });
  });

  it('keeps a typed letter and refuses the mark with "الرقم غير صحيح" ("1e1" never becomes 11); "00012" is taken as 12', async () => {
    const calls = degreeServer();
    await open();
    await user().type(screen.getByLabelText('علي'), '1e1');
    expect(screen.getByLabelText('علي')).toHaveValue('1e1');
    await user().click(save());
    expect(screen.getByText('الرقم غير صحيح')).toBeInTheDocument();
    expect(calls).toHaveLength(0);
    await user().clear(screen.getByLabelText('علي'));
    await user().type(screen.getByLabelText('علي'), '00012');
    await user().click(save());
    expect(screen.queryByText(/^الرقم/)).toBeNull();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(JSON.stringify(calls[0])).toContain('12');
  });

  it('saves once however often it is tapped, shows the answer in the green bar and keeps the marks as typed', async () => {
    let release: () => void = () => undefined;
    const calls = degreeServer({ save: () => new Promise((r) => (release = () => r(ok('تم حفظ الدرجات بنجاح')))) });
    await open();
    await user().type(screen.getByLabelText('علي'), '9');
    // Two taps before the spinner is drawn, then one on the spinner.
    act(() => {
      save().click();
      save().click();
    });
    await user().click(save());
    await waitFor(() => expect(calls).toHaveLength(1));
    act(() => release());
    await waitFor(() => expect(currentSnackbar()).toMatchObject({ message: 'تم حفظ الدرجات بنجاح', color: '#4CAF50' }));
    expect(currentSnackbar()!.icon).toBeDefined();
    expect(navigation.depth).toBe(1);
    expect(screen.getByLabelText('علي')).toHaveValue('9');
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['a refusal', () => refused('الدرجة غير صحيحة'), 'الدرجة غير صحيحة'],
    ['no answer', () => HttpResponse.error(), 'الرجاء التاكد من اتصالك في الانترنت'],
  ])('shows %s in red, never as a success', async (_l, answer, message) => {
    degreeServer({ save: answer });
    await open();
    await user().click(save());
    await waitFor(() => expect(currentSnackbar()?.message).toBe(message));
    expect(currentSnackbar()!.color).toBe('#F44336');
    // The button ends in its error mark, not the success one.
    expect(save()).toHaveClass('my-state-button-error');
    expect(save()).not.toHaveClass('my-state-button-success');
  });

  it.each([
    ['an empty list', []],
    ['a null list', null],
  ])('shows "لايوجد طلاب" and no "اضافة" for %s', async (_l, list) => {
    await open({ account_degree: list });
    const empty = screen.getByText('لايوجد طلاب');
    expect(within(empty.parentElement!).getByText('الدرجات')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اضافة' })).toBeNull();
  });

  it('titles a sheet without an exam name with nothing', async () => {
    await startApp(() => <DegreeStudentList sheet={v.parse(sheetShape, rawSheet({ degree_exam_name: null }))} />, 'سارة');
    expect(document.querySelector('ion-title')).toHaveTextContent(/^$/);
  });
});
