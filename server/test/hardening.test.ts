import Database from 'better-sqlite3';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { MSG } from '../src/envelope.ts';
import { pushKey } from '../src/push.ts';
import { sha512Hex } from '../src/passwords.ts';
import { API, authed, listen, login, multipart, startServer, storedFiles, type Part, type TestServer } from './helpers.ts';

const arabic = /[\u0600-\u06ff]/;

/** Sends raw bytes and gives everything the server wrote before it closed the connection. */
function raw(port: number, text: string): Promise<{ answer: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('close', () => resolve({ answer, ms: performance.now() - started }));
    socket.on('error', reject);
  });
}

const portOf = (base: string) => Number(new URL(base).port);

/** A GET with a Host header of our choosing (fetch does not allow one). */
function getWithHost(base: string, path: string, host: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}${path}`, { headers: { host } }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve(JSON.parse(body)));
    });
    req.on('error', reject);
    req.end();
  });
}

let server: TestServer;
let base: string;
const logLines: string[] = [];
const root = mkdtempSync(join(tmpdir(), 'school-hardening-'));
const staticDir = join(root, 'dist');
mkdirSync(staticDir, { recursive: true });
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');

beforeAll(async () => {
  // A short time-out, to see it without waiting; nothing else here sends a body slowly.
  server = await startServer({ staticDir, requestTimeoutMs: 400, logStream: { write: (line) => void logLines.push(line) } });
  base = await listen(server);
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

function expectSecurityHeaders(headers: Record<string, unknown>) {
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  // Only framing: the built client brings its own policy for scripts and styles.
  expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
  expect(headers['referrer-policy']).toBe('no-referrer');
}

describe('security headers', () => {
  it.each([
    ['GET', '/api/mobile/ads/page/0', 200],
    ['POST', '/api/mobile/login', 400],
    ['GET', '/api/mobile/mainData', 401],
    ['GET', '/api/mobile/nothing', 404],
    ['OPTIONS', '/api/mobile/login', 204],
    ['GET', '/content/school_logo.png', 200],
    ['GET', '/', 200],
    ['GET', '/some/page', 200],
    ['GET', '/assets/missing.js', 404],
    ['GET', '/json/?fields=93179', 200],
    ['GET', '/api/mobile/%zz', 400],
  ])('%s %s', async (method, url, status) => {
    const res = await server.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(status);
    expectSecurityHeaders(res.headers);
  });

  it('are on push streams and on answers to requests that cannot be parsed', async () => {
    const { registration_id, registration_secret } = (await server.app.inject({ method: 'POST', url: '/push/register', payload: {} })).json().results;
    const controller = new AbortController();
    const stream = await fetch(`${base}/push/stream/${registration_id}?secret=${registration_secret}`, { signal: controller.signal });
    expectSecurityHeaders(Object.fromEntries(stream.headers));
    expect(stream.headers.get('access-control-allow-origin')).toBe('*');
    controller.abort();

    const { answer } = await raw(portOf(base), 'GET /a b c HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400/);
    expectSecurityHeaders(Object.fromEntries(head.split('\r\n').slice(1).map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 2)])));
    expect(JSON.parse(body)).toEqual({ error: true, message: MSG.badInput });
  });
});

describe('malformed addresses answer the envelope', () => {
  it.each(['/api/mobile/%zz', '/content/%E0%A4%A', '/push/stream/%', '/api/mobile/schools/id/%ff%fe', '/some/page/%c0%af'])('%s', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: true, message: expect.stringMatching(arabic) });
  });
});

describe('content_url', () => {
  it.each([
    [undefined, 'localhost:8080', 'http://localhost:8080/content/'],
    [undefined, '127.0.0.1:9000', 'http://127.0.0.1:9000/content/'],
    [undefined, '[::1]:8080', 'http://[::1]:8080/content/'],
    ['https://school.example/demo', 'localhost:8080', 'https://school.example/demo/content/'],
    ['http://192.168.1.5:8080/', 'evil.example', 'http://192.168.1.5:8080/content/'],
  ])('PUBLIC_URL %s, Host %s: %s', async (publicUrl, host, expected) => {
    const app = publicUrl ? buildServer({ dataDir: server.dataDir, publicUrl }) : server.app;
    const res = await app.inject({ url: `${API}ads/page/0`, headers: { host } });
    expect(res.json().content_url).toBe(expected);
    if (app !== server.app) await app.close();
  });

  it.each(['evil.example', 'localhost.evil.example:8080', 'evil.example:80@localhost', '127.0.0.1.evil.example'])(
    'names the address the connection reached, whatever the Host header says (%s)',
    async (host) => {
      expect((await getWithHost(base, `${API}ads/page/0`, host)).content_url).toBe(`${base}/content/`);
    },
  );

  it.each(['ftp://school.example/', 'school.example', 'https://school.example/?a=1', 'https://user:pw@school.example/'])('refuses to start with PUBLIC_URL %s', (publicUrl) => {
    expect(() => buildServer({ dataDir: server.dataDir, publicUrl })).toThrow(/PUBLIC_URL/);
  });
});

describe('stored files that say whose they are', () => {
  it('identity documents have unguessable names and are never cached; account pictures are not cached by shared caches', async () => {
    const sara = await login(server.app, 'sara@demo.school');
    const documents = Object.values((await server.app.inject({ url: `${API}student/certificate`, headers: authed(sara) })).json().results).filter(Boolean);
    expect(documents.length).toBeGreaterThan(0);
    for (const name of documents) {
      expect(name).toMatch(/^certificate_[0-9a-f]{24}\.png$/);
      const res = await server.app.inject({ url: `/content/${name}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('private, no-store');
    }
    const picture = (await server.app.inject({ url: `${API}mainData`, headers: authed(sara) })).json().results.account.account_img;
    const res = await server.app.inject({ url: `/content/${picture}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).not.toMatch(/public/);
    expect((await server.app.inject({ url: '/content/school_logo.png' })).headers['cache-control']).toMatch(/public/);
  });
});

describe('stored files of a child, beside those of the school', () => {
  const firstFile = (prefix: string) => storedFiles(server.dataDir).find((name) => name.startsWith(prefix))!;
  it.each([
    ['a homework answer (a child\'s work)', 'answer_', 'private, max-age=3600'],
    ['a notification\'s picture', 'notification_', 'private, max-age=3600'],
    ['a news picture', 'news_', 'public, max-age=3600'],
  ])('%s: %s…', async (_label, prefix, cache) => {
    const res = await server.app.inject({ url: `/content/${firstFile(prefix)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('the data folder', () => {
  const mode = (file: string) => statSync(join(server.dataDir, file)).mode & 0o777;
  const files = ['school.db', 'school.db-wal', 'school.db-shm', 'push.key'];

  it.each(files)('%s is readable by its owner only', async (file) => {
    await login(server.app, 'sara@demo.school'); // a write, so that the journal files exist
    expect(mode(file).toString(8)).toBe('600');
  });

  it('a database and key made readable by others before are set right at the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'school-modes-'));
    try {
      const first = buildServer({ dataDir });
      await first.ready();
      await first.close();
      for (const file of ['school.db', 'push.key']) chmodSync(join(dataDir, file), 0o644);
      const again = buildServer({ dataDir });
      await again.ready();
      expect(['school.db', 'push.key'].map((f) => (statSync(join(dataDir, f)).mode & 0o777).toString(8))).toEqual(['600', '600']);
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('multipart text parts', () => {
  it('refuses a form whose text parts add up to more than a JSON body may hold, and keeps nothing', async () => {
    const teacher = await login(server.app, 'teacher@demo.school');
    const send = async (count: number) => {
      const parts: Part[] = [
        ['notifications_type', 'رسالة'],
        ['notifications_title', 'عنوان'],
        ['notifications_study_year', '2026-2027'],
        ...Array.from({ length: count }, () => ['notifications_student_id', 'x'.repeat(60 * 1024)] as Part),
      ];
      const { payload, headers } = await multipart(parts);
      return server.app.inject({ method: 'POST', url: `${API}teacher/notification/add`, headers: authed(teacher, headers), payload });
    };
    const before = storedFiles(server.dataDir);
    const tooMuch = await send(20);
    expect(tooMuch.statusCode).toBe(200);
    expect(tooMuch.json()).toEqual({ error: true, message: MSG.tooLarge });
    // Just under the limit the form is read, and refused for what it says.
    expect((await send(15)).json().message).not.toBe(MSG.tooLarge);
    expect(storedFiles(server.dataDir)).toEqual(before);
  });
});

describe('request time-out', () => {
  it('answers a body that stops coming with a 408 envelope, and leaves push streams open', async () => {
    const { registration_id, registration_secret } = (await server.app.inject({ method: 'POST', url: '/push/register', payload: {} })).json().results;
    const controller = new AbortController();
    const stream = await fetch(`${base}/push/stream/${registration_id}?secret=${registration_secret}`, { signal: controller.signal });
    const reader = stream.body!.getReader();

    const { answer, ms } = await raw(
      portOf(base),
      'POST /api/mobile/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"account_email":',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(JSON.parse(answer.split('\r\n\r\n')[1])).toEqual({ error: true, message: MSG.timeout });
    expect(ms).toBeLessThan(3000);

    await new Promise((resolve) => setTimeout(resolve, 500));
    await server.app.inject({ method: 'POST', url: '/push/send', headers: { 'x-push-key': pushKey(server.dataDir) }, payload: { registration_id, data: { type: 'news' } } });
    let text = '';
    while (!text.includes('"type":"news"')) text += new TextDecoder().decode((await reader.read()).value);
    controller.abort();
  });
});

describe('the request log', () => {
  it('leaves out registration ids, their secrets, check-in codes and what a broken body held', async () => {
    const { registration_id: id, registration_secret: secret } = (await server.app.inject({ method: 'POST', url: '/push/register', payload: {} })).json().results;
    await server.app.inject({ method: 'POST', url: '/push/subscribe', payload: { registration_secret: secret, topic: 'all' } });
    const controller = new AbortController();
    await fetch(`${base}/push/stream/${id}?secret=${secret}`, { signal: controller.signal });
    controller.abort();
    await server.app.inject({ url: `/push/stream/${id}%zz?secret=${secret}` });
    await server.app.inject({ url: `/push/stream/${id}` });

    const code = 'attend-5e1f0c2a9b3d4e6f70819a2b';
    const db = new Database(`${server.dataDir}/school.db`);
    db.prepare("INSERT INTO qr_codes (code, school_id, created_at, expires_at) VALUES (?, '5f1e0c2a9b3d4e6f70819a2b', ?, ?)").run(code, Date.now(), Date.now() + 3600_000);
    db.close();
    const teacher = await login(server.app, 'teacher@demo.school');
    expect((await server.app.inject({ url: `${API}teacher/absence/qr/${code}/study_year/2026-2027`, headers: authed(teacher) })).json().error).toBe(false);

    const digest = sha512Hex('a password of someone');
    const broken = `{"account_email": "sara@demo.school", "account_password": "${digest}"`;
    await server.app.inject({ method: 'POST', url: `${API}login`, headers: { 'content-type': 'application/json' }, payload: broken });

    const log = logLines.join('');
    expect(log).toContain('/push/stream/…');
    expect(log).toContain('/absence/qr/…/study_year/2026-2027');
    for (const secretText of [id, secret, code, digest]) expect(log).not.toContain(secretText);
  });
});
