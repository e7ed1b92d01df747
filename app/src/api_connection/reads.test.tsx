import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import * as v from 'valibot';
import { act } from '@testing-library/react';
import { Auth } from './auth_connection';
import { GeneralData } from './general_data';
import { LIVE_EDUCATION_KIND } from './notification_record';
import { notificationListBody, NotificationsAPI } from './student/notifications_api';
import { ControllerRegistry } from '../controller_registry';
import { setPlatform } from '../platform';
import { memoryAnswerKeeper } from '../platform/kept_answers';
import { MainDataGetProvider } from '../provider/auth_provider';
import { ListProvider } from '../provider/records_provider';
import { AdsProvider } from '../provider/ads_provider';
import { NotificationProvider } from '../provider/student/notification_provider';
import { NotificationProviderE } from '../provider/student/notification_provider_e';
import { BASE, freshStart, mswServer, session } from '../../test/harness';
import { page, raw } from '../../test/notification_fixtures';
import { brother, shownSummary, signIn, slow, SummaryAPI, SummaryProvider } from '../../test/summary_fixture';

/**
 * Which answer may show, for each kind of read: an answer for another account, for an older
 * query, or for a session signed out since, never does.
 */

const server = mswServer();

class RowsProvider extends ListProvider<{ name: string }> {}

/** The server-access side of the two record kinds, as the feature classes are written. */
class ReadsAPI extends SummaryAPI {
  rows(filter: string, pageNo: number) {
    const p = ControllerRegistry.find(RowsProvider);
    return this.fetchInto('POST', 'rows', { filter, page: pageNo }, v.array(v.object({ name: v.string() })), (r) => {
      p.changeLoading();
      p.appendData(r);
      return r.length;
    }, { into: p });
  }
}


/** What the screen of each kind shows now, as text. */
const shown = {
  records: shownSummary,
  list: () => ControllerRegistry.find(RowsProvider).records.map((r) => r.name).join(','),
  bell: () => String(ControllerRegistry.find(NotificationProvider).countUnread),
  mainData: () => ControllerRegistry.find(MainDataGetProvider).record.account?._id ?? '',
};

beforeEach(() => {
  freshStart();
  setPlatform({ kept: memoryAnswerKeeper() });
  ControllerRegistry.put(new SummaryProvider());
  ControllerRegistry.put(new RowsProvider());
  ControllerRegistry.find(MainDataGetProvider).store(
    { account: { account_division_current: { _id: '65b000000000000000000001', class_name: 'الروضة', leader: 'أ' } }, setting: [{ setting_year: '2026-2027' }] },
    '',
  );
  signIn(session);
});

/** A read of each kind whose answer is held; `go` lets it come. */
const reads = {
  records: (value: number) => {
    const s = slow(() => HttpResponse.json({ error: false, message: '', content_url: '', results: { amount: value } }));
    server.use(http.get(BASE + 'summary', s.answer));
    return { done: new ReadsAPI().summary(), go: s.go };
  },
  list: (value: number, filter = 'all') => {
    const s = slow(() => HttpResponse.json({ error: false, message: '', content_url: '', results: [{ name: `${filter}${value}` }] }));
    server.use(http.post(BASE + 'rows', s.answer));
    return { done: new ReadsAPI().rows(filter, 0), go: s.go };
  },
  bell: (value: number) => {
    const s = slow(() => HttpResponse.json(page([raw(1)], { unread: value })));
    server.use(http.post(BASE + 'student/notification', s.answer));
    return { done: new NotificationsAPI().getNotifications(notificationListBody(0, null)), go: s.go };
  },
  mainData: (value: number) => {
    const s = slow(() => HttpResponse.json({ error: false, message: '', content_url: '', results: { account: { _id: `account${value}` }, setting: [] } }));
    server.use(http.get(BASE + 'mainData', s.answer));
    return { done: new Auth().getStudentInfo(), go: s.go };
  },
};

type Kind = keyof typeof reads;

