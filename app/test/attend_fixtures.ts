// Test data for the attendance, fee and salary screens (imported by tests only).
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { BASE } from './harness';

export interface AttendCall {
  study_year: string;
  page: number;
  firstDate: string | null;
  secondDate: string | null;
}

/** One attendance day as the server sends it. */
export const day = (date: string, type = 'presence') => ({ _id: `d-${date}`, absence_type: type, absence_date: date });

/** The envelope of one page, with the totals. */
export function attendPage(
  data: unknown[],
  counts: { absence?: number | null; vacation?: number | null; presence?: number | null; month?: number | null } = {},
): JsonBodyType {
  return {
    error: false,
    message: '',
    content_url: '',
    results: {
      absence: counts.absence === undefined ? 1 : counts.absence,
      vacation: counts.vacation === undefined ? 2 : counts.vacation,
      presence: counts.presence === undefined ? 3 : counts.presence,
      forThisMonth: { presence: counts.month === undefined ? 4 : counts.month },
      data,
    },
  } as JsonBodyType;
}

/** "student/absence" or "teacher/absence", answered by `answer` from the body; every body is recorded. */
export function attendServer(path: 'student/absence' | 'teacher/absence', answer: (body: AttendCall) => JsonBodyType | Response | Promise<JsonBodyType | Response>) {
  const calls: AttendCall[] = [];
  const handler = http.post(BASE + path, async ({ request }) => {
    const body = (await request.json()) as AttendCall;
    calls.push(body);
    const out = await answer(body);
    return out instanceof Response ? out : HttpResponse.json(out);
  });
  return { handler, calls };
}

/** A promise the test settles itself, for answers that must arrive at a chosen moment. */
export function gate<T = void>() {
  let open: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

export const ok = (results: unknown): JsonBodyType => ({ error: false, message: '', content_url: '', results }) as JsonBodyType;
export const refused = (): JsonBodyType => ({ error: true, message: 'خطأ', results: null }) as JsonBodyType;
