import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushKey } from '../src/push.ts';
import { jpegBytes, login, loginBody, multipart, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let base: string;
const repoRoot = new URL('../..', import.meta.url).pathname;

beforeAll(async () => {
  server = await startServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => server.close());

async function json(path: string, payload: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(payload) });
  return { status: res.status, body: (await res.json()) as { error: boolean; results: Record<string, unknown> } };
}

async function register(topics: string[] = []) {
  const id = (await json('/push/register', {})).body.results.registration_id as string;
  for (const topic of topics) await json('/push/subscribe', { registration_id: id, topic });
  return id;
}

/** Opens the event stream of a registration and collects its messages. */
function listen(id: string) {
  const controller = new AbortController();
  const messages: { data: { type: string }; notification?: { title: string; body: string } }[] = [];
  const ready = fetch(`${base}/push/stream/${id}`, { signal: controller.signal }).then(async (res) => {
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
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['node_modules/.bin/tsx', 'server/src/push_cli.ts', '--topic', 'all', '--type', 'news', '--title', 'خبر جديد', '--body', 'تم نشر خبر', '--server', base],
      { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir } },
    );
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
    const refused = await json('/push/send', { registration_id: phone, data: { type: 'review' } }, { 'x-push-key': 'wrong' });
    expect(refused.status).toBe(403);
    const sent = await json('/push/send', { registration_id: phone, data: { type: 'review' } }, { 'x-push-key': pushKey(server.dataDir) });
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
    const sara = (await json('/api/mobile/login', { ...loginBody('sara@demo.school'), auth_firebase: phone })).body.results;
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