describe.each(['records', 'list', 'bell', 'mainData'] as Kind[])('a %s read', (kind) => {
  it("for another account: the sister's answer never shows for her brother, not even one that comes after the switch", async () => {
    const first = reads[kind](7);
    first.go();
    await first.done;
    const hers = shown[kind]();
    expect(hers).toMatch(/7/);

    const late = reads[kind](8);
    signIn(brother);
    await act(async () => {
      late.go();
      await late.done;
    });
    // A list screen empties its list when it opens; records and counts show only this account's.
    expect(shown[kind]()).not.toMatch(kind === 'list' ? /8/ : /[78]/);
  });

  it.each([
    ['her brother signs in', brother],
    ['she signs in again (a new session)', { ...session, token: 'tok-again' }],
  ])('for a session signed out since: its late answer is not kept, nor shown when %s', async (_who, next) => {
    const keeper = memoryAnswerKeeper();
    setPlatform({ kept: keeper });
    server.use(http.get(BASE + 'logout', () => HttpResponse.json({ error: false, message: 'تم' })));
    signIn({ ...session, token: `tok-out-${kind}` });
    const late = reads[kind](9);
    await new Auth().loginOut();
    signIn(next);
    await act(async () => {
      late.go();
      await late.done;
    });
    await Promise.resolve();
    expect(keeper.entries.size).toBe(0);
    expect(shown[kind]()).not.toMatch(/9/);
  });
});

describe('a paged list read for an older query', () => {
  it('the list emptied for a new filter takes no answer of the old one', async () => {
    const old = reads.list(1, 'old');
    ControllerRegistry.find(RowsProvider).startOver();
    const fresh = reads.list(2, 'new');
    fresh.go();
    await fresh.done;
    old.go();
    expect(await old.done).toEqual({ kind: 'stale' });
    expect(shown.list()).toBe('new2');
  });


  /** Lists that keep their records on screen at a pull to refresh, until the new page 0 replaces them. */
  const kept = {
    advertisements: {
      list: () => ControllerRegistry.put(new AdsProvider()),
      serve: (pageNo: number, answer: () => Response | Promise<Response>) => server.use(http.get(BASE + `ads/page/${pageNo}`, answer)),
      body: (name: string) => ({ error: false, message: '', content_url: '', results: [{ title: name, created_at: 1 }] }),
      read: (pageNo: number) => new GeneralData().getAds(pageNo),
      names: () => ControllerRegistry.find(AdsProvider).records.map((r) => r.title),
    },
    'online lessons': {
      list: () => ControllerRegistry.find(NotificationProviderE),
      serve: (pageNo: number, answer: () => Response | Promise<Response>) =>
        server.use(http.post(BASE + 'student/notification', async ({ request }) => ((await request.clone().json()) as { page: number }).page === pageNo ? answer() : undefined)),
      body: (name: string) => page([raw(1, { notifications_title: name })]),
      read: (pageNo: number) => new NotificationsAPI().getNotificationsE(notificationListBody(pageNo, LIVE_EDUCATION_KIND)),
      names: () => ControllerRegistry.find(NotificationProviderE).records.map((r) => r.notifications_title),
    },
  };

  it.each(Object.keys(kept) as Array<keyof typeof kept>)(
    'the %s, refreshed while a later page is on its way, take none of the old query: neither its page nor its failure',
    async (name) => {
      const k = kept[name];
      const list = k.list();
      k.serve(0, () => HttpResponse.json(k.body('old0')));
      await k.read(0);
      const late = slow(() => HttpResponse.json(k.body('old1')));
      k.serve(1, late.answer);
      const oldPage = k.read(1);
      const failing = slow(() => HttpResponse.error());
      k.serve(2, failing.answer);
      const oldFailure = k.read(2);
      list.newQuery(); // pulled to refresh: page 0 again
      k.serve(0, () => HttpResponse.json(k.body('new0')));
      await k.read(0);
      late.go();
      failing.go();
      expect(await oldPage).toEqual({ kind: 'stale' });
      expect(await oldFailure).toEqual({ kind: 'stale' });
      expect(k.names()).toEqual(['new0']);
    },
  );
});
