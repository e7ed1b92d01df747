import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import type {} from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { DB } from './db.ts';
import { fail, MSG, ok } from './envelope.ts';
import { now } from './clock.ts';
import { readSubscription, type WebPushSender, type WebSubscription } from './push_webpush.ts';

// A stand-in for the push service: phones (browsers) register, subscribe to topics and keep an
// EventSource stream open, and may attach their browser's Web Push subscriptions; the server and
// the push command send messages to a topic or to one registration, over the open streams and
// through the attached subscriptions. Messages for a registration without an open stream wait (a
// few, in memory). The registration's secret is its token: only its holder may subscribe it,
// read its stream or attach to it, and it is what the phone gives at login, so that a login can
// only name a phone it holds. The server keeps and addresses the id derived from it.

export const PUSH_TYPES = ['news', 'schedule', 'scheduleFood', 'review', 'notification', 'installments'] as const;
const KEEP_PER_REGISTRATION = 50;
const HEARTBEAT_MS = 15_000;

export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushLimits {
  /** Registrations kept at most; beyond, the least recently used are dropped. */
  registrations: number;
  /** New registrations per client address within `newWindowMs`. */
  newPerAddress: number;
  newWindowMs: number;
  /** A registration not used (registered again or streamed) for this long is dropped. */
  idleMs: number;
  topicsPerRegistration: number;
  /** Open streams per registration; a new one closes the oldest. */
  streamsPerRegistration: number;
  /** Open streams per client address; beyond, a stream is refused. */
  streamsPerAddress: number;
  /** Web Push subscriptions per registration; a new one drops the oldest. */
  webPushPerRegistration: number;
  /** New Web Push subscriptions per client address within `newWindowMs`. */
  newWebPushPerAddress: number;
}

export const PUSH_LIMITS: PushLimits = {
  registrations: 10_000,
  newPerAddress: 120,
  newWindowMs: 10 * 60_000,
  idleMs: 30 * 24 * 3600_000,
  topicsPerRegistration: 16,
  streamsPerRegistration: 2,
  streamsPerAddress: 20,
  webPushPerRegistration: 4,
  newWebPushPerAddress: 60,
};

/** What a Web Push message may carry at most (push services take 4 KB, encryption included). */
const WEB_PUSH_BYTES = 3000;

interface Logged {
  seq: number;
  /** Shared by every registration the message went to. */
  text: string;
  delivered: boolean;
}

interface Stream {
  res: ServerResponse;
  detach: () => void;
}

const registrationPattern = /^[A-Za-z0-9_-]{8,200}$/;
const secretPattern = /^[A-Za-z0-9_-]{32,128}$/;
const topicPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** The registration a secret belongs to; nobody can find a secret from its id. */
export function registrationOf(secret: string): string {
  return createHash('sha256').update(`push-registration:${secret}`).digest('hex').slice(0, 32);
}

export function pushKeyPath(dataDir: string): string {
  return join(dataDir, 'push.key');
}

/** The relay's sending key: made once per data folder, readable only by its owner. */
export function pushKey(dataDir: string): string {
  const file = pushKeyPath(dataDir);
  if (!existsSync(file)) writeFileSync(file, randomBytes(24).toString('hex'), { mode: 0o600 });
  else chmodSync(file, 0o600); // a key made by an older version, or copied in
  return readFileSync(file, 'utf8').trim();
}

export class PushHub {
  private readonly streams = new Map<string, Stream[]>();
  private readonly streamsByAddress = new Map<string, number>();
  private readonly logs = new Map<string, Logged[]>();
  private seq = 0;
  private readonly known;
  private readonly addRegistration;
  private readonly touch;
  private readonly idle;
  private readonly leastUsed;
  private readonly count;
  private readonly drop;
  private readonly subscribe;
  private readonly topicCount;
  private readonly subscribers;
  private readonly webAttach;
  private readonly webOldest;
  private readonly webDrop;
  private readonly webDropAll;
  private readonly webOf;
  private readonly webKnown;

