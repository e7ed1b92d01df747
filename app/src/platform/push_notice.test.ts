/*
 * Follows a push from raw text to the page's reaction, using plain objects in place of the service
 * worker's globals. The text becomes a notification whose data holds a small message record; a tap
 * hands that record on, either posted to an open window or written into the address of a new one.
 * Both routes must give the page back the same record. The fake clients log focus and post calls
 * so that the choice of window can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { noticeOf, openedFromAddress, openedFromPost, openFromNotice, type ClientsLike, type WindowLike } from './push_notice';

/**
 * The trailing slash is needed: icon paths resolve against this base, and without it the last
 * segment 'app' would be replaced. Windows are also matched by this prefix.
 */
const SCOPE = 'https://school.example/app/';

describe('the notification of a push', () => {
  it('shows the message right to left in Arabic, with the app\'s icon and badge, tagged with its id', () => {
    const raw = JSON.stringify({ message_id: 'm-7', notification: { title: 'اشعار', body: 'لديك اشعار جديد' }, data: { type: 'notification', account_id: 'a1' } });
    expect(noticeOf(raw, SCOPE)).toEqual({
      title: 'اشعار',
      options: {
        body: 'لديك اشعار جديد',
        icon: 'https://school.example/app/assets/img/icons/icon-192.png',
        badge: 'https://school.example/app/assets/img/icons/badge-96.png',
        dir: 'rtl',
        lang: 'ar',
        tag: 'm-7',
        data: { message_id: 'm-7', data: { type: 'notification', account_id: 'a1' } },
      },
    });
  });

  // The fallback body goes only with the fallback title: a message with the title 'خبر' and no
  // body gets an empty body. 'garbage' and the empty string both make JSON.parse throw, which
  // leaves an empty record.
  it.each([
    ['data only', JSON.stringify({ message_id: 'm', data: { type: 'news' } }), 'الروضة', 'لديك تحديث جديد'],
    ['not JSON', 'garbage', 'الروضة', 'لديك تحديث جديد'],
    ['nothing', '', 'الروضة', 'لديك تحديث جديد'],
    ['a title alone', JSON.stringify({ notification: { title: 'خبر' } }), 'خبر', ''],
  ])('is still shown for %s', (_l, raw, title, body) => {
    const notice = noticeOf(raw, SCOPE);
    expect([notice.title, notice.options.body, notice.options.dir]).toEqual([title, body, 'rtl']);
  });
});

function fakeClients(windows: Array<Partial<WindowLike> & { url: string }>) {
  const posted: unknown[] = [];
  const focused: string[] = [];
  // Here focus returns a promise because the caller chains a catch onto it. The spread comes last,
  // so a window's own fields win over these defaults.
  const list = windows.map((w) => ({
    focus: vi.fn(async () => void focused.push(w.url)),
    postMessage: (m: unknown) => posted.push([w.url, m]),
    ...w,
  }));
  const clients: ClientsLike & { openWindow: ReturnType<typeof vi.fn> } = {
    matchAll: async () => list,
    openWindow: vi.fn(async () => null),
  };
  return { clients, posted, focused };
}

const data = { message_id: 'm-1', data: { type: 'schedule', account_id: 'child-2' } };

describe('a tap on it', () => {
  it('brings forward the focused window of the app (then a visible one), and tells it what was tapped', async () => {
    // The first window is focused and would win if the scope prefix did not rule it out. Of the
    // other two, the hidden one ranks 2 and the visible one 1, so the later entry is chosen.
    const { clients, posted, focused } = fakeClients([
      { url: 'https://other.example/' , focused: true },
      { url: SCOPE + '?x', visibilityState: 'hidden' },
      { url: SCOPE, visibilityState: 'visible' },
    ]);
    expect(await openFromNotice(data, clients, SCOPE)).toBe('focused');
    expect(focused).toEqual([SCOPE]);
    expect(posted).toEqual([[SCOPE, { kind: 'push-opened', message: data }]]);
    expect(openedFromPost((posted[0] as [string, unknown])[1])).toEqual(data);
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens a window at the app when none is open, its address naming the message and the account', async () => {
    const { clients } = fakeClients([{ url: 'https://other.example/' }]);
    expect(await openFromNotice(data, clients, SCOPE)).toBe('opened');
    const url = new URL(clients.openWindow.mock.calls[0]![0] as string);
    expect(url.origin + url.pathname).toBe(SCOPE);
    expect(openedFromAddress(url.search)).toEqual(data);
  });

  it('reads nothing into posts and addresses that are not its own', () => {
    expect(openedFromPost({ kind: 'other', message: data })).toBeNull();
    expect(openedFromPost(null)).toBeNull();
    expect(openedFromAddress('?a=1')).toBeNull();
    // The parameter is present but decodes to '{broken', so parsing throws and the result is null,
    // as for a missing parameter.
    expect(openedFromAddress('?push_opened=%7Bbroken')).toBeNull();
    // Odd data still gives a message with no reaction rather than an error.
    expect(openedFromAddress('?push_opened=' + encodeURIComponent('{"data":[1]}'))).toEqual({ message_id: '', data: {} });
  });
});
