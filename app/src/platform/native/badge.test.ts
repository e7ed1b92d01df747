/*
 * Checks the native badge and notification adapter against fakes of its two Capacitor plugins. The
 * fakes are hoisted because importing the adapter builds the shared nativeBadge, which asks for
 * the current permission at once. That object carries its permission answer and its created
 * channel from one test to the next, so the order of the tests matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  LocalNotifications: {
    checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    createChannel: vi.fn(async (_c: unknown) => {}),
    schedule: vi.fn(async (_o: unknown) => ({ notifications: [] })),
  },
  Badge: { set: vi.fn(async (_o: { count: number }) => {}), clear: vi.fn(async () => {}) },
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: fake.LocalNotifications }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: fake.Badge }));

import { nativeBadge, notificationId } from './badge';

beforeEach(() => {
  // Forgets recorded calls but keeps the default implementations, so call counts start at zero in
  // each test.
  vi.clearAllMocks();
});

describe('native notifications and badge', () => {
  it('creates the high-importance channel before asking, and answers by the grant', async () => {
    expect(await nativeBadge.requestPermission()).toBe(true);
    // Holds while this is the first test to need the channel: the adapter keeps the creation
    // promise and does not create it again.
    expect(fake.LocalNotifications.createChannel.mock.calls).toEqual([
      [{ id: 'high_importance_channel', name: 'High Importance Notifications', importance: 5, vibration: true, lights: false }],
    ]);
    // The call order is one counter shared by all mocks, so calls of two different mocks can be
    // compared.
    expect(fake.LocalNotifications.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      fake.LocalNotifications.requestPermissions.mock.invocationCallOrder[0]!,
    );
    fake.LocalNotifications.requestPermissions.mockResolvedValueOnce({ display: 'denied' });
    expect(await nativeBadge.requestPermission()).toBe(false);
  });

  it('shows nothing until allowed; then a notification on the channel, one id per message', async () => {
    // Refuses one request; the next one falls back to the default grant.
    fake.LocalNotifications.requestPermissions.mockResolvedValueOnce({ display: 'denied' });
    await nativeBadge.requestPermission();
    expect(nativeBadge.show('t', 'b', 'm1')).toBe(false);

    await nativeBadge.requestPermission();
    expect(nativeBadge.show('اشعار', 'نص', 'm1')).toBe(true);
    expect(nativeBadge.show('اشعار', 'نص', 'm1')).toBe(true);
    // show answers before scheduling, which waits for the channel promise, so the calls arrive a
    // little later.
    await vi.waitFor(() => expect(fake.LocalNotifications.schedule).toHaveBeenCalledTimes(2));
    const [first, again] = fake.LocalNotifications.schedule.mock.calls.map((c) => (c[0] as { notifications: unknown[] }).notifications[0]);
    expect(first).toEqual({ id: notificationId('m1'), title: 'اشعار', body: 'نص', channelId: 'high_importance_channel', smallIcon: 'ic_stat_notify' });
    // The same message replaces its notification rather than adding a second.
    expect(again).toEqual(first);
  });

  it.each([
    ['', 0],
    ['abc', 96354],
    ['hello', 99162322],
    ['0:1700000000000000%0a1b2c3d4e5f', -995077573],
  ])('gives the id %j as Java hashes it', (tag, id) => {
    // For 'abc': 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354. Longer tags wrap to
    // signed 32 bits, hence a negative id.
    expect(notificationId(tag)).toBe(id);
    expect(Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31).toBe(true);
  });

  it.each([
    [7, { set: [[{ count: 7 }]], clear: 0 }],
    [2.9, { set: [[{ count: 2 }]], clear: 0 }],
    [0, { set: [], clear: 1 }],
    [-3, { set: [], clear: 1 }],
    [Number.NaN, { set: [], clear: 1 }],
  ])('puts %s on the icon', async (count, expected) => {
    await nativeBadge.set(count);
    // 2.9 is floored to 2; zero, negative and NaN counts all become 0, which clears the badge
    // instead of setting it.
    expect(fake.Badge.set.mock.calls).toEqual(expected.set);
    expect(fake.Badge.clear).toHaveBeenCalledTimes(expected.clear);
  });

  it('a launcher without counts does not fail the caller', async () => {
    fake.Badge.set.mockRejectedValueOnce(new Error('not supported'));
    fake.Badge.clear.mockRejectedValueOnce(new Error('not supported'));
    await expect(nativeBadge.set(4)).resolves.toBeUndefined();
    await expect(nativeBadge.clear()).resolves.toBeUndefined();
  });
});
