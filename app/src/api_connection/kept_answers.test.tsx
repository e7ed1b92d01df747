import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import * as v from 'valibot';
import { act, render, screen } from '@testing-library/react';
import { Auth } from './auth_connection';
import { ControllerRegistry } from '../controller_registry';
import { TokenProvider } from '../provider/auth_provider';
import { ListProvider } from '../provider/records_provider';
import { setPlatform } from '../platform';
import { indexedDbAnswerKeeper, memoryAnswerKeeper, sqliteAnswerKeeper } from '../platform/kept_answers';
import { createWebSqlite, memoryFiles } from '../platform/sqlite';
import { currentSnackbar, dismissSnackbar } from '../static_files/my_snackbar';
import { KeptLine } from '../static_files/my_kept_line';
import { toDateAndTime } from '../static_files/my_times';
import { BASE, freshStart, mswServer, session } from '../../test/harness';

const server = mswServer();

class ItemsProvider extends ListProvider<{ name: string }> {}

/** A paged list fetch like the screens make: page 0 replaces, later pages are appended. */
class ItemsAPI extends Auth {
  load(page = 0) {
    const provider = ControllerRegistry.find(ItemsProvider);
    return this.fetchInto('POST', 'items', { page }, v.array(v.object({ name: v.string() })), (items) => {
      provider.changeLoading();
      if (page === 0) provider.insertData(items);
      else provider.appendData(items);
      return items.length;
    }, { into: provider });
  }
  /** The same request for a screen that edits what it reads: the server's answer of now or nothing. */
  loadToEdit() {
    const provider = ControllerRegistry.find(ItemsProvider);
    return this.fetchInto('POST', 'items', { page: 0 }, v.array(v.object({ name: v.string() })), (items) => {
      provider.changeLoading();
      provider.insertData(items);
      return items.length;
    }, { into: provider, kept: false });
  }
  mark() {
    return this.command('PUT', 'items', { id: 'a' });
  }
}

const items = () => ControllerRegistry.find(ItemsProvider);
const names = () => items().records.map((r) => r.name);
const answer = (...list: string[]) => () => HttpResponse.json({ error: false, message: '', results: list.map((name) => ({ name })), content_url: 'http://files/' });
const brother = { ...session, _id: '65a000000000000000000002', token: 'tok-2', account_email: 'omar@demo.school' };

let keeper: ReturnType<typeof memoryAnswerKeeper>;

function signIn(record: typeof session) {
  ControllerRegistry.find(TokenProvider).addToken({ ...record });
}

/** A new visit of the screen: its list emptied, as a screen's opening does. */
function reopen() {
  items().startOver();
  dismissSnackbar();
}

beforeEach(() => {
  freshStart();
  ControllerRegistry.put(new ItemsProvider());
  keeper = memoryAnswerKeeper();
  setPlatform({ kept: keeper });
  signIn(session);
});

