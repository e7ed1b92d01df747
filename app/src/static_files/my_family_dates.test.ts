import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ControllerRegistry } from '../controller_registry';
import { db } from '../local_database/sql_database';
import { navigation } from '../navigation';
import { setPlatform } from '../platform';
import { memoryAnswerKeeper } from '../platform/kept_answers';
import { webSqlite } from '../platform/sqlite';
import { TokenProvider } from '../provider/auth_provider';
import { StudentFullSalaryProvider } from '../provider/student/student_salary_provider';
import { StudentSalaryAPI } from '../api_connection/student/student_salary_api';
import { BASE, freshStart, mswServer, session } from '../../test/harness';
import { familyDates } from './my_family_dates';
import { currentSnackbar } from './my_snackbar';

const server = mswServer();

const omar = { ...session, token: 'tok-o', _id: '65a000000000000000000002', account_name: 'عمر خالد', account_email: 'omar@demo.school' };
const lina = { ...session, token: 'tok-dead', _id: '65a000000000000000000003', account_name: 'لينا', account_email: 'lina@demo.school' };
const sections: Record<string, string> = { 'tok-o': 'kg2-b' };

const fee = (service_type: string, date: string) => ({
  service_type, date, desc: null, salaryAmount: 1, paymentAmount: 0, discountAmount: 0, remaining: 1, currencySymbol: 'د.ع',
});

beforeEach(async () => {
  freshStart();
  ControllerRegistry.find(TokenProvider).addToken({ ...session });
  await db.close();
  setPlatform({ sqlite: webSqlite });
  for (const a of [session, omar, lina]) await db.insertAccountAsMap(a);
  server.use(
    http.get(BASE + 'mainData', ({ request }) => {
      const token = request.headers.get('authorization') ?? '';
      if (!(token in sections)) return HttpResponse.json({ error: true }, { status: 401 });
      return HttpResponse.json({
        error: false,
        results: { account: { _id: 'x', account_division_current: { _id: sections[token], class_name: 'KG2', leader: 'ب' } }, setting: [{ setting_year: '2026-2027' }] },
      });
    }),
    http.get(BASE + 'student/salary/details/study_year/2026-2027', ({ request }) =>
      request.headers.get('authorization') === 'tok-o'
        ? HttpResponse.json({ error: false, results: [fee('القسط الاول', '2026-09-15'), fee('القسط الثاني', 'غدا')] })
        : HttpResponse.json({ error: true }, { status: 401 }),
    ),
  );
});

describe("the family's dates", () => {
  it("reads each other child with its own session, names each title, and skips a child whose session has ended without ending this one", async () => {
    const toLogin: unknown[] = [];
    const original = navigation.toLogin;
    navigation.toLogin = async () => void toLogin.push(1);
    try {
      const dates = await familyDates('fees', [fee('النقل', '2026-09-15')]);
      expect(dates.dated.map((d) => [d.title, d.date, d.account])).toEqual([
        ['سارة - النقل', '2026-09-15', 'student:65a000000000000000000001'],
        ['عمر - القسط الاول', '2026-09-15', 'student:65a000000000000000000002'],
        // An unreadable date is passed on for the file to leave out and count, never guessed here.
        ['عمر - القسط الثاني', 'غدا', 'student:65a000000000000000000002'],
      ]);
      expect(dates.ended).toEqual(['لينا']);
      expect(dates.failed).toEqual([]);
    } finally {
      navigation.toLogin = original;
    }
    // The signed-in session goes on, nothing opened the login screen, and the screen's list was not touched.
    expect(ControllerRegistry.find(TokenProvider).holds({ ...session })).toBe(true);
    expect(toLogin).toEqual([]);
    expect(ControllerRegistry.find(StudentFullSalaryProvider).isLoading).toBe(true);
    expect((await db.getAllAccount()).map((a) => a.account_email).sort()).toEqual(['lina@demo.school', 'omar@demo.school', 'sara@demo.school']);
  });

  it('names a child whose dates could not be fetched, and keeps the titles plain for a single child', async () => {
    server.use(http.get(BASE + 'student/salary/details/study_year/2026-2027', () => HttpResponse.error()));
    const dates = await familyDates('fees', []);
    expect(dates).toMatchObject({ dated: [], ended: ['لينا'], failed: ['عمر'] });
    expect(currentSnackbar()).not.toBeNull();

    await db.deleteAccount('omar@demo.school');
    await db.deleteAccount('lina@demo.school');
    const alone = await familyDates('fees', [fee('النقل', '2026-09-15')]);
    expect(alone.dated.map((d) => d.title)).toEqual(['النقل']);
  });

  it("keeps nothing of another child's answers, and a read of that child's into a screen's list is stale", async () => {
    const keeper = memoryAnswerKeeper();
    setPlatform({ kept: keeper });
    const dates = await familyDates('fees', []);
    expect(dates.dated).toHaveLength(2);
    await Promise.resolve();
    expect(keeper.entries.size).toBe(0);

    // His answer may go to the caller only: the list on screen is the signed-in child's.
    expect(await new StudentSalaryAPI({ ...omar }).getFullSalary('2026-2027')).toEqual({ kind: 'stale' });
    expect(ControllerRegistry.find(StudentFullSalaryProvider).isLoading).toBe(true);
    expect(ControllerRegistry.find(StudentFullSalaryProvider).records).toEqual([]);
  });
});
