import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, delay } from 'msw';
import fc from 'fast-check';
import * as v from 'valibot';
import { Auth, buildForm, ensureMainData, withMainData, type UploadValue } from './auth_connection';
import { ok } from './result';
import { ControllerRegistry } from '../controller_registry';
import { navigation } from '../navigation';
import { MainDataGetProvider, TokenProvider } from '../provider/auth_provider';
import { currentSnackbar } from '../static_files/my_snackbar';
import { toast } from '../static_files/my_toast';
import { platform, setPlatform } from '../platform';
import { webSqlite } from '../platform/sqlite';
import { db } from '../local_database/sql_database';
import { AccountProvider } from '../provider/accounts_provider';
import { BASE, freshStart, session, startApp, mswServer } from '../../test/harness';
import { PlaceholderScreen } from '../screens/placeholder';

const server = mswServer();

/** A fetch of the kind every feature makes, reading a list of named items. */
class ItemsAPI extends Auth {
  load(toastToo = false) {
    const main = ControllerRegistry.find(MainDataGetProvider);
    return this.fetchInto('POST', 'items', { page: 0 }, v.array(v.object({ name: v.string() })), (items, env) => {
      main.store({ items } as never, env.content_url);
    }, { into: main, toast: toastToo ? 'loading' : undefined });
  }
  send(fields: Record<string, UploadValue>) {
    return this.upload('POST', 'student/homeworkAnswers', fields);
  }
  remove() {
    return this.command('DELETE', 'items/' + encodeURIComponent('a/b'));
  }
}

const snapshot = () => JSON.stringify(ControllerRegistry.find(MainDataGetProvider).record);

beforeEach(() => {
  freshStart();
  ControllerRegistry.find(TokenProvider).addToken({ ...session });
});

