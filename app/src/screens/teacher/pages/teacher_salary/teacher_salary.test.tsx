import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { TeacherSalary } from './teacher_salary';
import { ControllerRegistry } from '../../../../controller_registry';
import { navigation } from '../../../../navigation';
import { MainDataGetProvider, TokenProvider } from '../../../../provider/auth_provider';
import { toast } from '../../../../static_files/my_toast';
import { BASE, freshStart, mswServer, session, startApp } from '../../../../../test/harness';
import { gate, ok } from '../../../../../test/attend_fixtures';

const YEAR = '2026-2027';
const server = mswServer();

beforeEach(() => {
  freshStart();
  ControllerRegistry.find(TokenProvider).addToken({ ...session, account_type: 'teacher' });
  ControllerRegistry.find(MainDataGetProvider).store({ account: { _id: 't1' }, setting: [{ setting_year: YEAR }] }, '');
});

const summary = (over: Record<string, unknown> = {}) =>
  ok({ amount: 850000, allDiscounts: 0, allAdditional: 50000, allLectures: 220000.5, allWatch: 0.1234, pureMoney: 1120000.623, payment_date: '2026-11-30', currencySymbol: 'د.ع', ...over });

function salaryServer(answerSummary: () => JsonBodyType | Promise<JsonBodyType>, answerDetails: () => JsonBodyType | Promise<JsonBodyType> = () => ok([])) {
  const paths: string[] = [];
  server.use(
    http.get(BASE + 'teacher/salary/details/study_year/:year', async ({ request }) => {
      paths.push(new URL(request.url).pathname);
      return HttpResponse.json(await answerDetails());
    }),
    http.get(BASE + 'teacher/salary/study_year/:year', async ({ request }) => {
      paths.push(new URL(request.url).pathname);
      return HttpResponse.json(await answerSummary());
    }),
  );
  return paths;
}

/** The rows of the screen on top, each as its label, value and trailing text. */
const rows = () =>
  [...[...document.querySelectorAll('.ion-page')].at(-1)!.querySelectorAll('.my-row')].map((r) => [...r.querySelectorAll('dt, dd > span')].map((c) => c.textContent));

describe('the teacher salary', () => {
  it('shows every row, a zero deduction too, and the delivery date after its label and a space', async () => {
    const paths = salaryServer(() => summary());
    await startApp(() => <TeacherSalary />, 'الراتب الاسمي');
    expect(paths).toEqual([`/api/mobile/teacher/salary/study_year/${YEAR}`]);
    expect(rows()).toEqual([
      ['الراتب الاسمي', '850,000 د.ع'],
      ['الاستقطاعات', '0 د.ع'],
      ['المكافئات', '50,000 د.ع'],
      ['المحاضرات', '220,000.5 د.ع'],
      ['المراقبات', '0.123 د.ع'],
      ['المبلغ المستحق', '1,120,000.623 د.ع'],
    ]);
    expect(document.querySelector('.salary-note')!.textContent).toBe('تاريخ التسليم 2026-11-30');
  });

  it('draws a missing delivery date and a missing amount as nothing and "--", never "null"', async () => {
    salaryServer(() => summary({ payment_date: null, allWatch: null }));
    await startApp(() => <TeacherSalary />, 'الراتب الاسمي');
    expect(document.querySelector('.salary-note')!.textContent).toBe('تاريخ التسليم');
    expect(rows()[4]).toEqual(['المراقبات', '-- د.ع']);
  });

  it('shows the empty state of an empty summary', async () => {
    salaryServer(() => ok({}));
    await startApp(() => <TeacherSalary />, 'لاتوجد بيانات');
    expect(screen.getByText('لم يتم اضافة الاثساط')).toBeInTheDocument();
  });

  it('opens the details with the loading toast: one card per entry, the lecture price as the invigilation price', async () => {
    const details = gate();
    const paths = salaryServer(
      () => summary(),
      async () => {
        await details.promise;
        return ok([
          { amount: 850000, lectures_number: 22, per_lectures_price: 10000, watch_number: 4, allDiscounts: 25000, payment_date: '2026-10-31', currencySymbol: 'د.ع' },
          { amount: 700000, lectures_number: 0, per_lectures_price: 9000.5, watch_number: 1, allDiscounts: 0, payment_date: '2026-11-30', currencySymbol: '$' },
        ]);
      },
    );
    await startApp(() => <TeacherSalary />, 'الراتب الاسمي');
    await userEvent.click(screen.getByRole('button', { name: 'التفاصيل' }));
    await waitFor(() => expect(paths[1]).toBe(`/api/mobile/teacher/salary/details/study_year/${YEAR}`));
    expect(toast.current).toEqual({ kind: 'loading', text: 'جار جلب البيانات' });
    details.open();
    await screen.findByText('2026-10-31');
    expect(rows().slice(0, 7)).toEqual([
      ['المبلغ', '850,000', 'د.ع'],
      ['عدد المحاضرات', '22', ''],
      ['مبلغ المحاضرة', '10,000', 'د.ع'],
      ['عدد المراقبات', '4', ''],
      ['مبلغ المراقبة', '10,000', 'د.ع'],
      ['الخصم الكلي', '25,000', 'د.ع'],
      ['التاريخ', '2026-10-31', ''],
    ]);
    expect(rows()[9]).toEqual(['مبلغ المحاضرة', '9,000.5', '$']);
    expect(rows()[11]).toEqual(['مبلغ المراقبة', '9,000.5', '$']);
    expect(toast.current.kind).toBe('none');
  });
});

describe('the salary after another teacher signs in on the same phone', () => {
  it("shows the loading view, never the other teacher's salary, until this teacher's answer", async () => {
    // The first teacher's salary, stored through the gateway as a visit leaves it.
    salaryServer(() => summary({ amount: 2550000 }));
    const first = await startApp(() => <TeacherSalary />, '2,550,000 د.ع');
    first.unmount();
    // The second teacher signs in: the controllers stay, the screens are new.
    navigation.reset();
    ControllerRegistry.find(TokenProvider).addToken({ ...session, _id: '65a0000000000000000000f2', token: 'tok-t2', account_type: 'teacher' });
    const answer = gate();
    salaryServer(async () => {
      await answer.promise;
      return summary({ amount: 900000 });
    });
    await startApp(() => <TeacherSalary />);
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByText('2,550,000 د.ع')).toBeNull();
    answer.open();
    expect(await screen.findByText('900,000 د.ع')).toBeInTheDocument();
  });
});


describe('the teacher salary offline with nothing kept', () => {
  it('shows the failed state instead of endless loading, and its retry asks again', async () => {
    let offline = true;
    const paths: string[] = [];
    server.use(
      http.get(BASE + 'teacher/salary/study_year/:year', ({ request }) => {
        paths.push(new URL(request.url).pathname);
        return offline ? HttpResponse.error() : HttpResponse.json(summary());
      }),
    );
    await startApp(() => <TeacherSalary />, 'الراتب');
    expect(await screen.findByText('يوجد خطأ, الرجاء المحاولة مرة اخرى')).toBeInTheDocument();
    expect(screen.getByText('الرجاء التاكد من اتصالك في الانترنت', { selector: '.my-empty-subtitle' })).toBeInTheDocument();
    expect(screen.queryByTestId('loading')).toBeNull();
    offline = false;
    await userEvent.click(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    expect(await screen.findByText('الراتب الاسمي')).toBeInTheDocument();
    expect(paths).toHaveLength(2);
  });
});
