import { mainApi } from '../static_files/my_url';
import { withSlash } from '../static_files/my_url_rules';
import { openedFromAddress, openedFromPost, type OpenedMessage } from './push_notice';

/** A push message as every platform delivers it. */
export interface PushMessage {
  /** Unique per message: a notification shown for it is tagged with it, so a replay shows once. */
  messageId: string;
  /** The part the system shows; absent for data-only messages. */
  notification: { title: string; body: string } | null;
  /** The data part; "type" selects the reaction. */
  data: Record<string, unknown>;
}

/**
 * Push messaging: the registration the server addresses this phone by, topics, and messages.
 * Messages while the page is shown go to `onForeground`; a notification the user tapped
 * (the page was hidden, or the message came while the application was closed) goes to `onOpened`.
 */
export interface PushMessaging {
  /** Starts the registration; never waits for the network. */
  initialize(): Promise<void>;
  /** The registration token, or "" when push messaging is not available. */
  token(): Promise<string>;
  subscribe(topic: string): Promise<void>;
  onForeground(listener: (message: PushMessage) => void): void;
  onOpened(listener: (message: PushMessage) => void): void;
  /**
   * Notices while the app is closed (Web Push), in a browser only: the system's own push
   * messaging does this elsewhere, and asks its permission at start, which a browser may not.
   */
  closedApp?: ClosedAppPush;
}

/**
 * on: subscribed; off: may be turned on (the permission is asked then); denied: the browser
 * refuses notifications to this app; unsupported: no Web Push here (an iPhone's Safari tab that
 * is not added to the home screen).
 */
export type ClosedAppState = 'on' | 'off' | 'denied' | 'unsupported';

export interface ClosedAppPush {
  state(): ClosedAppState;
  /** After the user's own tap only: asks the permission when needed, subscribes and attaches. */
  enable(): Promise<ClosedAppState | 'failed'>;
  /** The user turned it off: detached and not subscribed again at the next start. */
  disable(): Promise<void>;
  /** At every start and after a change of account: subscribes again when it is on; never asks. */
  refresh(): Promise<void>;
  /** At the last logout: detached from the relay until an account signs in again. */
  detach(): Promise<void>;
}

/** Kept outside the key-value store: logout and the expired-session rule erase that store. */
const REGISTRATION_KEY = 'push.registration';

interface Registration {
  id: string;
  secret: string;
}

const text = (x: unknown) => (typeof x === 'string' ? x : '');

/** Reads one event of the relay's stream; anything else is no message. */
export function parseRelayMessage(raw: string): (PushMessage & { sentAt: number }) | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  const part = m.notification as Record<string, unknown> | null | undefined;
  const data = typeof m.data === 'object' && m.data !== null && !Array.isArray(m.data) ? (m.data as Record<string, unknown>) : {};
  return {
    messageId: text(m.message_id),
    notification: part && typeof part === 'object' ? { title: text(part.title), body: text(part.body) } : null,
    data,
    sentAt: typeof m.sent_at === 'number' ? m.sent_at : Date.parse(text(m.sent_at)) || 0,
  };
}

/** The push relay (APP_PUSH_URL); by default the school server's, "push/" beside "api/mobile/". */
export const relayBase = (): string => withSlash(import.meta.env.APP_PUSH_URL || mainApi.replace(/api\/mobile\/$/, '') + 'push/');

/** Whether the user turned notices while closed on ("on") or off; kept on the phone, across accounts. */
const CLOSED_APP_KEY = 'push.closedApp';

const asMessage = (m: OpenedMessage): PushMessage => ({ messageId: m.message_id, notification: null, data: m.data });

