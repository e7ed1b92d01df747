import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { http, HttpResponse, delay } from 'msw';
import { NotificationsAPI, notificationListBody } from './notifications_api';
import type { NotificationRecord } from '../notification_record';
import { ControllerRegistry } from '../../controller_registry';
import { NotificationProvider } from '../../provider/student/notification_provider';
import { NotificationProviderE } from '../../provider/student/notification_provider_e';
import { NotificationProviderHomeWork } from '../../provider/student/notification_provider_homework';
import { currentSnackbar } from '../../static_files/my_snackbar';
import { toast } from '../../static_files/my_toast';
import { freshStart, mswServer, session } from '../../../test/harness';
import { TokenProvider } from '../../provider/auth_provider';
import { BASE, FILES, SECTION, YEAR, notificationServer, page, raw, signedInStudent } from '../../../test/notification_fixtures';

const server = mswServer();

beforeEach(() => {
  freshStart();
  signedInStudent();
});

const centre = () => ControllerRegistry.find(NotificationProvider);
const centreState = () => {
  const p = centre();
  return { ids: p.records.map((r) => r._id), read: p.countRead, unread: p.countUnread, loading: p.isLoading, prefix: p.contentPrefix };
};

describe('the notification record', () => {
  it.each([
    ['no pictures key', { notifications_imgs: undefined }, { notifications_imgs: null }],
    ['pictures null', { notifications_imgs: null }, { notifications_imgs: null }],
    ['pictures with junk', { notifications_imgs: ['a.png', 3, null, '', 'b.png'] }, { notifications_imgs: ['a.png', 'b.png'] }],
    ['pictures not a list', { notifications_imgs: 'a.png' }, { notifications_imgs: null }],
    ['PDF ""', { notifications_pdf: '' }, { notifications_pdf: '' }],
    ['PDF missing', { notifications_pdf: undefined }, { notifications_pdf: null }],
    ['link null', { notifications_link: null }, { notifications_link: null }],
    ['link a number', { notifications_link: 7 }, { notifications_link: null }],
    ['sender null', { notifications_sender: null }, { notifications_sender: null }],
    ['sender without a name', { notifications_sender: { _id: 't1', account_name: null } }, { notifications_sender: { _id: 't1', account_name: '' } }],
    ['description null', { notifications_description: null }, { notifications_description: null }],
    ['description missing', { notifications_description: undefined }, { notifications_description: null }],
    ['unknown kind', { notifications_type: 'شيء جديد' }, { notifications_type: 'شيء جديد' }],
    ['kind missing', { notifications_type: undefined }, { notifications_type: '' }],
    ['time stamp text', { created_at: '2026-05-07' }, { created_at: null }],
    ['time stamp missing', { created_at: undefined }, { created_at: null }],
    ['isRead missing', { isRead: undefined }, { isRead: false }],
    ['title null', { notifications_title: null }, { notifications_title: '' }],
  ])('parses with %s', async (_name, over, expected) => {
    const { handlers } = notificationServer(() => page([raw(1, { ...over, extra_key: 'kept' })]));
    server.use(...handlers);
    await new NotificationsAPI().getNotifications(notificationListBody(0, null, null));
    expect(currentSnackbar()).toBeNull();
    expect(centre().records).toHaveLength(1);
    expect(centre().records[0]).toMatchObject({ ...expected, _id: 'n1', extra_key: 'kept' });
  });

  it.each([
    ['a record without identity', page([raw(1), raw(2, { _id: undefined })])],
    ['counts that are not integers', { error: false, content_url: FILES, results: { count_all: 1.5, count_read: 0, count_unread: 1, data: [raw(1)] } }],
    ['no data list', { error: false, content_url: FILES, results: { count_all: 1, count_read: 0, count_unread: 1, data: null } }],
  ])('takes the failure path for %s and keeps what was shown', async (_name, answer) => {
    const first = notificationServer(() => page([raw(9)], { read: 2, unread: 1 }));
    server.use(...first.handlers);
    await new NotificationsAPI().getNotifications(notificationListBody(0, null, null));
    const before = centreState();
    server.use(http.post(BASE + 'student/notification', () => HttpResponse.json(answer)));
    await new NotificationsAPI().getNotifications(notificationListBody(1, null, null), { toast: 'loading' });
    expect(currentSnackbar()?.message).toBe('الرجاء التاكد من اتصالك في الانترنت');
    expect(centreState()).toEqual(before);
    expect(toast.current.kind).toBe('none');
  });
});

