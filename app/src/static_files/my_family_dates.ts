import { Auth } from '../api_connection/auth_connection';
import type { Result } from '../api_connection/result';
import { accountKey, type SessionRecord } from '../api_connection/session_record';
import { DailyExamsAPI } from '../api_connection/student/daily_exams_api';
import { DegreeStudentAPI, type ExamParams } from '../api_connection/student/degree_student_api';
import { StudentSalaryAPI } from '../api_connection/student/student_salary_api';
import { ControllerRegistry } from '../controller_registry';
import { AccountProvider } from '../provider/accounts_provider';
import { TokenProvider } from '../provider/auth_provider';
import { dailyExamItems, examItems, feeItems, firstName, type DatedItem } from './my_calendar';

// A family with several saved children gets one file with every child's dates: the signed-in
// child's from the screen, each other child's read with that child's own session through the
// same server-access classes. Nothing read here reaches a controller or the screen.

export type FamilyKind = 'exams' | 'daily-exams' | 'fees';

export interface FamilyDates {
  dated: DatedItem[];
  /** Children whose session has ended (the server refused the saved token). */
  ended: string[];
  /** Children whose dates could not be read (no network, a refusal, an answer of another shape). */
  failed: string[];
}

type Outcome<R> = { records: R[] } | 'ended' | 'failed';

/** What a read gave, and whether it was refused for an ended session. */
async function asked<A extends Auth, L>(api: A, read: (api: A) => Promise<Result<L>>): Promise<{ result: Result<L>; ended: boolean }> {
  const result = await read(api);
  return { result, ended: api.sessionEnded };
}

/** The reads of one kind with a given session (each class takes the session it is given), and what their records become. */
const KINDS = {
  exams: {
    read: (session: SessionRecord, params: ExamParams) => asked(new DegreeStudentAPI(session), (api) => api.readExamsSchedule(params)),
    items: examItems,
  },
  'daily-exams': {
    read: (session: SessionRecord, params: ExamParams) =>
      asked(new DailyExamsAPI(session), (api) => api.readDailyExams(params.study_year, params.class_school)),
    items: dailyExamItems,
  },
  fees: {
    read: (session: SessionRecord, params: ExamParams) => asked(new StudentSalaryAPI(session), (api) => api.readFullSalary(params.study_year)),
    items: feeItems,
  },
} as const;

/** One saved child's records: its main data first (its own section and study year), then the list. */
async function readChild(kind: FamilyKind, session: SessionRecord): Promise<Outcome<unknown>> {
  const main = await asked(new Auth(session), (auth) => auth.readMainData());
  if (main.ended) return 'ended';
  if (main.result.kind !== 'ok') return 'failed';
  const record = main.result.value;
  const params = { study_year: record.setting?.[0]?.setting_year ?? '', class_school: record.account?.account_division_current?._id ?? '' };
  if (params.study_year === '' || params.class_school === '') return 'failed';
  const { result, ended } = await (KINDS[kind].read as (s: SessionRecord, p: ExamParams) => Promise<{ result: Result<unknown[]>; ended: boolean }>)(session, params);
  if (ended) return 'ended';
  return result.kind === 'ok' ? { records: result.value } : 'failed';
}

/**
 * The dates of every saved child for a file of this kind: `own` are the signed-in child's
 * records as the screen shows them. With one child (or a teacher) the titles carry no name.
 */
export async function familyDates<R>(kind: FamilyKind, own: readonly R[]): Promise<FamilyDates> {
  const items = KINDS[kind].items as (records: readonly R[], account: string, prefix?: string) => DatedItem[];
  const signedIn = ControllerRegistry.find(TokenProvider).record;
  const account = accountKey(signedIn);
  const others = signedIn?.account_type === 'student' ? await savedChildren(signedIn.account_email) : [];
  if (others.length === 0) return { dated: items(own, account), ended: [], failed: [] };

  const result: FamilyDates = { dated: items(own, account, firstName(signedIn?.account_name ?? '')), ended: [], failed: [] };
  const outcomes = await Promise.all(others.map((session) => readChild(kind, session)));
  outcomes.forEach((outcome, i) => {
    const child = others[i]!;
    const name = firstName(child.account_name) || child.account_email;
    if (outcome === 'ended') result.ended.push(name);
    else if (outcome === 'failed') result.failed.push(name);
    else result.dated.push(...items(outcome.records as R[], accountKey(child), name));
  });
  return result;
}

/** The saved student accounts other than the signed-in one, as sessions. */
async function savedChildren(signedInEmail: string): Promise<SessionRecord[]> {
  const accounts = ControllerRegistry.put(new AccountProvider());
  await accounts.fetchAccounts();
  return accounts.accounts
    .filter((a) => a.account_email !== signedInEmail && a.token !== '')
    .map((a) => ({ ...a.toMap(), account_type: a.account_type ?? 'student' }));
}
