import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushKey } from '../src/push.ts';
import { jpegBytes, listen as listenOn, login, loginBody, multipart, pushCommand, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let base: string;

beforeAll(async () => {
  server = await startServer();
  base = await listenOn(server);
});
afterAll(() => server.close());

async function json(path: string, payload: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(payload) });
  return { status: res.status, body: (await res.json()) as { error: boolean; results: Record<string, unknown> } };
}

interface Registration {
  id: string;
  secret: string;
}

async function register(topics: string[] = []): Promise<Registration> {
  const { results } = (await json('/push/register', {})).body;
  const registration = { id: results.registration_id as string, secret: results.registration_secret as string };
  for (const topic of topics) await json('/push/subscribe', { registration_secret: registration.secret, topic });
  return registration;
}

/** Opens the event stream of a registration and collects its messages. */
function listen({ id, secret }: Registration) {
  const controller = new AbortController();
  const messages: { data: { type: string }; notification?: { title: string; body: string } }[] = [];
  const ready = fetch(`${base}/push/stream/${id}?secret=${secret}`, { signal: controller.signal }).then(async (res) => {
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    let text = '';
    void (async () => {
      for (;;) {
        const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
        if (chunk.done) return;
        text += new TextDecoder().decode(chunk.value);
        const events = text.split('\n\n');
        text = events.pop()!;
        for (const event of events) {
          const data = event.split('\n').find((l) => l.startsWith('data: '));
          if (data) messages.push(JSON.parse(data.slice(6)));
        }
      }
    })();
  });
  const next = async (count: number) => {
    for (let i = 0; i < 100 && messages.length < count; i++) await new Promise((r) => setTimeout(r, 20));
    return messages;
  };
  return { ready, next, close: () => controller.abort() };
}

describe('push relay', () => {
  it('the push command reaches a connected stream of the topic, and only those', async () => {
    const phone = await register(['all', 'brenmo']);
    const other = await register(['brenmo']);
    const stream = listen(phone);
    const otherStream = listen(other);
    await Promise.all([stream.ready, otherStream.ready]);
    const stdout = await pushCommand(server, ['--topic', 'all', '--type', 'news', '--title', 'خبر جديد', '--body', 'تم نشر خبر', '--server', base]);
    expect(stdout).toContain('1 registration');
    const [message] = await stream.next(1);
    expect(message).toMatchObject({ notification: { title: 'خبر جديد', body: 'تم نشر خبر' }, data: { type: 'news' } });
    await new Promise((r) => setTimeout(r, 100));
    expect(await otherStream.next(0)).toEqual([]);
    stream.close();
    otherStream.close();
  });

  it('keeps a message for a registration that is not connected, and needs the relay key to send', async () => {
    const phone = await register();
    const refused = await json('/push/send', { registration_id: phone.id, data: { type: 'review' } }, { 'x-push-key': 'wrong' });
    expect(refused.status).toBe(403);
    const sent = await json('/push/send', { registration_id: phone.id, data: { type: 'review' } }, { 'x-push-key': pushKey(server.dataDir) });
    expect(sent.body.error).toBe(false);
    const stream = listen(phone);
    await stream.ready;
    const [message] = await stream.next(1);
    expect(message).toEqual(expect.objectContaining({ data: { type: 'review' } }));
    expect(message).not.toHaveProperty('notification');
    stream.close();
  });

  it('a teacher\'s new notification pushes to its recipients\' phones', async () => {
    const phone = await register(['all']);
    const sara = (await json('/api/mobile/login', { ...loginBody('sara@demo.school'), auth_firebase: phone.secret })).body.results;
    const teacher = await login(server.app, 'teacher@demo.school');
    const main = (await (await fetch(`${base}/api/mobile/mainData`, { headers: { authorization: sara.token as string } })).json()) as {
      results: { account: { account_division_current: { _id: string } } };
    };
    const stream = listen(phone);
    await stream.ready;
    const { payload, headers } = await multipart([
      ['notifications_class_school_id', main.results.account.account_division_current._id],
      ['notifications_type', 'رسالة'],
      ['notifications_title', 'اجتماع غدا'],
      ['notifications_description', 'في الساعة العاشرة'],
      ['notifications_study_year', '2026-2027'],
      ['photos', jpegBytes(), 'pic0.jpg'],
    ]);
    const res = await fetch(`${base}/api/mobile/teacher/notification/add`, { method: 'POST', headers: { ...headers, authorization: teacher }, body: payload });
    expect(((await res.json()) as { error: boolean }).error).toBe(false);
    const [message] = await stream.next(1);
    expect(message).toMatchObject({ notification: { title: 'اجتماع غدا', body: 'في الساعة العاشرة' }, data: { type: 'notification' } });
    stream.close();
  });
});