describe('the centre list', () => {
  it('sends the body in order, appends pages and keeps the last counts and prefix', async () => {
    const s = notificationServer((b) => page(b.page === 0 ? [raw(1), raw(2)] : b.page === 1 ? [raw(3)] : [], { read: 4, unread: Number(b.page) }));
    server.use(...s.handlers);
    const api = new NotificationsAPI();
    await api.getNotifications(notificationListBody(0, null, null));
    await api.getNotifications(notificationListBody(1, 'رسالة', true));
    await api.getNotifications(notificationListBody(2, 'رسالة', false));
    expect(s.lists.map((b) => JSON.stringify(b))).toEqual([
      JSON.stringify({ study_year: YEAR, page: 0, class_school: SECTION, type: null, isRead: null }),
      JSON.stringify({ study_year: YEAR, page: 1, class_school: SECTION, type: 'رسالة', isRead: true }),
      JSON.stringify({ study_year: YEAR, page: 2, class_school: SECTION, type: 'رسالة', isRead: false }),
    ]);
    expect(centreState()).toEqual({ ids: ['n1', 'n2', 'n3'], read: 4, unread: 2, loading: false, prefix: FILES });
  });

  it('leaves "isRead" out of the dashboard body', () => {
    expect(Object.keys(notificationListBody(0, null))).toEqual(['study_year', 'page', 'class_school', 'type']);
  });

  it('gives {"error": true} and stores nothing when the server refuses', async () => {
    server.use(http.post(BASE + 'student/notification', () => HttpResponse.json({ error: true, message: 'x' })));
    toast.loading('جار جلب البيانات');
    expect(await new NotificationsAPI().getNotifications(notificationListBody(0, null, null), { toast: 'loading' })).toEqual({ kind: 'refused', message: 'x' });
    expect(centreState()).toEqual({ ids: [], read: 0, unread: 0, loading: true, prefix: '' });
    expect(toast.current.kind).toBe('none');
  });

  it('drops an answer to a request sent before the list was emptied', async () => {
    // The dashboard's count request is still under way when the centre opens and asks again.
    const s = notificationServer(async (b) => {
      if (!('isRead' in b)) await delay(60);
      return page([raw(1), raw(2)]);
    });
    server.use(...s.handlers);
    const dashboard = new NotificationsAPI().getNotifications(notificationListBody(0, null));
    await delay(10);
    centre().remove();
    await new NotificationsAPI().getNotifications(notificationListBody(0, null, null));
    await dashboard;
    expect(centreState().ids).toEqual(['n1', 'n2']);
  });
});

describe('read marking', () => {
  async function loadAll(readFirst = false) {
    const s = notificationServer(() => page([raw(1, { isRead: readFirst }), raw(2)], { read: 3, unread: 5 }));
    server.use(...s.handlers);
    const api = new NotificationsAPI();
    await api.getNotifications(notificationListBody(0, null, null));
    await api.getNotificationsE(notificationListBody(0, 'التعليم الالكتروني', null));
    await api.getNotificationsHomework(notificationListBody(0, 'واجب بيتي', null));
    return s;
  }
  const counts = (p: { records: NotificationRecord[]; countRead: number; countUnread: number }) =>
    [p.records.map((r) => r.isRead), p.countRead, p.countUnread];

  it('moves one from unread to read in its own controller only', async () => {
    const s = await loadAll();
    const e = ControllerRegistry.find(NotificationProviderE);
    const hw = ControllerRegistry.find(NotificationProviderHomeWork);
    await new NotificationsAPI().updateReadNotificationsE('n1');
    expect(s.reads).toEqual([{ notification_id: 'n1' }]);
    expect(counts(e)).toEqual([[true, false], 4, 4]);
    expect(counts(centre())).toEqual([[false, false], 3, 5]);
    expect(counts(hw)).toEqual([[false, false], 3, 5]);
    await new NotificationsAPI().updateReadHomework('n2');
    expect(counts(hw)).toEqual([[false, true], 4, 4]);
    await new NotificationsAPI().updateReadNotifications('n2');
    expect(counts(centre())).toEqual([[false, true], 4, 4]);
    expect(counts(e)).toEqual([[true, false], 4, 4]);
  });

  it('sends the marking for a read record again and changes no count', async () => {
    const s = await loadAll(true);
    await new NotificationsAPI().updateReadNotifications('n1');
    expect(s.reads).toHaveLength(1);
    expect(counts(centre())).toEqual([[true, false], 3, 5]);
  });

  it.each([
    ['"error" true', () => HttpResponse.json({ error: true, message: 'no' })],
    ['no network', () => HttpResponse.error()],
  ])('leaves the record unread on %s', async (_name, answer) => {
    await loadAll();
    server.use(http.put(BASE + 'student/notification', answer));
    await new NotificationsAPI().updateReadNotifications('n1');
    expect(counts(centre())).toEqual([[false, false], 3, 5]);
  });
});