  constructor(
    private readonly db: DB,
    readonly limits: PushLimits = PUSH_LIMITS,
    /** Sends to the browsers' push services; without it, messages go to open streams only. */
    readonly webPush: WebPushSender | null = null,
  ) {
    this.known = db.prepare('SELECT 1 FROM push_registrations WHERE registration_id = ?').pluck();
    this.addRegistration = db.prepare(`INSERT INTO push_registrations (registration_id, created_at, used_at) VALUES (@id, @now, @now)
      ON CONFLICT (registration_id) DO UPDATE SET used_at = @now`);
    this.touch = db.prepare('UPDATE push_registrations SET used_at = ? WHERE registration_id = ?');
    this.idle = db.prepare('SELECT registration_id FROM push_registrations WHERE used_at < ?').pluck();
    this.leastUsed = db.prepare('SELECT registration_id FROM push_registrations ORDER BY used_at, created_at LIMIT ?').pluck();
    this.count = db.prepare('SELECT count(*) FROM push_registrations').pluck();
    this.drop = db.prepare('DELETE FROM push_registrations WHERE registration_id = ?');
    this.subscribe = db.prepare('INSERT OR IGNORE INTO push_subscriptions (registration_id, topic) VALUES (?, ?)');
    this.topicCount = db.prepare('SELECT count(*) FROM push_subscriptions WHERE registration_id = ? AND topic <> ?').pluck();
    this.subscribers = db.prepare('SELECT registration_id FROM push_subscriptions WHERE topic = ?').pluck();
    // One endpoint is one browser: attached again (by a new registration after a reset), it moves.
    this.webAttach = db.prepare(`INSERT INTO push_webpush (endpoint, registration_id, p256dh, auth, created_at)
      VALUES (@endpoint, @registration_id, @p256dh, @auth, @now)
      ON CONFLICT (endpoint) DO UPDATE SET registration_id = @registration_id, p256dh = @p256dh, auth = @auth, created_at = @now`);
    this.webOldest = db.prepare(`SELECT endpoint FROM push_webpush WHERE registration_id = ?
      ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`).pluck();
    this.webDrop = db.prepare('DELETE FROM push_webpush WHERE endpoint = ? AND (? IS NULL OR registration_id = ?)');
    this.webDropAll = db.prepare('DELETE FROM push_webpush WHERE registration_id = ?');
    this.webOf = db.prepare('SELECT endpoint, p256dh, auth FROM push_webpush WHERE registration_id = ?');
    this.webKnown = db.prepare('SELECT 1 FROM push_webpush WHERE endpoint = ? AND registration_id = ?').pluck();
  }

  isKnown(registrationId: string): boolean {
    return this.known.get(registrationId) !== undefined;
  }

  /**
   * Keeps the registration of a secret the phone already holds (also after a demo reset), or
   * makes a new one.
   */
  register(secret: string | undefined): { registration_id: string; registration_secret: string } {
    const kept = secret !== undefined && secretPattern.test(secret) ? secret : randomBytes(32).toString('base64url');
    const id = registrationOf(kept);
    const isNew = !this.isKnown(id);
    this.db.transaction(() => {
      this.addRegistration.run({ id, now: Date.now() });
      if (isNew) this.prune(id);
    })();
    return { registration_id: id, registration_secret: kept };
  }

  /** The registration of a secret, when the relay holds it. */
  owned(secret: unknown): string | null {
    if (typeof secret !== 'string' || !secretPattern.test(secret)) return null;
    const id = registrationOf(secret);
    return this.isKnown(id) ? id : null;
  }

  /** Drops idle registrations and, beyond the cap, the least recently used; never `keep`, nor one that streams. */
  private prune(keep: string): void {
    const spare = (id: string) => id === keep || this.streams.has(id);
    for (const id of this.idle.all(Date.now() - this.limits.idleMs) as string[]) if (!spare(id)) this.forget(id);
    const excess = (this.count.get() as number) - this.limits.registrations;
    if (excess <= 0) return;
    const oldest = (this.leastUsed.all(excess + this.streams.size + 1) as string[]).filter((id) => !spare(id));
    for (const id of oldest.slice(0, excess)) this.forget(id);
  }

  private forget(registrationId: string): void {
    this.drop.run(registrationId);
    this.logs.delete(registrationId);
  }

  /** Whether this browser's subscription is attached to that registration already. */
  hasWebPush(registrationId: string, endpoint: string): boolean {
    return this.webKnown.get(endpoint, registrationId) !== undefined;
  }

  /** Attaches a browser's subscription; beyond the registration's allowance the oldest goes. */
  attachWebPush(registrationId: string, subscription: WebSubscription): void {
    this.db.transaction(() => {
      this.webAttach.run({ ...subscription, registration_id: registrationId, now: Date.now() });
      for (const old of this.webOldest.all(registrationId, this.limits.webPushPerRegistration) as string[]) this.webDrop.run(old, null, null);
    })();
  }

