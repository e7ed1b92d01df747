// What the service worker does with a Web Push message: the notification it shows, and where a
// tap on it leads. Kept free of the worker's globals, so that the page's tests run it with fakes.

/** The part of a message a tap needs: the page reacts to it as to a tap on Android's tray. */
export interface OpenedMessage {
  message_id: string;
  data: Record<string, unknown>;
}

/** What the worker posts to a window it focuses, and what the address of a window it opens carries. */
export const OPENED_KIND = 'push-opened';
export const OPENED_PARAM = 'push_opened';

/** Shown for a message without a text of its own: a push is always shown. */
const FALLBACK = { title: 'الروضة', body: 'لديك تحديث جديد' };

const text = (x: unknown) => (typeof x === 'string' ? x : '');

/** The title and options of the notification for one push's text; the tag is the message's id. */
export function noticeOf(raw: string, scope: string): { title: string; options: NotificationOptions } {
  let m: Record<string, unknown> = {};
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'object' && value !== null) m = value as Record<string, unknown>;
  } catch {
    /* not ours: still shown, with the fallback text */
  }
  const part = typeof m.notification === 'object' && m.notification !== null ? (m.notification as Record<string, unknown>) : {};
  const data = typeof m.data === 'object' && m.data !== null && !Array.isArray(m.data) ? (m.data as Record<string, unknown>) : {};
  const messageId = text(m.message_id);
  const title = text(part.title) || FALLBACK.title;
  const body = text(part.body) || (text(part.title) ? '' : FALLBACK.body);
  const opened: OpenedMessage = { message_id: messageId, data };
  return {
    title,
    options: {
      body,
      icon: new URL('assets/img/icons/icon-192.png', scope).href,
      badge: new URL('assets/img/icons/badge-96.png', scope).href,
      dir: 'rtl',
      lang: 'ar',
      // The same message over the open stream is shown under the same tag: once.
      ...(messageId ? { tag: messageId } : {}),
      data: opened,
    },
  };
}

export interface WindowLike {
  readonly url: string;
  readonly focused?: boolean;
  readonly visibilityState?: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}

function openedOf(data: unknown): OpenedMessage {
  const d = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const inner = typeof d.data === 'object' && d.data !== null && !Array.isArray(d.data) ? (d.data as Record<string, unknown>) : {};
  return { message_id: text(d.message_id), data: inner };
}

/**
 * A tap on a notification: a window of the app is brought forward (the focused or visible one
 * first) and told what was tapped; with none, one is opened whose address says it.
 */
export async function openFromNotice(data: unknown, clients: ClientsLike, scope: string): Promise<'focused' | 'opened'> {
  const message = openedOf(data);
  const windows = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((w) => w.url.startsWith(scope));
  const rank = (w: WindowLike) => (w.focused ? 0 : w.visibilityState === 'visible' ? 1 : 2);
  const chosen = [...windows].sort((a, b) => rank(a) - rank(b))[0];
  if (chosen) {
    await chosen.focus().catch(() => undefined);
    chosen.postMessage({ kind: OPENED_KIND, message });
    return 'focused';
  }
  const url = new URL(scope);
  url.searchParams.set(OPENED_PARAM, JSON.stringify(message));
  await clients.openWindow(url.href);
  return 'opened';
}

/** The message a page was opened for by a tap, from its address; null when it was not. */
export function openedFromAddress(search: string): OpenedMessage | null {
  const raw = new URLSearchParams(search).get(OPENED_PARAM);
  if (raw === null) return null;
  try {
    return openedOf(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** A message the worker posted to this window after a tap, or null for any other post. */
export function openedFromPost(post: unknown): OpenedMessage | null {
  if (typeof post !== 'object' || post === null || (post as { kind?: unknown }).kind !== OPENED_KIND) return null;
  return openedOf((post as { message?: unknown }).message);
}
