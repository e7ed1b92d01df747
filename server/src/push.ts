import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { DB } from './db.ts';
import { fail, MSG, ok } from './envelope.ts';

// A stand-in for the push service: phones (browsers) register, subscribe to topics and keep an
// EventSource stream open; the server and the push command send messages to a topic or to one
// registration. Messages for a registration without an open stream wait (a few, in memory).

export const PUSH_TYPES = ['news', 'schedule', 'scheduleFood', 'review', 'notification', 'installments'] as const;
const KEEP_PER_REGISTRATION = 50;
const HEARTBEAT_MS = 15_000;

export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

interface Logged {
  seq: number;
  text: string;
  delivered: boolean;
}

const registrationPattern = /^[A-Za-z0-9_-]{8,200}$/;
const topicPattern = /^[A-Za-z0-9_-]{1,64}$/;

export function pushKeyPath(dataDir: string): string {
  return join(dataDir, 'push.key');
}

/** The relay's sending key: made once per data folder, readable only by its owner. */
export function pushKey(dataDir: string): string {
  const file = pushKeyPath(dataDir);
  if (!existsSync(file)) writeFileSync(file, randomBytes(24).toString('hex'), { mode: 0o600 });
  return readFileSync(file, 'utf8').trim();
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly logs = new Map<string, Logged[]>();
  private seq = 0;
  private readonly known;
  private readonly addRegistration;
  private readonly subscribe;
  private readonly subscribers;

  constructor(db: DB) {
    this.known = db.prepare('SELECT 1 FROM push_registrations WHERE registration_id = ?').pluck();
    this.addRegistration = db.prepare('INSERT OR IGNORE INTO push_registrations (registration_id, created_at) VALUES (?, ?)');
    this.subscribe = db.prepare('INSERT OR IGNORE INTO push_subscriptions (registration_id, topic) VALUES (?, ?)');
    this.subscribers = db.prepare('SELECT registration_id FROM push_subscriptions WHERE topic = ?').pluck();
  }

  isKnown(registrationId: string): boolean {
    return this.known.get(registrationId) !== undefined;
  }

  /** Keeps a registration the phone already holds (also after a demo reset), or makes a new one. */
  register(wanted: string | undefined): string {
    const id = wanted && registrationPattern.test(wanted) ? wanted : randomBytes(16).toString('hex');
    this.addRegistration.run(id, Date.now());
    return id;
  }

  addTopic(registrationId: string, topic: string): void {
    this.subscribe.run(registrationId, topic);
  }

  /** Sends to every registration of a topic; gives how many registrations it reached or queued for. */
  toTopic(topic: string, message: PushMessage): number {
    const ids = this.subscribers.all(topic) as string[];
    for (const id of ids) this.deliver(id, message, topic);
    return ids.length;
  }

  /** Sends to the given registrations that the relay knows; unknown ones are skipped. */
  toRegistrations(registrationIds: Iterable<string>, message: PushMessage): number {
    let count = 0;
    for (const id of new Set(registrationIds)) {
      if (!this.isKnown(id)) continue;
      this.deliver(id, message, null);
      count++;
    }
    return count;
  }

  openStreams(registrationId: string): number {
    return this.streams.get(registrationId)?.size ?? 0;
  }

  private deliver(registrationId: string, message: PushMessage, topic: string | null): void {
    const seq = ++this.seq;
    const payload = {
      message_id: `${Date.now().toString(36)}-${seq}`,
      from: topic ? `/topics/${topic}` : null,
      sent_at: Date.now(),
      ...(message.notification ? { notification: message.notification } : {}),
      data: message.data,
    };
    const entry: Logged = { seq, text: `id: ${seq}\ndata: ${JSON.stringify(payload)}\n\n`, delivered: false };
    const log = this.logs.get(registrationId) ?? [];
    log.push(entry);
    if (log.length > KEEP_PER_REGISTRATION) log.splice(0, log.length - KEEP_PER_REGISTRATION);
    this.logs.set(registrationId, log);
    for (const res of this.streams.get(registrationId) ?? []) {
      res.write(entry.text);
      entry.delivered = true;
    }
  }

  /** Attaches a stream; replays what it missed (after Last-Event-ID, or whatever no stream has had). */
  attach(registrationId: string, res: ServerResponse, lastEventId: number | null): () => void {
    const set = this.streams.get(registrationId) ?? new Set();
    set.add(res);
    this.streams.set(registrationId, set);
    for (const entry of this.logs.get(registrationId) ?? []) {
      if (lastEventId !== null ? entry.seq > lastEventId : !entry.delivered) {
        res.write(entry.text);
        entry.delivered = true;
      }
    }
    const beat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    beat.unref();
    return () => {
      clearInterval(beat);
      set.delete(res);
      if (set.size === 0) this.streams.delete(registrationId);
    };
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

const registrationBody = {
  type: 'object',
  properties: { registration_id: { type: 'string', maxLength: 200 } },
} as const;

const subscribeBody = {
  type: 'object',
  required: ['registration_id', 'topic'],
  properties: { registration_id: { type: 'string', maxLength: 200 }, topic: { type: 'string', maxLength: 64 } },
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
  app.post<{ Body: { registration_id?: string } }>('/push/register', { schema: { body: registrationBody } }, async (request) =>
    ok({ registration_id: hub.register(request.body?.registration_id) }),
  );

  app.post<{ Body: { registration_id: string; topic: string } }>('/push/subscribe', { schema: { body: subscribeBody } }, async (request, reply) => {
    const { registration_id, topic } = request.body;
    if (!hub.isKnown(registration_id)) return reply.code(404).send(fail(MSG.notFound));
    if (!topicPattern.test(topic)) return reply.code(400).send(fail(MSG.badInput));
    hub.addTopic(registration_id, topic);
    return ok({ registration_id, topic });
  });

  app.get<{ Params: { id: string } }>('/push/stream/:id', async (request, reply) => {
    const id = request.params.id;
    if (!hub.isKnown(id)) return reply.code(404).send(fail(MSG.notFound));
    const last = Number.parseInt(String(request.headers['last-event-id'] ?? ''), 10);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'Access-Control-Allow-Origin': '*',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n: connected\n\n');
    const detach = hub.attach(id, res, Number.isFinite(last) ? last : null);
    request.raw.on('close', detach);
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
