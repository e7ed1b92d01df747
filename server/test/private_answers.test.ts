/*
 * Checks against one running test server which cache-control header each kind of answer has, which
 * headers a stored PDF is sent with, and what the request log writes in place of a stored file's
 * name. The setup signs in a student and a teacher and takes the study year and class from the
 * student's mainData; the cases build their requests from these. The log lines gather in one array
 * from the server's start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, authed, jpegBytes, login, loginBody, multipart, startServer, storedFiles, type TestServer } from './helpers.ts';

// What an account's own answers carry for caches, what a stored file carries for the viewer,
// and what the log keeps of the addresses of stored files.

let server: TestServer;
/**
 * Never emptied, so the log test's check that a name is absent covers the earlier tests' requests
 * as well as its own.
 */
const logLines: string[] = [];
let sara: string;
let teacher: string;
let year: string;
let section: string;

beforeAll(async () => {
  server = await startServer({ logStream: { write: (line) => void logLines.push(line) } });
  sara = await login(server.app, 'sara@demo.school');
  teacher = await login(server.app, 'teacher@demo.school');
  const main = (await server.app.inject({ url: `${API}mainData`, headers: authed(sara) })).json().results;
  year = main.setting[0].setting_year;
  section = main.account.account_division_current._id;
});
afterAll(() => server.close());

const get = (url: string, token?: string) => server.app.inject({ url, headers: token ? authed(token) : {} });

describe('caching of answers', () => {
  // Each row holds a function, not a started request: the table is built while the tests are
  // collected, before beforeAll has set the server, the tokens, the year and the section.
  it.each<[string, () => ReturnType<typeof get>, string | undefined]>([
    ['the login (a new token, the account\'s details)', () => server.app.inject({ method: 'POST', url: `${API}login`, payload: loginBody('omar@demo.school') }), 'no-store'],
    ['a refused login', () => server.app.inject({ method: 'POST', url: `${API}login`, payload: loginBody('omar@demo.school', 'wrong') }), 'no-store'],
    ['mainData', () => get(`${API}mainData`, sara), 'no-store'],
    ['a list (notifications)', () => server.app.inject({ method: 'POST', url: `${API}student/notification`, headers: authed(sara), payload: { study_year: year, page: 0, class_school: section, type: null } }), 'no-store'],
    ['records (evaluations)', () => get(`${API}student/review`, sara), 'no-store'],
    ['records (a teacher\'s salary)', () => get(`${API}teacher/salary/study_year/${encodeURIComponent(year)}`, teacher), 'no-store'],
    ['the profile\'s documents', () => get(`${API}student/certificate`, sara), 'no-store'],
    ['the school\'s news for an account', () => get(`${API}latestNews`, sara), 'no-store'],
    ['a request with a dead token', () => get(`${API}mainData`, 'f'.repeat(64)), 'no-store'],
    ['the public advertisements', () => get(`${API}ads/page/0`), undefined],
    ['the public school page', () => get(`${API}schools/id/000000000000000000000000`), undefined],
    ['the school\'s logo', () => get('/content/school_logo.png'), 'public, max-age=3600'],
  ])('%s', async (_label, request, cache) => {
    const res = await request();
    // Refusals are among the rows and must have the right header too, so only a server failure is
    // ruled out here.
    expect(res.statusCode).toBeLessThan(500);
    // An expected undefined passes only if the header is absent: the two public rows would fail on
    // a no-store.
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('identity documents are stored files no cache keeps, and PDF files are shown in place under their name, never sniffed', async () => {
    const certificate = (await get(`${API}student/certificate`, sara)).json().results.certificate_passport as string;
    const pdf = storedFiles(server.dataDir).find((name) => name.endsWith('.pdf'))!;
    const document = await get(`/content/${certificate}`);
    const shown = await get(`/content/${pdf}`);
    expect([document.statusCode, document.headers['cache-control']]).toEqual([200, 'private, no-store']);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-disposition': `inline; filename="${pdf}"`,
      'x-content-type-options': 'nosniff',
    });
  });
});

describe('the request log', () => {
  it('after a document is uploaded and fetched, names its folder and kind, never the file', async () => {
    const { payload, headers } = await multipart([['certificate_national_id', jpegBytes(), 'id.jpg']]);
    const uploaded = await server.app.inject({ method: 'POST', url: `${API}student/certificate`, headers: authed(sara, headers), payload });
    const name = uploaded.json().results.certificate_national_id as string;
    expect(name).toMatch(/^certificate_[0-9a-f]{24}\.jpg$/);
    expect((await get(`/content/${name}`)).statusCode).toBe(200);
    // The same file under another spelling: a doubled slash, capitals and a query. The request is
    // made for the log line it leaves, so its status is left open.
    expect((await get(`//content/${name.toUpperCase()}?x=1`)).statusCode).toBeGreaterThanOrEqual(200);

    const log = logLines.join('');
    expect(log).toContain('"url":"/content/certificate_….jpg"');
    expect(log).not.toContain(name.slice('certificate_'.length, -'.jpg'.length));
    // The request in capitals could leave the 24 hex digits in upper case, which the search above
    // would not find; lower-casing the log brings both spellings together.
    expect(log.toLowerCase()).not.toContain(name.slice('certificate_'.length, -'.jpg'.length));
  });
});