  /** Detaches one subscription of a registration, or all of them. */
  detachWebPush(registrationId: string, endpoint?: string): void {
    if (endpoint === undefined) this.webDropAll.run(registrationId);
    else this.webDrop.run(endpoint, registrationId, registrationId);
  }

  /** A subscription its push service no longer knows. */
  dropWebPush(endpoint: string): void {
    this.webDrop.run(endpoint, null, null);
  }

  /** Adds a topic; false when the registration already has as many topics as it may. */
  addTopic(registrationId: string, topic: string): boolean {
    if ((this.topicCount.get(registrationId, topic) as number) >= this.limits.topicsPerRegistration) return false;
    this.subscribe.run(registrationId, topic);
    return true;
  }

  /** Sends to every registration of a topic; gives how many registrations it reached or queued for. */
  toTopic(topic: string, message: PushMessage): number {
    const ids = this.subscribers.all(topic) as string[];
    this.deliver(ids, message, topic);
    return ids.length;
  }

  /** Sends to the given registrations that the relay knows; unknown ones are skipped. */
  toRegistrations(registrationIds: Iterable<string>, message: PushMessage): number {
    const ids = [...new Set(registrationIds)].filter((id) => this.isKnown(id));
    this.deliver(ids, message, null);
    return ids.length;
  }

  openStreams(registrationId: string): number {
    return this.streams.get(registrationId)?.length ?? 0;
  }

  /** Whether a client address may open one more stream. */
  mayStream(address: string): boolean {
    return (this.streamsByAddress.get(address) ?? 0) < this.limits.streamsPerAddress;
  }

  private deliver(registrationIds: string[], message: PushMessage, topic: string | null): void {
    if (registrationIds.length === 0) return;
    const seq = ++this.seq;
    const payload = {
      message_id: `${Date.now().toString(36)}-${seq}`,
      from: topic ? `/topics/${topic}` : null,
      // On the server's clock, which the pages' clocks follow when a test or the demo fixes the day.
      sent_at: now(),
      ...(message.notification ? { notification: message.notification } : {}),
      data: message.data,
    };
    const json = JSON.stringify(payload);
    const text = `id: ${seq}\ndata: ${json}\n\n`;
    // Only a message with a text goes to the push services: the browser must show every push,
    // and a data-only message's reaction needs the open app, which has it over its stream.
    const webPayload = this.webPush && message.notification ? webPushPayload(payload, json) : null;
    for (const registrationId of registrationIds) {
      const entry: Logged = { seq, text, delivered: false };
      const log = this.logs.get(registrationId) ?? [];
      log.push(entry);
      if (log.length > KEEP_PER_REGISTRATION) log.splice(0, log.length - KEEP_PER_REGISTRATION);
      this.logs.set(registrationId, log);
      for (const stream of this.streams.get(registrationId) ?? []) {
        stream.res.write(text);
        entry.delivered = true;
      }
      if (!this.webPush || webPayload === null) continue;
      for (const subscription of this.webOf.all(registrationId) as WebSubscription[]) this.webPush.send(subscription, webPayload);
    }
  }

  /**
   * Attaches a stream; replays what it missed (after Last-Event-ID, or whatever no stream has had).
   * Beyond the streams a registration may have, the oldest is closed.
   */
  attach(registrationId: string, res: ServerResponse, lastEventId: number | null, address: string): void {
    const list = this.streams.get(registrationId) ?? [];
    this.streams.set(registrationId, list);
    this.streamsByAddress.set(address, (this.streamsByAddress.get(address) ?? 0) + 1);
    const beat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    beat.unref();
    let attached = true;
    const stream: Stream = {
      res,
      detach: () => {
        if (!attached) return;
        attached = false;
        clearInterval(beat);
        const at = list.indexOf(stream);
        if (at !== -1) list.splice(at, 1);
        if (list.length === 0 && this.streams.get(registrationId) === list) this.streams.delete(registrationId);
        const left = (this.streamsByAddress.get(address) ?? 1) - 1;
        if (left > 0) this.streamsByAddress.set(address, left);
        else this.streamsByAddress.delete(address);
        this.touch.run(Date.now(), registrationId);
      },
    };
    list.push(stream);
    res.once('close', stream.detach);
    this.touch.run(Date.now(), registrationId);
    for (const entry of this.logs.get(registrationId) ?? []) {
      if (lastEventId !== null ? entry.seq > lastEventId : !entry.delivered) {
        res.write(entry.text);
        entry.delivered = true;
      }
    }
    while (list.length > this.limits.streamsPerRegistration) {
      const oldest = list[0];
      oldest.detach();
      oldest.res.end();
    }
  }