function base64urlBytes(value: string): Uint8Array<ArrayBuffer> {
  const binary = atob(value.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** Gives up on a step that never ends (a service worker that never becomes ready). */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return Promise.race([promise, new Promise<T>((_, reject) => setTimeout(() => reject(new Error('timed out')), ms))]);
}

function createClosedApp(
  registration: () => Promise<Registration | null>,
  post: (path: string, body: unknown) => Promise<Response>,
): ClosedAppPush {
  const supported = () =>
    typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined';
  const choice = () => localStorage.getItem(CLOSED_APP_KEY);

  async function serverKey(): Promise<Uint8Array<ArrayBuffer>> {
    const res = await fetch(relayBase() + 'webpush/key');
    const body = (await res.json()) as { results?: { public_key?: unknown } };
    const key = body.results?.public_key;
    if (!res.ok || typeof key !== 'string') throw new Error('no key');
    return base64urlBytes(key);
  }

  /** Subscribes this browser (again: a subscription may have expired silently) and attaches it. */
  async function attach(): Promise<boolean> {
    try {
      const r = await registration();
      if (!r) return false;
      const worker = await within(navigator.serviceWorker.ready, 10_000);
      const options = { userVisibleOnly: true, applicationServerKey: await serverKey() };
      let subscription: PushSubscription;
      try {
        subscription = await worker.pushManager.subscribe(options);
      } catch {
        // Made with a key the relay no longer has (a new data folder): made anew.
        await (await worker.pushManager.getSubscription())?.unsubscribe();
        subscription = await worker.pushManager.subscribe(options);
      }
      const res = await post('webpush', { registration_secret: r.secret, subscription: subscription.toJSON() });
      return res.ok;
    } catch {
      return false;
    }
  }

  async function detach(): Promise<void> {
    const r = await registration().catch(() => null);
    if (!r) return;
    await post('webpush/detach', { registration_secret: r.secret }).catch(() => undefined);
  }

  return {
    state() {
      if (!supported()) return 'unsupported';
      if (Notification.permission === 'denied') return 'denied';
      return Notification.permission === 'granted' && choice() === 'on' ? 'on' : 'off';
    },
    async enable() {
      if (!supported()) return 'unsupported';
      let permission = Notification.permission;
      if (permission === 'default') permission = await Notification.requestPermission().catch(() => 'denied' as const);
      if (permission !== 'granted') return 'denied';
      localStorage.setItem(CLOSED_APP_KEY, 'on');
      return (await attach()) ? 'on' : 'failed';
    },
    async disable() {
      localStorage.setItem(CLOSED_APP_KEY, 'off');
      await detach();
      if (!supported()) return;
      const worker = await within(navigator.serviceWorker.ready, 2_000).catch(() => null);
      await (await worker?.pushManager.getSubscription())?.unsubscribe().catch(() => false);
    },
    async refresh() {
      if (this.state() === 'on') await attach();
    },
    detach,
  };
}

/** The registration kept on this phone, or none. */
function kept(): Registration | null {
  try {
    const r = JSON.parse(localStorage.getItem(REGISTRATION_KEY) ?? 'null') as Partial<Registration> | null;
    return r && typeof r.id === 'string' && typeof r.secret === 'string' ? { id: r.id, secret: r.secret } : null;
  } catch {
    return null;
  }
}

function createWebPush() {
  const foreground: Array<(m: PushMessage) => void> = [];
  const opened: Array<(m: PushMessage) => void> = [];
  let registration: Promise<Registration | null> | null = null;
  let stream: EventSource | null = null;
  // A tap that opened or focused this page comes before the screens listen: it waits for them.
  const tapped: PushMessage[] = [];

  const post = async (path: string, body: unknown): Promise<Response> =>
    fetch(relayBase() + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  async function register(): Promise<Registration | null> {
    const before = kept();
    try {
      const res = await post('register', before ? { registration_secret: before.secret } : {});
      // The relay answers in the school server's envelope.
      const body = (await res.json()) as { results?: { registration_id?: unknown; registration_secret?: unknown } };
      const answer = body.results ?? {};
      if (!res.ok || typeof answer.registration_id !== 'string' || typeof answer.registration_secret !== 'string') return null;
      const r = { id: answer.registration_id, secret: answer.registration_secret };
      localStorage.setItem(REGISTRATION_KEY, JSON.stringify(r));
      return r;
    } catch {
      return null;
    }
  }

  /** A message while the page is hidden, or replayed on connecting: the system shows it; a tap reacts. */
  function inTray(m: PushMessage): void {
    if (!m.notification || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const n = new Notification(m.notification.title, { body: m.notification.body, tag: m.messageId || undefined });
      n.onclick = () => {
        window.focus();
        n.close();
        opened.forEach((l) => l(m));
      };
    } catch {
      /* this browser shows notifications only from a service worker */
    }
  }

  function listen(r: Registration): void {
    if (stream || typeof EventSource === 'undefined') return;
    // Messages older than the connection were waiting for it: they arrive as if the page was closed.
    let connectedAt = Date.now();
    stream = new EventSource(`${relayBase()}stream/${encodeURIComponent(r.id)}?secret=${encodeURIComponent(r.secret)}`);
    stream.onopen = () => {
      connectedAt = Date.now();
    };
    stream.onmessage = (ev: MessageEvent<string>) => {
      const m = parseRelayMessage(ev.data);
      if (!m) return;
      const replayed = m.sentAt > 0 && m.sentAt < connectedAt - 1000;
      if (document.visibilityState === 'visible' && !replayed) foreground.forEach((l) => l(m));
      else inTray(m);
    };
  }

  const emitOpened = (m: PushMessage) => (opened.length === 0 ? tapped.push(m) : opened.forEach((l) => l(m)));

  /** Taps on the service worker's notifications: in this page's address, or posted to it. */
  function listenForTaps(): void {
    if (typeof location !== 'undefined') {
      const fromAddress = openedFromAddress(location.search);
      if (fromAddress) {
        const url = new URL(location.href);
        url.searchParams.delete('push_opened');
        history.replaceState(history.state, '', url.pathname + url.search + url.hash);
        emitOpened(asMessage(fromAddress));
      }
    }
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const m = openedFromPost(event.data);
      if (m) emitOpened(asMessage(m));
    });
  }

  const closedApp = createClosedApp(async () => {
    await webPushMessaging.initialize();
    return registration;
  }, post);

  const webPushMessaging = {
    async initialize() {
      if (registration) return;
      listenForTaps();
      registration = register().then((r) => {
        if (r) listen(r);
        return r;
      });
    },
    /** The registration's secret: what it takes to receive its messages, so a login can name only a phone it holds. */
    async token() {
      await this.initialize();
      return (await registration)?.secret ?? '';
    },
    async subscribe(topic: string) {
      await this.initialize();
      const r = await registration;
      if (!r) return;
      const res = await post('subscribe', { registration_secret: r.secret, topic }).catch(() => null);
      // A relay that no longer holds us (expired, or a reset demo): register again, once.
      if (res?.status !== 404) return;
      stream?.close();
      stream = null;
      registration = register();
      const again = await registration;
      if (!again) return;
      listen(again);
      await post('subscribe', { registration_secret: again.secret, topic }).catch(() => null);
    },
    onForeground(listener: (m: PushMessage) => void) {
      foreground.push(listener);
    },
    onOpened(listener: (m: PushMessage) => void) {
      opened.push(listener);
      tapped.splice(0).forEach((m) => listener(m));
    },
    closedApp,
  } satisfies PushMessaging;
  return webPushMessaging;
}

export const webPush = createWebPush();
