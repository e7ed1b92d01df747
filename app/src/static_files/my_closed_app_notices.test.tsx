import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { ClosedAppNotices } from './my_closed_app_notices';
import { CLOSED_APP_TEXTS, closedAppNotices, NotificationFirebase } from './my_firebase_notification';
import { setPlatform } from '../platform';
import { webBadge } from '../platform/badge';
import { webPush } from '../platform/push';
import { currentSnackbar, dismissSnackbar } from './my_snackbar';
import { freshStart, mswServer } from '../../test/harness';

const RELAY = 'http://localhost:8080/push/';
const KEY = Buffer.from(Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : i))).toString('base64url');
const server = mswServer();

/** The browser's side: its permission, its service worker and push manager, counted. */
function browser(options: { pushApi: boolean; answer?: NotificationPermission }) {
  const asked = vi.fn(async () => {
    permission.value = options.answer ?? 'granted';
    return permission.value;
  });
  const permission = { value: 'default' as NotificationPermission };
  vi.stubGlobal('Notification', { get permission() { return permission.value; }, requestPermission: asked });
  const subscribe = vi.fn(async () => ({ toJSON: () => ({ endpoint: 'https://push.example/s1', keys: { p256dh: 'p', auth: 'a' } }) }));
  if (options.pushApi) {
    vi.stubGlobal('PushManager', class {});
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { ready: Promise.resolve({ pushManager: { subscribe, getSubscription: async () => null } }), addEventListener: () => {} },
    });
  }
  return { asked, subscribe };
}

let attached: unknown[];
beforeEach(() => {
  freshStart();
  localStorage.clear();
  attached = [];
  setPlatform({ push: webPush, badge: webBadge });
  server.use(
    http.post(RELAY + 'register', () => HttpResponse.json({ error: false, message: '', results: { registration_id: 'r1', registration_secret: 's1' } })),
    http.post(RELAY + 'subscribe', () => HttpResponse.json({ error: false, message: '', results: {} })),
    http.get(RELAY + 'webpush/key', () => HttpResponse.json({ error: false, message: '', results: { public_key: KEY } })),
    http.post(RELAY + 'webpush', async ({ request }) => (attached.push(await request.json()), HttpResponse.json({ error: false, message: '', results: {} }))),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  dismissSnackbar();
});

const toggle = () => screen.getByRole('switch', { name: CLOSED_APP_TEXTS.label });
const tap = () => act(async () => toggle().click());

describe('notices while the app is closed', () => {
  it('asks the browser only after the tap on the switch, then subscribes at every start without asking', async () => {
    const { asked, subscribe } = browser({ pushApi: true });
    await NotificationFirebase.initializeCloudMessage();
    await NotificationFirebase.settled;
    render(<ClosedAppNotices />);
    expect(screen.getByText(CLOSED_APP_TEXTS.label)).toBeInTheDocument();
    expect(asked).not.toHaveBeenCalled();
    expect(subscribe).not.toHaveBeenCalled();

    await tap();
    await waitFor(() => expect(attached).toHaveLength(1));
    expect(asked).toHaveBeenCalledTimes(1);
    const [options] = subscribe.mock.calls[0] as unknown as [{ userVisibleOnly: boolean; applicationServerKey: Uint8Array }];
    expect(options.userVisibleOnly).toBe(true);
    expect(Buffer.from(options.applicationServerKey).toString('base64url')).toBe(KEY);
    expect(attached[0]).toEqual({ registration_secret: 's1', subscription: { endpoint: 'https://push.example/s1', keys: { p256dh: 'p', auth: 'a' } } });
    expect(toggle()).toHaveAttribute('aria-checked', 'true');

    // The next start and a change of account subscribe again, and never ask.
    await closedAppNotices.refresh();
    await closedAppNotices.refresh();
    expect(attached).toHaveLength(3);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('turned off, it is detached and not subscribed again at the next start', async () => {
    const { subscribe } = browser({ pushApi: true });
    const detached: unknown[] = [];
    server.use(http.post(RELAY + 'webpush/detach', async ({ request }) => (detached.push(await request.json()), HttpResponse.json({ error: false, message: '', results: {} }))));
    render(<ClosedAppNotices />);
    await tap();
    await waitFor(() => expect(attached).toHaveLength(1));
    await tap();
    await waitFor(() => expect(detached).toEqual([{ registration_secret: 's1' }]));
    await closedAppNotices.refresh();
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no Web Push in this browser (an iPhone\'s Safari tab)', { pushApi: false }, 'unsupported', 0],
    ['a refused permission', { pushApi: true, answer: 'denied' as const }, 'denied', 1],
  ] as const)('%s: the switch stays off and says how, told once', async (_l, options, state, asks) => {
    const { asked, subscribe } = browser(options);
    render(<ClosedAppNotices />);
    if (state === 'unsupported') expect(screen.getByText(CLOSED_APP_TEXTS.unsupported)).toBeInTheDocument();
    await tap();
    await waitFor(() => expect(screen.getByText(CLOSED_APP_TEXTS[state])).toBeInTheDocument());
    expect(currentSnackbar()).not.toBeNull();
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
    dismissSnackbar();
    await tap();
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-busy', 'false'));
    expect(currentSnackbar()).toBeNull();
    expect(asked).toHaveBeenCalledTimes(asks);
    expect(subscribe).not.toHaveBeenCalled();
    expect(CLOSED_APP_TEXTS[state]).toContain('الشاشة الرئيسية');
  });
});
