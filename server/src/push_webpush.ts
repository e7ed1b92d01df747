import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';

// Standard Web Push (VAPID and aes128gcm, through the `web-push` library) from the relay to the
// browsers' push services, so that a phone hears a message while no page of the app is open.
// Each delivery runs on its own: a slow or failing push service holds back only its own queue.

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export function vapidKeysPath(dataDir: string): string {
  return join(dataDir, 'push.vapid.json');
}

/** The relay's VAPID key pair: made once per data folder, readable only by its owner. */
export function vapidKeys(dataDir: string): VapidKeys {
  const file = vapidKeysPath(dataDir);
  if (!existsSync(file)) writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()), { mode: 0o600 });
  else chmodSync(file, 0o600);
  const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') throw new Error(`${file} holds no VAPID key pair`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** A VAPID subject push services accept: a mailto: address or an https: address. */
export function checkedSubject(subject: string): string {
  let url: URL;
  try {
    url = new URL(subject);
  } catch {
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, not ${JSON.stringify(subject)}`);
  }
  if (url.protocol === 'mailto:' && /^[^@\s]+@[^@\s]+$/.test(url.pathname)) return subject;
  if (url.protocol === 'https:' && url.hostname !== '') return subject;
  throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, not ${JSON.stringify(subject)}`);
}

export interface WebPushSettings {
  /** VAPID subject, where a push service's operator can reach the school (VAPID_SUBJECT). */
  subject: string;
  /** Subscriptions at http://127.0.0.1 are taken too (tests: a push service stand-in). */
  allowLoopbackHttp?: boolean;
  /** Waits before the retries of a delivery that failed for a reason that may pass. */
  retryDelaysMs?: readonly number[];
  /** How long one request to a push service may take. */
  timeoutMs?: number;
  /** Requests at once to one push service; the others wait their turn. */
  perService?: number;
  /** Deliveries waiting for one push service at most; beyond, new ones are dropped. */
  waitingPerService?: number;
  now?: () => number;
}

export const WEB_PUSH_SETTINGS = {
  subject: 'mailto:admin@demo.school',
  allowLoopbackHttp: false,
  retryDelaysMs: [2_000, 15_000, 60_000],
  timeoutMs: 10_000,
  perService: 8,
  waitingPerService: 2_000,
} as const;

export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

function decoded(value: unknown, length: number): boolean {
  return typeof value === 'string' && base64url.test(value) && Buffer.from(value, 'base64url').length === length;
}

/**
 * A browser's PushSubscription as the relay may keep it, or null: an https: endpoint (or a
 * loopback http: one when allowed) with no user name, and the two keys of the right sizes.
 */
export function readSubscription(value: unknown, allowLoopbackHttp: boolean): WebSubscription | null {
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || endpoint.length > 1000 || typeof keys !== 'object' || keys === null) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:';
  const loopback = allowLoopbackHttp && url.protocol === 'http:' && url.hostname === '127.0.0.1';
  if ((!secure && !loopback) || url.username !== '' || url.password !== '') return null;
  // An uncompressed P-256 point, and the 16-byte authentication secret.
  if (!decoded(keys.p256dh, 65) || Buffer.from(keys.p256dh as string, 'base64url')[0] !== 4 || !decoded(keys.auth, 16)) return null;
  return { endpoint: url.href, p256dh: keys.p256dh as string, auth: keys.auth as string };
}

interface Job {
  subscription: WebSubscription;
  payload: string;
  attempt: number;
}

/** What became of one delivery, for the log and the tests. */
export type Outcome = 'sent' | 'gone' | 'refused' | 'given up';

export class WebPushSender {
  private readonly settings: Required<WebPushSettings>;
  private readonly busy = new Map<string, number>();
  private readonly waiting = new Map<string, Job[]>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(
    private readonly keys: VapidKeys,
    settings: WebPushSettings,
    /** A subscription the push service says is gone (404, 410). */
    private readonly onGone: (endpoint: string) => void,
    private readonly onOutcome: (outcome: Outcome, endpoint: string) => void = () => {},
  ) {
    this.settings = { ...WEB_PUSH_SETTINGS, now: Date.now, ...settings, subject: checkedSubject(settings.subject) };
  }