  closeAll(): void {
    this.webPush?.close();
    for (const list of [...this.streams.values()]) {
      for (const stream of [...list]) {
        stream.detach();
        stream.res.end();
      }
    }
  }
}

/** The message as the service worker reads it, its text shortened to what a push service takes. */
function webPushPayload(payload: { notification?: { title: string; body: string } }, json: string): string {
  if (Buffer.byteLength(json) <= WEB_PUSH_BYTES || !payload.notification) return json;
  const { title, body } = payload.notification;
  const over = Buffer.byteLength(json) - WEB_PUSH_BYTES;
  // Arabic letters take two bytes; cut by code points, then a little more until it fits.
  let chars = [...body];
  let cut = Math.max(0, chars.length - Math.ceil(over / 2) - 1);
  for (;;) {
    const shortened = JSON.stringify({ ...payload, notification: { title: [...title].slice(0, 200).join(''), body: chars.slice(0, cut).join('') + '…' } });
    if (Buffer.byteLength(shortened) <= WEB_PUSH_BYTES || cut === 0) return shortened;
    cut = Math.max(0, cut - 50);
    chars = chars.slice(0, cut + 1);
  }
}

function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

const secret = { type: 'string', maxLength: 200 } as const;

const registrationBody = {
  type: 'object',
  // An id alone no longer keeps a registration (anyone may know an id); it is taken and ignored.
  properties: { registration_secret: secret, registration_id: { type: 'string', maxLength: 200 } },
} as const;

const subscribeBody = {
  type: 'object',
  required: ['registration_secret', 'topic'],
  properties: { registration_secret: secret, registration_id: { type: 'string', maxLength: 200 }, topic: { type: 'string', maxLength: 64 } },
} as const;

const webPushBody = {
  type: 'object',
  required: ['registration_secret', 'subscription'],
  properties: {
    registration_secret: secret,
    // The browser's PushSubscription as its toJSON() gives it; checked by readSubscription.
    subscription: { type: 'object', properties: { endpoint: { type: 'string', maxLength: 1000 } } },
  },
} as const;

const detachBody = {
  type: 'object',
  required: ['registration_secret'],
  properties: { registration_secret: secret, endpoint: { type: 'string', maxLength: 1000 } },
} as const;

const sendBody = {
  type: 'object',
  required: ['data'],
  properties: {
    topic: { type: 'string', pattern: topicPattern.source },
    registration_id: { type: 'string', pattern: registrationPattern.source },
    notification: {
      type: 'object',
      required: ['title', 'body'],
      properties: { title: { type: 'string', maxLength: 500 }, body: { type: 'string', maxLength: 4000 } },
    },
    data: { type: 'object', additionalProperties: { type: 'string', maxLength: 1000 } },
  },
} as const;