describe('authenticated requests', () => {
  it('sends the token unchanged in Authorization, JSON body, and stores the payload', async () => {
    let seen: { auth: string | null; type: string | null; body: unknown } | undefined;
    server.use(
      http.post(BASE + 'items', async ({ request }) => {
        seen = { auth: request.headers.get('authorization'), type: request.headers.get('content-type'), body: await request.json() };
        return HttpResponse.json({ error: false, message: '', results: [{ name: 'x' }], content_url: 'http://files/' });
      }),
    );
    expect(await new ItemsAPI().load()).toEqual({ kind: 'ok', value: undefined });
    expect(seen).toEqual({ auth: 'tok-1', type: 'application/json; charset=utf-8', body: { page: 0 } });
    expect(ControllerRegistry.find(MainDataGetProvider).contentUrl).toBe('http://files/');
  });

  it('carries the token current when the object was created', async () => {
    const tokens: (string | null)[] = [];
    server.use(http.delete(BASE + 'items/a%2Fb', ({ request }) => {
      tokens.push(request.headers.get('authorization'));
      return HttpResponse.json({ error: false, message: 'تم', results: {} });
    }));
    await new ItemsAPI().remove();
    ControllerRegistry.find(TokenProvider).addToken({ ...session, token: 'tok-2' });
    const result = await new ItemsAPI().remove();
    expect(tokens).toEqual(['tok-1', 'tok-2']);
    expect(result).toMatchObject({ kind: 'ok', value: { message: 'تم' } });
  });

  it("gives the refusal with the server's message and leaves the controller when the server says error", async () => {
    server.use(http.post(BASE + 'items', () => HttpResponse.json({ error: true, message: 'no' })));
    const before = snapshot();
    expect(await new ItemsAPI().load()).toEqual({ kind: 'refused', message: 'no' });
    expect(snapshot()).toBe(before);
    expect(currentSnackbar()).toBeNull();
  });

  // Each way of getting no readable envelope ends the same: the snackbar, the toast closed, nothing stored.
  const failures: Array<[string, () => ReturnType<typeof http.post>]> = [
    ['no network', () => http.post(BASE + 'items', () => HttpResponse.error())],
    ['an HTML error page', () => http.post(BASE + 'items', () => new HttpResponse('<html>502</html>', { status: 502, headers: { 'content-type': 'text/html' } }))],
    ['JSON without the envelope', () => http.post(BASE + 'items', () => HttpResponse.json({ ok: true }))],
    ['an envelope whose results have the wrong types', () => http.post(BASE + 'items', () => HttpResponse.json({ error: false, results: [{ name: 5 }] }))],
  ];
  it.each(failures)('takes the failure path on %s', async (_label, handler) => {
    server.use(handler());
    const before = snapshot();
    expect(await new ItemsAPI().load(true)).toEqual({ kind: 'failed' });
    expect(currentSnackbar()).toMatchObject({ title: 'خطأ', message: 'الرجاء التاكد من اتصالك في الانترنت' });
    expect(toast.current.kind).toBe('none');
    expect(snapshot()).toBe(before);
  });

  it('gives up after 5 seconds without an answer', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      server.use(http.post(BASE + 'items', async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }));
      const pending = new ItemsAPI().load(true);
      expect(toast.current).toEqual({ kind: 'loading', text: 'جار جلب البيانات' });
      await vi.advanceTimersByTimeAsync(5001);
      expect(await pending).toEqual({ kind: 'failed' });
      expect(currentSnackbar()?.message).toBe('الرجاء التاكد من اتصالك في الانترنت');
      expect(toast.current.kind).toBe('none');
    } finally {
      vi.useRealTimers();
    }
  });

  it('property: broken answers never throw and never change the controller', async () => {
    const answer = fc.oneof(
      fc.anything(),
      fc.record({ error: fc.boolean(), results: fc.anything(), content_url: fc.anything() }, { requiredKeys: ['error'] }),
      fc.record({ error: fc.constant(false), results: fc.array(fc.record({ name: fc.oneof(fc.integer(), fc.constant(null)) }), { minLength: 1 }) }),
    );
    await fc.assert(
      fc.asyncProperty(answer, fc.constantFrom(200, 400, 500), async (body, status) => {
        server.use(http.post(BASE + 'items', () => new HttpResponse(JSON.stringify(body) ?? 'undefined', { status })));
        const before = snapshot();
        const result = await new ItemsAPI().load();
        // Only a well-formed list may be stored; everything else leaves the record untouched.
        const stored = snapshot() !== before;
        const wellFormed = () => v.is(v.array(v.object({ name: v.string() })), (body as { results: unknown }).results);
        if (stored) expect(wellFormed()).toBe(true);
        // Ok only for a well-formed list; a refusal or a failure otherwise.
        expect(result.kind === 'ok' ? wellFormed() : ['refused', 'failed'].includes(result.kind)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});

describe('the expired-session rule', () => {
  it('erases the store and leaves only the login screen; back does not return', async () => {
    await platform.store.write('_userData', session);
    await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
    await act(() => navigation.push(() => <PlaceholderScreen title="الاشعارات" />));
    await screen.findByText('الاشعارات');
    server.use(
      http.post(BASE + 'items', () => HttpResponse.json({ error: true }, { status: 401 })),
      http.get('http://localhost:8080/json/', () => HttpResponse.json({ status: 'fail' })),
    );
    expect(await new ItemsAPI().load()).toEqual({ kind: 'failed' });
    await screen.findByText('تسجيل الدخول');
    expect(await platform.store.read('_userData')).toBeNull();
    expect(currentSnackbar()).toBeNull();
    expect(navigation.depth).toBe(1);
    await act(() => navigation.back());
    expect(screen.queryByText('الاشعارات')).toBeNull();
    expect(ControllerRegistry.find(TokenProvider).record?.token).toBe('tok-1');
  });

  it.each([
    ['holds the refused token: it goes', 'tok-1', ['omar@demo.school']],
    ['holds a later login\'s token: it stays', 'tok-newer', ['sara@demo.school', 'omar@demo.school']],
  ])("removes the refused account from the saved accounts; another child's row stays; a row that %s", async (_l, saved, left) => {
    await db.close();
    setPlatform({ sqlite: webSqlite });
    await db.insertAccountAsMap({ ...session, token: saved });
    await db.insertAccountAsMap({ ...session, token: 'tok-o', account_email: 'omar@demo.school' });
    const accounts = ControllerRegistry.put(new AccountProvider());
    server.use(
      http.post(BASE + 'items', () => HttpResponse.json({ error: true }, { status: 401 })),
      http.get('http://localhost:8080/json/', () => HttpResponse.json({ status: 'fail' })),
    );
    await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
    await new ItemsAPI().load();
    await waitFor(async () => expect((await db.getAllAccount()).map((a) => a.account_email)).toEqual(left));
    // The list the accounts screen shows follows the table.
    await waitFor(() => expect(accounts.accounts.map((a) => a.account_email)).toEqual(left));
  });
});

describe('the token stays with the school server', () => {
  it('is not sent to the geolocation lookup', async () => {
    let auth: string | null = 'unset';
    server.use(http.get('http://localhost:8080/json/', ({ request }) => {
      auth = request.headers.get('authorization');
      return HttpResponse.json({ status: 'success', query: '1.2.3.4' });
    }));
    expect(await new Auth().getIp()).toMatchObject({ kind: 'ok', value: { status: 'success' } });
    expect(auth).toBeNull();
  });
});

describe('main data', () => {
  it('stores the content URL and the record, and gives the record', async () => {
    const results = {
      account: { _id: 'a1', account_division_current: { _id: 'c1', class_name: 'الروضة', leader: 'أ' } },
      setting: [{ setting_year: '2026-2027' }],
    };
    server.use(http.get(BASE + 'mainData', () => HttpResponse.json({ error: false, results, content_url: 'http://c/' })));
    expect(await new Auth().getStudentInfo()).toEqual({ kind: 'ok', value: results });
    const main = ControllerRegistry.find(MainDataGetProvider);
    expect(main.contentUrl).toBe('http://c/');
    expect(main.studyYear).toBe('2026-2027');
    expect(main.classId).toBe('c1');
  });

  it('accepts a teacher whose subject and section lists are null', async () => {
    const results = { account: { _id: 't1', account_division: null, account_subject: null }, setting: [{ setting_year: '2026-2027' }] };
    server.use(http.get(BASE + 'mainData', () => HttpResponse.json({ error: false, results, content_url: '' })));
    expect(await new Auth().getStudentInfo()).toEqual({ kind: 'ok', value: results });
    expect(currentSnackbar()).toBeNull();
  });

  it('stores nothing on "error" true', async () => {
    server.use(http.get(BASE + 'mainData', () => HttpResponse.json({ error: true, results: { account: {} } })));
    expect(await new Auth().getStudentInfo()).toEqual({ kind: 'refused', message: '' });
    expect(ControllerRegistry.find(MainDataGetProvider).record).toEqual({});
  });

  it('is fetched once for every screen waiting for it, then read from the controller', async () => {
    let asked = 0;
    const results = {
      account: {
        _id: 't1',
        account_division: [{ _id: 's1', class_name: 'الروضة', leader: 'أ' }, { _id: 's2', class_name: 'التمهيدي', leader: 'ب' }],
        account_subject: [{ _id: 'm1', subject_name: 'الرياضيات' }],
      },
      setting: [{ setting_year: '2026-2027' }],
    };
    server.use(http.get(BASE + 'mainData', () => (asked++, HttpResponse.json({ error: false, results, content_url: '' }))));
    expect(await Promise.all([ensureMainData(), ensureMainData()])).toEqual([true, true]);
    expect(await withMainData(async () => ok('sent'))).toEqual(ok('sent'));
    expect(asked).toBe(1);
    const main = ControllerRegistry.find(MainDataGetProvider);
    expect([main.accountId, main.sectionIds, main.subjects.map((s) => s.subject_name)]).toEqual(['t1', ['s1', 's2'], ['الرياضيات']]);
  });

  it('a request that needs it is not sent while it cannot be fetched', async () => {
    server.use(http.get(BASE + 'mainData', () => HttpResponse.error()));
    const request = vi.fn(async () => ok('sent'));
    expect(await withMainData(request)).toEqual({ kind: 'failed' });
    expect(request).not.toHaveBeenCalled();
    expect(currentSnackbar()?.message).toBe('الرجاء التاكد من اتصالك في الانترنت');
  });
});

describe('uploads', () => {
  it('builds one part per file under the same key, and empty text for nothing', async () => {
    const a = new Blob(['a']);
    const form = buildForm({ text: 'hi', none: null, pics: [{ blob: a }, { blob: a }], one: { blob: a }, ids: ['s1', 's2'] });
    expect(form.get('none')).toBe('');
    expect(form.getAll('ids')).toEqual(['s1', 's2']);
    const pics = form.getAll('pics') as File[];
    expect(pics.map((f) => [f.name, f.type])).toEqual([['pic0.jpg', 'image/jpg'], ['pic1.jpg', 'image/jpg']]);
    expect((form.get('one') as File).name).toBe('pic.jpg');
  });

  it('gives the envelope of a 2xx answer', async () => {
    let auth: string | null = null;
    let fields: string[] = [];
    server.use(http.post(BASE + 'student/homeworkAnswers', async ({ request }) => {
      auth = request.headers.get('authorization');
      fields = [...(await request.formData()).keys()];
      return HttpResponse.json({ error: false, message: 'تم', results: {} });
    }));
    const result = await new ItemsAPI().send({ text: 'x', pics: [{ blob: new Blob(['1']) }] });
    expect(result).toMatchObject({ kind: 'ok', value: { message: 'تم' } });
    expect(auth).toBe('tok-1');
    expect(fields).toEqual(['text', 'pics']);
  });

  it('treats 401 as a failure: the snackbar, and the session stays', async () => {
    await platform.store.write('_userData', session);
    server.use(http.post(BASE + 'student/homeworkAnswers', () => HttpResponse.json({ error: true }, { status: 401 })));
    expect(await new ItemsAPI().send({ text: 'x' })).toEqual({ kind: 'failed' });
    expect(currentSnackbar()?.message).toBe('الرجاء التاكد من اتصالك في الانترنت');
    expect(await platform.store.read('_userData')).toEqual(session);
    await waitFor(() => expect(toast.current.kind).toBe('none'));
  });
});