describe('registrations belong to the phone that made them', () => {
  it('opens a stream only with the registration\'s own secret', async () => {
    const phone = await register();
    const other = await register();
    expect(phone.id).toMatch(/^[0-9a-f]{32}$/);
    expect(phone.secret).not.toContain(phone.id);
    for (const query of ['', '?secret=', `?secret=${other.secret}`, `?secret=${phone.id}`, `?secret=${phone.secret}&secret=${phone.secret}`]) {
      const res = await fetch(`${base}/push/stream/${phone.id}${query}`);
      expect(res.status, query).toBe(403);
      expect(await res.json()).toMatchObject({ error: true });
    }
    const stream = listen(phone);
    await stream.ready;
    stream.close();
  });

  it('keeps a registration for its secret (also once the relay lost it, as at a demo reset), never for a bare id', async () => {
    const phone = await register();
    expect((await json('/push/register', { registration_secret: phone.secret })).body.results).toEqual({ registration_id: phone.id, registration_secret: phone.secret });
    const db = new Database(`${server.dataDir}/school.db`);
    db.prepare('DELETE FROM push_registrations WHERE registration_id = ?').run(phone.id);
    db.close();
    expect((await json('/push/register', { registration_secret: phone.secret })).body.results.registration_id).toBe(phone.id);
    const taken = (await json('/push/register', { registration_id: phone.id })).body.results;
    expect(taken.registration_id).not.toBe(phone.id);
    expect(taken.registration_secret).not.toBe(phone.secret);
  });

  it('subscribes only with the secret, to a bounded number of topics', async () => {
    const phone = await register();
    expect((await json('/push/subscribe', { registration_id: phone.id, topic: 'all' })).status).toBe(400);
    expect((await json('/push/subscribe', { registration_id: phone.id, registration_secret: (await register()).secret, topic: 'all' })).status).toBe(403);
    const answers = [];
    for (let i = 0; i < 17; i++) answers.push((await json('/push/subscribe', { registration_secret: phone.secret, topic: `t${i}` })).status);
    expect(answers).toEqual([...Array(16).fill(200), 400]);
    // Subscribing again to a topic it has is no new topic.
    expect((await json('/push/subscribe', { registration_secret: phone.secret, topic: 't3' })).status).toBe(200);
  });
});

describe('relay limits', () => {
  let limited: TestServer;
  let limitedBase: string;
  const post = async (path: string, payload: unknown, address: string) => {
    const res = await limited.app.inject({ method: 'POST', url: path, payload: payload as object, remoteAddress: address });
    return { status: res.statusCode, body: res.json() };
  };

  beforeAll(async () => {
    limited = await startServer({
      pushLimits: { registrations: 5, newPerAddress: 3, newWindowMs: 60_000, idleMs: 60_000, topicsPerRegistration: 4, streamsPerRegistration: 2, streamsPerAddress: 3, webPushPerRegistration: 2, newWebPushPerAddress: 3 },
    });
    limitedBase = await listenOn(limited);
  });
  afterAll(() => limited.close());

  const kept = () => {
    const db = new Database(`${limited.dataDir}/school.db`, { readonly: true });
    const ids = db.prepare('SELECT registration_id FROM push_registrations').pluck().all();
    db.close();
    return ids;
  };

  it('limits new registrations per address, not a phone registering its own again', async () => {
    const made = [];
    for (let i = 0; i < 3; i++) made.push((await post('/push/register', {}, '10.9.0.1')).body.results);
    const refused = await post('/push/register', {}, '10.9.0.1');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: true, message: expect.stringMatching(/[\u0600-\u06ff]/) });
    expect((await post('/push/register', { registration_secret: made[0].registration_secret }, '10.9.0.1')).status).toBe(200);
    expect((await post('/push/register', {}, '10.9.0.2')).status).toBe(200);
  });

  it('keeps at most its cap of registrations, dropping the least recently used with their topics', async () => {
    const first = (await post('/push/register', {}, '10.9.1.1')).body.results;
    await post('/push/subscribe', { registration_secret: first.registration_secret, topic: 'all' }, '10.9.1.1');
    const later = [];
    for (let i = 0; i < 6; i++) later.push((await post('/push/register', {}, `10.9.2.${i}`)).body.results.registration_id);
    expect(kept()).toHaveLength(5);
    expect(kept()).toEqual(expect.arrayContaining(later.slice(-5)));
    expect(kept()).not.toContain(first.registration_id);
    const sent = await limited.app.inject({ method: 'POST', url: '/push/send', headers: { 'x-push-key': pushKey(limited.dataDir) }, payload: { topic: 'all', data: { type: 'news' } } });
    expect(sent.json().results.registrations).toBe(0);
  });

  it('drops registrations unused for too long', async () => {
    const old = (await post('/push/register', {}, '10.9.3.1')).body.results;
    const db = new Database(`${limited.dataDir}/school.db`);
    db.prepare('UPDATE push_registrations SET used_at = ? WHERE registration_id = ?').run(Date.now() - 61_000, old.registration_id);
    db.close();
    await post('/push/register', {}, '10.9.3.2');
    expect(kept()).not.toContain(old.registration_id);
  });

  it('closes the oldest stream of a registration beyond its cap, and refuses streams beyond an address\'s cap', async () => {
    const phone = (await post('/push/register', {}, '127.0.0.1')).body.results;
    const open = () => {
      const controller = new AbortController();
      const res = fetch(`${limitedBase}/push/stream/${phone.registration_id}?secret=${phone.registration_secret}`, { signal: controller.signal });
      return { res, close: () => controller.abort() };
    };
    const first = open();
    const firstBody = (await first.res).body!.getReader();
    await firstBody.read();
    const second = open();
    const third = open();
    await Promise.all([second.res, third.res]);
    // The first one was closed by the server: its body ends.
    for (;;) if ((await firstBody.read()).done) break;
    const other = (await post('/push/register', {}, '127.0.0.2')).body.results;
    const otherOne = fetch(`${limitedBase}/push/stream/${other.registration_id}?secret=${other.registration_secret}`);
    expect((await otherOne).status).toBe(200);
    const refused = await fetch(`${limitedBase}/push/stream/${other.registration_id}?secret=${other.registration_secret}`);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ error: true });
    second.close();
    third.close();
    (await otherOne).body!.cancel();
  });
});
