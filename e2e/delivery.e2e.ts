import { get, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Response } from '@playwright/test';
import { expect, test } from './axe.ts';
import { tokenOf } from './sign_in.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One GET with exactly these headers, its body as sent (a browser or fetch would decode it). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

function decoded({ headers, body }: Answer): Buffer {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body);
  return body;
}

test('the login screen arrives compressed: its code kept for good, its start page asked again at each start', async ({ page }) => {
  const responses: Response[] = [];
  const kept = (r: Response) => void (['document', 'script', 'stylesheet'].includes(r.request().resourceType()) && responses.push(r));
  page.on('response', kept);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  page.off('response', kept);
  const answers = await Promise.all(
    responses.map(async (r) => {
      const headers = await r.allHeaders();
      const size = (await r.body()).length;
      return { url: new URL(r.url()).pathname, type: r.request().resourceType(), encoding: headers['content-encoding'], cache: headers['cache-control'], size };
    }),
  );

  expect(answers.find((a) => a.type === 'document')).toMatchObject({ url: '/', cache: 'no-cache' });
  const code = answers.filter((a) => a.type !== 'document');
  expect(code.length).toBeGreaterThan(0);
  for (const a of code) {
    expect(a.url, 'code is named by its content').toMatch(/^\/assets\/[^/]+-[\w-]{8}\.(js|css)$/);
    expect(a.cache, a.url).toBe(IMMUTABLE);
    // Files under a kilobyte are sent as they are.
    if (a.size >= 1024) expect(a.encoding, a.url).toBe('br');
  }
});

test('each file of the build is sent in the encoding asked for, with the cache rule of its kind', async ({ baseURL }) => {
  const start = await rawGet(`${baseURL}/`);
  const script = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(start.body.toString())?.[1];
  expect(script).toMatch(/^assets\//);
  // [path, cache rule, whether the build has compressed copies of it when a kilobyte or more]
  const cases: Array<[path: string, cache: string, copies: boolean]> = [
    [script!, IMMUTABLE, true],
    ['index.html', 'no-cache', true],
    // Written by the service worker's build after the copies are made; sent as it is.
    ['sw.js', 'no-cache', false],
    ['manifest.webmanifest', 'no-cache', true],
    // Our artwork keeps the name the screens ask for: checked at each use, not kept for good.
    ['assets/lottie/loading.json', 'no-cache', true],
  ];
  for (const [path, cache, copies] of cases) {
    const plain = await rawGet(`${baseURL}/${path}`);
    expect(plain.status, path).toBe(200);
    expect(plain.headers['cache-control'], path).toBe(cache);
    expect(plain.headers['vary'], path).toContain('accept-encoding');
    expect(plain.headers['content-encoding'], path).toBeUndefined();
    for (const [accepted, sent] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const answer = await rawGet(`${baseURL}/${path}`, { 'accept-encoding': accepted });
      expect(answer.headers['cache-control'], path).toBe(cache);
      const compressed = copies && plain.body.length >= 1024;
      expect(answer.headers['content-encoding'], `${path} for ${accepted}`).toBe(compressed ? sent : undefined);
      expect(decoded(answer).equals(plain.body), `${path} for ${accepted}`).toBe(true);
    }
  }
});

test('large answers of the server are compressed, small ones and the push stream are not', async ({ baseURL, request }) => {
  const token = await tokenOf(request, 'sara@demo.school');
  const news = await rawGet(`${baseURL}/api/mobile/latestNews`, { authorization: token, 'accept-encoding': 'br, gzip' });
  expect(news.headers['content-encoding']).toBe('br');
  expect(JSON.parse(decoded(news).toString())).toMatchObject({ error: false });
  expect(decoded(news).length).toBeGreaterThan(1024);

  const refused = await rawGet(`${baseURL}/api/mobile/nothing`, { 'accept-encoding': 'br, gzip' });
  expect(refused.status).toBe(404);
  expect(refused.headers['content-encoding']).toBeUndefined();

  // A compressor would hold the stream's first lines back until it had enough to send.
  const registration = await request.post('/push/register', { data: {} });
  const { registration_id: id, registration_secret: secret } = ((await registration.json()) as { results: { registration_id: string; registration_secret: string } }).results;
  const first = await new Promise<{ headers: IncomingHttpHeaders; text: string }>((resolve, reject) => {
    const req = get(`${baseURL}/push/stream/${id}?secret=${encodeURIComponent(secret)}`, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      res.once('data', (chunk: Buffer) => {
        resolve({ headers: res.headers, text: chunk.toString() });
        req.destroy();
      });
    });
    req.on('error', reject);
    req.setTimeout(5000, () => reject(new Error('the stream sent nothing')));
  });
  expect(first.headers['content-type']).toContain('text/event-stream');
  expect(first.headers['content-encoding']).toBeUndefined();
  expect(first.text).toContain('retry:');
});