export function pushRoutes(app: FastifyInstance, hub: PushHub, key: string): void {
  const newRegistrations = app.createRateLimit({ max: hub.limits.newPerAddress, timeWindow: hub.limits.newWindowMs });

  app.post<{ Body: { registration_secret?: string } }>('/push/register', { schema: { body: registrationBody } }, async (request, reply) => {
    const kept = request.body?.registration_secret;
    if (hub.owned(kept) === null) {
      const counted = await newRegistrations(request);
      if (!counted.isAllowed && counted.isExceeded) {
        return reply.code(429).header('retry-after', String(counted.ttlInSeconds)).send(fail(MSG.tooManyRequests));
      }
    }
    return ok(hub.register(kept));
  });

  app.post<{ Body: { registration_secret: string; registration_id?: string; topic: string } }>(
    '/push/subscribe',
    { schema: { body: subscribeBody } },
    async (request, reply) => {
      const { registration_secret, registration_id, topic } = request.body;
      const owned = secretPattern.test(registration_secret) ? registrationOf(registration_secret) : null;
      if (owned === null || (registration_id !== undefined && registration_id !== owned)) return reply.code(403).send(fail(MSG.forbidden));
      if (!hub.isKnown(owned)) return reply.code(404).send(fail(MSG.notFound));
      if (!topicPattern.test(topic)) return reply.code(400).send(fail(MSG.badInput));
      if (!hub.addTopic(owned, topic)) return reply.code(400).send(fail(MSG.tooManyRequests));
      return ok({ registration_id: owned, topic });
    },
  );

  // Web Push: the key a browser subscribes with, and the subscriptions a registration attaches.
  app.get('/push/webpush/key', async (_request, reply) => {
    if (!hub.webPush) return reply.code(404).send(fail(MSG.notFound));
    return ok({ public_key: hub.webPush.publicKey });
  });

  const newWebPush = app.createRateLimit({ max: hub.limits.newWebPushPerAddress, timeWindow: hub.limits.newWindowMs });

  app.post<{ Body: { registration_secret: string; subscription: unknown } }>('/push/webpush', { schema: { body: webPushBody } }, async (request, reply) => {
    if (!hub.webPush) return reply.code(404).send(fail(MSG.notFound));
    const owned = secretPattern.test(request.body.registration_secret) ? registrationOf(request.body.registration_secret) : null;
    if (owned === null) return reply.code(403).send(fail(MSG.forbidden));
    if (!hub.isKnown(owned)) return reply.code(404).send(fail(MSG.notFound));
    const subscription = readSubscription(request.body.subscription, hub.webPush.allowLoopbackHttp);
    if (!subscription) return reply.code(400).send(fail(MSG.badInput));
    // A browser attaching its own subscription again at each start is not new.
    if (!hub.hasWebPush(owned, subscription.endpoint)) {
      const counted = await newWebPush(request);
      if (!counted.isAllowed && counted.isExceeded) {
        return reply.code(429).header('retry-after', String(counted.ttlInSeconds)).send(fail(MSG.tooManyRequests));
      }
    }
    hub.attachWebPush(owned, subscription);
    return ok({ registration_id: owned, endpoint: subscription.endpoint });
  });

  app.post<{ Body: { registration_secret: string; endpoint?: string } }>('/push/webpush/detach', { schema: { body: detachBody } }, async (request, reply) => {
    const owned = secretPattern.test(request.body.registration_secret) ? registrationOf(request.body.registration_secret) : null;
    if (owned === null) return reply.code(403).send(fail(MSG.forbidden));
    if (!hub.isKnown(owned)) return reply.code(404).send(fail(MSG.notFound));
    hub.detachWebPush(owned, request.body.endpoint);
    return ok({ registration_id: owned });
  });

  // EventSource sends no headers of its own, so the secret comes in the query.
  app.get<{ Params: { id: string }; Querystring: { secret?: string } }>('/push/stream/:id', async (request, reply) => {
    const id = request.params.id;
    const given = request.query.secret;
    if (typeof given !== 'string' || !secretPattern.test(given) || registrationOf(given) !== id) return reply.code(403).send(fail(MSG.forbidden));
    if (!hub.isKnown(id)) return reply.code(404).send(fail(MSG.notFound));
    if (!hub.mayStream(request.ip)) return reply.code(429).header('retry-after', '60').send(fail(MSG.tooManyRequests));
    const last = Number.parseInt(String(request.headers['last-event-id'] ?? ''), 10);
    reply.hijack();
    const res = reply.raw;
    // Hijacked: the headers set by the hooks (CORS, security) are copied by hand.
    const set = Object.fromEntries(Object.entries(reply.getHeaders()).filter((entry): entry is [string, string | number | string[]] => entry[1] !== undefined));
    res.writeHead(200, {
      ...set,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n: connected\n\n');
    hub.attach(id, res, Number.isFinite(last) ? last : null, request.ip);
  });

  app.post<{ Body: PushMessage & { topic?: string; registration_id?: string } }>('/push/send', { schema: { body: sendBody } }, async (request, reply) => {
    if (!sameKey(request.headers['x-push-key'], key)) return reply.code(403).send(fail(MSG.forbidden));
    const { topic, registration_id, notification, data } = request.body;
    if ((topic === undefined) === (registration_id === undefined)) return reply.code(400).send(fail(MSG.badInput));
    const message: PushMessage = { data, ...(notification ? { notification } : {}) };
    if (topic !== undefined) return ok({ topic, registrations: hub.toTopic(topic, message) });
    if (!hub.isKnown(registration_id!)) return reply.code(404).send(fail(MSG.notFound));
    return ok({ registration_id, registrations: hub.toRegistrations([registration_id!], message) });
  });
}
