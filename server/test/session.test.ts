import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, login, loginBody, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('login', () => {
  it('gives the session record and a random token for the right digest', async () => {
    const res = await server.app.inject({ method: 'POST', url: `${API}login`, payload: loginBody('sara@demo.school') });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.error).toBe(false);
    expect(typeof body.message).toBe('string');
    expect(Object.keys(body.results).sort()).toEqual(
      ['token', '_id', 'account_name', 'account_mobile', 'account_type', 'account_email', 'account_birthday', 'account_address'].sort(),
    );
    expect(body.results).toMatchObject({ account_type: 'student', account_email: 'sara@demo.school' });
    expect(body.results.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.results._id).toMatch(/^[0-9a-f]{24}$/);
    expect(new Date(body.results.account_birthday).toISOString()).toBe(body.results.account_birthday);

    const again = await login(server.app, 'sara@demo.school');
    expect(again).not.toBe(body.results.token);
  });

  it.each([
    ['a wrong password', loginBody('sara@demo.school', 'demo12345')],
    ['an unknown e-mail', loginBody('nobody@demo.school')],
    ['the password itself instead of its digest', { ...loginBody('sara@demo.school'), account_password: 'demo1234' }],
    ['a pupil that has no password', loginBody('pupil1@demo.school')],
  ])('refuses %s with status 200 and an Arabic message', async (_name, payload) => {
    const res = await server.app.inject({ method: 'POST', url: `${API}login`, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: true, message: 'البريد الالكتروني او كلمة المرور غير صحيحة' });
  });

  it.each([
    ['malformed JSON', '{"account_email":', 'application/json'],
    ['a number for the e-mail', JSON.stringify({ account_email: 5, account_password: 'x' }), 'application/json'],
    ['a missing password', JSON.stringify({ account_email: 'sara@demo.school' }), 'application/json'],
    ['a body that is a list', '[]', 'application/json'],
  ])('answers %s with an error envelope, not a stack trace', async (_name, payload, type) => {
    const res = await server.app.inject({ method: 'POST', url: `${API}login`, payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.error).toBe(true);
    expect(body.message).toMatch(/[\u0600-\u06ff]/);
    expect(res.body).not.toMatch(/at .*\.ts/);
  });

  it('keeps the phone facts with the session and the token only as a hash', async () => {
    const token = await login(server.app, 'omar@demo.school');
    const db = new (await import('better-sqlite3')).default(`${server.dataDir}/school.db`, { readonly: true });
    const rows = db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    db.close();
    const row = rows.find((r) => r.auth_phone_id === 'device-1' && r.token_hash !== token);
    expect(row).toMatchObject({ auth_city: 'العراقبغداد', auth_firebase: null, auth_lat: '33.3152' });
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('logout and the 401 rule', () => {
  it('revokes the token: mainData then answers 401', async () => {
    const token = await login(server.app, 'sara@demo.school');
    const before = await server.app.inject({ url: `${API}mainData`, headers: { authorization: token } });
    expect(before.statusCode).toBe(200);
    const out = await server.app.inject({ url: `${API}logout`, headers: { authorization: token } });
    expect(out.json()).toMatchObject({ error: false });
    const after = await server.app.inject({ url: `${API}mainData`, headers: { authorization: token } });
    expect(after.statusCode).toBe(401);
    expect(after.json().error).toBe(true);
  });

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'f'.repeat(64) }],
    ['a "Bearer" prefix', { authorization: 'Bearer x' }],
  ])('answers 401 to %s', async (_name, headers) => {
    const res = await server.app.inject({ url: `${API}mainData`, headers });
    expect(res.statusCode).toBe(401);
  });
});

describe('mainData', () => {
  it('gives a student its section, school switches and the study year', async () => {
    const token = await login(server.app, 'sara@demo.school');
    const res = await server.app.inject({ url: `${API}mainData`, headers: { authorization: token, host: 'localhost:9000' } });
    const body = res.json();
    expect(body.content_url).toBe('http://localhost:9000/content/');
    expect(body.results.setting[0].setting_year).toBe('2026-2027');
    const account = body.results.account;
    expect(account.account_division_current).toEqual({ _id: expect.stringMatching(/^[0-9a-f]{24}$/), class_name: 'الروضة', leader: 'أ' });
    expect(account.school._id).toBe('5f1e0c2a9b3d4e6f70819a2b');
    const features = account.school.school_features;
    expect(Object.keys(features)).toHaveLength(9);
    expect(Object.values(features).filter((v) => v === false)).toHaveLength(1);
    const logo = await server.app.inject({ url: `/content/${account.school.school_logo}` });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
  });

  it('gives a teacher its sections in two classes and three subjects', async () => {
    const token = await login(server.app, 'teacher@demo.school');
    const account = (await server.app.inject({ url: `${API}mainData`, headers: { authorization: token } })).json().results.account;
    expect(new Set(account.account_division.map((d: { class_name: string }) => d.class_name)).size).toBe(2);
    expect(account.account_subject).toHaveLength(3);
    expect(account.account_subject[0]).toEqual({ _id: expect.any(String), subject_name: expect.any(String) });
  });
});

describe('public pieces', () => {
  it('answers the geolocation lookup and CORS preflights', async () => {
    const geo = (await server.app.inject({ url: '/json/?fields=93179' })).json();
    expect(geo).toMatchObject({ status: 'success', query: '127.0.0.1', country: 'العراق', city: 'بغداد' });
    const pre = await server.app.inject({ method: 'OPTIONS', url: `${API}mainData`, headers: { origin: 'http://x.test' } });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-headers']).toContain('Authorization');
  });

  it('pages the advertisements (one without a picture) and gives the contact record', async () => {
    const page = async (n: number) => (await server.app.inject({ url: `${API}ads/page/${n}` })).json();
    const [first, second, third] = [await page(0), await page(1), await page(2)];
    expect(first.results.length).toBeGreaterThan(0);
    expect(second.results.length).toBeGreaterThan(0);
    expect(third.results).toEqual([]);
    const ads = [...first.results, ...second.results];
    expect(new Set(ads.map((a) => a._id)).size).toBe(ads.length);
    expect(ads.some((a) => !('img' in a))).toBe(true);
    expect(typeof ads[0].created_at).toBe('number');
    const contact = (await server.app.inject({ url: `${API}schools/id/5f1e0c2a9b3d4e6f70819a2b` })).json();
    expect(contact.results).toMatchObject({ school_phone: expect.any(String), school_whatsapp: expect.any(String), school_img: expect.any(String) });
    const img = await server.app.inject({ url: new URL(contact.content_url + contact.results.school_img).pathname });
    expect(img.statusCode).toBe(200);
    const unknown = await server.app.inject({ url: `${API}schools/id/${'0'.repeat(24)}` });
    expect(unknown.json().error).toBe(true);
  });

  it('gives the latest news with and without title and link', async () => {
    const token = await login(server.app, 'teacher@demo.school');
    const news = (await server.app.inject({ url: `${API}latestNews`, headers: { authorization: token } })).json().results;
    expect(news.some((n: { latest_news_title: string | null }) => n.latest_news_title === null)).toBe(true);
    expect(news.some((n: { latest_news_link: string | null }) => !n.latest_news_link)).toBe(true);
    expect(news.some((n: { latest_news_link: string | null }) => n.latest_news_link)).toBe(true);
    expect(new Date(news[0].createdAt).toISOString()).toBe(news[0].createdAt);
  });

  it('says the client is not built when there is none', async () => {
    const res = await server.app.inject({ url: '/' });
    expect(res.body).toBe('client not built');
  });
});
