import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { StudentSalary } from './student_salary';
import { StudentSalaryDetails } from './student_salary_details';
import { PlaceholderScreen } from '../../placeholder';
import { ControllerRegistry } from '../../../controller_registry';
import { navigation } from '../../../navigation';
import { MainDataGetProvider } from '../../../provider/auth_provider';
import { toast } from '../../../static_files/my_toast';
import { BASE, freshStart, mswServer, startApp } from '../../../../test/harness';
import { YEAR, signedInStudent, topTitle } from '../../../../test/notification_fixtures';
import { gate, ok, refused } from '../../../../test/attend_fixtures';

const server = mswServer();

beforeEach(() => {
  freshStart();
  signedInStudent();
});

const year = (over: Record<string, unknown> = {}) => ({
  salaryAmount: 2500,
  discountAmount: 0,
  paymentAmount: 1500.5,
  remaining: 999.5,
  next_payment: '2027-01-15',
  currencySymbol: 'د.ع',
  ...over,
});
const summary = (over: Record<string, unknown> = {}, all: Record<string, unknown> = { remaining: 0.1234, currencySymbol: '$' }) =>
  ok({ forThisYear: year(over), forAllYears: all });

/** "student/salary/…": the summary and the details, each answered by its function; every path is recorded. */
function feeServer(answerSummary: () => JsonBodyType | Promise<JsonBodyType>, answerDetails: () => JsonBodyType = () => ok([])) {
  const paths: string[] = [];
  const handlers = [
    http.get(BASE + 'student/salary/details/study_year/:year', ({ request }) => {
      paths.push(new URL(request.url).pathname);
      return HttpResponse.json(answerDetails());
    }),
    http.get(BASE + 'student/salary/study_year/:year', async ({ request }) => {
      paths.push(new URL(request.url).pathname);
      return HttpResponse.json(await answerSummary());
    }),
  ];
  server.use(...handlers);
  return paths;
}

const rows = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .my-row')].map((r) => [r.querySelector('.my-row-label')!.textContent, r.querySelector('.my-row-value')!.textContent]);

describe('the fee summary', () => {
  it('asks with the study year and shows the year rows, the all-years row in its own currency, and the next instalment', async () => {
    const paths = feeServer(() => summary());
    await startApp(() => <StudentSalary />, 'اقساط السنة الكلية');
    expect(paths).toEqual([`/api/mobile/student/salary/study_year/${YEAR}`]);
    expect(topTitle()).toBe('الاقساط');
    expect(rows()).toEqual([
      ['اقساط السنة الكلية', '2,500 د.ع'],
      ['الواصل', '1,500.5 د.ع'],
      ['المبلغ المتبقي', '999.5 د.ع'],
      ['المبلغ المتبقي الكلي', '0.123 $'],
    ]);
    expect(document.querySelector('.salary-note')).toHaveTextContent('القسط القادم في تاريخ 2027-01-15');
  });

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a discount of 1 and a debt', { discountAmount: 1 }, true, 'القسط القادم في تاريخ 2027-01-15'],
    ['no debt left', { remaining: 0 }, false, 'لايوجد ديون مترتبة لهذه السنة'],
    ['more paid than due', { remaining: -20, discountAmount: 0.5 }, true, 'لايوجد ديون مترتبة لهذه السنة'],
    ['no next instalment date', { next_payment: null }, false, 'القسط القادم في تاريخ'],
  ])('with %s', async (_case, over, discountRow, note) => {
    feeServer(() => summary(over));
    await startApp(() => <StudentSalary />, 'اقساط السنة الكلية');
    expect(screen.queryByText('الخصم') !== null).toBe(discountRow);
    const text = document.querySelector('.salary-note')!.textContent;
    expect(text?.trim()).toBe(note);
    expect(text).not.toContain('null');
  });

  it('waits for the main data when opened before it, and never sends an empty study year', async () => {
    ControllerRegistry.find(MainDataGetProvider).record = {};
    const main = gate();
    server.use(
      http.get(BASE + 'mainData', async () => {
        await main.promise;
        return HttpResponse.json(ok({ account: {}, setting: [{ setting_year: YEAR }] }));
      }),
    );
    const paths = feeServer(() => summary());
    await startApp(() => <StudentSalary />);
    await screen.findByTestId('loading');
    expect(paths).toEqual([]);
    main.open();
    await screen.findByText('اقساط السنة الكلية');
    expect(paths).toEqual([`/api/mobile/student/salary/study_year/${YEAR}`]);
  });

  it('keeps the loading view after a refused first answer, shows the empty state for an empty map, and the last summary at once on a later visit', async () => {
    let answer: () => JsonBodyType | Promise<JsonBodyType> = refused;
    const paths = feeServer(() => answer());
    await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
    await act(() => navigation.push(() => <StudentSalary />));
    await waitFor(() => expect(paths).toHaveLength(1));
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await act(() => navigation.back());

    answer = () => ok({});
    await act(() => navigation.push(() => <StudentSalary />));
    await screen.findByText('لاتوجد بيانات');
    expect(screen.getByText('لم يتم اضافة اقساط')).toBeInTheDocument();
    await act(() => navigation.back());

    answer = () => summary();
    await act(() => navigation.push(() => <StudentSalary />));
    await screen.findByText('اقساط السنة الكلية');
    await act(() => navigation.back());
    const later = gate();
    answer = async () => {
      await later.promise;
      return summary({ salaryAmount: 3000 });
    };
    await act(() => navigation.push(() => <StudentSalary />));
    await waitFor(() => expect(paths).toHaveLength(4));
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('2,500 د.ع')).toBeInTheDocument();
    later.open();
    await screen.findByText('3,000 د.ع');
  });
});

