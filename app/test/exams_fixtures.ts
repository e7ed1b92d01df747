// Test data and helpers for the exam, lesson and timetable screens (imported by tests only).
import { act, configure } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay, type JsonBodyType } from 'msw';
import { ControllerRegistry } from '../src/controller_registry';
import { MainDataGetProvider, TokenProvider } from '../src/provider/auth_provider';
import { BASE, session } from './harness';
import { FILES, SECTION, YEAR } from './notification_fixtures';

export { BASE, FILES, SECTION, YEAR };
export { swiperInJsdom } from './harness';

// Screens load their code when first opened, which takes a while on a busy machine.
configure({ asyncUtilTimeout: 5000 });

/** An answer of the school server. */
export function ok(results: unknown, contentUrl = FILES): JsonBodyType {
  return { error: false, message: '', content_url: contentUrl, results } as JsonBodyType;
}

export const refused: JsonBodyType = { error: true, message: 'مرفوض', results: null };

/** Every request of a GET or POST endpoint, recorded; `answer` may delay or fail. */
export function endpoint(
  method: 'get' | 'post',
  path: string,
  answer: (call: { url: URL; body: unknown; n: number }) => JsonBodyType | Response | Promise<JsonBodyType | Response>,
) {
  const calls: Array<{ url: URL; body: unknown }> = [];
  const handler = http[method](BASE + path, async ({ request }) => {
    const body = method === 'post' ? ((await request.json()) as unknown) : undefined;
    const call = { url: new URL(request.url), body };
    calls.push(call);
    const out = await answer({ ...call, n: calls.length });
    return out instanceof Response ? out : HttpResponse.json(out);
  });
  return { handler, calls };
}

/** An answer after a pause. */
export async function later(ms: number, out: JsonBodyType): Promise<JsonBodyType> {
  await delay(ms);
  return out;
}

/** An answer held back until the test lets it go (`release`), so that the order of answers is the test's. */
export function held(out: JsonBodyType) {
  let release!: () => void;
  const open = new Promise<void>((r) => (release = r));
  const state = {
    /** Whether the answer has been handed to the client. */
    delivered: false,
    answer: async (): Promise<JsonBodyType> => {
      await open;
      state.delivered = true;
      return out;
    },
    release,
  };
  return state;
}

export const TEACHER_SECTIONS = [
  { _id: '65c000000000000000000001', class_name: 'الروضة', leader: 'أ' },
  { _id: '65c000000000000000000002', class_name: 'الروضة', leader: 'ب' },
  { _id: '65c000000000000000000003', class_name: 'التمهيدي', leader: 'أ' },
];

/** The signed-in teacher with the main data loaded: sections of two classes, the study year. */
export function signedInTeacher(): void {
  ControllerRegistry.find(TokenProvider).addToken({ ...session, account_type: 'teacher', account_email: 'teacher@demo.school' });
  ControllerRegistry.find(MainDataGetProvider).store(
    { account: { _id: 't1', account_division: TEACHER_SECTIONS, account_subject: [] }, setting: [{ setting_year: YEAR }] },
    FILES,
  );
}

/** One day of a week: slot n (1 to 8) filled with "lecture" and, unless null, "teacher". */
export function day(name: string, slots: Record<number, [string, string | null]> = {}): Record<string, unknown> {
  const d: Record<string, unknown> = { _id: `d-${name}`, schedule_weekly_day: name };
  for (let n = 1; n <= 8; n++) {
    d[`schedule_weekly_lecture_${n}`] = slots[n]?.[0] ?? null;
    d[`schedule_weekly_teacher_${n}`] = slots[n] ? slots[n][1] : null;
  }
  return d;
}

export const DAYS = ['الاحد', 'الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس'];

/** A week of five days, each with one lesson named after its day. */
export const week = (tag = '') => DAYS.map((name, i) => day(name, { 1: [`درس ${i + 1}${tag}`, 'المعلمة هدى'] }));

/** The exam-timetable record. */
export function timetable(name: string, slots: Array<[string, string, string, string | null]>) {
  return {
    _id: `tt-${name}`,
    exams_name: name,
    exams_schedule: slots.map(([d, date, subject, description]) => ({
      schedule_exams_day: d,
      schedule_exams_date: date,
      schedule_exams_subject: subject,
      schedule_exam_description: description,
    })),
  };
}


/** The pager of the screen on top: its title, the page shown, and its arrows. */
export function topPager() {
  const pagers = document.querySelectorAll<HTMLElement>('.my-pager');
  const pager = pagers[pagers.length - 1];
  if (!pager) throw new Error('no pager');
  return {
    title: () => pager.querySelector('.my-pager-title')?.textContent ?? '',
    shown: () => pager.querySelector('.swiper-slide-active')?.textContent ?? '',
    press: async (name: 'التالي' | 'السابق') => {
      await userEvent.click(pager.querySelector<HTMLElement>(`button[aria-label="${name}"]`)!);
      act(() => void pager.querySelector('.swiper-wrapper')!.dispatchEvent(new Event('transitionend')));
    },
  };
}
