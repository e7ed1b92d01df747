import { mainApi } from '../static_files/my_url';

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

/** The relay of the reference server: the base address without "api/mobile/", plus "push/". */
export const relayBase = (): string => mainApi.replace(/api\/mobile\/$/, '') + 'push/';

function createWebPush() {
  const foreground: Array<(m: PushMessage) => void> = [];
  const opened: Array<(m: PushMessage) => void> = [];
  let registration: Promise<Registration | null> | null = null;
  let stream: EventSource | null = null;

  const kept = (): Registration | null => {
    try {
      const r = JSON.parse(localStorage.getItem(REGISTRATION_KEY) ?? 'null') as Partial<Registration> | null;
      return r && typeof r.id === 'string' && typeof r.secret === 'string' ? { id: r.id, secret: r.secret } : null;
    } catch {
      return null;
    }
  };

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

  return {
    async initialize() {
      registration ??= register().then((r) => {
        if (r) listen(r);
        return r;
      });
    },
    async token() {
      await this.initialize();
      return (await registration)?.id ?? '';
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
    },
  } satisfies PushMessaging;
}

export const webPush = createWebPush();