  get publicKey(): string {
    return this.keys.publicKey;
  }

  get allowLoopbackHttp(): boolean {
    return this.settings.allowLoopbackHttp;
  }

  /** Queues one delivery; never waits for it. */
  send(subscription: WebSubscription, payload: string): void {
    if (this.closed) return;
    this.queue({ subscription, payload, attempt: 0 });
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const controller of this.inFlight) controller.abort();
    this.waiting.clear();
  }

  private queue(job: Job): void {
    const service = new URL(job.subscription.endpoint).origin;
    if ((this.busy.get(service) ?? 0) < this.settings.perService) {
      void this.run(service, job);
      return;
    }
    const list = this.waiting.get(service) ?? [];
    if (list.length >= this.settings.waitingPerService) return this.onOutcome('given up', job.subscription.endpoint);
    list.push(job);
    this.waiting.set(service, list);
  }

  private async run(service: string, job: Job): Promise<void> {
    this.busy.set(service, (this.busy.get(service) ?? 0) + 1);
    let retry = false;
    try {
      const status = await this.request(job);
      if (status >= 200 && status < 300) this.onOutcome('sent', job.subscription.endpoint);
      else if (status === 404 || status === 410) {
        this.onGone(job.subscription.endpoint);
        this.onOutcome('gone', job.subscription.endpoint);
      } else if (status === 429 || status >= 500) retry = true;
      // Any other refusal (a payload too large, our VAPID key refused) would be refused again.
      else this.onOutcome('refused', job.subscription.endpoint);
    } catch {
      retry = true; // no answer: the network, or a service too slow
    } finally {
      const left = (this.busy.get(service) ?? 1) - 1;
      if (left > 0) this.busy.set(service, left);
      else this.busy.delete(service);
    }
    if (retry) this.later(job);
    const next = this.waiting.get(service)?.shift();
    if (this.waiting.get(service)?.length === 0) this.waiting.delete(service);
    if (next && !this.closed) void this.run(service, next);
  }

  private later(job: Job): void {
    const wait = this.settings.retryDelaysMs[job.attempt];
    if (wait === undefined || this.closed) return this.onOutcome('given up', job.subscription.endpoint);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.queue({ ...job, attempt: job.attempt + 1 });
    }, wait);
    timer.unref();
    this.timers.add(timer);
  }

  /** One request to the push service (RFC 8030), encrypted (RFC 8291) and signed (RFC 8292). */
  private async request(job: Job): Promise<number> {
    const { endpoint, p256dh, auth } = job.subscription;
    const encrypted = webpush.encrypt(p256dh, auth, job.payload, 'aes128gcm');
    // Twelve hours, as push services expect; never beyond the 24 they take.
    const expiration = Math.floor(this.settings.now() / 1000) + 12 * 3600;
    const vapid = webpush.getVapidHeaders(new URL(endpoint).origin, this.settings.subject, this.keys.publicKey, this.keys.privateKey, 'aes128gcm', expiration);
    const controller = new AbortController();
    this.inFlight.add(controller);
    const timer = setTimeout(() => controller.abort(), this.settings.timeoutMs);
    try {
      const res = await fetch(endpoint, {
        method: 'POST',
        headers: {
          TTL: String(4 * 7 * 24 * 3600),
          Urgency: 'high',
          'Content-Type': 'application/octet-stream',
          'Content-Encoding': 'aes128gcm',
          Authorization: vapid.Authorization,
        },
        body: new Uint8Array(encrypted.cipherText),
        signal: controller.signal,
        redirect: 'error',
      });
      await res.arrayBuffer().catch(() => undefined);
      return res.status;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }
}
