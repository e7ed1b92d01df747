import { scrollList } from './harness';
// Test data for the student notification screens and their server access (imported by tests only).
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { ControllerRegistry } from '../src/controller_registry';
import { MainDataGetProvider, TokenProvider } from '../src/provider/auth_provider';
import { BASE, session } from './harness';

export { BASE };
export const FILES = 'http://localhost:8080/files/';
export const YEAR = '2025-2026';
export const SECTION = '65b000000000000000000007';

/** A notification as the server sends it; `over` replaces or removes (undefined) keys. */
export function raw(n: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  const base: Record<string, unknown> = {
    _id: `n${n}`,
    notifications_title: `عنوان ${n}`,
    notifications_description: `وصف ${n}`,
    notifications_type: 'رسالة',
    notifications_imgs: null,
    notifications_pdf: null,
    notifications_link: null,
    notifications_sender: { _id: 't1', account_name: 'المعلمة هدى' },
    isRead: false,
    created_at: Date.UTC(2026, 4, 7, 11, 5),
  };
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) delete base[k];
    else base[k] = v;
  }
  return base;
}

export function page(data: unknown[], counts: { read?: number; unread?: number } = {}): JsonBodyType {
  const read = counts.read ?? 0;
  const unread = counts.unread ?? data.length;
  return {
    error: false,
    message: '',
    content_url: FILES,
    results: { count_all: read + unread, count_read: read, count_unread: unread, data },
  } as JsonBodyType;
}

/** The signed-in student with its main data loaded. */
export function signedInStudent(): void {
  ControllerRegistry.find(TokenProvider).addToken({ ...session });
  ControllerRegistry.find(MainDataGetProvider).store(
    {
      account: { account_division_current: { _id: SECTION, class_name: 'الروضة', leader: 'أ' } },
      setting: [{ setting_year: YEAR }],
    },
    FILES,
  );
}

export interface ListCall {
  study_year?: unknown;
  page?: unknown;
  class_school?: unknown;
  type?: unknown;
  isRead?: unknown;
  [key: string]: unknown;
}

/**
 * "student/notification": the list (POST) answered by `answer` from the request body, and the
 * read marking (PUT) answered with `readAnswer`. Every body is recorded.
 */
export function notificationServer(
  answer: (body: ListCall) => JsonBodyType | Promise<JsonBodyType> | Response,
  readAnswer: () => JsonBodyType | Response = () => ({ error: false, message: '', results: {} }),
) {
  const lists: ListCall[] = [];
  const reads: unknown[] = [];
  const handlers = [
    http.post(BASE + 'student/notification', async ({ request }) => {
      const body = (await request.json()) as ListCall;
      lists.push(body);
      const out = await answer(body);
      return out instanceof Response ? out : HttpResponse.json(out);
    }),
    http.put(BASE + 'student/notification', async ({ request }) => {
      reads.push(await request.json());
      const out = readAnswer();
      return out instanceof Response ? out : HttpResponse.json(out);
    }),
  ];
  return { handlers, lists, reads };
}

/** The app bar title of the screen on top. */
export function topTitle(): string {
  const titles = document.querySelectorAll('ion-title');
  return titles[titles.length - 1]?.textContent ?? '';
}

/** Puts the last time line on screen at a scroll position (jsdom lays nothing out) and tells it. */
export const scrollTimeLine = (to: 'end' | 'middle') => scrollList(to, '.tl-scroll');