describe('the last answer kept through a lost connection', () => {
  const failures: Array<[string, () => Response]> = [
    ['no network', () => HttpResponse.error()],
    ['a page that is no JSON', () => new HttpResponse('<html>busy</html>', { status: 502 })],
    ['JSON that is no envelope', () => HttpResponse.json({ hello: 1 })],
    ['an envelope of another shape', () => HttpResponse.json({ error: false, results: { name: 5 } })],
  ];

  it.each(failures)('%s: the connection snackbar, then the kept answer fills the empty list and says when it was kept', async (_kind, fail) => {
    server.use(http.post(BASE + 'items', answer('a', 'b')));
    const before = Date.now();
    await new ItemsAPI().load();
    await Promise.resolve();

    reopen();
    server.use(http.post(BASE + 'items', fail));
    expect(await new ItemsAPI().load()).toEqual({ kind: 'ok', value: 2 });
    expect(currentSnackbar()).not.toBeNull();
    expect(names()).toEqual(['a', 'b']);
    expect(items().keptAt).toBeGreaterThanOrEqual(before);
    expect(items().isLoading).toBe(false);
  });

  it('a fresh answer replaces the kept one and the line goes', async () => {
    server.use(http.post(BASE + 'items', answer('old')));
    await new ItemsAPI().load();
    reopen();
    server.use(http.post(BASE + 'items', () => HttpResponse.error()));
    await new ItemsAPI().load();
    const keptAt = items().keptAt!;
    render(<KeptLine of={[items()]} />);
    expect(screen.getByRole('status').textContent).toBe(`اخر تحديث : ${toDateAndTime(keptAt)}`);

    server.use(http.post(BASE + 'items', answer('new')));
    await new ItemsAPI().load();
    expect(names()).toEqual(['new']);
    expect(items().keptAt).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('never stands in for fresh records: a later page that fails adds nothing kept', async () => {
    server.use(http.post(BASE + 'items', async ({ request }) => ((await request.json()) as { page: number }).page === 0 ? answer('p0')() : answer('p1')()));
    await new ItemsAPI().load(0);
    await new ItemsAPI().load(1);

    // Offline on a new visit, both kept pages come back in order.
    reopen();
    server.use(http.post(BASE + 'items', () => HttpResponse.error()));
    await new ItemsAPI().load(0);
    await new ItemsAPI().load(1);
    expect(names()).toEqual(['p0', 'p1']);

    // Online again for page 0, then page 1 fails: the fresh list is not mixed with a kept page.
    reopen();
    server.use(http.post(BASE + 'items', answer('fresh')));
    const fetched = Date.now();
    await new ItemsAPI().load(0);
    server.use(http.post(BASE + 'items', () => HttpResponse.error()));
    expect(await new ItemsAPI().load(1)).toEqual({ kind: 'failed' });
    expect(names()).toEqual(['fresh']);
    // What stays on screen is dated by its own fetch.
    expect(items().keptAt).toBeGreaterThanOrEqual(fetched);
  });

  it.each([
    ['the first page kept first', [1000, 5000]],
    ['the second page kept first', [5000, 1000]],
  ])('pages kept at different times give the line the oldest time: %s', async (_l, [first, second]) => {
    server.use(http.post(BASE + 'items', answer('x')));
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(first!);
    await new ItemsAPI().load(0);
    now.mockReturnValue(second!);
    await new ItemsAPI().load(1);
    now.mockRestore();
    await Promise.resolve();

    reopen();
    server.use(http.post(BASE + 'items', () => HttpResponse.error()));
    await new ItemsAPI().load(0);
    await new ItemsAPI().load(1);
    expect(names()).toEqual(['x', 'x']);
    expect(items().keptAt).toBe(1000);
  });

  it('records of this visit that a later fetch failed to renew carry the line with their own time, until a fresh answer', async () => {
    server.use(http.post(BASE + 'items', answer('a')));
    const before = Date.now();
    await new ItemsAPI().load();
    const after = Date.now();
    render(<KeptLine of={[items()]} />);
    expect(screen.queryByRole('status')).toBeNull();

    // The same screen asks again (a pull, a push message, its reopening without emptying).
    server.use(http.post(BASE + 'items', () => HttpResponse.error()));
    expect(await act(() => new ItemsAPI().load())).toEqual({ kind: 'failed' });
    expect(names()).toEqual(['a']);
    const keptAt = items().keptAt!;
    expect(keptAt).toBeGreaterThanOrEqual(before);
    expect(keptAt).toBeLessThanOrEqual(after);
    expect((await screen.findByRole('status')).textContent).toBe(`اخر تحديث : ${toDateAndTime(keptAt)}`);

    server.use(http.post(BASE + 'items', answer('b')));
    await act(() => new ItemsAPI().load());
    expect(items().keptAt).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it("keeps each account apart: a brother's kept answer never fills his sister's list", async () => {
    server.use(http.post(BASE + 'items', answer('sara')));
    await new ItemsAPI().load();
    signIn(brother);
    reopen();
    server.use(http.post(BASE + 'items', () => HttpResponse.error()));
    expect(await new ItemsAPI().load()).toEqual({ kind: 'failed' });
    expect(names()).toEqual([]);

    // Sara's own list, on the other hand, is replaced by his kept one only after his own success.
    server.use(http.post(BASE + 'items', answer('omar')));
    await new ItemsAPI().load();
    signIn(session);
    server.use(http.post(BASE + 'items', () => HttpResponse.error()));
    await new ItemsAPI().load();
    expect(names()).toEqual(['sara']);
  });

  it('kept: false keeps nothing, and what the same request kept before never stands in for it', async () => {
    server.use(http.post(BASE + 'items', answer('edited')));
    await new ItemsAPI().loadToEdit();
    await Promise.resolve();
    expect(keeper.entries.size).toBe(0);

    server.use(http.post(BASE + 'items', answer('read')));
    await new ItemsAPI().load();
    await Promise.resolve();
    reopen();
    server.use(http.post(BASE + 'items', () => HttpResponse.error()));
    expect(await new ItemsAPI().loadToEdit()).toEqual({ kind: 'failed' });
    expect(names()).toEqual([]);
    expect(items().loadFailed).toBe(true);
  });

  it('an answer with "error" true is an answer: nothing kept is shown', async () => {
    server.use(http.post(BASE + 'items', answer('a')));
    await new ItemsAPI().load();
    reopen();
    server.use(http.post(BASE + 'items', () => HttpResponse.json({ error: true, message: 'no' })));
    expect(await new ItemsAPI().load()).toEqual({ kind: 'refused', message: 'no' });
    expect(names()).toEqual([]);
  });

  it("keeps no token, and nothing of commands; a refused session erases that account's answers", async () => {
    server.use(http.post(BASE + 'items', answer('a')), http.put(BASE + 'items', () => HttpResponse.json({ error: false, message: '' })));
    await new ItemsAPI().load();
    signIn(brother);
    await new ItemsAPI().load();
    await new ItemsAPI().mark();
    expect(keeper.entries.size).toBe(2);
    expect(JSON.stringify([...keeper.entries])).not.toMatch(/tok-/);

    server.use(http.post(BASE + 'items', () => new HttpResponse(null, { status: 401 })));
    await new ItemsAPI().load();
    expect([...keeper.entries.keys()].join()).not.toContain(brother._id);
    expect([...keeper.entries.keys()].join()).toContain(session._id);
  });

  it('an answer still under way at the logout is not kept afterwards', async () => {
    let answerNow: () => void = () => {};
    server.use(
      http.post(BASE + 'items', async () => {
        await new Promise<void>((r) => (answerNow = r));
        return answer('late')();
      }),
      http.get(BASE + 'logout', () => HttpResponse.json({ error: false, message: 'تم' })),
    );
    // A token of its own: a signed-out session's token is never kept for again in this process.
    signIn({ ...session, token: 'tok-late' });
    const late = new ItemsAPI().load();
    await new Auth().loginOut();
    answerNow();
    await late;
    await Promise.resolve();
    expect(keeper.entries.size).toBe(0);
  });

  it("a logout erases the signed-out account's answers only", async () => {
    server.use(http.post(BASE + 'items', answer('a')), http.get(BASE + 'logout', () => HttpResponse.json({ error: false, message: 'تم' })));
    await new ItemsAPI().load();
    signIn(brother);
    await new ItemsAPI().load();
    await new Auth().loginOut();
    expect([...keeper.entries.keys()].map((k) => JSON.parse(k)[0])).toEqual([`student:${session._id}`]);
  });
});

describe('the keepers', () => {
  it.each([
    ['IndexedDB', () => indexedDbAnswerKeeper()],
    ['SQLite', () => sqliteAnswerKeeper(() => createWebSqlite(() => memoryFiles()))],
  ])('%s: keeps per account and request, forgets one account whole, and reads a broken entry as none', async (_name, make) => {
    const idb = make();
    const a = { results: [1], contentUrl: 'u', keptAt: 5 };
    await idb.write('student:1', 'GET x null', a);
    await idb.write('student:1', 'GET y null', a);
    await idb.write('student:10', 'GET x null', { ...a, keptAt: 6 });
    expect(await idb.read('student:1', 'GET x null')).toEqual(a);
    expect((await idb.read('student:10', 'GET x null'))?.keptAt).toBe(6);
    expect(await idb.read('student:2', 'GET x null')).toBeNull();
    await idb.forget('student:1');
    expect(await idb.read('student:1', 'GET y null')).toBeNull();
    expect((await idb.read('student:10', 'GET x null'))?.keptAt).toBe(6);
    await idb.write('student:10', 'GET z null', { broken: true } as never);
    expect(await idb.read('student:10', 'GET z null')).toBeNull();
  });

  it('without IndexedDB keeps nothing and never fails', async () => {
    const none = indexedDbAnswerKeeper(() => undefined);
    await none.write('a', 'b', { results: 1, contentUrl: '', keptAt: 1 });
    expect(await none.read('a', 'b')).toBeNull();
    await expect(none.forget('a')).resolves.toBeUndefined();
  });
});
