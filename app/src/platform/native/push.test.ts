/*
 * Checks how the native push adapter reshapes Firebase messages and holds them until someone
 * listens. The fake plugin files each callback under its event name, and the last test calls them
 * by hand to play the native side. nativePush is one shared object, so its listeners and its
 * finished set-up outlast a test; initialize is therefore left to the last one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notification } from '@capacitor-firebase/messaging';

const fake = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    listeners,
    FirebaseMessaging: {
      addListener: vi.fn(async (name: string, fn: (event: unknown) => void) => {
        listeners.set(name, fn);
        return { remove: async () => void listeners.delete(name) };
      }),
      subscribeToTopic: vi.fn(async (_o: { topic: string }) => {}),
      getToken: vi.fn(async () => ({ token: 'fcm-token' })),
    },
  };
});
vi.mock('./firebase_messaging', () => ({ FirebaseMessaging: fake.FirebaseMessaging }));

import { TOPICS } from '../../static_files/my_firebase_notification';
import { nativePush, toPushMessage } from './push';

beforeEach(() => {
  // The other mocks keep their counts, which is harmless while a single test registers listeners.
  fake.FirebaseMessaging.subscribeToTopic.mockClear();
});

describe('native push', () => {
  it.each<[string, Notification, ReturnType<typeof toPushMessage>]>([
    [
      'a notification message',
      { id: 'm1', title: 'اشعار', body: 'لديك اشعار', data: { type: 'notification' } },
      { messageId: 'm1', notification: { title: 'اشعار', body: 'لديك اشعار' }, data: { type: 'notification' } },
    ],
    ['a data-only message', { id: 'm2', data: { type: 'news' } }, { messageId: 'm2', notification: null, data: { type: 'news' } }],
    ['a body without a title', { body: 'نص' }, { messageId: '', notification: { title: '', body: 'نص' }, data: {} }],
    ['data that is not a map', { id: 'm3', data: ['x'] }, { messageId: 'm3', notification: null, data: {} }],
  ])('maps %s', (_label, input, expected) => {
    // Either a title or a body is enough for a notification, the absent one becoming ''; with
    // neither it is null. An array also has typeof 'object', so ['x'] needs its own check to end
    // as {}.
    expect(toPushMessage(input)).toEqual(expected);
  });

  it('subscribes to the topics by name, and a refused subscription does not stop the set-up', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first topic fails, so the second is reached only if subscribe swallows the error.
    fake.FirebaseMessaging.subscribeToTopic.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    for (const topic of TOPICS) await nativePush.subscribe(topic);
    expect(fake.FirebaseMessaging.subscribeToTopic.mock.calls).toEqual([[{ topic: 'all' }], [{ topic: 'brenmo' }]]);
    warn.mockRestore();
  });

  it('gives the registration token, or "" when Firebase cannot give one', async () => {
    expect(await nativePush.token()).toBe('fcm-token');
    fake.FirebaseMessaging.getToken.mockRejectedValueOnce(new Error('no google-services'));
    expect(await nativePush.token()).toBe('');
  });

  it('hands foreground messages and taps to their listeners; the tap that started the app waits for its listener, once', async () => {
    await nativePush.initialize();
    await nativePush.initialize();
    // Two events, one listener each: the second initialize awaits the promise kept by the first
    // instead of registering again.
    expect(fake.FirebaseMessaging.addListener).toHaveBeenCalledTimes(2);

    // The tap arrives before the screens listen.
    fake.listeners.get('notificationActionPerformed')!({ actionId: 'tap', notification: { id: 'o1', data: { type: 'schedule' } } });
    const opened = vi.fn();
    nativePush.onOpened(opened);
    // onOpened hands over the waiting tap before it returns, so there is nothing to await.
    expect(opened.mock.calls).toEqual([[{ messageId: 'o1', notification: null, data: { type: 'schedule' } }]]);
    // The first listener emptied the queue, so a later one gets no replay.
    nativePush.onOpened(vi.fn());
    expect(opened).toHaveBeenCalledTimes(1);

    const foreground = vi.fn();
    nativePush.onForeground(foreground);
    fake.listeners.get('notificationReceived')!({ notification: { id: 'f1', title: 't', body: 'b', data: {} } });
    expect(foreground.mock.calls).toEqual([[{ messageId: 'f1', notification: { title: 't', body: 'b' }, data: {} }]]);
    // Foreground messages and taps have separate channels, so this message does not reach the tap
    // listener.
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