describe('live education and homework lists', () => {
  it('live education: page 0 replaces, later pages are appended', async () => {
    let round = 0;
    const s = notificationServer((b) => page(b.page === 0 ? [raw(10 * round + 1)] : [raw(10 * round + 2 + Number(b.page))]));
    server.use(...s.handlers);
    const e = ControllerRegistry.find(NotificationProviderE);
    const api = new NotificationsAPI();
    await api.getNotificationsE(notificationListBody(0, 'التعليم الالكتروني', false));
    await api.getNotificationsE(notificationListBody(1, 'التعليم الالكتروني', false));
    expect(e.records.map((r) => r._id)).toEqual(['n1', 'n3']);
    round = 1;
    await api.getNotificationsE(notificationListBody(0, 'التعليم الالكتروني', false));
    expect(e.records.map((r) => r._id)).toEqual(['n11']);
    expect(e.isLoading).toBe(false);
  });

  it('homework: each answer replaces the list; "error" true keeps it', async () => {
    const s = notificationServer(() => page([raw(1), raw(2)]));
    server.use(...s.handlers);
    const hw = () => ControllerRegistry.find(NotificationProviderHomeWork);
    await new NotificationsAPI().getNotificationsHomework(notificationListBody(0, 'واجب بيتي', null));
    await new NotificationsAPI().getNotificationsHomework(notificationListBody(0, 'واجب بيتي', null));
    expect(hw().records.map((r) => r._id)).toEqual(['n1', 'n2']);
    server.use(http.post(BASE + 'student/notification', () => HttpResponse.json({ error: true })));
    expect(await new NotificationsAPI().getNotificationsHomework(notificationListBody(0, 'واجب بيتي', null))).toEqual({ kind: 'refused', message: '' });
    expect(hw().records.map((r) => r._id)).toEqual(['n1', 'n2']);
    expect(s.lists[0]).toEqual({ study_year: YEAR, page: 0, class_school: SECTION, type: 'واجب بيتي', isRead: null });
  });
});