describe('the fee details', () => {
  const entry = (over: Record<string, unknown> = {}) => ({
    service_type: 'القسط الاول',
    date: '2026-09-15',
    desc: null,
    salaryAmount: 750000,
    paymentAmount: 250000,
    discountAmount: 75000,
    remaining: 425000,
    currencySymbol: 'د.ع',
    ...over,
  });

  it('is opened by "التفاصيل" and shows one card per entry: six rows, seven with a description; no toast', async () => {
    const paths = feeServer(() => summary(), () => ok([entry(), entry({ service_type: 'النقل', desc: 'باص الروضة', salaryAmount: '1500.5' }), 'not a record']));
    await startApp(() => <StudentSalary />, 'اقساط السنة الكلية');
    // A double tap opens one details screen.
    await userEvent.dblClick(screen.getByRole('button', { name: 'التفاصيل' }));
    await waitFor(() => expect(topTitle()).toBe('تفاصيل الاقساط'));
    expect(navigation.depth).toBe(2);
    expect(toast.current.kind).toBe('none');
    await screen.findByText('باص الروضة');
    expect(paths[1]).toBe(`/api/mobile/student/salary/details/study_year/${YEAR}`);
    const cards = [...document.querySelectorAll('.salary-entries .my-rows')];
    expect(cards).toHaveLength(2);
    const cells = (card: Element) => [...card.querySelectorAll('.my-row')].map((r) => [...r.querySelectorAll('dt, dd > span')].map((c) => c.textContent));
    expect(cells(cards[0]!)).toEqual([
      ['النوع', 'القسط الاول', ''],
      ['التاريخ', '2026-09-15', ''],
      ['المبلغ', '750,000', 'د.ع'],
      ['المدفوع', '250,000', 'د.ع'],
      ['الخصم', '75,000', 'د.ع'],
      ['المتبقي', '425,000', 'د.ع'],
    ]);
    expect(cells(cards[1]!)).toHaveLength(7);
    expect(cells(cards[1]!)[2]).toEqual(['التفاصيل', 'باص الروضة', '']);
    expect(cells(cards[1]!)[3]).toEqual(['المبلغ', '1,500.5', 'د.ع']);
  });

  it('shows the empty state for a null list', async () => {
    feeServer(() => summary(), () => ok(null));
    await startApp(() => <StudentSalaryDetails />, 'لاتوجد بيانات');
    expect(screen.getByText('لم يتم اضافة اقساط')).toBeInTheDocument();
  });
});
