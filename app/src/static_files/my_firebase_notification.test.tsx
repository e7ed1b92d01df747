import { beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { accountForTap, NotificationFirebase, receivedMessages, setPushAccountSwitch, tappedMessage } from './my_firebase_notification';
import { navigation } from '../navigation';
import { platform, setPlatform } from '../platform';
import { webBadge } from '../platform/badge';
import { parseRelayMessage, webPush, type PushMessage } from '../platform/push';
import { currentSnackbar } from './my_snackbar';
import { BASE, freshStart, mswServer, session } from '../../test/harness';

const server = mswServer();

// The screens the reactions open, by key, without their own requests.
vi.mock('../screen_opener', () => ({ openScreen: vi.fn(async () => true) }));
const { openScreen } = await import('../screen_opener');

const message = (type: unknown, notification: PushMessage['notification'] = null): PushMessage => ({
  messageId: 'm1',
  notification,
  data: type === undefined ? {} : { type },
});

let news = 0;
beforeEach(() => {
  freshStart();
  vi.mocked(openScreen).mockClear();
  news = 0;
  server.use(http.get(BASE + 'latestNews', () => (news++, HttpResponse.json({ error: false, message: '', results: [], content_url: '' }))));
  navigation.firstScreenShown();
});

describe('the reaction to a message', () => {
  it.each([
    ['student', 'news', null],
    ['student', 'schedule', 'weeklySchedule'],
    ['student', 'scheduleFood', 'foodSchedule'],
    ['student', 'review', 'studentReview'],
    ['student', 'installments', 'studentSalary'],
    ['student', 'notification', 'notificationAll'],
    ['teacher', 'news', null],
    ['teacher', 'schedule', 'teacherWeeklySchedule'],
    ['teacher', 'notification', 'notificationTeacherAll'],
    ['teacher', 'installments', null],
    ['student', 'unknown', null],
    ['student', undefined, null],
    ['driver', 'notification', null],
  ])('a %s session and "type" %s opens %s', async (accountType, type, key) => {
    await platform.store.write('_userData', { ...session, account_type: accountType });
    await receivedMessages(message(type));
    if (key === null) expect(openScreen).not.toHaveBeenCalled();
    else expect(vi.mocked(openScreen).mock.calls[0]?.slice(0, 2)).toEqual([key, 'pushUnlessOnTop']);
    if (type === 'news' && accountType !== 'driver') await waitFor(() => expect(news).toBe(1));
  });

  it('gives the notification lists the session, and does nothing without a stored session', async () => {
    await platform.store.write('_userData', session);
    await receivedMessages(message('notification'));
    expect(vi.mocked(openScreen).mock.calls[0]).toEqual(['notificationAll', 'pushUnlessOnTop', { record: session }]);
    await platform.store.erase();
    await receivedMessages(message('notification'));
    await receivedMessages(message('news'));
    expect(openScreen).toHaveBeenCalledTimes(1);
    expect(news).toBe(0);
  });
});

describe('a tap on a notification, for the account it was sent to', () => {
  const child = { ...session, _id: '65a000000000000000000002', account_name: 'علي', token: 'tok-2' };
  const forAccount = (accountId: string | undefined): PushMessage => ({
    messageId: 'm2',
    notification: { title: 'اشعار', body: 'لديك اشعار جديد' },
    data: { type: 'notification', ...(accountId ? { account_id: accountId } : {}) },
  });

  it.each([
    ['names no account', undefined, 'current'],
    ['names the current account', session._id, 'current'],
    ['names a saved child', child._id, 'switch'],
    ['names an account signed out here', '65a0000000000000000000ff', 'login'],
  ] as const)('a message that %s: %s', (_l, accountId, choice) => {
    expect(accountForTap(accountId ?? null, session, [session, child])).toBe(choice);
  });

  it('switches to the saved child first and opens its list; an account not saved here gets the login screen', async () => {
    const steps: string[] = [];
    setPushAccountSwitch({
      saved: async () => [session, child],
      switchTo: async (a) => {
        steps.push('switch ' + a._id);
        await platform.store.write('_userData', a);
      },
      toLogin: async () => void steps.push('login'),
    });
    await platform.store.write('_userData', session);
    await tappedMessage(forAccount(child._id));
    expect(steps).toEqual(['switch ' + child._id]);
    expect(vi.mocked(openScreen).mock.calls).toEqual([['notificationAll', 'pushUnlessOnTop', { record: child }]]);

    await tappedMessage(forAccount('65a0000000000000000000ff'));
    expect(steps).toEqual(['switch ' + child._id, 'login']);
    expect(openScreen).toHaveBeenCalledTimes(1);
  });

  it('a message for another child that comes while the app is shown opens nothing of the current one', async () => {
    await platform.store.write('_userData', session);
    await receivedMessages(forAccount(child._id));
    expect(openScreen).not.toHaveBeenCalled();
    await receivedMessages(forAccount(session._id));
    expect(openScreen).toHaveBeenCalledTimes(1);
  });
});

describe('the set-up', () => {
  function fakePush() {
    const steps: string[] = [];
    const listeners: { foreground?: (m: PushMessage) => void; opened?: (m: PushMessage) => void } = {};
    setPlatform({
      push: {
        initialize: async () => {},
        token: async () => 'reg-1',
        subscribe: async (topic) => void steps.push('subscribe ' + topic),
        onForeground: (l) => ((listeners.foreground = l), steps.push('foreground')),
        onOpened: (l) => ((listeners.opened = l), steps.push('opened')),
      },
    });
    return { steps, listeners };
  }

  it('asks, subscribes to "all" then "brenmo", asks again, then listens, without holding start-up; a refusal changes nothing else', async () => {
    const { steps } = fakePush();
    setPlatform({ badge: { ...webBadge, requestPermission: async () => (steps.push('ask'), false) } });
    await NotificationFirebase.initializeCloudMessage();
    await NotificationFirebase.settled;
    expect(steps).toEqual(['ask', 'subscribe all', 'subscribe brenmo', 'ask', 'foreground', 'opened']);
  });

  it('never holds start-up: a prompt nobody answers and a relay that does not answer leave it free', async () => {
    const { steps } = fakePush();
    setPlatform({ badge: { ...webBadge, requestPermission: () => new Promise<boolean>(() => {}) } });
    setPlatform({ push: { ...platform.push, subscribe: (topic) => (steps.push('subscribe ' + topic), new Promise<void>(() => {})) } });
    await NotificationFirebase.initializeCloudMessage();
    expect(steps).toEqual(['subscribe all']);
  });

  it.each([
    ['allowed: a system notification', true, 0],
    ['refused: a banner in the application instead', false, 1],
  ])('a message in the foreground with a notification part, %s, then its reaction', async (_l, allowed, banners) => {
    const { listeners } = fakePush();
    const shown: string[][] = [];
    setPlatform({ badge: { ...webBadge, requestPermission: async () => allowed, show: (t, b, tag) => (shown.push([t, b, tag]), allowed) } });
    await platform.store.write('_userData', session);
    await NotificationFirebase.initializeCloudMessage();
    await NotificationFirebase.settled;
    listeners.foreground!(message('notification', { title: 'اشعار', body: 'لديك اشعار جديد' }));
    expect(shown).toEqual([['اشعار', 'لديك اشعار جديد', 'm1']]);
    expect(currentSnackbar() === null ? 0 : 1).toBe(banners);
    await waitFor(() => expect(openScreen).toHaveBeenCalledWith('notificationAll', 'pushUnlessOnTop', { record: session }));
  });

  it('a data-only message shows nothing and still reacts', async () => {
    const { listeners } = fakePush();
    const show = vi.fn(() => true);
    setPlatform({ badge: { ...webBadge, requestPermission: async () => true, show } });
    await platform.store.write('_userData', session);
    await NotificationFirebase.initializeCloudMessage();
    await NotificationFirebase.settled;
    listeners.foreground!(message('schedule'));
    expect(show).not.toHaveBeenCalled();
    await waitFor(() => expect(openScreen).toHaveBeenCalledWith('weeklySchedule', 'pushUnlessOnTop'));
  });
});

describe('the relay', () => {
  it.each([
    ['not JSON', 'oops', null],
    ['a message', JSON.stringify({ message_id: 'a', sent_at: 5, notification: { title: 't', body: 'b' }, data: { type: 'news' } }),
      { messageId: 'a', sentAt: 5, notification: { title: 't', body: 'b' }, data: { type: 'news' } }],
    ['data only, data not a map', JSON.stringify({ message_id: 'b', data: [1] }), { messageId: 'b', sentAt: 0, notification: null, data: {} }],
  ])('reads %s', (_l, raw, expected) => {
    expect(parseRelayMessage(raw)).toEqual(expected);
  });

  it('keeps its registration outside the key-value store, so that logout does not silence it', async () => {
    const registered: unknown[] = [];
    server.use(
      http.post('http://localhost:8080/push/register', async ({ request }) => {
        registered.push(await request.json());
        return HttpResponse.json({ error: false, message: '', results: { registration_id: 'r1', registration_secret: 's1' } });
      }),
    );
    // The login names the phone by its secret: what it takes to receive, so no other phone's.
    expect(await webPush.token()).toBe('s1');
    await platform.store.erase();
    expect(JSON.parse(localStorage.getItem('push.registration')!)).toEqual({ id: 'r1', secret: 's1' });
    expect(registered).toEqual([{}]);
  });
});