describe('the answer upload', () => {
  const pic = (s: string) => ({ blob: new Blob([s], { type: 'image/jpeg' }) });
  type Part = [string, string] | [string, { name: string; type: string; text: string }];

  // The test server's interceptor cannot read files out of this environment's forms, so each
  // form is kept as it is built.
  const sent: FormData[] = [];
  beforeEach(() => {
    sent.length = 0;
    const Original = globalThis.FormData;
    vi.stubGlobal('FormData', class extends Original {
      constructor(...args: ConstructorParameters<typeof FormData>) {
        super(...args);
        sent.push(this);
      }
    });
  });
  afterEach(() => vi.unstubAllGlobals());
  async function partsOf(form: FormData): Promise<Part[]> {
    const out: Part[] = [];
    for (const [k, v] of form.entries()) {
      out.push(typeof v === 'string' ? [k, v] : [k, { name: v.name, type: v.type, text: await v.text() }]);
    }
    return out;
  }
  const sentParts = () => Promise.all(sent.map(partsOf));

  it('sends the id, the text and one "photos" part per picture in order', async () => {
    server.use(http.post(BASE + 'student/homeworkAnswers', () => HttpResponse.json({ error: false, message: 'تم' })));
    const env = await new NotificationsAPI().homeworkAnswer({ notification_id: 'n1', text: 'جوابي', photos: [pic('a'), pic('b')] });
    await new NotificationsAPI().homeworkAnswer({ notification_id: 'n1', text: 'فقط نص', photos: [] });
    await new NotificationsAPI().homeworkAnswer({ notification_id: 'n1', text: '', photos: [pic('c')] });
    expect(env.kind).toBe('ok');
    expect(await sentParts()).toEqual([
      [['notification_id', 'n1'], ['text', 'جوابي'],
        ['photos', { name: 'pic0.jpg', type: 'image/jpg', text: 'a' }], ['photos', { name: 'pic1.jpg', type: 'image/jpg', text: 'b' }]],
      [['notification_id', 'n1'], ['text', 'فقط نص']],
      [['notification_id', 'n1'], ['text', ''], ['photos', { name: 'pic0.jpg', type: 'image/jpg', text: 'c' }]],
    ]);
  });

  it('shows the message of an answer with "error" true for 5 seconds and gives the answer', async () => {
    server.use(http.post(BASE + 'student/homeworkAnswers', () => HttpResponse.json({ error: true, message: 'انتهى وقت الواجب' })));
    const env = await new NotificationsAPI().homeworkAnswer({ notification_id: 'n1', text: 'x', photos: [] });
    expect(env).toMatchObject({ kind: 'refused', message: 'انتهى وقت الواجب' });
    expect(toast.current).toEqual({ kind: 'error', text: 'انتهى وقت الواجب' });
    await delay(4000);
    expect(toast.current.kind).toBe('error');
    await waitFor(() => expect(toast.current.kind).toBe('none'), { timeout: 2000 });
  }, 10_000);

  it('tries once more with the same form after a failure and gives that answer', async () => {
    let n = 0;
    server.use(http.post(BASE + 'student/homeworkAnswers', () => {
      return n++ === 0 ? new HttpResponse('bad gateway', { status: 502 }) : HttpResponse.json({ error: false, message: 'تم' });
    }));
    const env = await new NotificationsAPI().homeworkAnswer({ notification_id: 'n1', text: 'x', photos: [pic('a')] });
    expect(env.kind).toBe('ok');
    const [first, second] = await sentParts();
    expect(sent).toHaveLength(2);
    expect(first).toHaveLength(3);
    expect(second).toEqual(first);
    expect(currentSnackbar()?.message).toBe('الرجاء التاكد من اتصالك في الانترنت');
  });

  it('gives nothing when the second try fails too, after the snackbar each time', async () => {
    const before = currentSnackbar()?.id ?? 0;
    const snacks: number[] = [];
    server.use(http.post(BASE + 'student/homeworkAnswers', () => {
      snacks.push(currentSnackbar()?.id ?? 0);
      return HttpResponse.json({ error: true }, { status: 401 });
    }));
    expect(await new NotificationsAPI().homeworkAnswer({ notification_id: 'n1', text: 'x', photos: [] })).toEqual({ kind: 'failed' });
    // No snackbar before the first try, one before the second, another after it.
    expect(snacks).toHaveLength(2);
    expect(snacks[0]).toBe(before);
    expect(snacks[1]).toBeGreaterThan(before);
    expect(currentSnackbar()!.id).toBeGreaterThan(snacks[1]!);
    expect(ControllerRegistry.find(NotificationProvider).records).toEqual([]);
  });
});

describe('the unread count across a switch of children', () => {
  const brother = { ...session, _id: '65a000000000000000000002', token: 'tok-2', account_email: 'omar@demo.school' };
  const signIn = (record: typeof session) => ControllerRegistry.find(TokenProvider).addToken({ ...record });
  const ask = () => new NotificationsAPI().getNotifications(notificationListBody(0, null));

  it("never shows one child's count for another: not the last one, not one answered after the switch", async () => {
    let answerSara: (() => void) | null = null;
    server.use(
      http.post(BASE + 'student/notification', async ({ request }) => {
        const sara = request.headers.get('Authorization') === session.token;
        if (sara && answerSara === null) await new Promise<void>((r) => (answerSara = r));
        return HttpResponse.json(page([raw(1)], { unread: sara ? 7 : 2 }));
      }),
    );
    answerSara = () => {};
    await ask();
    expect(centre().countUnread).toBe(7);

    // Switched to her brother: her count is gone before his answer comes.
    signIn(brother);
    expect(centre().countUnread).toBe(0);

    // Her request still under way when the family switched answers after the switch.
    answerSara = null;
    signIn(session);
    const hers = ask();
    await waitFor(() => expect(answerSara).not.toBeNull());
    signIn(brother);
    answerSara!();
    await hers;
    expect(centre().countUnread).toBe(0);

    await ask();
    expect(centre().countUnread).toBe(2);
    // Back to her: nothing until her own count is asked for again.
    signIn(session);
    expect(centre().countUnread).toBe(0);
  });
});
